// The change feed through the real client: filters, channels, access rules and token refresh.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

type Row = Record<string, unknown>;
/** A received change as the client hands it over (`new` is empty for a DELETE, `old` for an INSERT). */
interface Change {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  commit_timestamp: string;
  new: Row;
  old: Row;
}

interface Binding {
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  table: string;
  filter?: string;
}

interface Listening {
  channel: RealtimeChannel;
  changes: Change[];
  /** Resolves with the first change (counting those already received) that satisfies `test`. */
  waitFor(test: (change: Change) => boolean, timeoutMs?: number): Promise<Change>;
  /** Set when the server closes the channel. */
  closed: () => boolean;
}

let channelCount = 0;

/** Opens a channel with the given bindings and waits until the server confirms it. */
async function listen(client: SupabaseClient, bindings: Binding[]): Promise<Listening> {
  channelCount += 1;
  const channel = client.channel(`test_${channelCount}_${Date.now()}`);
  const changes: Change[] = [];
  const waiters: { test: (change: Change) => boolean; resolve: (change: Change) => void }[] = [];
  for (const binding of bindings) {
    channel.on<Row>('postgres_changes', { schema: 'public', ...binding }, (change) => {
      const received = change as unknown as Change;
      changes.push(received);
      for (const waiter of waiters.filter((candidate) => candidate.test(received))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(received);
      }
    });
  }
  let closed = false;
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CLOSED') closed = true;
      else reject(new Error(`${status}: ${error?.message}`));
    });
  });
  return {
    channel,
    changes,
    closed: () => closed,
    waitFor(test, timeoutMs = 5_000) {
      const found = changes.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching change arrived')), timeoutMs);
        waiters.push({ test, resolve: (change) => (clearTimeout(timer), resolve(change)) });
      });
    },
  };
}

/** The status and error message of a subscription the server should refuse. */
async function refusal(client: SupabaseClient, binding: Binding): Promise<string> {
  channelCount += 1;
  const channel = client
    .channel(`refused_${channelCount}`)
    .on('postgres_changes', { schema: 'public', ...binding }, () => {});
  const outcome = await new Promise<string>((resolve) => {
    channel.subscribe((status, error) => resolve(error ? `${status}: ${error.message}` : status));
  });
  await client.removeChannel(channel);
  return outcome;
}

async function createPost(member: Member, content: string): Promise<number> {
  const { data, error } = await member.client
    .from('posts')
    .insert({ user_id: member.id, content, post_type: 'eternal' })
    .select('post_id')
    .single();
  assert.equal(error, null);
  return (data as { post_id: number }).post_id;
}

async function like(member: Member, postId: number): Promise<void> {
  const { error } = await member.client.from('post_likes').insert({ post_id: postId, user_id: member.id });
  assert.equal(error, null);
}

async function comment(member: Member, postId: number, content: string, parent: number | null = null): Promise<number> {
  const { data, error } = await member.client
    .from('comments')
    .insert({ post_id: postId, user_id: member.id, content, parent_comment_id: parent })
    .select('id')
    .single();
  assert.equal(error, null);
  return (data as { id: number }).id;
}

const isUpdateOf = (postId: number, likes: number) => (change: Change) =>
  change.eventType === 'UPDATE' && change.new.post_id === postId && change.new.likes_count === likes;

