import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ProfileFormValues } from './ProfileFormValues';

export const EMPTY_PROFILE_FORM: ProfileFormValues = {
  display_name: '',
  username: '',
  bio: '',
  quote: '',
  location: '',
  school: '',
  campus: null,
  major: '',
  cohort: '',
  current_year: null,
  website: '',
  facebook_name: '',
  facebook: '',
  instagram: '',
};

const FORM_FIELDS = Object.keys(EMPTY_PROFILE_FORM) as (keyof ProfileFormValues)[];

/** The form filled from a profile exactly as stored: empty texts, and null choices, where the profile has nothing. */
export function formValuesFromProfile(profile: ProfileRecord): ProfileFormValues {
  const form = { ...EMPTY_PROFILE_FORM };
  const take = <K extends keyof ProfileFormValues>(field: K) => {
    form[field] = profile[field] ?? EMPTY_PROFILE_FORM[field];
  };
  FORM_FIELDS.forEach(take);
  return form;
}
