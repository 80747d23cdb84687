import type { ProfileRecord } from '../../data/records/ProfileRecord';

/** A finished profile named after `index`, with the given fields laid over it. */
export function profileRecord(index: number, fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id: `member-${index}`,
    username: `member_${index}`,
    display_name: `Thành viên ${index}`,
    avatar_url: null,
    bio: null,
    quote: null,
    location: null,
    school: 'Tarvel',
    campus: null,
    major: null,
    cohort: null,
    current_year: null,
    website: null,
    facebook_name: null,
    facebook: null,
    instagram: null,
    rorozuvu_address: `member_${index}@rorozuvu`,
    is_setup: true,
    created_at: '2026-12-01T00:00:00Z',
    ...fields,
  };
}

/** Profiles `from` to `to - 1`. */
export const profileRange = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, offset) => profileRecord(from + offset));
