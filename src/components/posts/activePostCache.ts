// The post last opened from a list, so that its detail page can draw it before any request.
import type { PostWithProfile } from '../../data/records/PostWithProfile';

// Readers see the slot's current content through the live binding.
export let activePostCache: PostWithProfile | null = null;

/** Only the post list fills the slot, when one of its cards is opened; nothing clears it. */
export function setActivePostCache(post: PostWithProfile): void {
  activePostCache = post;
}
