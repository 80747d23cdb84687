// Profiles and the social graph through the data service: search with literal filter characters,
// random cards, counts, profile writes and avatars, follows, relation lists and friendships.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, insertRows, person, recordingClient, type Person, type SentRequest } from './support/dataFixture.ts';
import { addPicture, manipulations } from './support/fakeImageManipulator.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const profiles = await import('../../src/data/profiles.ts');
const follows = await import('../../src/data/follows.ts');

let backend: TestBackend;
let alice: Person;
let bob: Person;
let carol: Person;
let dan: Person;
/** Members of the search fixture by display name. */
const searched = new Map<string, Person>();

before(async () => {
  backend = await freshBackend();
  [alice, bob, carol, dan] = await Promise.all(['Alice', 'Bob', 'Carol', 'Dan'].map((name) => person(backend, name)));
  const odd: [string, object][] = [
    ['Lê, Văn', { school: 'Tarvel', major: 'Toán' }],
    ['Trần (Tí)', { location: 'Huế' }],
    ['Ngô "Gấu"', { major: 'Văn' }],
    ['Back\\slash', {}],
    ['Giờ: 9.30', {}],
    ['J.R. Phạm', { location: 'Đà Nẵng' }],
    ['Tôm & Cua 100% #1 a+b=c?', {}],
  ];
  for (const [index, [name, fields]] of odd.entries()) {
    const member = await person(backend, `S${index}`);
    await backend.sql('update public.profiles set display_name = $2, school = $3, major = $4, location = $5, created_at = $6 where id = $1', [
      member.id,
      name,
      'school' in fields ? fields.school : null,
      'major' in fields ? fields.major : null,
      'location' in fields ? fields.location : null,
      hoursAgo(10 - index),
    ]);
    searched.set(name, member);
  }
  setDataClient(alice.client);
});
after(() => backend.stop());

const names = (rows: { display_name: string | null }[]) => rows.map((row) => row.display_name);

describe('searchProfiles', () => {
  // [term, display names found, newest first]
  const cases: [string, string[]][] = [
    ['Lê, Văn', ['Lê, Văn']],
    [',', ['Lê, Văn']],
    ['(Tí)', ['Trần (Tí)']],
    [')', ['Trần (Tí)']],
    ['"Gấu"', ['Ngô "Gấu"']],
    ['\\', ['Back\\slash']],
    ['k\\s', ['Back\\slash']],
    ['9.30', ['Giờ: 9.30']],
    [':', ['Giờ: 9.30']],
    ['j.r.', ['J.R. Phạm']],
    ['  huế  ', ['Trần (Tí)']],
    ['văn', ['Ngô "Gấu"', 'Lê, Văn']],
    ['tarvel', ['Lê, Văn']],
    ['đà nẵng', ['J.R. Phạm']],
    // "_" and "%" are plain characters, never wildcards.
    ['g_u', []],
    ['c%', []],
    // Characters with a meaning in an address
    ['&', ['Tôm & Cua 100% #1 a+b=c?']],
    ['100%', ['Tôm & Cua 100% #1 a+b=c?']],
    ['#1', ['Tôm & Cua 100% #1 a+b=c?']],
    ['a+b=c?', ['Tôm & Cua 100% #1 a+b=c?']],
    ['nobody', []],
  ];
  for (const [term, expected] of cases) {
    test(`term ${JSON.stringify(term)}`, async () => {
      const { data, error } = await profiles.searchProfiles({ term, excludeId: alice.id });
      assert.equal(error, null);
      assert.deepEqual(names(data), expected);
    });
  }

  test('a blank term filters nothing; the searcher is excluded only when asked; pages', async () => {
    const everyone = await profiles.searchProfiles({ term: '   ' });
    assert.equal(dataOf(everyone).length, 11);
    assert.ok(dataOf(everyone).some((row) => row.id === alice.id));
    const others = await profiles.searchProfiles({ excludeId: alice.id, limit: 100 });
    assert.equal(dataOf(others).length, 10);
    assert.ok(dataOf(others).every((row) => row.id !== alice.id));
    const page = await profiles.searchProfiles({ excludeId: alice.id, limit: 2, offset: 1 });
    assert.deepEqual(dataOf(page).map((row) => row.id), dataOf(others).slice(1, 3).map((row) => row.id));
  });
});

