/** A member's counts on the profile page; 0 when not counted or when the count failed. */
export interface ProfileCounts {
  posts: number;
  followers: number;
  following: number;
  friends: number;
}
