import type { ProfileRecord } from '../../data/records/ProfileRecord';

/** A member's RoroZuvu address: the stored one, else the username with "@rorozuvu", else the empty text. */
export function ownMailAddress(profile: Pick<ProfileRecord, 'rorozuvu_address' | 'username'> | null): string {
  if (profile?.rorozuvu_address) return profile.rorozuvu_address;
  return profile?.username ? `${profile.username}@rorozuvu` : '';
}