describe('profile reads', () => {
  test('getProfileById: the row, or null with the error of the single-row read', async () => {
    const found = await profiles.getProfileById(bob.id);
    assert.equal(found.error, null);
    assert.equal(found.data?.username, bob.username);
    const missing = await profiles.getProfileById('00000000-0000-4000-8000-000000000000');
    assert.equal(missing.data, null);
    assert.ok(missing.error?.message);
  });

  test('getRandomProfiles: at most the limit, never the excluded member', async () => {
    const five = await profiles.getRandomProfiles();
    assert.equal(five.error, null);
    assert.equal(dataOf(five).length, 5);
    for (let round = 0; round < 5; round += 1) {
      const data = dataOf(await profiles.getRandomProfiles(9, alice.id));
      assert.equal(data.length, 9);
      assert.ok(data.every((row) => row.id !== alice.id));
    }
  });

  test('isUsernameAvailable asks about the trimmed lower-case name', async () => {
    const cases: [string, boolean][] = [
      [` ${bob.username.toUpperCase()} `, false],
      [alice.username, true],
      [' Chưa_Ai_Dùng ', true],
      ['   ', false],
    ];
    for (const [name, available] of cases) {
      const result = await profiles.isUsernameAvailable(name);
      assert.equal(result.error, null);
      assert.equal(result.data, available, name);
    }
  });
});

describe('profile writes', () => {
  test('updateProfile overwrites the given columns and keeps the others', async () => {
    const { error } = await profiles.updateProfile(alice.id, { bio: 'Sinh viên năm hai', quote: null });
    assert.equal(error, null);
    const { data: profile } = await profiles.getProfileById(alice.id);
    assert.equal(profile?.bio, 'Sinh viên năm hai');
    assert.equal(profile?.display_name, 'Alice');
    assert.ok((await profiles.updateProfile(bob.id, { bio: 'không phải tôi' })).error?.message);
    assert.equal((await profiles.getProfileById(bob.id)).data?.bio, null);
  });

  test('updateProfile creates the row when none exists', async () => {
    const newcomer = await backend.member('Newcomer');
    await backend.sql('delete from public.profiles where id = $1', [newcomer.id]);
    setDataClient(newcomer.client);
    try {
      assert.equal((await profiles.updateProfile(newcomer.id, { username: 'newcomer', rorozuvu_address: 'newcomer@rorozuvu', is_setup: true })).error, null);
      const { data: profile } = await profiles.getProfileById(newcomer.id);
      assert.equal(profile?.username, 'newcomer');
      assert.equal(profile?.is_setup, true);
    } finally {
      setDataClient(alice.client);
    }
  });

  test('updateAvatar stores a 400-wide copy under the member’s folder and records its address', async () => {
    addPicture('file:///avatar.jpg', 1200, 900);
    manipulations.length = 0;
    const { data: avatarUrl, error } = await profiles.updateAvatar(alice.id, 'file:///avatar.jpg');
    assert.equal(error, null);
    assert.deepEqual(manipulations.map(({ width, format, compress }) => [width, format, compress]), [[400, 'webp', 0.7]]);
    assert.match(avatarUrl ?? '', new RegExp(`/storage/v1/object/public/avatars/${alice.id}/\\d+\\.jpg$`));
    const response = await fetch(avatarUrl ?? '');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/webp');
    assert.equal((await profiles.getProfileById(alice.id)).data?.avatar_url, avatarUrl);
  });

  test('updateAvatar into another member’s folder: no address and the upload’s error', async () => {
    const { data: avatarUrl, error } = await profiles.updateAvatar(bob.id, 'file:///avatar.jpg');
    assert.equal(avatarUrl, null);
    assert.ok(error?.message);
  });
});

