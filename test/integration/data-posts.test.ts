// Publishing, sharing, deleting and liking posts through the data service: both picture copies in the
// bucket with the clamped ratios, nothing left behind on any refusal, and the like rows and counts.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { person, recordingClient, type Person } from './support/dataFixture.ts';
import { addPicture, manipulations } from './support/fakeImageManipulator.ts';
import { realPictures } from './support/pictures.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { createPost, createSharePost, deletePost } = await import('../../src/data/posts.ts');
const { toggleLike } = await import('../../src/data/likes.ts');
const { getPostById } = await import('../../src/data/feed.ts');

const FLAGGED = 'Nội dung vi phạm tiêu chuẩn cộng đồng';
const VULGAR = 'địt mẹ';

let backend: TestBackend;
let alice: Person;
let bob: Person;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([person(backend, 'Alice'), person(backend, 'Bob')]);
  setDataClient(alice.client);
});
after(() => backend.stop());

/** Names of the objects in a member's folder of "post-images". */
async function postImages(member: Person): Promise<string[]> {
  const rows = await backend.sql<{ name: string }>(
    `select name from storage.objects where bucket_id = 'post-images' and name like $1 order by name`,
    [`${member.id}/%`],
  );
  return rows.map((row) => row.name);
}

async function postRows(member: Person): Promise<number> {
  const [row] = await backend.sql<{ count: string }>('select count(*) from public.posts where user_id = $1', [member.id]);
  return Number(row.count);
}

const publicPrefix = () => `${backend.url}/storage/v1/object/public/post-images/`;

describe('createPost with a picture', () => {
  // [picture size, width passed, widths asked (thumbnail, HD), stored size, feed ratio, detail ratio]
  const cases: [[number, number], number | null, [number, number], [number, number], number, number][] = [
    [[600, 400], 600, [600, 600], [600, 400], 1.5, 1.5],
    [[3000, 1000], null, [750, 1800], [750, 250], 7 / 3, 7 / 3],
    [[1000, 1000], 1000, [750, 1000], [750, 750], 4 / 3, 1],
    [[500, 2000], 500, [500, 500], [500, 2000], 4 / 3, 9 / 16],
  ];
  for (const [[pictureWidth, pictureHeight], width, asked, [storedWidth, storedHeight], feed, detail] of cases) {
    test(`${pictureWidth} x ${pictureHeight} passed as ${width ?? 'no width'}`, async () => {
      const uri = `file:///picked-${pictureWidth}x${pictureHeight}.jpg`;
      addPicture(uri, pictureWidth, pictureHeight);
      manipulations.length = 0;
      const { data: post, error, flaggedReasons } = await createPost({ userId: alice.id, content: 'Ảnh mới', imageUri: uri, postType: 'eternal', width, height: 99 });
      assert.equal(error, null);
      assert.equal(flaggedReasons, undefined);
      assert.deepEqual(
        manipulations.map(({ width: asked, format, compress }) => [asked, format, compress]),
        [[asked[0], 'webp', 0.65], [asked[1], 'webp', 0.82]],
      );
      assert.ok(post);
      assert.equal(post.post_type, 'eternal');
      assert.equal(post.content, 'Ảnh mới');
      assert.deepEqual([post.media_width, post.media_height], [storedWidth, storedHeight]);
      assert.equal(post.media_ratio_feed, feed);
      assert.equal(post.media_ratio_detail, detail);
      const thumbnail = post.media_path?.slice(publicPrefix().length) ?? '';
      const highDefinition = post.media_path_hd?.slice(publicPrefix().length) ?? '';
      assert.match(thumbnail, new RegExp(`^${alice.id}/(\\d+)_thumb\\.webp$`));
      assert.equal(highDefinition, thumbnail.replace('_thumb.webp', '_hd.webp'));
      for (const address of [post.media_path, post.media_path_hd]) {
        const response = await fetch(address ?? '');
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'image/webp');
      }
    });
  }
});

