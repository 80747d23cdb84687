import { followStore } from '../../data/followStore';
import { useToggleState } from '../useToggleState';

/** Whether the viewer follows the member, as every page shows it; the copy's own until the store has the member. */
export function useFollowShown(memberId: string, copy: boolean): boolean {
  return useToggleState(followStore, memberId, { following: copy }).following;
}
