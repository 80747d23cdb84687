// Whether the viewer follows each member, one owner for the profile page and every relation list.
import { createToggleStore } from './createToggleStore';
import { followUser, unfollowUser } from './follows';

export interface Followed {
  following: boolean;
}

export const followStore = createToggleStore<string, Followed, null>({
  isOn: (state) => state.following,
  turned: (_state, following) => ({ following }),
  send: (memberId, following) => (following ? followUser(memberId) : unfollowUser(memberId)),
});
