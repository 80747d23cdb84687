// The documented examples of @supabase/realtime-js (the JSDoc of its channel, client, presence,
// filter builder, transformers and websocket factory) and the channel examples of supabase-js, run
// through the real client against the local backend, one row each; the summary prints how many pass.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  postgresChangesFilter,
  RealtimeChannel,
  RealtimeClient,
  RealtimePresence,
  WebSocketFactory,
  type RealtimeChannelOptions,
} from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

type Row = Record<string, unknown>;
interface Example {
  name: string;
  run: () => Promise<void>;
}

let backend: TestBackend;
let alice: Member;
let bob: Member;
let supabase: SupabaseClient;
let topicCount = 0;
let nextId = 1000;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([backend.member('Alice'), backend.member('Bob')]);
  supabase = alice.client;
  // The examples' tables, in the test's own schema objects: open to every role, in the publication.
  await backend.sql(`
    create table public.countries (id bigint primary key, name text);
    alter table public.countries replica identity full;
    create table public.messages (id bigint primary key, content text);
    create table public.users (id bigint primary key, first_name text, username text, age int4, status text, deleted_at timestamptz);
    create table public.orders (id bigint primary key, amount numeric, status text);
    create table public.typed_rows (id bigint primary key, first_name text, age int4, flag bool, counter int8,
                                    numbers int4[], nothing int4[], periods daterange[], seen_at timestamp);
    grant select on public.countries, public.messages, public.users, public.orders, public.typed_rows to anon, authenticated;
    alter publication supabase_realtime add table public.countries, public.messages, public.users, public.orders, public.typed_rows;
    create policy members_read on realtime.messages for select to authenticated using (true);
    create policy members_write on realtime.messages for insert to authenticated with check (true);`);
});
after(async () => {
  await Promise.allSettled([alice, bob].map((member) => member?.client.removeAllChannels()));
  await backend?.stop();
});

const room = () => `room1_${++topicCount}_${Date.now()}`;

async function until(what: string, condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(new Error(`${status}: ${error?.message}`));
    });
  });
}

/** Subscribes a channel on Alice's client that hears postgres changes of `filter` into the list it answers. */
async function changesOf(filter: Record<string, unknown>, config: RealtimeChannelOptions['config'] = {}): Promise<{ changes: Row[]; channel: RealtimeChannel }> {
  const changes: Row[] = [];
  const channel = supabase.channel(room(), { config }).on('postgres_changes', filter as never, (payload: Row) => changes.push(payload));
  await subscribed(channel);
  return { changes, channel };
}

/** A broadcast from Bob on `topic`, once his channel has joined. */
async function bobBroadcasts(topic: string, event: string, payload: Row): Promise<void> {
  const channel = bob.client.channel(topic);
  await subscribed(channel);
  assert.equal(await channel.send({ type: 'broadcast', event, payload }), 'ok');
}

const id = () => ++nextId;

/** The example that the channel's and the client's constructors both show. */
async function usingSupabaseJs(): Promise<void> {
  const topic = room();
  const heard: Row[] = [];
  const channel = supabase.channel(topic);
  channel.on('broadcast', { event: 'cursor-pos' }, (payload) => heard.push(payload)).subscribe();
  await until('the join', () => channel.state === 'joined');
  await bobBroadcasts(topic, 'cursor-pos', { x: 0.5, y: 0.5 });
  await until('the broadcast', () => heard.length === 1);
  assert.deepEqual(heard[0], { type: 'broadcast', event: 'cursor-pos', payload: { x: 0.5, y: 0.5 } });
}