describe('follows, relation lists and friendships', () => {
  before(async () => {
    // Bob and Alice follow each other (a friendship with Alice second), Alice and Carol too (Alice
    // first), Dan follows Alice, and Alice follows Dan last.
    const order: [Person, Person][] = [[alice, bob], [bob, alice], [carol, alice], [alice, carol], [dan, alice], [bob, carol]];
    for (const [index, [follower, followed]] of order.entries()) {
      await insertRows(backend, 'follows', [{ follower_id: follower.id, following_id: followed.id, created_at: hoursAgo(10 - index) }]);
    }
  });

  test('getProfileCounts with and without friends', async () => {
    await insertRows(backend, 'posts', [
      { user_id: alice.id, content: 'một', post_type: 'eternal', created_at: hoursAgo(2), expires_at: null },
      { user_id: alice.id, content: 'hai', post_type: '48h', created_at: hoursAgo(50), expires_at: hoursAgo(2) },
      { user_id: alice.id, content: null, post_type: '48h', created_at: hoursAgo(1), expires_at: null },
    ]);
    assert.deepEqual(await profiles.getProfileCounts(alice.id, true), { data: { posts: 3, followers: 3, following: 2, friends: 2 }, error: null });
    assert.deepEqual(await profiles.getProfileCounts(alice.id), { data: { posts: 3, followers: 3, following: 2, friends: 0 }, error: null });
    assert.deepEqual(await profiles.getProfileCounts(dan.id, true), { data: { posts: 0, followers: 0, following: 1, friends: 0 }, error: null });
    setDataClient(backend.client());
    try {
      const refused = await profiles.getProfileCounts(alice.id, true);
      assert.equal(refused.data, null, 'a count that failed is an error, not a zero');
      assert.ok(refused.error?.message);
    } finally {
      setDataClient(alice.client);
    }
  });

  test('getFriends: the other member, whichever column holds the one asked about', async () => {
    const friends = dataOf(await follows.getFriends(alice.id));
    assert.deepEqual(friends.map((friend) => friend.id).sort(), [bob.id, carol.id].sort());
    assert.deepEqual(Object.keys(friends[0]).sort(), ['avatar_url', 'display_name', 'id', 'username']);
    const [ofBob] = (await follows.getFriends(bob.id)).data ?? [];
    assert.equal(ofBob.id, alice.id);
    assert.deepEqual(await follows.getFriends(dan.id), { data: [], error: null });
  });

  test('getFollowers and getFollowing: newest follow first, with the viewer’s follows', async () => {
    const followers = await follows.getFollowers(alice.id, alice.id);
    assert.equal(followers.error, null);
    assert.deepEqual(dataOf(followers).map((user) => [user.display_name, user.is_following]), [['Dan', false], ['Carol', true], ['Bob', true]]);
    const following = await follows.getFollowing(bob.id, dan.id);
    assert.deepEqual(dataOf(following).map((user) => [user.display_name, user.is_following]), [['Carol', false], ['Alice', true]]);
    const noViewer = await follows.getFollowing(bob.id);
    assert.ok(dataOf(noViewer).every((user) => user.is_following === false));
    assert.deepEqual(Object.keys(dataOf(noViewer)[0]).sort(), ['avatar_url', 'display_name', 'id', 'is_following', 'username']);
    assert.deepEqual(await follows.getFollowers(dan.id, alice.id), { data: [], error: null });
  });

  test('a failed read of the viewer’s follows is an error, never "not following"', async () => {
    const viewerLookup = (request: SentRequest) =>
      request.method === 'GET' && request.path === '/rest/v1/follows' && request.query.has('follower_id') && request.query.has('following_id');
    const { client } = await recordingClient(backend, alice, viewerLookup);
    setDataClient(client);
    try {
      const refused = { data: null, error: { message: 'unavailable', code: 'XX000' } };
      assert.deepEqual(await follows.isFollowingUser(bob.id), refused);
      assert.deepEqual(await follows.getFollowers(alice.id, alice.id), refused);
      assert.deepEqual(await follows.getFollowing(bob.id, alice.id), refused);
    } finally {
      setDataClient(alice.client);
    }
  });

  test('followUser, isFollowingUser and unfollowUser act for the signed-in member', async () => {
    assert.deepEqual(await follows.isFollowingUser(dan.id), { data: false, error: null });
    assert.equal((await follows.followUser(dan.id)).error, null);
    assert.deepEqual(await follows.isFollowingUser(dan.id), { data: true, error: null });
    assert.deepEqual(await follows.followUser(dan.id), { data: null, error: null }, 'a follow stored already counts as done');
    assert.equal(dataOf(await follows.getFollowers(dan.id)).filter((user) => user.id === alice.id).length, 1);
    assert.ok((await follows.getFriends(alice.id)).data?.some((friend) => friend.id === dan.id));
    assert.equal((await follows.unfollowUser(dan.id)).error, null);
    assert.deepEqual(await follows.isFollowingUser(dan.id), { data: false, error: null });
  });

  test('removeFriend ends the friendship in either direction and keeps the follows', async () => {
    assert.equal((await follows.removeFriend(carol.id)).error, null);
    assert.equal((await follows.removeFriend(bob.id)).error, null);
    assert.deepEqual(await follows.getFriends(alice.id), { data: [], error: null });
    assert.deepEqual(await follows.isFollowingUser(bob.id), { data: true, error: null });
    assert.deepEqual(await follows.isFollowingUser(carol.id), { data: true, error: null });
  });

  test('a follow, an unfollow and a follow check send one request each, none of them to the auth service', async () => {
    const { client, sent } = await recordingClient(backend, alice);
    setDataClient(client);
    try {
      const steps: [string, () => Promise<unknown>][] = [
        ['POST', () => follows.followUser(dan.id)],
        ['GET', () => follows.isFollowingUser(dan.id)],
        ['DELETE', () => follows.unfollowUser(dan.id)],
      ];
      for (const [method, step] of steps) {
        await step();
        assert.deepEqual(sent.splice(0).map((request) => [request.method, request.path]), [[method, '/rest/v1/follows']]);
      }
    } finally {
      setDataClient(alice.client);
    }
  });

  test('signed out: told in Vietnamese to sign in, false, and nothing sent', async () => {
    setDataClient(backend.client());
    try {
      for (const result of [await follows.followUser(bob.id), await follows.unfollowUser(bob.id), await follows.removeFriend(bob.id)]) {
        assert.equal(result.error?.message, 'Bạn cần đăng nhập để thực hiện thao tác này');
      }
      assert.deepEqual(await follows.isFollowingUser(bob.id), { data: false, error: null });
    } finally {
      setDataClient(alice.client);
    }
    assert.deepEqual(await follows.isFollowingUser(bob.id), { data: true, error: null });
  });
});

describe('a profile that does not exist', () => {
  test('is an error of the kind not_found', async () => {
    const { data, error } = await profiles.getProfileById('00000000-0000-4000-8000-000000000000');
    assert.equal(data, null);
    assert.equal(error?.kind, 'not_found');
  });
});

describe('requests that are not sent', () => {
  test('no friends count unless asked, no follow lookup for an empty list, the name asked trimmed and lower-cased', async () => {
    const { client, sent } = await recordingClient(backend, alice);
    const paths = () => sent.splice(0).map((request) => request.path);
    setDataClient(client);
    try {
      await profiles.getProfileCounts(bob.id);
      assert.deepEqual(paths().sort(), ['/rest/v1/follows', '/rest/v1/follows', '/rest/v1/posts']);
      await profiles.getProfileCounts(bob.id, true);
      assert.ok(paths().includes('/rest/v1/friendships'));
      const lonely = await person(backend, 'Lonely');
      await follows.getFollowers(lonely.id, alice.id);
      assert.deepEqual(paths(), ['/rest/v1/follows']);
      await profiles.isUsernameAvailable(' Name ');
      assert.deepEqual(sent.map((request) => request.body), [{ p_username: 'name' }]);
    } finally {
      setDataClient(alice.client);
    }
  });
});
