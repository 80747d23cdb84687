import type { Comment } from './Comment';
import type { MailMessage } from './MailMessage';
import type { Post } from './Post';
import type { ProfileRecord } from './ProfileRecord';

type MailFields = Pick<MailMessage, 'id' | 'sender_address' | 'recipient_address' | 'subject' | 'body' | 'created_at'>;

/** The signed-in member's own data, as "Tải dữ liệu của tôi" saves it. */
export interface MemberDataExport {
  exported_at: string;
  account: { id: string; email: string; created_at: string };
  profile: ProfileRecord | null;
  posts: Post[];
  comments: Pick<Comment, 'id' | 'post_id' | 'parent_comment_id' | 'content' | 'created_at' | 'taken_down_at'>[];
  post_likes: { post_id: number; created_at: string }[];
  comment_likes: { comment_id: number; created_at: string }[];
  follows: { following_id: string; username: string | null; created_at: string }[];
  blocks: { blocked_id: string; username: string | null; created_at: string }[];
  reports: { post_id: number | null; comment_id: number | null; member_id: string | null; reason: string; created_at: string }[];
  mails: {
    received: (MailFields & { sender_id: string | null; is_read: boolean; folder: MailMessage['folder_recipient'] })[];
    sent: (MailFields & { recipient_id: string | null; folder: MailMessage['folder_sender'] })[];
  };
  /** The public addresses of the member's avatar and post pictures. */
  pictures: string[];
}