const channelExamples: Example[] = [
  { name: 'RealtimeChannel constructor: using supabase-js (recommended)', run: usingSupabaseJs },
  {
    name: 'RealtimeChannel constructor: standalone import for bundle-sensitive environments',
    async run() {
      const client = new RealtimeClient(`${backend.url}/realtime/v1`, { params: { apikey: backend.anonKey } });
      const channel = new RealtimeChannel('realtime:public:messages', { config: {} }, client);
      await subscribed(channel);
      await client.removeChannel(channel);
      await client.disconnect();
    },
  },
  {
    name: 'subscribe: handling errors',
    async run() {
      // A private channel nobody may read: the server refuses the join with its reason.
      await backend.sql(`create policy nobody_reads on realtime.messages as restrictive for select to authenticated using (realtime.topic() <> 'sealed')`);
      const outcome = await new Promise<[string, Error | undefined]>((resolve) => {
        supabase.channel('sealed', { config: { private: true } }).subscribe((status, err) => {
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve([status, err]);
        });
      });
      assert.equal(outcome[0], 'CHANNEL_ERROR');
      assert.match(String(outcome[1]?.message), /Unauthorized/);
      await supabase.removeChannel(supabase.getChannels().find((channel) => channel.subTopic === 'sealed') as RealtimeChannel);
    },
  },
  {
    name: 'on system: know when the replication connection is ready',
    async run() {
      const system: Row[] = [];
      const channel = supabase.channel(room(), { config: { broadcast: { replication_ready: true } } });
      channel
        .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, () => {})
        .on('system', {}, (payload: Row) => system.push(payload));
      await subscribed(channel);
      await until('the ready message', () => system.some((payload) => payload.extension === 'system' && payload.status === 'ok'));
      assert.equal(system.find((payload) => payload.extension === 'system')?.message, 'Replication connection established');
    },
  },
  {
    name: 'on: listen to broadcast messages',
    async run() {
      const topic = room();
      const heard: Row[] = [];
      const listener = bob.client.channel(topic).on('broadcast', { event: 'cursor-pos' }, (payload) => heard.push(payload));
      await subscribed(listener);
      const channel = supabase.channel(topic);
      const sent = new Promise<string>((resolve) => {
        channel
          .on('broadcast', { event: 'cursor-pos' }, () => {})
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') void channel.send({ type: 'broadcast', event: 'cursor-pos', payload: { x: 1, y: 2 } }).then(resolve);
          });
      });
      assert.equal(await sent, 'ok');
      await until('the broadcast', () => heard.length === 1);
      assert.deepEqual(heard[0].payload, { x: 1, y: 2 });
    },
  },
  ...(['sync', 'join', 'leave'] as const).map(
    (event): Example => ({
      name: `on: listen to presence ${event}`,
      async run() {
        const channel = supabase.channel(room());
        const seen: Row[] = [];
        let state: Row = {};
        channel.on('presence', { event } as { event: 'sync' }, (payload?: Row) => {
          seen.push(payload ?? {});
          state = channel.presenceState();
        });
        const tracked = new Promise<void>((resolve) => {
          channel.subscribe(async (status) => {
            if (status !== 'SUBSCRIBED') return;
            await channel.track({ online_at: new Date().toISOString() });
            if (event === 'leave') await channel.untrack();
            resolve();
          });
        });
        await tracked;
        // The first sync is of the state at the join, before the track.
        await until(`the ${event}`, () => seen.length > 0 && (event !== 'sync' || Object.values(state).flat().length === 1));
        if (event === 'join') assert.equal(typeof (seen[0].newPresences as Row[])[0].online_at, 'string');
        if (event === 'leave') assert.equal(typeof (seen[0].leftPresences as Row[])[0].online_at, 'string');
      },
    }),
  ),
  {
    name: 'on: listen to all database changes',
    async run() {
      const { changes } = await changesOf({ event: '*', schema: '*' });
      const row = id();
      await backend.sql(`insert into public.countries values ($1, 'Vietnam')`, [row]);
      await until('the change', () => changes.some((change) => (change.new as Row).id === row));
    },
  },
  {
    name: 'on: listen to a specific table',
    async run() {
      const { changes } = await changesOf({ event: '*', schema: 'public', table: 'countries' });
      const row = id();
      await backend.sql(`insert into public.countries values ($1, 'Laos')`, [row]);
      await backend.sql('delete from public.countries where id = $1', [row]);
      await until('both changes', () => changes.length === 2);
      assert.deepEqual(changes.map((change) => change.eventType), ['INSERT', 'DELETE']);
    },
  },
  {
    name: 'on: listen to inserts',
    async run() {
      const { changes } = await changesOf({ event: 'INSERT', schema: 'public', table: 'countries' });
      const row = id();
      await backend.sql(`insert into public.countries values ($1, 'Cambodia')`, [row]);
      await until('the insert', () => changes.length === 1);
      assert.deepEqual(changes[0].new, { id: row, name: 'Cambodia' });
      assert.deepEqual(changes[0].old, {});
    },
  },
  {
    name: 'on: listen to updates (the previous values with replica identity full)',
    async run() {
      const row = id();
      await backend.sql(`insert into public.countries values ($1, 'Siam')`, [row]);
      const { changes } = await changesOf({ event: 'UPDATE', schema: 'public', table: 'countries' });
      await backend.sql(`update public.countries set name = 'Thailand' where id = $1`, [row]);
      await until('the update', () => changes.length === 1);
      assert.deepEqual(changes[0].new, { id: row, name: 'Thailand' });
      assert.deepEqual(changes[0].old, { id: row, name: 'Siam' });
    },
  },
  {
    name: 'on: listen to deletes (the deleted record with replica identity full)',
    async run() {
      const row = id();
      await backend.sql(`insert into public.countries values ($1, 'Burma')`, [row]);
      const { changes } = await changesOf({ event: 'DELETE', schema: 'public', table: 'countries' });
      await backend.sql(`delete from public.countries where id = $1`, [row]);
      await until('the delete', () => changes.length === 1);
      assert.deepEqual(changes[0].old, { id: row, name: 'Burma' });
    },
  },
  {
    name: 'on: listen to multiple events',
    async run() {
      const inserted: Row[] = [];
      const deleted: Row[] = [];
      const channel = supabase
        .channel(room())
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'countries' }, (payload) => inserted.push(payload.new))
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'countries' }, (payload) => deleted.push(payload.old));
      await subscribed(channel);
      const row = id();
      await backend.sql(`insert into public.countries values ($1, 'Brunei')`, [row]);
      await backend.sql('delete from public.countries where id = $1', [row]);
      await until('both handlers', () => inserted.length === 1 && deleted.length === 1);
      assert.equal(inserted[0].id, row);
      assert.equal(deleted[0].id, row);
    },
  },
  {
    name: 'on: listen to row level changes',
    async run() {
      await backend.sql(`insert into public.countries values (200, 'Singapore'), (201, 'Malaysia') on conflict (id) do nothing`);
      const { changes } = await changesOf({ event: 'UPDATE', schema: 'public', table: 'countries', filter: 'id=eq.200' });
      await backend.sql(`update public.countries set name = name || '!' where id in (200, 201)`);
      await until('the update of row 200', () => changes.length === 1);
      await sleep(200);
      assert.deepEqual(changes.map((change) => (change.new as Row).id), [200]);
    },
  },
  {
    name: 'postgres_changes select: only the chosen columns',
    async run() {
      const { changes } = await changesOf({ event: '*', schema: 'public', table: 'users', select: ['id', 'first_name'] });
      const row = id();
      await backend.sql(`insert into public.users (id, first_name, username, age) values ($1, 'Paul', 'paul', 33)`, [row]);
      await until('the insert', () => changes.length === 1);
      assert.deepEqual(changes[0].new, { id: row, first_name: 'Paul' });
    },
  },
  {
    name: 'send: send a message via websocket (answers ok | timed out | error)',
    async run() {
      const channel = supabase.channel(room());
      const answer = await new Promise<string>((resolve) => {
        channel.subscribe((status) => {
          if (status === 'SUBSCRIBED') {
            void channel.send({ type: 'broadcast', event: 'cursor-pos', payload: { x: Math.random(), y: Math.random() } }).then(resolve);
          }
        });
      });
      assert.ok(['ok', 'timed out', 'error'].includes(answer));
      assert.equal(answer, 'ok');
    },
  },
  {
    name: 'send: send a message via REST',
    async run() {
      const topic = room();
      const heard: Row[] = [];
      await subscribed(bob.client.channel(topic).on('broadcast', { event: 'cursor-pos' }, (payload) => heard.push(payload)));
      const channel = supabase.channel(topic);
      try {
        assert.deepEqual(await channel.httpSend('cursor-pos', { x: Math.random(), y: Math.random() }), { success: true });
      } finally {
        await supabase.removeChannel(channel);
      }
      await until('the broadcast', () => heard.length === 1);
    },
  },
];

