// The access rules of every table: anonymous, owner and other member, each of select, insert, update, delete.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

/**
 * How a request ended, as outcomeOf reads it: 'refused' is an error with status 401 or 403,
 * 'hidden' is a success that touched no visible row, and 'allowed' is a success that returned rows
 * or created one.
 */
type Outcome = 'allowed' | 'hidden' | 'refused';
/**
 * The part of a Supabase client answer that the checks read; the query builders resolve to an
 * object of this shape.
 */
interface Reply {
  status: number;
  error: { code?: string; message?: string } | null;
  data: unknown;
}
/**
 * One request and its expected outcome. The label is more than a title: runCases takes a label
 * holding " select" for a read and one starting with "anon " for an anonymous call, so a new case
 * must keep to that wording.
 */
interface Case {
  label: string;
  table: string;
  /**
   * A function, because the case lists are built while the suites are being registered, before the
   * `before` hook has filled the members and ids. It is called inside the test, when those values
   * exist.
   */
  run: () => PromiseLike<Reply>;
  expect: Outcome;
}

/**
 * Unset until the `before` hook has run; code in a describe body may mention these variables only
 * inside functions that are called later.
 */
let backend: TestBackend;
let anon: SupabaseClient;
let alice: Member; // the owner of the fixture rows
let bob: Member; // another member, and the recipient of alice's mail
let carol: Member; // a member outside alice's friendship and mail
/**
 * Keys of the fixture rows, 0 until the `before` hook stores the real ones. The suites share them,
 * so a case that deletes one of these rows must come after the last case that needs it.
 */
const ids = { post: 0, spare: 0, comment: 0, mail: 0, friendship: 0 };

// Builds the one database that all suites here share. The order follows the references between
// rows: members first, then posts, then the comment and likes that name them, then the follows and
// the mail.
before(async () => {
  backend = await freshBackend();
  anon = backend.client();
  alice = await backend.member('alice');
  bob = await backend.member('bob');
  carol = await backend.member('carol');
  // The address is stored as the bare name, 'alice' for alice; the mail test further down expects
  // it to come back as 'alice@rorozuvu'.
  for (const [member, username] of [[alice, 'alice'], [bob, 'bob'], [carol, 'carol']] as const) {
    await backend.sql('update public.profiles set username = $2, rorozuvu_address = $2 where id = $1', [member.id, username]);
  }
  // Two posts of alice: `post` carries the comment and the like and has to last through the later
  // suites, while `spare` exists to be deleted in the posts suite.
  const [post, spare] = await backend.sql<{ post_id: number }>(
    `insert into public.posts (user_id, content, post_type) values ($1, 'của alice', 'eternal'), ($1, 'để xóa', '48h') returning post_id`,
    [alice.id],
  );
  ids.post = post.post_id;
  ids.spare = spare.post_id;
  ids.comment = (await backend.sql<{ id: number }>(
    `insert into public.comments (post_id, user_id, content) values ($1, $2, 'bình luận') returning id`, [ids.post, alice.id],
  ))[0].id;
  // These likes belong to alice, so the owner cases have a row to read and delete, and bob's
  // attempts to delete them have a real target.
  await backend.sql('insert into public.post_likes (post_id, user_id) values ($1, $2)', [ids.post, alice.id]);
  await backend.sql('insert into public.comment_likes (comment_id, user_id) values ($1, $2)', [ids.comment, alice.id]);
  // $1 and $2 are swapped in the second row, so alice and bob follow each other. This has to come
  // before the next statement, which reads the id of a friendship that this setup never inserts
  // itself; without a row there, reading `id` would throw.
  await backend.sql('insert into public.follows (follower_id, following_id) values ($1, $2), ($2, $1)', [alice.id, bob.id]);
  ids.friendship = (await backend.sql<{ id: number }>('select id from public.friendships'))[0].id;
  // The mail runs from alice to bob, which leaves carol as the member who is neither sender nor
  // recipient.
  ids.mail = (await backend.sql<{ id: number }>(
    `insert into public.rorozuvus (sender_id, recipient_id, subject, body) values ($1, $2, 'thư', 'nội dung') returning id`,
    [alice.id, bob.id],
  ))[0].id;
});
// The optional call covers a setup that failed before `backend` was assigned; the hook then does
// not add a second error of its own.
after(() => backend?.stop());

