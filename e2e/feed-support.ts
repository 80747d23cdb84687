// Hidden steps of the feed journeys: members and posts seeded through the service key, pictures, signing in.
import { randomUUID } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { openSignIn, submitSignInForm, uniqueEmail } from './account-support.ts';
import { backendInfo, type WebBuild } from './support/journey.ts';

export const PASSWORD = 'mat-khau-feed';

export function serviceClient(): SupabaseClient {
  const { url, serviceRoleKey } = backendInfo();
  return createClient(url, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

/** A PNG of one colour, `width` by `height`. */
export function solidPng(width: number, height: number, [red, green, blue]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([red, green, blue], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface FeedMember {
  id: string;
  email: string;
  displayName: string;
  username: string;
}

/** A confirmed member with a finished profile; with `avatarColour`, an avatar picture of that colour. */
export async function seedFeedMember(displayName: string, avatarColour?: [number, number, number]): Promise<FeedMember> {
  const admin = serviceClient();
  const email = uniqueEmail('feed');
  const { data, error } = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error || !data.user) throw new Error(`seeding ${email} failed: ${error?.message}`);
  const username = `feed_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  let avatar_url: string | null = null;
  if (avatarColour) {
    const path = `${data.user.id}/${Date.now()}.jpg`;
    const { error: uploadError } = await admin.storage.from('avatars').upload(path, solidPng(96, 96, avatarColour), { contentType: 'image/png' });
    if (uploadError) throw new Error(`uploading the avatar of ${email} failed: ${uploadError.message}`);
    avatar_url = admin.storage.from('avatars').getPublicUrl(path).data.publicUrl;
  }
  const { error: profileError } = await admin
    .from('profiles')
    .upsert({ id: data.user.id, username, rorozuvu_address: `${username}@rorozuvu`, display_name: displayName, avatar_url, is_setup: true, school: 'Tarvel' });
  if (profileError) throw new Error(`seeding the profile of ${email} failed: ${profileError.message}`);
  return { id: data.user.id, email, displayName, username };
}

const clamp = (ratio: number, lower: number) => Math.min(Math.max(ratio, lower), 7 / 3);

export interface SeededPost {
  content: string;
  post_type?: '48h' | 'eternal';
  minutesAgo?: number;
  picture?: { width: number; height: number };
  likes_count?: number;
}

/** Stores posts of `member` as publishing would leave them, pictures included; returns their ids in order. */
export async function seedPosts(member: FeedMember, posts: SeededPost[]): Promise<number[]> {
  const admin = serviceClient();
  const rows = [];
  for (const [index, post] of posts.entries()) {
    let media = {};
    if (post.picture) {
      const { width, height } = post.picture;
      const path = `${member.id}/${Date.now()}_${index}_thumb.webp`;
      const bytes = solidPng(width, height, [46 + index * 20, 111, 64 + index * 10]);
      const { error } = await admin.storage.from('post-images').upload(path, bytes, { contentType: 'image/png' });
      if (error) throw new Error(`uploading a picture failed: ${error.message}`);
      const address = admin.storage.from('post-images').getPublicUrl(path).data.publicUrl;
      media = {
        media_path: address,
        media_path_hd: address,
        media_width: width,
        media_height: height,
        media_ratio_feed: clamp(width / height, 4 / 3),
        media_ratio_detail: clamp(width / height, 9 / 16),
      };
    }
    const created = new Date(Date.now() - (post.minutesAgo ?? 0) * 60_000);
    rows.push({
      user_id: member.id,
      content: post.content,
      post_type: post.post_type ?? '48h',
      created_at: created.toISOString(),
      expires_at: post.post_type === 'eternal' ? null : new Date(created.getTime() + 48 * 3600_000).toISOString(),
      ...media,
    });
  }
  const { data, error } = await admin.from('posts').insert(rows).select('post_id');
  if (error || !data) throw new Error(`seeding posts failed: ${error?.message}`);
  return data.map((row: { post_id: number }) => row.post_id);
}

/** Signs `member` in on the sign-in page and waits for the 48-hour tab. */
export async function signInToFeed(page: Page, member: FeedMember, build: WebBuild = 'export'): Promise<void> {
  await openSignIn(page, build);
  await submitSignInForm(page, member.email, PASSWORD, 'Đăng nhập');
  await page.waitForURL((url) => url.pathname === '/feed_48h');
  await page.getByRole('heading', { name: 'feed 48 gio' }).waitFor();
}

/** The card that shows `text`: the post article holding the text, its more button and its heart. */
export function cardWith(page: Page, text: string) {
  return page
    .getByRole('article')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tùy chọn' }) })
    .filter({ has: page.getByRole('button', { name: /^(Thích|Bỏ thích)$/ }) })
    .last();
}
