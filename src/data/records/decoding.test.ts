// The decoding rules of the records: embedded rows as a record or a list, missing authors, shares whose original is gone.
import type { EmbeddedPost, FeedPost, SharedPost } from './FeedPost';
import { feedPostFromProcedureRow, type ProcedureFeedRow } from './feedPostFromProcedureRow';
import { withPeople, type MailRow } from './MailWithPeople';
import { parseSharedPost } from './parseSharedPost';
import type { Post } from './Post';
import { postRow } from './postFixtures';
import { postWithProfile } from './PostWithProfile';

const post = (fields: Partial<Post> = {}) => postRow({ likes_count: 2, comments_count: 1, ...fields });
const lan = { avatar_url: 'https://img.test/lan.jpg', display_name: 'Lan', username: 'lan' };

describe('parseSharedPost', () => {
  test.each<[string, EmbeddedPost | null, Omit<SharedPost, 'post_data'> | null]>([
    ['no post', null, null],
    ['a post without post_id (the original is gone)', { ...post(), post_id: undefined } as unknown as EmbeddedPost, null],
    ['the author under author', { ...post(), author: lan }, { avatar: lan.avatar_url, display_name: 'Lan', user_name: 'lan' }],
    ['the author as a one-element list', { ...post(), author: [lan] }, { avatar: lan.avatar_url, display_name: 'Lan', user_name: 'lan' }],
    ['the author under profiles', { ...post(), profiles: lan }, { avatar: lan.avatar_url, display_name: 'Lan', user_name: 'lan' }],
    ['no author', { ...post(), author: null }, { avatar: null, display_name: null, user_name: '' }],
  ])('%s', (_label, embedded, expected) => {
    const parsed = parseSharedPost(embedded);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toEqual({ ...expected, post_data: embedded });
  });
});

describe('feedPostFromProcedureRow', () => {
  const row = (fields: Partial<ProcedureFeedRow>): ProcedureFeedRow =>
    ({ ...post(), best_score: 3.5, author: lan, has_liked: true, shared_post: null, ...fields }) as ProcedureFeedRow;

  test('exactly the post columns, the author fields, the like and the share', () => {
    const decoded = feedPostFromProcedureRow(row({ shared_post: { ...post({ post_id: 9 }), author: lan } }));
    expect(decoded).toEqual({
      ...post(),
      ...lan,
      is_liked: true,
      shared_post: { avatar: lan.avatar_url, display_name: 'Lan', user_name: 'lan', post_data: { ...post({ post_id: 9 }), author: lan } },
    });
    expect(decoded).not.toHaveProperty('best_score');
    expect(decoded).not.toHaveProperty('author');
  });

  test('a missing author gives null fields and the empty username; absent columns become null', () => {
    const sparse = { ...row({ author: null, has_liked: null }) } as Partial<ProcedureFeedRow>;
    delete sparse.media_path_hd;
    delete sparse.expires_at;
    delete sparse.shared_post_id;
    const decoded = feedPostFromProcedureRow(sparse as ProcedureFeedRow);
    expect([decoded.avatar_url, decoded.display_name, decoded.username, decoded.is_liked]).toEqual([null, null, '', false]);
    expect([decoded.media_path_hd, decoded.expires_at, decoded.shared_post_id]).toEqual([null, null, null]);
  });
});

describe('withPeople', () => {
  const mail = (sender: MailRow['sender'], recipient: MailRow['recipient']): MailRow => ({
    id: 1,
    sender_id: 'u1',
    recipient_id: 'u2',
    sender_address: 'lan@rorozuvu',
    recipient_address: 'minh@rorozuvu',
    subject: '',
    body: '',
    is_read: false,
    folder_sender: 'sent',
    folder_recipient: 'inbox',
    created_at: '2026-12-01T10:00:00+00:00',
    sender,
    recipient,
  });

  test('names and pictures from records or one-element lists; null when missing or empty', () => {
    const decoded = withPeople(mail({ display_name: 'Lan', avatar_url: '' }, [{ display_name: 'Minh', avatar_url: 'https://img.test/m.jpg' }]));
    expect(decoded).toMatchObject({
      sender_display_name: 'Lan',
      sender_avatar_url: null,
      recipient_display_name: 'Minh',
      recipient_avatar_url: 'https://img.test/m.jpg',
    });
    expect(decoded.recipient).toEqual([{ display_name: 'Minh', avatar_url: 'https://img.test/m.jpg' }]);
    expect(withPeople(mail(null, []))).toMatchObject({
      sender_display_name: null,
      sender_avatar_url: null,
      recipient_display_name: null,
      recipient_avatar_url: null,
    });
  });
});

describe('postWithProfile', () => {
  test('lifts the author and like fields out and keeps the rest, the shared post included', () => {
    const feedPost: FeedPost = { ...post({ is_share: true, shared_post_id: 9 }), ...lan, is_liked: true, shared_post: null };
    const card = postWithProfile(feedPost);
    expect(card).toEqual({
      avatar: lan.avatar_url,
      display_name: 'Lan',
      user_name: 'lan',
      is_liked: true,
      post_data: { ...post({ is_share: true, shared_post_id: 9 }), shared_post: null },
    });
  });
});