/**
 * A fingerprint of a whole table: each row is cast to text, the texts are joined in sorted order
 * and hashed, so a change in any column shows while the physical order of rows does not matter. An
 * empty table gives null, since string_agg over no rows is null, and two nulls still compare as
 * equal. The table name is placed in the SQL text because an identifier cannot be a bound
 * parameter; it comes from the literals in the case lists.
 */
const tableState = async (table: string) =>
  (await backend.sql<{ state: string | null }>(`select md5(string_agg(t::text, '|' order by t::text)) as state from public.${table} t`))[0].state;

/**
 * Sorts an answer into an Outcome. An error with a status other than 401 or 403 becomes a text
 * that equals no Outcome, so the case fails and the message shows what happened, for instance a
 * constraint violation that would otherwise pass for a refusal.
 */
function outcomeOf(reply: Reply, isRead: boolean): Outcome | string {
  if (reply.error) return [401, 403].includes(reply.status) ? 'refused' : `error ${reply.status} ${reply.error.code} ${reply.error.message}`;
  // A list counts its rows, null counts as 0 and a single object as 1.
  const rows = Array.isArray(reply.data) ? reply.data.length : reply.data === null ? 0 : 1;
  // An insert without .select() returns no data, so status 201 alone marks it as allowed. An
  // update or delete has no such mark: with data null it counts 0 rows and reads as 'hidden'. That
  // is why the updates and deletes expected to be allowed end in .select(). Bob deleting alice's
  // post, for example, gets an empty list without an error: 0 rows, 'hidden'.
  return rows > 0 || (!isRead && reply.status === 201) ? 'allowed' : 'hidden';
}

/**
 * Registers one test for each case, in list order. The cases work on the same database and nothing
 * is rolled back, so a row inserted or deleted by one case is seen by those after it; this is why
 * an attempt by another member stands before the owner's own delete.
 */
function runCases(cases: Case[]) {
  for (const { label, table, run, expect } of cases) {
    test(label, async () => {
      // Taken before the request, as the reference for both the "unchanged" and the "changed"
      // check below.
      const before = await tableState(table);
      const reply = await run();
      // The leading space matters: it asks for the word after the caller's name.
      const isRead = label.includes(' select');
      assert.equal(outcomeOf(reply, isRead), expect, `${label}: ${JSON.stringify(reply.error)}`);
      // An answer alone does not prove that nothing was written, so a write that is refused or
      // hidden must also leave the table's fingerprint as it was.
      if (!isRead && expect !== 'allowed') {
        assert.equal(await tableState(table), before, `${label} must leave ${table} unchanged`);
        // outcomeOf treats 401 and 403 alike; here they are told apart. A refused write must
        // answer 401 to an anonymous caller and 403 to a member whose token is valid but whose
        // right is missing.
        if (expect === 'refused' && anonymousLabel(label)) assert.equal(reply.status, 401);
        if (expect === 'refused' && !anonymousLabel(label)) assert.equal(reply.status, 403);
      }
      // The reverse check: an allowed write must really alter the table. An allowed update
      // therefore has to set a value that differs from the stored one, or the fingerprints match
      // and the case fails.
      if (!isRead && expect === 'allowed') assert.notEqual(await tableState(table), before, `${label} must change ${table}`);
    });
  }
}

/**
 * A const, unlike the hoisted functions above, so it must be set before a test calls it; the
 * suites that register tests all stand below it. The trailing space keeps a name that merely
 * begins with "anon" from matching.
 */
const anonymousLabel = (label: string) => label.startsWith('anon ');

