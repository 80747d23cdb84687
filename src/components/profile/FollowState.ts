/** Whether the viewer follows a member, as far as the page knows: still loading, or the read failed. */
export type FollowState = 'loading' | 'failed' | 'following' | 'not_following';