describe('createPost refusals leave nothing in the bucket', () => {
  const picture = 'file:///refused.jpg';
  before(() => addPicture(picture, 800, 600));

  test('text flagged by moderation: the flagged message and the reasons', async () => {
    const before = await postImages(alice);
    const { data: post, error, flaggedReasons } = await createPost({ userId: alice.id, content: `Hôm nay ${VULGAR}`, imageUri: picture });
    assert.equal(post, null);
    assert.equal(error?.message, FLAGGED);
    assert.deepEqual(flaggedReasons, ['Ngôn từ thô tục']);
    assert.deepEqual(await postImages(alice), before);
  });

  test('both uploads refused (another member’s folder): the thumbnail’s error, no row', async () => {
    const rowsBefore = await postRows(bob);
    const { data: post, error } = await createPost({ userId: bob.id, content: 'Không phải của tôi', imageUri: picture });
    assert.equal(post, null);
    assert.ok(error?.message);
    assert.deepEqual(await postImages(bob), []);
    assert.equal(await postRows(bob), rowsBefore);
  });

  test('one upload refused: the copy that was stored is removed again', async () => {
    const time = Date.now();
    const taken = `${alice.id}/${time}_hd.webp`;
    const upload = await alice.client.storage
      .from('post-images')
      .upload(taken, realPictures['image/webp'], { contentType: 'image/webp' });
    assert.equal(upload.error, null);
    const before = await postImages(alice);
    const clock = mock.method(Date, 'now', () => time);
    try {
      const { data: post, error } = await createPost({ userId: alice.id, content: 'Trùng tên', imageUri: picture });
      assert.equal(post, null);
      assert.ok(error?.message);
    } finally {
      clock.mock.restore();
    }
    assert.deepEqual(await postImages(alice), before);
    assert.ok(before.includes(taken));
  });

  test('the row refused by the service: both copies are removed as well', async () => {
    const before = await postImages(alice);
    const { data: post, error } = await createPost({ userId: alice.id, content: 'Loại lạ', imageUri: picture, postType: 'forever' as never });
    assert.equal(post, null);
    assert.ok(error?.message);
    assert.deepEqual(await postImages(alice), before);
  });

  test('the moderation call fails: its message, nothing stored', async () => {
    setDataClient(backend.client());
    try {
      const { data: post, error, flaggedReasons } = await createPost({ userId: alice.id, content: 'Chưa đăng nhập' });
      assert.equal(post, null);
      assert.ok(error?.message);
      assert.equal(flaggedReasons, undefined);
    } finally {
      setDataClient(alice.client);
    }
  });
});

describe('createPost without a picture', () => {
  for (const [label, content] of [['with text', 'Chào cả nhà'], ['without text', '']] as const) {
    test(label, async () => {
      const { data: post, error } = await createPost({ userId: alice.id, content, imageUri: null, width: null, height: null });
      assert.equal(error, null);
      assert.equal(post?.post_type, '48h');
      assert.equal(post?.content, content);
      assert.ok(post?.expires_at);
      assert.deepEqual(
        [post?.media_path, post?.media_path_hd, post?.media_width, post?.media_height, post?.media_ratio_feed, post?.media_ratio_detail],
        [null, null, null, null, null, null],
      );
    });
  }
});

describe('createSharePost', () => {
  let original: number;
  before(async () => {
    const { data: post } = await createPost({ userId: alice.id, content: 'Bài gốc', imageUri: null, postType: 'eternal' });
    original = post?.post_id ?? assert.fail('no original');
  });

  // [thought, stored content]
  const stored: [string | null, string | null][] = [
    [' Hay quá ', 'Hay quá'],
    ['   ', ''],
    [null, null],
  ];
  for (const [thought, content] of stored) {
    test(`thought ${JSON.stringify(thought)} is stored as ${JSON.stringify(content)}`, async () => {
      const { data: post, error, flaggedReasons } = await createSharePost(alice.id, original, thought);
      assert.equal(error, null);
      assert.equal(flaggedReasons, undefined);
      assert.equal(post?.content, content);
      assert.equal(post?.is_share, true);
      assert.equal(post?.post_type, '48h');
      assert.equal(post?.shared_post_id, original);
      assert.equal(post?.media_path, null);
    });
  }

  test('a flagged thought is refused with its reasons and nothing is stored', async () => {
    const rowsBefore = await postRows(alice);
    const { data: post, error, flaggedReasons } = await createSharePost(alice.id, original, VULGAR);
    assert.equal(post, null);
    assert.equal(error?.message, FLAGGED);
    assert.deepEqual(flaggedReasons, ['Ngôn từ thô tục']);
    assert.equal(await postRows(alice), rowsBefore);
  });
});

