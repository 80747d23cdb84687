import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { EMPTY_PROFILE_FORM, formValuesFromProfile } from './formValuesFromProfile';
import type { ProfileFormValues } from './ProfileFormValues';

/** The only school a new member can have. */
export const SETUP_SCHOOL = 'Tarvel';
// Accounts start with a generated "user_…" name that the member has not chosen.
const PLACEHOLDER_USERNAME_PREFIX = 'user_';

const SETUP_EMPTY_FORM: ProfileFormValues = { ...EMPTY_PROFILE_FORM, school: SETUP_SCHOOL };

/** The setup form with every still-empty field taken from the profile; a placeholder username counts as none, and the school stays fixed. */
export function setupFormValues(profile: ProfileRecord | null, form: ProfileFormValues = SETUP_EMPTY_FORM): ProfileFormValues {
  if (!profile) return form;
  const stored = formValuesFromProfile(profile);
  if (stored.username.startsWith(PLACEHOLDER_USERNAME_PREFIX)) stored.username = '';
  const filled = { ...form };
  const fill = <K extends keyof ProfileFormValues>(field: K) => {
    if (field !== 'school' && !form[field]) filled[field] = stored[field];
  };
  (Object.keys(form) as (keyof ProfileFormValues)[]).forEach(fill);
  return filled;
}