// Members can read each other's profiles, but a write reaches only one's own row. Bob's update of
// alice's profile is 'hidden', not 'refused': the column may be written, but no row matches for
// him. Changing `id` or `created_at` is refused even to the owner, and so is deleting the profile.
describe('profiles', () => {
  runCases([
    { label: 'anon select', table: 'profiles', run: () => anon.from('profiles').select('*'), expect: 'refused' },
    { label: 'owner select', table: 'profiles', run: () => alice.client.from('profiles').select('*').eq('id', alice.id), expect: 'allowed' },
    { label: 'other select', table: 'profiles', run: () => bob.client.from('profiles').select('*').eq('id', alice.id), expect: 'allowed' },
    { label: 'anon insert', table: 'profiles', run: () => anon.from('profiles').insert({ id: alice.id, bio: 'x' }), expect: 'refused' },
    { label: 'owner upsert of own row', table: 'profiles', run: () => alice.client.from('profiles').upsert({ id: alice.id, bio: 'của tôi' }), expect: 'allowed' },
    { label: 'other upsert of the owner row', table: 'profiles', run: () => bob.client.from('profiles').upsert({ id: alice.id, bio: 'chiếm' }), expect: 'refused' },
    { label: 'other insert with the owner id', table: 'profiles', run: () => bob.client.from('profiles').insert({ id: alice.id }), expect: 'refused' },
    { label: 'anon update', table: 'profiles', run: () => anon.from('profiles').update({ bio: 'x' }).eq('id', alice.id).select(), expect: 'refused' },
    { label: 'owner update', table: 'profiles', run: () => alice.client.from('profiles').update({ display_name: 'Alice' }).eq('id', alice.id).select(), expect: 'allowed' },
    { label: 'other update', table: 'profiles', run: () => bob.client.from('profiles').update({ display_name: 'Bị sửa' }).eq('id', alice.id).select(), expect: 'hidden' },
    { label: 'owner update of created_at', table: 'profiles', run: () => alice.client.from('profiles').update({ created_at: '2000-01-01T00:00:00Z' }).eq('id', alice.id), expect: 'refused' },
    { label: 'owner update of id', table: 'profiles', run: () => alice.client.from('profiles').update({ id: carol.id }).eq('id', alice.id), expect: 'refused' },
    { label: 'anon delete', table: 'profiles', run: () => anon.from('profiles').delete().eq('id', alice.id), expect: 'refused' },
    { label: 'owner delete', table: 'profiles', run: () => alice.client.from('profiles').delete().eq('id', alice.id), expect: 'refused' },
    { label: 'other delete', table: 'profiles', run: () => bob.client.from('profiles').delete().eq('id', alice.id), expect: 'refused' },
  ]);
});

describe('posts', () => {
  // Inserts a post as alice with fields that a member may set, plus those passed in. The `own({})`
  // case shows that the base is accepted, so when `own({ likes_count: 100 })` is refused the added
  // column is the cause. `alice` is read when the function is called, not when the suite is
  // registered.
  const own = (fields: Record<string, unknown>) => alice.client.from('posts').insert({ user_id: alice.id, content: 'mới', post_type: '48h', ...fields });
  // Counts, times, the key and the score cannot be set by a member on insert, and after that not
  // even the owner may edit the content. Bob's delete of the spare post comes before alice's,
  // since afterwards there would be no row left to protect. The delete cases that are let through
  // to the table aim at ids.spare, because the suites below still need ids.post.
  runCases([
    { label: 'anon select', table: 'posts', run: () => anon.from('posts').select('*'), expect: 'refused' },
    { label: 'owner select', table: 'posts', run: () => alice.client.from('posts').select('*').eq('post_id', ids.post), expect: 'allowed' },
    { label: 'other select', table: 'posts', run: () => bob.client.from('posts').select('*').eq('post_id', ids.post), expect: 'allowed' },
    { label: 'anon insert', table: 'posts', run: () => anon.from('posts').insert({ user_id: alice.id, post_type: '48h' }), expect: 'refused' },
    { label: 'owner insert', table: 'posts', run: () => own({}), expect: 'allowed' },
    { label: 'other insert as the owner', table: 'posts', run: () => bob.client.from('posts').insert({ user_id: alice.id, post_type: '48h' }), expect: 'refused' },
    { label: 'owner insert setting likes_count', table: 'posts', run: () => own({ likes_count: 100 }), expect: 'refused' },
    { label: 'owner insert setting comments_count', table: 'posts', run: () => own({ comments_count: 5 }), expect: 'refused' },
    { label: 'owner insert setting expires_at', table: 'posts', run: () => own({ expires_at: '2100-01-01T00:00:00Z' }), expect: 'refused' },
    { label: 'owner insert setting post_id', table: 'posts', run: () => own({ post_id: 424242 }), expect: 'refused' },
    { label: 'owner insert setting created_at', table: 'posts', run: () => own({ created_at: '2100-01-01T00:00:00Z' }), expect: 'refused' },
    { label: 'owner insert setting best_score', table: 'posts', run: () => own({ best_score: 1e9 }), expect: 'refused' },
    { label: 'anon update', table: 'posts', run: () => anon.from('posts').update({ content: 'x' }).eq('post_id', ids.post), expect: 'refused' },
    { label: 'owner update of likes_count', table: 'posts', run: () => alice.client.from('posts').update({ likes_count: 9 }).eq('post_id', ids.post), expect: 'refused' },
    { label: 'owner update of content', table: 'posts', run: () => alice.client.from('posts').update({ content: 'sửa' }).eq('post_id', ids.post), expect: 'refused' },
    { label: 'anon delete', table: 'posts', run: () => anon.from('posts').delete().eq('post_id', ids.post), expect: 'refused' },
    { label: 'other delete', table: 'posts', run: () => bob.client.from('posts').delete().eq('post_id', ids.spare).select(), expect: 'hidden' },
    { label: 'owner delete', table: 'posts', run: () => alice.client.from('posts').delete().eq('post_id', ids.spare).select(), expect: 'allowed' },
  ]);
});

