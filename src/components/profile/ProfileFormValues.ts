/** The profile forms' record: one entry per `profiles` column the member edits, named after it. */
export interface ProfileFormValues {
  display_name: string;
  username: string;
  bio: string;
  quote: string;
  location: string;
  school: string;
  campus: string | null;
  major: string;
  cohort: string;
  current_year: string | null;
  website: string;
  facebook_name: string;
  facebook: string;
  instagram: string;
}

/** How a group of fields reports an edit: the column's name and its new value. */
export type ChangeProfileField<Field extends keyof ProfileFormValues> = <K extends Field>(field: K, value: ProfileFormValues[K]) => void;