const filterExamples: Example[] = [
  {
    name: 'RealtimePostgresFilterBuilder: eq(id, 1).lt(age, 30)',
    async run() {
      assert.equal(postgresChangesFilter().eq('id', 1).lt('age', 30).build(), 'id=eq.1,age=lt.30');
      const { changes } = await changesOf({ event: '*', schema: 'public', table: 'users', filter: postgresChangesFilter().eq('id', 1).lt('age', 30) });
      await backend.sql(`insert into public.users (id, age) values (1, 40), (2, 20); update public.users set age = 20 where id = 1`);
      await until('the young user 1', () => changes.length === 1);
      await sleep(200);
      assert.deepEqual(changes.map((change) => [change.eventType, (change.new as Row).age]), [['UPDATE', 20]]);
    },
  },
  {
    name: "RealtimePostgresFilterBuilder.not: not('status', 'in', [...]) and not('deleted_at', 'is', null)",
    async run() {
      assert.equal(postgresChangesFilter().not('status', 'in', ['draft', 'archived']).build(), 'status=not.in.(draft,archived)');
      assert.equal(postgresChangesFilter().not('deleted_at', 'is', null).build(), 'deleted_at=not.is.null');
      const open = await changesOf({ event: 'INSERT', schema: 'public', table: 'users', filter: postgresChangesFilter().not('status', 'in', ['draft', 'archived']) });
      const removed = await changesOf({ event: 'INSERT', schema: 'public', table: 'users', filter: postgresChangesFilter().not('deleted_at', 'is', null) });
      const [draft, live, gone] = [id(), id(), id()];
      await backend.sql(`insert into public.users (id, status, deleted_at) values ($1, 'draft', null), ($2, 'open', null), ($3, 'open', now())`, [draft, live, gone]);
      await until('the matching rows', () => open.changes.length === 2 && removed.changes.length === 1);
      assert.deepEqual(open.changes.map((change) => (change.new as Row).id), [live, gone]);
      assert.equal((removed.changes[0].new as Row).id, gone);
    },
  },
  {
    name: "postgresChangesFilter: gt('amount', 100).eq('status', 'open') on UPDATE",
    async run() {
      const { changes } = await changesOf({ event: 'UPDATE', schema: 'public', table: 'orders', filter: postgresChangesFilter().gt('amount', 100).eq('status', 'open') });
      await backend.sql(`insert into public.orders values (1, 150, 'new'), (2, 50, 'new'); update public.orders set status = 'open'`);
      await until('the large open order', () => changes.length === 1);
      await sleep(200);
      assert.deepEqual(changes.map((change) => (change.new as Row).id), [1]);
    },
  },
];

