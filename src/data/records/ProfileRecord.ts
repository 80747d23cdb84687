/** One row of `profiles`, keyed by the authentication user's id. */
export interface ProfileRecord {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
  bio: string | null;
  quote: string | null;
  location: string | null;
  school: string | null;
  campus: string | null;
  major: string | null;
  cohort: string | null;
  current_year: string | null;
  website: string | null;
  facebook_name: string | null;
  facebook: string | null;
  instagram: string | null;
  rorozuvu_address: string | null;
  is_setup: boolean | null;
  created_at: string | null;
}