// Two tables with the same rules, so some labels occur twice; the `table` field decides which
// table is fingerprinted.
describe('post_likes and comment_likes', () => {
  // A member may add and remove likes in their own name only, and a like cannot be updated. In the
  // post_likes part bob tries to add a like for carol, who has none; in the comment_likes part he
  // names alice, whose like from the setup is still there at that point. The comment_likes cases
  // need ids.comment, so this suite has to run before the one for comments, which deletes it.
  runCases([
    { label: 'anon select', table: 'post_likes', run: () => anon.from('post_likes').select('*'), expect: 'refused' },
    { label: 'owner select', table: 'post_likes', run: () => alice.client.from('post_likes').select('*').eq('user_id', alice.id), expect: 'allowed' },
    { label: 'other select', table: 'post_likes', run: () => bob.client.from('post_likes').select('*').eq('user_id', alice.id), expect: 'allowed' },
    { label: 'anon insert', table: 'post_likes', run: () => anon.from('post_likes').insert({ post_id: ids.post, user_id: bob.id }), expect: 'refused' },
    { label: 'other insert in the owner name', table: 'post_likes', run: () => bob.client.from('post_likes').insert({ post_id: ids.post, user_id: carol.id }), expect: 'refused' },
    { label: 'member insert of own like', table: 'post_likes', run: () => bob.client.from('post_likes').insert({ post_id: ids.post, user_id: bob.id }), expect: 'allowed' },
    { label: 'owner update', table: 'post_likes', run: () => alice.client.from('post_likes').update({ post_id: ids.post }).eq('user_id', alice.id), expect: 'refused' },
    { label: 'other delete', table: 'post_likes', run: () => bob.client.from('post_likes').delete().eq('user_id', alice.id).select(), expect: 'hidden' },
    { label: 'anon delete', table: 'post_likes', run: () => anon.from('post_likes').delete().eq('user_id', alice.id), expect: 'refused' },
    { label: 'owner delete', table: 'post_likes', run: () => alice.client.from('post_likes').delete().eq('user_id', alice.id).select(), expect: 'allowed' },
    { label: 'anon select', table: 'comment_likes', run: () => anon.from('comment_likes').select('*'), expect: 'refused' },
    { label: 'other select', table: 'comment_likes', run: () => bob.client.from('comment_likes').select('*'), expect: 'allowed' },
    { label: 'other insert in the owner name', table: 'comment_likes', run: () => bob.client.from('comment_likes').insert({ comment_id: ids.comment, user_id: alice.id }), expect: 'refused' },
    { label: 'member insert of own comment like', table: 'comment_likes', run: () => bob.client.from('comment_likes').insert({ comment_id: ids.comment, user_id: bob.id }), expect: 'allowed' },
    { label: 'owner update', table: 'comment_likes', run: () => alice.client.from('comment_likes').update({ comment_id: ids.comment }).eq('user_id', alice.id), expect: 'refused' },
    { label: 'other delete', table: 'comment_likes', run: () => bob.client.from('comment_likes').delete().eq('user_id', alice.id).select(), expect: 'hidden' },
    { label: 'owner delete', table: 'comment_likes', run: () => alice.client.from('comment_likes').delete().eq('user_id', alice.id).select(), expect: 'allowed' },
  ]);
});