describe('deletePost', () => {
  const picture = 'file:///to-delete.jpg';
  before(() => addPicture(picture, 900, 600));

  test('removes the row, then both pictures', async () => {
    const { data: post } = await createPost({ userId: alice.id, content: 'Sắp xoá', imageUri: picture });
    assert.ok(post);
    const paths = [post.media_path, post.media_path_hd].map((address) => address?.slice(publicPrefix().length));
    const before = await postImages(alice);
    assert.ok(paths.every((path) => before.includes(path ?? '')));

    const { error } = await deletePost({ ...post, userId: alice.id });
    assert.equal(error, null);
    assert.deepEqual(await postImages(alice), before.filter((name) => !paths.includes(name)));
    assert.equal((await getPostById(post.post_id)).data, null);
  });

  test('addresses outside "post-images" remove no object and the row still goes', async () => {
    const { data: post } = await createPost({ userId: alice.id, content: 'Ảnh ở nơi khác', imageUri: picture });
    assert.ok(post);
    const before = await postImages(alice);
    const { error } = await deletePost({ post_id: post.post_id, userId: alice.id, media_path: 'https://elsewhere.test/a.webp', media_path_hd: null });
    assert.equal(error, null);
    assert.deepEqual(await postImages(alice), before);
    assert.equal((await getPostById(post.post_id)).data, null);
  });

  test('another member’s post keeps its row and its pictures, and the attempt is an error', async () => {
    const { data: post } = await createPost({ userId: alice.id, content: 'Của Alice', imageUri: picture });
    assert.ok(post);
    const before = await postImages(alice);
    setDataClient(bob.client);
    try {
      assert.ok((await deletePost({ ...post, userId: bob.id })).error?.message);
      assert.ok((await deletePost({ ...post, userId: alice.id })).error?.message);
    } finally {
      setDataClient(alice.client);
    }
    assert.deepEqual(await postImages(alice), before);
    assert.equal((await getPostById(post.post_id)).data?.post_id, post.post_id);
  });
});

describe('toggleLike of a post', () => {
  test('a like row follows the state before the tap, and the service keeps the count', async () => {
    setDataClient(bob.client);
    const { data: post } = await createPost({ userId: bob.id, content: 'Thích không?', imageUri: null, postType: 'eternal' });
    setDataClient(alice.client);
    const postId = post?.post_id ?? assert.fail('no post');

    const steps: [boolean, boolean, number, boolean][] = [
      // [currently liked, fails, count after, liked after]
      [false, false, 1, true],
      [false, true, 1, true],
      [true, false, 0, false],
    ];
    for (const [currentlyLiked, fails, count, liked] of steps) {
      const { error } = await toggleLike({ kind: 'post', id: postId, userId: alice.id, currentlyLiked });
      assert.equal(error !== null, fails, `currentlyLiked ${currentlyLiked}: ${error?.message}`);
      const { data } = await getPostById(postId, alice.id);
      assert.equal(data?.likes_count, count);
      assert.equal(data?.is_liked, liked);
    }
  });

  test('a like in another member’s name is refused', async () => {
    const { data: post } = await createPost({ userId: alice.id, content: 'Của tôi', imageUri: null, postType: 'eternal' });
    const { error } = await toggleLike({ kind: 'post', id: post?.post_id ?? 0, userId: bob.id, currentlyLiked: false });
    assert.ok(error?.message);
  });
});

describe('what moderation is asked', () => {
  test('every new post is screened, also without text or picture; a share only for a thought', async () => {
    const { client, sent } = await recordingClient(backend, alice);
    const moderated = () => sent.filter((request) => request.path === '/functions/v1/moderate-post').map((request) => request.body);
    setDataClient(client);
    try {
      addPicture('file:///screened.jpg', 1000, 800);
      const withPicture = await createPost({ userId: alice.id, content: 'Có ảnh', imageUri: 'file:///screened.jpg' });
      const bare = await createPost({ userId: alice.id, content: '' });
      assert.deepEqual(moderated(), [
        { content: 'Có ảnh', imageUrl: withPicture.data?.media_path_hd },
        { content: '', imageUrl: null },
      ]);
      assert.equal(bare.error, null);
      const original = bare.data?.post_id ?? assert.fail('no post');
      sent.length = 0;
      await createSharePost(alice.id, original, '   ');
      await createSharePost(alice.id, original, null);
      assert.deepEqual(moderated(), []);
      await createSharePost(alice.id, original, ' Đáng đọc ');
      assert.deepEqual(moderated(), [{ content: 'Đáng đọc' }]);
    } finally {
      setDataClient(alice.client);
    }
  });
});
