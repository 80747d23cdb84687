// Hidden steps of the post page journeys: comments and shares stored through the service key, the page's own parts.
import type { Page } from 'playwright-core';

import { serviceClient, type FeedMember } from './feed-support.ts';

/** Stores a comment of `member` under a post, as writing it in the app would; returns its id. */
export async function seedComment(member: FeedMember, postId: number, content: string, parentId: number | null = null): Promise<number> {
  const { data, error } = await serviceClient()
    .from('comments')
    .insert({ post_id: postId, user_id: member.id, content, parent_comment_id: parentId })
    .select('id')
    .single<{ id: number }>();
  if (error || !data) throw new Error(`seeding a comment failed: ${error?.message}`);
  return data.id;
}

/** Stores `member`'s like of a comment. */
export async function seedCommentLike(member: FeedMember, commentId: number): Promise<void> {
  const { error } = await serviceClient().from('comment_likes').insert({ comment_id: commentId, user_id: member.id });
  if (error) throw new Error(`seeding a comment like failed: ${error.message}`);
}

/** Stores a 48-hour share of `sharedPostId` by `member` with their thought; returns its id. */
export async function seedShare(member: FeedMember, sharedPostId: number, thought: string): Promise<number> {
  const now = Date.now();
  const { data, error } = await serviceClient()
    .from('posts')
    .insert({
      user_id: member.id,
      content: thought,
      post_type: '48h',
      is_share: true,
      shared_post_id: sharedPostId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + 48 * 3600_000).toISOString(),
    })
    .select('post_id')
    .single<{ post_id: number }>();
  if (error || !data) throw new Error(`seeding a share failed: ${error?.message}`);
  return data.post_id;
}

/** Opens the post whose card shows `text` by tapping its text, and waits for its page. */
export async function openPostFromFeed(page: Page, text: string, postId: number): Promise<void> {
  await page.getByText(text, { exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === `/post/${postId}`);
  await commentInput(page).waitFor();
}

export const commentInput = (page: Page) => page.getByRole('textbox', { name: /^(Viết bình luận|Trả lời @.*)\.\.\.$/ });

/** Whether `url` reads the post itself or the viewer's like of it: what the page asks when it has no copy. */
export function readsPost(url: string, postId: number): boolean {
  const { pathname, searchParams } = new URL(url);
  return (
    (pathname.endsWith('/rest/v1/posts') || pathname.endsWith('/rest/v1/post_likes')) &&
    searchParams.get('post_id') === `eq.${postId}`
  );
}

/** Waits for the page to read one comment by id (any id when none is given): how it fetches what the change feed announced. */
export function commentFetched(page: Page, commentId?: number) {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    const id = url.searchParams.get('id');
    return url.pathname.endsWith('/rest/v1/comments') && id !== null && (commentId === undefined || id === `eq.${commentId}`);
  });
}

/**
 * Resolves once the service has accepted the page's join of a channel whose name starts with `prefix`.
 * Call it before the page opens its change-feed socket (before signing in).
 */
export function channelJoined(page: Page, prefix: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const text = payload.toString();
        if (text.includes(`realtime:${prefix}`) && text.includes('phx_reply') && text.includes('"ok"')) resolve();
      });
    });
  });
}