// Comments can be read by other members and deleted by their author, but not edited, not even by
// the author. The two counts and the id are refused on insert, each in a case of its own, so that
// a failure points to one column. The last case removes the fixture comment; no suite below uses
// it.
describe('comments', () => {
  runCases([
    { label: 'anon select', table: 'comments', run: () => anon.from('comments').select('*'), expect: 'refused' },
    { label: 'other select', table: 'comments', run: () => bob.client.from('comments').select('*').eq('id', ids.comment), expect: 'allowed' },
    { label: 'anon insert', table: 'comments', run: () => anon.from('comments').insert({ post_id: ids.post, user_id: alice.id, content: 'x' }), expect: 'refused' },
    { label: 'other insert as the owner', table: 'comments', run: () => bob.client.from('comments').insert({ post_id: ids.post, user_id: alice.id, content: 'x' }), expect: 'refused' },
    { label: 'owner insert setting likes_count', table: 'comments', run: () => alice.client.from('comments').insert({ post_id: ids.post, user_id: alice.id, content: 'x', likes_count: 3 }), expect: 'refused' },
    { label: 'owner insert setting replies_count', table: 'comments', run: () => alice.client.from('comments').insert({ post_id: ids.post, user_id: alice.id, content: 'x', replies_count: 3 }), expect: 'refused' },
    { label: 'owner insert setting id', table: 'comments', run: () => alice.client.from('comments').insert({ id: 777, post_id: ids.post, user_id: alice.id, content: 'x' }), expect: 'refused' },
    { label: 'owner insert', table: 'comments', run: () => alice.client.from('comments').insert({ post_id: ids.post, user_id: alice.id, content: 'thêm' }), expect: 'allowed' },
    { label: 'owner update of content', table: 'comments', run: () => alice.client.from('comments').update({ content: 'sửa' }).eq('id', ids.comment), expect: 'refused' },
    { label: 'other delete', table: 'comments', run: () => bob.client.from('comments').delete().eq('id', ids.comment).select(), expect: 'hidden' },
    { label: 'anon delete', table: 'comments', run: () => anon.from('comments').delete().eq('id', ids.comment), expect: 'refused' },
    { label: 'owner delete', table: 'comments', run: () => alice.client.from('comments').delete().eq('id', ids.comment).select(), expect: 'allowed' },
  ]);
});

// Here carol plays the other member for reading and deleting, as bob is part of the fixture
// follows. By the time she tries to delete, alice already follows her, so the case also shows that
// being followed gives no right to remove the follow: her request matches no row and is 'hidden'.
// The owner's delete names carol as well as alice, which leaves the follows between alice and bob
// in place.
describe('follows', () => {
  runCases([
    { label: 'anon select', table: 'follows', run: () => anon.from('follows').select('*'), expect: 'refused' },
    { label: 'other select', table: 'follows', run: () => carol.client.from('follows').select('*').eq('follower_id', alice.id), expect: 'allowed' },
    { label: 'anon insert', table: 'follows', run: () => anon.from('follows').insert({ follower_id: alice.id, following_id: carol.id }), expect: 'refused' },
    { label: 'other insert as the owner', table: 'follows', run: () => bob.client.from('follows').insert({ follower_id: alice.id, following_id: carol.id }), expect: 'refused' },
    { label: 'owner insert setting created_at', table: 'follows', run: () => alice.client.from('follows').insert({ follower_id: alice.id, following_id: carol.id, created_at: '2000-01-01T00:00:00Z' }), expect: 'refused' },
    { label: 'owner insert', table: 'follows', run: () => alice.client.from('follows').insert({ follower_id: alice.id, following_id: carol.id }), expect: 'allowed' },
    { label: 'owner update', table: 'follows', run: () => alice.client.from('follows').update({ following_id: bob.id }).eq('follower_id', alice.id), expect: 'refused' },
    { label: 'other delete', table: 'follows', run: () => carol.client.from('follows').delete().eq('follower_id', alice.id).select(), expect: 'hidden' },
    { label: 'owner delete', table: 'follows', run: () => alice.client.from('follows').delete().eq('follower_id', alice.id).eq('following_id', carol.id).select(), expect: 'allowed' },
  ]);
});

