import type { PostCardAccessibility, PostCardReading } from './postCardAccessibility';

/**
 * On the web the card is an article named by the sentence, read on entering it, while the controls inside
 * stay reachable one by one; its body is no element of its own (the comment button opens the post).
 */
export function postCardAccessibility({ sentence }: PostCardReading): PostCardAccessibility {
  return { card: { role: 'article', 'aria-label': sentence }, body: { accessible: false } };
}
