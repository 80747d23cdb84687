// Tells the pages behind the create-post page that a post was published, so their lists can reload.
import { createEmitter } from '../../data/createEmitter';
import type { PostType } from '../../data/records/Post';

const published = createEmitter<PostType>();

/** The returned function ends the subscription. */
export const subscribePostPublished = published.subscribe;
export const announcePostPublished = published.emit;