describe('realtime change feed', () => {
  let backend: TestBackend;
  let alice: Member;
  let bob: Member;
  let carol: Member;

  before(async () => {
    backend = await freshBackend();
    [alice, bob, carol] = await Promise.all([backend.member('Alice'), backend.member('Bob'), backend.member('Carol')]);
  });

  after(async () => {
    await Promise.allSettled([alice, bob, carol].map((member) => member?.client.removeAllChannels()));
    await backend?.stop();
  });

  it('sends a post UPDATE with its new counts to the subscribers whose filter it matches, on both serializers', async () => {
    const watched = await createPost(alice, 'watched post');
    const other = await createPost(alice, 'other post');
    const detail = await listen(bob.client, [{ event: 'UPDATE', table: 'posts', filter: `post_id=eq.${watched}` }]);
    const feed = await listen(carol.client, [{ event: 'UPDATE', table: 'posts' }]);
    const legacyClient = createClient(backend.url, backend.anonKey, {
      accessToken: async () => alice.accessToken,
      realtime: { vsn: '1.0.0' },
    });
    // Takes the token from the callback before joining, as a signed-in client already has it.
    await legacyClient.realtime.setAuth();
    const legacy = await listen(legacyClient, [{ event: 'UPDATE', table: 'posts', filter: `post_id=eq.${watched}` }]);

    await like(carol, other);
    await like(bob, watched);
    const change = await detail.waitFor(isUpdateOf(watched, 1));
    assert.equal(change.schema, 'public');
    assert.equal(change.table, 'posts');
    assert.equal(change.new.comments_count, 0);
    assert.equal(change.new.content, 'watched post');
    assert.deepEqual(change.old, { post_id: watched });
    assert.ok(!Number.isNaN(Date.parse(change.commit_timestamp)));
    await legacy.waitFor(isUpdateOf(watched, 1));
    await feed.waitFor(isUpdateOf(watched, 1));
    assert.ok(feed.changes.some(isUpdateOf(other, 1)), 'the unfiltered feed gets every post');
    assert.ok(!detail.changes.some((seen) => seen.new.post_id === other), 'the filter keeps other posts out');
    await legacyClient.removeAllChannels();
  });

  it('sends comment INSERTs of the filtered post only; a DELETE carries just the key and no filter matches it', async () => {
    const post = await createPost(alice, 'thread');
    const elsewhere = await createPost(alice, 'elsewhere');
    const thread = await listen(bob.client, [
      { event: 'INSERT', table: 'comments', filter: `post_id=eq.${post}` },
      { event: 'DELETE', table: 'comments', filter: `post_id=eq.${post}` },
    ]);
    const removals = await listen(bob.client, [{ event: 'DELETE', table: 'comments' }]);
    await comment(carol, elsewhere, 'not here');
    const top = await comment(carol, post, 'first!');
    const reply = await comment(alice, post, 'a reply', top);

    const inserted = await thread.waitFor((change) => change.eventType === 'INSERT' && change.new.id === reply);
    assert.equal(inserted.new.parent_comment_id, top);
    assert.equal(inserted.new.content, 'a reply');
    const { error } = await carol.client.from('comments').delete().eq('id', top);
    assert.equal(error, null);
    // Removing the top comment takes its reply along: both removals arrive, each with its key alone,
    // as the hosted service sends them from a table whose replica identity is the primary key.
    const removed = await removals.waitFor((change) => change.old.id === top);
    await removals.waitFor((change) => change.old.id === reply);
    assert.deepEqual(removed.old, { id: top });
    assert.deepEqual(removed.new, {});
    const seen = thread.changes.map((change) => `${change.eventType} ${change.new.id}`);
    assert.deepEqual(seen, [`INSERT ${top}`, `INSERT ${reply}`], 'the filtered DELETE binding hears nothing');
  });

  it('keeps two channels of one client apart, and removing one leaves the other', async () => {
    const first = await createPost(alice, 'first');
    const second = await createPost(alice, 'second');
    const one = await listen(bob.client, [{ event: 'UPDATE', table: 'posts', filter: `post_id=eq.${first}` }]);
    const two = await listen(bob.client, [{ event: 'UPDATE', table: 'posts', filter: `post_id=eq.${second}` }]);
    await like(carol, first);
    await like(carol, second);
    await one.waitFor(isUpdateOf(first, 1));
    await two.waitFor(isUpdateOf(second, 1));
    assert.deepEqual(one.changes.map((change) => change.new.post_id), [first]);
    assert.deepEqual(two.changes.map((change) => change.new.post_id), [second]);

    assert.equal(await bob.client.removeChannel(one.channel), 'ok');
    await like(alice, first);
    await like(alice, second);
    await two.waitFor(isUpdateOf(second, 2));
    assert.equal(one.changes.length, 1, 'the removed channel gets nothing more');
  });

  it('gives a subscriber nothing of a row it may not read; a DELETE only the key', async () => {
    const post = await createPost(alice, 'sentinel');
    const mailBindings: Binding[] = [
      { event: '*', table: 'rorozuvus' },
      { event: 'UPDATE', table: 'posts', filter: `post_id=eq.${post}` },
    ];
    const recipient = await listen(bob.client, mailBindings);
    const outsider = await listen(carol.client, mailBindings);
    // A filter naming the recipient: Bob's own mailbox gets the mail, Carol asking for Bob's does not.
    const bobsMailbox: Binding[] = [
      { event: 'INSERT', table: 'rorozuvus', filter: `recipient_id=eq.${bob.id}` },
      { event: 'UPDATE', table: 'posts', filter: `post_id=eq.${post}` },
    ];
    const mailbox = await listen(bob.client, bobsMailbox);
    const snoop = await listen(carol.client, bobsMailbox);
    const anonymous = backend.client();
    const signedOut = await listen(anonymous, mailBindings);

    const { data: mail, error } = await alice.client
      .from('rorozuvus')
      .insert({ sender_id: alice.id, recipient_id: bob.id, subject: 'private', body: 'for Bob only' })
      .select('id')
      .single();
    assert.equal(error, null);
    const mailId = (mail as { id: number }).id;
    const arrived = await recipient.waitFor((change) => change.table === 'rorozuvus' && change.eventType === 'INSERT');
    assert.equal(arrived.new.body, 'for Bob only');
    assert.equal((await mailbox.waitFor((change) => change.table === 'rorozuvus')).new.id, mailId);

    // Each channel gets its changes in commit order: once the later post update is there, the
    // mail would have been too.
    await like(carol, post);
    await outsider.waitFor(isUpdateOf(post, 1));
    assert.deepEqual(outsider.changes.map((change) => change.table), ['posts']);
    await snoop.waitFor(isUpdateOf(post, 1));
    assert.deepEqual(snoop.changes.map((change) => change.table), ['posts']);

    await backend.sql('delete from public.rorozuvus where id = $1', [mailId]);
    const removed = await outsider.waitFor((change) => change.eventType === 'DELETE');
    assert.deepEqual(removed.old, { id: mailId });
    await recipient.waitFor((change) => change.eventType === 'DELETE');

    // Without a session the role may read neither table: not even the DELETE or the post.
    await like(bob, post);
    await recipient.waitFor(isUpdateOf(post, 2));
    await sleep(200);
    assert.deepEqual(signedOut.changes, []);
    await anonymous.removeAllChannels();
  });

  it('cuts off a client that stops reading, while the others keep receiving', async () => {
    // Large rows fill the paused client's buffers quickly: about 10 kB per event. The steady client
    // watches a small post changed in the same burst: it keeps receiving, however slowly a loaded
    // machine lets it read.
    const post = await createPost(alice, 'lorem ipsum '.repeat(800));
    const small = await createPost(alice, 'small');
    const binding: Binding = { event: 'UPDATE', table: 'posts', filter: `post_id=eq.${post}` };
    const steady = await listen(bob.client, [{ ...binding, filter: `post_id=eq.${small}` }]);
    const slow = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
    let slowEvents = 0;
    const joined = new Promise<void>((resolve) => {
      slow.on('message', (data) => {
        const [, , , event] = JSON.parse(String(data)) as unknown[];
        if (event === 'phx_reply') resolve();
        if (event === 'postgres_changes') slowEvents += 1;
      });
    });
    const slowClosed = new Promise<void>((resolve) => slow.on('close', () => resolve()));
    await new Promise((resolve) => slow.on('open', resolve));
    const join = { config: { postgres_changes: [{ ...binding, schema: 'public' }] }, access_token: carol.accessToken };
    slow.send(JSON.stringify(['1', '1', 'realtime:slow', 'phx_join', join]));
    await joined;
    slow.pause();

    const updates = 3_000;
    await backend.sql(
      `do $$ begin for i in 1..${updates} loop
         update public.posts set best_score = best_score where post_id = ${post};
         update public.posts set best_score = best_score where post_id = ${small};
       end loop; end $$`,
    );
    await steady.waitFor(() => steady.changes.length === updates, 30_000);
    slow.resume();
    await slowClosed;
    assert.ok(slowEvents < updates, `the slow client got ${slowEvents} of ${updates} events before it was cut off`);
  });

  it('listens again after losing its database connection', async () => {
    const post = await createPost(alice, 'survivor');
    const detail = await listen(bob.client, [{ event: 'UPDATE', table: 'posts', filter: `post_id=eq.${post}` }]);
    // Each delivery worker listens on a connection of its own.
    const listenersOf = `select pid from pg_stat_activity where datname = current_database() and query = 'listen row_changes' and state = 'idle'`;
    const listeners = (await backend.sql<{ pid: number }>(listenersOf)).map(({ pid }) => pid);
    assert.ok(listeners.length > 0, 'the server listens for changes');
    await backend.sql('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [listeners]);
    const deadline = Date.now() + 5_000;
    const relistened = async () => {
      const now = (await backend.sql<{ pid: number }>(listenersOf)).map(({ pid }) => pid);
      return now.length === listeners.length && now.every((pid) => !listeners.includes(pid));
    };
    while (!(await relistened()) && Date.now() < deadline) await sleep(100);
    await like(carol, post);
    await detail.waitFor(isUpdateOf(post, 1));
  });

  it('captures any published table, also one keyed by two columns', async () => {
    await backend.sql('alter publication supabase_realtime add table public.post_likes');
    const post = await createPost(alice, 'liked');
    const likes = await listen(bob.client, [{ event: '*', table: 'post_likes', filter: `post_id=eq.${post}` }]);
    await like(carol, post);
    const added = await likes.waitFor((change) => change.eventType === 'INSERT');
    assert.equal(added.new.user_id, carol.id);
    assert.equal(added.new.post_id, post);
    const { error } = await carol.client.from('post_likes').delete().eq('post_id', post).eq('user_id', carol.id);
    assert.equal(error, null);
    const removed = await likes.waitFor((change) => change.eventType === 'DELETE');
    assert.deepEqual(removed.old, { post_id: post, user_id: carol.id });
  });

  it('captures rows far larger than a notification may carry', async () => {
    const columns = Array.from({ length: 60 }, (_, index) => `c${index} text`).join(', ');
    await backend.sql(`create table public.wide_rows (id bigint primary key, ${columns})`);
    await backend.sql('alter publication supabase_realtime add table public.wide_rows');
    const wide = await listen(bob.client, [{ event: '*', table: 'wide_rows' }]);
    const values = Array.from({ length: 60 }, (_, index) => `repeat('${index % 10}', 150)`).join(', ');
    // 60 columns of 150 characters: the old row alone is past the 8000-byte limit of NOTIFY.
    await backend.sql(`insert into public.wide_rows values (1, ${values})`);
    const inserted = await wide.waitFor((change) => change.eventType === 'INSERT');
    assert.equal(String(inserted.new.c59).length, 150);
    await backend.sql('delete from public.wide_rows where id = 1');
    const removed = await wide.waitFor((change) => change.eventType === 'DELETE');
    assert.deepEqual(removed.old, { id: 1 });
  });

  it('refuses websocket connections without a valid apikey or serializer', async () => {
    const base = `${backend.url.replace(/^http/, 'ws')}/realtime/v1`;
    const cases: [string, number][] = [
      [`${base}/websocket?vsn=2.0.0`, 401],
      [`${base}/websocket?apikey=not-a-token&vsn=2.0.0`, 401],
      [`${base}/websocket?apikey=${backend.anonKey}&vsn=3.0.0`, 400],
      [`${base}/elsewhere?apikey=${backend.anonKey}&vsn=2.0.0`, 404],
    ];
    for (const [url, status] of cases) {
      const socket = new WebSocket(url);
      const answered = await new Promise<number>((resolve, reject) => {
        socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        socket.on('open', () => reject(new Error(`${url} was accepted`)));
        socket.on('error', () => {});
      });
      socket.terminate();
      assert.equal(answered, status, url);
    }
  });

  it('refuses bindings it cannot serve, with the reason', async () => {
    const client = bob.client;
    const cases: [Binding, RegExp][] = [
      [{ event: 'INSERT', table: 'no_such_table' }, /no_such_table" does not exist or its changes are not captured/],
      [{ event: 'INSERT', table: 'profiles' }, /profiles" does not exist or its changes are not captured/],
      [{ event: 'INSERT', table: 'comments', filter: 'post_id=eq.twelve' }, /not a valid int8 value/],
      [{ event: 'INSERT', table: 'comments', filter: 'nope=eq.1' }, /unknown column "nope"/],
      [{ event: 'INSERT', table: 'comments', filter: 'post_id=like.1' }, /unsupported operator "like"/],
    ];
    for (const [binding, reason] of cases) {
      assert.match(await refusal(client, binding), new RegExp(`^CHANNEL_ERROR: .*${reason.source}`), binding.table);
    }
  });
});

describe('realtime token refresh', () => {
  const tokenSeconds = 6;
  let backend: TestBackend;

  before(async () => {
    backend = await freshBackend({ jwtExpirySeconds: tokenSeconds });
  });

  after(async () => {
    await backend?.stop();
  });

  it('keeps a channel whose token is refreshed, and closes one whose token runs out', async () => {
    const [author, refreshing, lapsing] = await Promise.all([
      backend.member('Author'),
      backend.member('Refreshing'),
      backend.member('Lapsing'),
    ]);
    // Every token above expires at the latest `tokenSeconds` after this moment.
    const signedInAt = Date.now();
    const post = await createPost(author, 'live');
    const bindings: Binding[] = [{ event: 'UPDATE', table: 'posts', filter: `post_id=eq.${post}` }];
    const kept = await listen(refreshing.client, bindings);
    const lapsed = await listen(lapsing.client, bindings);

    await sleep(Math.max(0, signedInAt + (tokenSeconds / 2) * 1_000 - Date.now()));
    for (const member of [refreshing, author]) {
      const { data, error } = await member.client.auth.refreshSession();
      assert.equal(error, null);
      assert.notEqual(data.session?.access_token, member.accessToken);
    }
    // The first tokens have run out; the refreshed ones hold for almost two more seconds.
    await sleep(Math.max(0, signedInAt + tokenSeconds * 1_000 + 300 - Date.now()));

    await like(author, post);
    const change = await kept.waitFor(isUpdateOf(post, 1), 1_500);
    assert.equal(change.new.likes_count, 1);
    assert.ok(lapsed.closed(), 'the server closes the channel whose token expired');
    assert.deepEqual(lapsed.changes, []);
    for (const member of [author, refreshing, lapsing]) await member.client.removeAllChannels();
  });
});