// A friendship is visible to its two partners alone: carol's unfiltered select succeeds with an
// empty list, which counts as 'hidden'. Members cannot insert or update one directly, yet either
// side counts as a party to it, as bob's delete shows. That delete removes the fixture row, so it
// has to stay last.
describe('friendships', () => {
  runCases([
    { label: 'anon select', table: 'friendships', run: () => anon.from('friendships').select('*'), expect: 'refused' },
    { label: 'owner select', table: 'friendships', run: () => alice.client.from('friendships').select('*'), expect: 'allowed' },
    { label: 'partner select', table: 'friendships', run: () => bob.client.from('friendships').select('*'), expect: 'allowed' },
    { label: 'other select', table: 'friendships', run: () => carol.client.from('friendships').select('*'), expect: 'hidden' },
    { label: 'owner insert', table: 'friendships', run: () => alice.client.from('friendships').insert({ user_a_id: alice.id, user_b_id: carol.id }), expect: 'refused' },
    { label: 'anon insert', table: 'friendships', run: () => anon.from('friendships').insert({ user_a_id: alice.id, user_b_id: carol.id }), expect: 'refused' },
    { label: 'owner update', table: 'friendships', run: () => alice.client.from('friendships').update({ user_b_id: carol.id }).eq('id', ids.friendship), expect: 'refused' },
    { label: 'other delete', table: 'friendships', run: () => carol.client.from('friendships').delete().eq('id', ids.friendship).select(), expect: 'hidden' },
    { label: 'partner delete', table: 'friendships', run: () => bob.client.from('friendships').delete().eq('id', ids.friendship).select(), expect: 'allowed' },
  ]);
});

