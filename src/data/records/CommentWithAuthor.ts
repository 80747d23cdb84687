import type { Comment } from './Comment';
import type { AuthorFields } from './FeedPost';

/** A comment with its author's fields spread in and the viewer's like. */
export interface CommentWithAuthor extends Comment, AuthorFields {
  is_liked: boolean;
}