const presenceExamples: Example[] = [
  {
    name: 'RealtimePresence constructor: example for a presence channel',
    async run() {
      const channel = supabase.channel(room());
      const presence = new RealtimePresence(channel);
      const events: string[] = [];
      // The documented call passes its callback alone, which the client's types do not offer: the
      // row listens to every presence event with the `{ event: '*' }` filter.
      channel.on('presence', { event: '*' }, (payload) => events.push(`${payload?.event} ${payload?.key}`));
      await subscribed(channel);
      await channel.track({ online: true });
      await until('the join', () => events.some((event) => event.startsWith('join')));
      assert.ok(presence instanceof RealtimePresence);
    },
  },
];

/** The client converts the values of a change by the columns the server names; the examples' results arrive. */
const transformerExamples: Example[] = [
  ['convertChangeData: { first_name: Paul, age: 33 }', { first_name: 'Paul', age: 33 }],
  ["convertColumn('age', ...) → 33", { age: 33 }],
  ["convertCell('bool', 't') → true", { flag: true }],
  ["convertCell('int8', '10') → 10", { counter: 10 }],
  ["convertCell('_int4', '{1,2,3,4}') → [1,2,3,4]", { numbers: [1, 2, 3, 4] }],
  ["toArray('{}', 'int4') → []", { nothing: [] }],
  ["toArray('{\"[2021-01-01,2021-12-31)\", ...}', 'daterange') → ranges", { periods: ['[2021-01-01,2021-12-31)', '[2022-01-02,2022-12-31)'] }],
  ['toArray([1,2,3,4], int4) → [1,2,3,4]', { numbers: [1, 2, 3, 4] }],
  ["toTimestampString('2019-09-10 00:00:00') → '2019-09-10T00:00:00'", { seen_at: '2019-09-10T00:00:00' }],
].map(
  ([name, expected]): Example => ({
    name: name as string,
    async run() {
      const { changes } = await changesOf({ event: 'INSERT', schema: 'public', table: 'typed_rows' });
      await backend.sql(`
        insert into public.typed_rows values ($1, 'Paul', 33, true, 10, '{1,2,3,4}', '{}',
          array['[2021-01-01,2021-12-31)', '(2022-01-01,2022-12-31)']::daterange[], '2019-09-10 00:00:00')`,
      [id()]);
      await until('the row', () => changes.length === 1);
      const row = changes[0].new as Row;
      for (const [column, value] of Object.entries(expected as Row)) assert.deepEqual(row[column], value, column);
    },
  }),
);