describe('rorozuvus', () => {
  // A function, not a constant object: `alice` and `carol` have no value while the suite is being
  // registered, and reading their ids then would throw. Each call also gives a fresh object for
  // the cases that spread extra columns over it.
  const mail = () => ({ sender_id: alice.id, recipient_id: carol.id, subject: 's', body: 'b' });
  // Rights on a mail go by column and by side. The sender may move it in `folder_sender`, the
  // recipient may set `is_read`, and each is refused the columns of the other; subject and sender
  // address are closed to the recipient too. Carol, who is on neither side of ids.mail, gets no
  // error but also no row. Her cases filter by that id because the allowed insert in this list
  // sends her a mail of her own, which she could see. Nobody here may delete a mail.
  runCases([
    { label: 'anon select', table: 'rorozuvus', run: () => anon.from('rorozuvus').select('*'), expect: 'refused' },
    { label: 'owner select', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').select('*').eq('id', ids.mail), expect: 'allowed' },
    { label: 'recipient select', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').select('*').eq('id', ids.mail), expect: 'allowed' },
    { label: 'other select', table: 'rorozuvus', run: () => carol.client.from('rorozuvus').select('*').eq('id', ids.mail), expect: 'hidden' },
    { label: 'anon insert', table: 'rorozuvus', run: () => anon.from('rorozuvus').insert(mail()), expect: 'refused' },
    { label: 'other insert as the owner', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').insert(mail()), expect: 'refused' },
    { label: 'owner insert setting id', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').insert({ ...mail(), id: 555 }), expect: 'refused' },
    { label: 'owner insert setting created_at', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').insert({ ...mail(), created_at: '2000-01-01T00:00:00Z' }), expect: 'refused' },
    { label: 'owner insert', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').insert(mail()), expect: 'allowed' },
    { label: 'owner update of own folder', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').update({ folder_sender: 'trash' }).eq('id', ids.mail).select(), expect: 'allowed' },
    { label: 'owner update of the recipient folder', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').update({ folder_recipient: 'trash' }).eq('id', ids.mail), expect: 'refused' },
    { label: 'owner update of is_read', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').update({ is_read: true }).eq('id', ids.mail), expect: 'refused' },
    { label: 'recipient update of the sender folder', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').update({ folder_sender: 'deleted' }).eq('id', ids.mail), expect: 'refused' },
    { label: 'recipient update of the subject', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').update({ subject: 'sửa' }).eq('id', ids.mail), expect: 'refused' },
    { label: 'recipient update of the sender address', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').update({ sender_address: 'x@rorozuvu' }).eq('id', ids.mail), expect: 'refused' },
    { label: 'recipient update of is_read', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').update({ is_read: true }).eq('id', ids.mail).select(), expect: 'allowed' },
    { label: 'other update', table: 'rorozuvus', run: () => carol.client.from('rorozuvus').update({ folder_recipient: 'trash' }).eq('id', ids.mail).select(), expect: 'hidden' },
    { label: 'anon update', table: 'rorozuvus', run: () => anon.from('rorozuvus').update({ is_read: true }).eq('id', ids.mail), expect: 'refused' },
    { label: 'owner delete', table: 'rorozuvus', run: () => alice.client.from('rorozuvus').delete().eq('id', ids.mail), expect: 'refused' },
    { label: 'recipient delete', table: 'rorozuvus', run: () => bob.client.from('rorozuvus').delete().eq('id', ids.mail), expect: 'refused' },
  ]);
});

// Checks that do not fit the pattern of one request and one outcome: values the database replaces,
// procedures, the service role and bad tokens.
describe('rules around the tables', () => {
  // Unlike `id` and `created_at`, which are refused in the suite above, these columns are accepted
  // in the insert and then overwritten. Alice claims to write from 'bob@rorozuvu' with the mail
  // already read and filed in 'trash'; the stored row says 'alice@rorozuvu', unread, 'sent' and
  // 'inbox'.
  test('a new mail is stored unread in the sent and inbox folders with the real addresses, whatever was sent', async () => {
    const { data, error } = await alice.client.from('rorozuvus')
      .insert({ sender_id: alice.id, recipient_id: carol.id, sender_address: 'bob@rorozuvu', recipient_address: 'x@y', is_read: true, folder_sender: 'trash', folder_recipient: 'deleted', subject: '', body: '' })
      .select().single();
    // Checked first, so a failed insert is reported as such and not as a read of a property of
    // null below.
    assert.equal(error, null);
    assert.deepEqual(
      [data.sender_address, data.recipient_address, data.is_read, data.folder_sender, data.folder_recipient],
      ['alice@rorozuvu', 'carol@rorozuvu', false, 'sent', 'inbox'],
    );
  });

  // The refusal must come from the rights and not from the arguments, so the test asks for 42501,
  // PostgreSQL's code for insufficient privilege, beside the status. The procedure name is passed
  // as the message, since three calls share the same two checks.
  test('procedures are for members; anonymous callers are refused', async () => {
    for (const [name, args] of [['get_48h_feed', { p_limit: 5, p_offset: 0 }], ['get_random_profiles', { p_limit: 5 }], ['is_username_available', { p_username: 'x' }]] as const) {
      const { status, error } = await anon.rpc(name, args);
      assert.equal(status, 401, name);
      assert.equal(error?.code, '42501', name);
    }
  });

  // The counterpart of the posts suite: `likes_count`, `created_at` and `expires_at`, each refused
  // to a member on insert, are accepted here and stored as given.
  test('the service role writes every column, so that seeds can set counts and times', async () => {
    const { data, error } = await backend.serviceClient().from('posts')
      .insert({ user_id: bob.id, post_type: '48h', likes_count: 7, created_at: '2024-05-01T00:00:00Z', expires_at: '2024-05-02T00:00:00Z' })
      .select().single();
    assert.equal(error, null);
    assert.equal(data.likes_count, 7);
    // Compared as instants, because the same time can come back written differently, for example
    // with "+00:00" in place of "Z".
    assert.equal(Date.parse(data.expires_at), Date.parse('2024-05-02T00:00:00Z'));
  });

  // Three ways for a token to fail: the signature does not match although the role is a real one,
  // the signature matches but the role is not accepted, and the text is no token at all. The
  // second shows that a correct signature is not enough by itself.
  test('a token signed with another secret, or for another role, is refused', async () => {
    const { signJwt } = await import('../../server/jwt.ts');
    const forged = await signJwt({ role: 'service_role' }, 'another-secret-that-is-long-enough-000', 60);
    const asPostgres = await signJwt({ role: 'postgres' }, backend.config.jwtSecret, 60);
    for (const token of [forged, asPostgres, 'not-a-token']) {
      // Sent with plain fetch, so the same token stands in both headers and the raw status and
      // body can be read.
      const response = await fetch(`${backend.url}/rest/v1/profiles?select=*`, { headers: { apikey: token, authorization: `Bearer ${token}` } });
      assert.equal(response.status, 401);
      // The code is checked as well as the status, so that a 401 given for some other reason, such
      // as the missing table rights of an anonymous caller, does not pass.
      assert.equal(((await response.json()) as { code: string }).code, 'PGRST301');
    }
  });
});
