import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ProfileFormValues } from './ProfileFormValues';
import { normalizeUsername } from './validateUsernameFormat';

/** The columns that a profile form writes: its fields as typed, the username normalised, and no choice or quote stored as null. */
export type SavedProfileColumns = Pick<ProfileRecord, keyof ProfileFormValues>;

export function savedProfileColumns(form: ProfileFormValues): SavedProfileColumns {
  return {
    ...form,
    username: normalizeUsername(form.username),
    quote: form.quote || null,
    campus: form.campus || null,
    current_year: form.current_year || null,
  };
}