const clientExamples: Example[] = [
  { name: 'RealtimeClient constructor: using supabase-js (recommended)', run: usingSupabaseJs },
  {
    name: 'RealtimeClient constructor: standalone import, connect()',
    async run() {
      const client = new RealtimeClient(`${backend.url}/realtime/v1`, { params: { apikey: backend.anonKey } });
      client.connect();
      await until('the connection', () => client.isConnected());
      await client.disconnect();
    },
  },
  {
    name: 'setAuth: setting the authorization header, then back to the accessToken callback',
    async run() {
      const client = new RealtimeClient(`${backend.url}/realtime/v1`, {
        params: { apikey: backend.anonKey },
        accessToken: async () => bob.accessToken,
      });
      await client.setAuth(alice.accessToken);
      const topic = room();
      // Private channels admit members only: the manual token is Alice's.
      await subscribed(client.channel(topic, { config: { private: true } }));
      await client.setAuth();
      assert.equal(client.accessTokenValue, bob.accessToken);
      await client.removeAllChannels();
      await client.disconnect();
    },
  },
  {
    name: 'WebSocketFactory.getWebSocketConstructor: example with error handling',
    async run() {
      const WS = WebSocketFactory.getWebSocketConstructor();
      const socket = new WS(`${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      socket.close();
    },
  },
  {
    name: 'WebSocketFactory.isWebSocketSupported: example in a Node.js script',
    async run() {
      assert.equal(WebSocketFactory.isWebSocketSupported(), true);
    },
  },
];

const supabaseJsExamples: Example[] = [
  {
    name: 'supabase.getChannels: get all channels',
    async run() {
      const client = backend.client();
      const channel = client.channel(room());
      await subscribed(channel);
      const channels = client.getChannels();
      assert.deepEqual(channels, [channel]);
      await client.removeAllChannels();
    },
  },
  {
    name: 'supabase.removeChannel: removes a channel',
    async run() {
      const client = backend.client();
      const myChannel = client.channel(room());
      await subscribed(myChannel);
      assert.equal(await client.removeChannel(myChannel), 'ok');
      assert.deepEqual(client.getChannels(), []);
    },
  },
  {
    name: 'supabase.removeAllChannels: remove all channels',
    async run() {
      const client = backend.client();
      await Promise.all([subscribed(client.channel(room())), subscribed(client.channel(room()))]);
      assert.deepEqual(await client.removeAllChannels(), ['ok', 'ok']);
      assert.deepEqual(client.getChannels(), []);
    },
  },
];

/** Examples that cannot pass here, with why. */
const known: { name: string; why: string }[] = [
  {
    name: "convertColumn('age', ..., ['int4']) → \"33\"",
    why: 'skipTypes is a converter option of the client alone: no request reaches the server',
  },
];

const groups: [string, Example[]][] = [
  ['channel', channelExamples],
  ['postgres changes filters', filterExamples],
  ['presence', presenceExamples],
  ['change data transformers', transformerExamples],
  ['client', clientExamples],
  ['supabase-js channels', supabaseJsExamples],
];

const passed: string[] = [];
for (const [group, examples] of groups) {
  describe(group, () => {
    for (const example of examples) {
      test(example.name, async () => {
        await example.run();
        passed.push(example.name);
      });
    }
  });
}
for (const { name, why } of known) test.todo(`${name}: ${why}`);

test('summary', () => {
  const total = groups.reduce((count, [, examples]) => count + examples.length, 0) + known.length;
  console.log(`documented realtime examples: ${passed.length} of ${total} pass`);
  for (const { name, why } of known) console.log(`  not passing: ${name} (${why})`);
});
