import type { Post } from './Post';
import type { ProfileRecord } from './ProfileRecord';

/** The author fields that posts carry when they are read with their author. */
export type AuthorFields = Pick<ProfileRecord, 'avatar_url' | 'display_name' | 'username'>;

/** A shared post's own columns, with its author under `author` (or, from the stored procedure, possibly `profiles`). */
export interface EmbeddedPost extends Post {
  author?: AuthorFields | AuthorFields[] | null;
  profiles?: AuthorFields | AuthorFields[] | null;
}

/** The post that a share embeds, with its author's fields lifted out. */
export interface SharedPost {
  avatar: string | null;
  display_name: string | null;
  user_name: string;
  post_data: EmbeddedPost;
}

/** A post as feeds and the detail page hand it out: its columns, its author, the viewer's like, the shared post. */
export interface FeedPost extends Post, AuthorFields {
  is_liked: boolean;
  shared_post: SharedPost | null;
}
