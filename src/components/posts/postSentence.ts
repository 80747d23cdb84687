import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { speakRelativeTime } from './formatRelativeTime';

/** A post's counts as they should be spoken: "9 lượt thích, 3 bình luận". */
export function countsPhrase(likesCount: number, commentsCount: number): string {
  return `${likesCount} lượt thích, ${commentsCount} bình luận`;
}

/**
 * A post read as one sentence, in the order a listener needs it: who, when, what, then the counts.
 * The counts are passed apart, as shown now, since live likes and comments change them.
 */
export function postSentence(post: PostWithProfile, likesCount: number, commentsCount: number): string {
  const { display_name, user_name, post_data } = post;
  const parts = [`${display_name || user_name || 'Unknown'}, ${speakRelativeTime(post_data.created_at)}`];
  const content = post_data.content?.trim();
  if (content) parts[0] += `: ${content}`;
  if (post_data.media_path) parts.push('Có ảnh');
  if (post_data.is_share) {
    const shared = post_data.shared_post;
    parts.push(shared ? `Chia sẻ bài viết của ${shared.display_name || shared.user_name || 'Unknown'}` : 'Bài viết gốc không còn khả dụng');
  }
  parts.push(countsPhrase(likesCount, commentsCount));
  return `${parts.join('. ')}.`;
}
