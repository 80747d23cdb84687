// Broadcast and presence through the real client, between members served by different delivery
// workers, and private channels authorised by the policies on realtime.messages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { RealtimeChannel, RealtimeChannelOptions, SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

let backend: TestBackend;
let alice: Member;
let bob: Member;
let carol: Member;
let topicCount = 0;

const messagesPerSecond = 20;

before(async () => {
  backend = await freshBackend({ realtimeMessagesPerSecond: messagesPerSecond });
  [alice, bob, carol] = await Promise.all([backend.member('Alice'), backend.member('Bob'), backend.member('Carol')]);
  // Members of a room may read and write its private channel; nobody else may.
  await backend.sql(`
    create table public.chat_room_members (topic text not null, user_id uuid not null, primary key (topic, user_id));
    grant select on public.chat_room_members to authenticated;
    create policy room_members_read on realtime.messages for select to authenticated
      using (exists (select 1 from public.chat_room_members m where m.topic = (select realtime.topic()) and m.user_id = (select auth.uid())));
    create policy room_members_write on realtime.messages for insert to authenticated
      with check (exists (select 1 from public.chat_room_members m where m.topic = (select realtime.topic()) and m.user_id = (select auth.uid())));`);
});
after(async () => {
  await Promise.allSettled([alice, bob, carol].map((member) => member?.client.removeAllChannels()));
  await backend?.stop();
});

const freshTopic = () => `room_${++topicCount}_${Date.now()}`;

interface Heard {
  channel: RealtimeChannel;
  messages: Record<string, unknown>[];
  waitFor(count: number): Promise<void>;
}

async function until(what: string, condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Joins `topic` listening to the broadcast event `cursor`; resolves with the status the join ended in. */
async function join(client: SupabaseClient, topic: string, config: RealtimeChannelOptions['config'] = {}): Promise<Heard & { status: string }> {
  const channel = client.channel(topic, { config });
  const messages: Record<string, unknown>[] = [];
  channel.on('broadcast', { event: 'cursor' }, (message) => messages.push(message));
  const status = await new Promise<string>((resolve) => {
    channel.subscribe((state, error) => {
      if (state !== 'CLOSED') resolve(error ? `${state}: ${error.message}` : state);
    });
  });
  return { channel, messages, status, waitFor: (count) => until(`${count} broadcasts on ${topic}`, () => messages.length >= count) };
}

async function joined(client: SupabaseClient, topic: string, config: RealtimeChannelOptions['config'] = {}): Promise<Heard> {
  const heard = await join(client, topic, config);
  assert.equal(heard.status, 'SUBSCRIBED');
  return heard;
}

describe('broadcast', () => {
  it('reaches the other subscribers across workers, the sender only with self, and is acknowledged with ack', async () => {
    const topic = freshTopic();
    const sender = await joined(alice.client, topic, { broadcast: { ack: true } });
    const listener = await joined(bob.client, topic);
    const echo = await joined(carol.client, topic, { broadcast: { self: true } });
    assert.equal(await sender.channel.send({ type: 'broadcast', event: 'cursor', payload: { x: 1 } }), 'ok');
    assert.equal(await echo.channel.send({ type: 'broadcast', event: 'cursor', payload: { x: 2 } }), 'ok');
    await listener.waitFor(2);
    await echo.waitFor(2);
    assert.deepEqual(
      listener.messages.map((message) => message.payload),
      [{ x: 1 }, { x: 2 }],
    );
    assert.deepEqual(listener.messages[0], { type: 'broadcast', event: 'cursor', payload: { x: 1 } });
    await sleep(200);
    assert.deepEqual(sender.messages.map((message) => message.payload), [{ x: 2 }], 'without self the sender hears only the others');
  });

  it('is sent over HTTP, per event and in a batch, to every subscriber of the topic', async () => {
    const topic = freshTopic();
    const listener = await joined(bob.client, topic);
    const sender = alice.client.channel(topic);
    assert.deepEqual(await sender.httpSend('cursor', { x: 3 }), { success: true });
    // Not subscribed: the client falls back to the batch endpoint.
    assert.equal(await sender.send({ type: 'broadcast', event: 'cursor', payload: { x: 4 } }), 'ok');
    await alice.client.removeChannel(sender);
    await listener.waitFor(2);
    assert.deepEqual(listener.messages.map((message) => message.payload), [{ x: 3 }, { x: 4 }]);
  });

  it('refuses HTTP broadcasts without a valid key or with a malformed body, with the reason', async () => {
    const endpoint = `${backend.url}/realtime/v1/api/broadcast`;
    const headers = { apikey: backend.anonKey, 'content-type': 'application/json' };
    const cases: [RequestInit, number, RegExp][] = [
      [{ headers: { 'content-type': 'application/json' }, body: '{"messages":[]}' }, 401, /apikey/],
      [{ headers, body: '{"messages":' }, 400, /Malformed body/],
      [{ headers, body: '{"messages":[]}' }, 400, /1 to 100 messages/],
      [{ headers, body: JSON.stringify({ messages: [{ topic: 'x'.repeat(300), event: 'e' }] }) }, 400, /messages/],
      [{ headers: { ...headers, 'content-type': 'application/octet-stream' }, body: 'raw' }, 415, /not supported/],
    ];
    for (const [init, status, reason] of cases) {
      const response = await fetch(endpoint, { method: 'POST', ...init });
      assert.equal(response.status, status, String(init.body));
      assert.match(((await response.json()) as { message: string }).message, reason);
    }
  });

  it('is refused past the messages a connection may send a second', async () => {
    const topic = freshTopic();
    // A connection of its own: the flood spends its allowance.
    const flooder = await backend.member('Flooder');
    const sender = await joined(flooder.client, topic, { broadcast: { ack: true } });
    const answers = await Promise.all(
      Array.from({ length: messagesPerSecond * 2 }, (_, x) => sender.channel.send({ type: 'broadcast', event: 'cursor', payload: { x } })),
    );
    assert.ok(answers.includes('error'), 'a flood is refused');
    assert.ok(answers.filter((answer) => answer === 'ok').length >= messagesPerSecond - 1, 'a burst within the allowance passes');
    await flooder.client.removeAllChannels();
  });
});

describe('presence', () => {
  it('syncs the state, and reports joins and leaves of tracked members, also when a socket goes', async () => {
    const topic = freshTopic();
    const watcher = bob.client.channel(topic, { config: { presence: { key: 'bob' } } });
    const joins: string[] = [];
    const leaves: string[] = [];
    watcher
      .on('presence', { event: 'join' }, ({ key }) => joins.push(key))
      .on('presence', { event: 'leave' }, ({ key }) => leaves.push(key));
    await new Promise<void>((resolve) => watcher.subscribe((status) => status === 'SUBSCRIBED' && resolve()));

    const tracker = await joined(alice.client, topic, { presence: { key: 'alice' } });
    assert.equal(await tracker.channel.track({ online_at: 'now' }), 'ok');
    await until('the join', () => joins.includes('alice'));
    const state = watcher.presenceState<{ online_at: string }>();
    assert.equal(state.alice[0].online_at, 'now');
    assert.equal(typeof state.alice[0].presence_ref, 'string');
    // A new track replaces the channel's presence (the old one leaves as the new one joins): one
    // presence, the new payload.
    const count = (keys: string[]) => keys.filter((key) => key === 'alice').length;
    assert.equal(await tracker.channel.track({ online_at: 'later' }), 'ok');
    await until('the new payload', () => count(leaves) === 1 && count(joins) === 2);
    assert.deepEqual(watcher.presenceState<{ online_at: string }>().alice.map((presence) => presence.online_at), ['later']);

    // A later joiner gets the state at once.
    const late = carol.client.channel(topic, { config: { presence: { key: 'carol' } } });
    let synced = false;
    late.on('presence', { event: 'sync' }, () => (synced = true));
    await new Promise<void>((resolve) => late.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    await until('the state', () => synced && Object.keys(late.presenceState()).includes('alice'));

    assert.equal(await tracker.channel.untrack(), 'ok');
    await until('the leave', () => count(leaves) === 2);
    assert.deepEqual(Object.keys(watcher.presenceState()), []);

    await tracker.channel.track({ online_at: 'again' });
    await until('the third join', () => count(joins) === 3);
    await alice.client.realtime.disconnect();
    await until('the leave of the closed socket', () => count(leaves) === 3);
    assert.deepEqual(Object.keys(late.presenceState()), []);
    await Promise.all([bob.client.removeChannel(watcher), carol.client.removeChannel(late)]);
  });
});

describe('private channels', () => {
  it('admit whom the policies on realtime.messages let read, and keep apart from the public channel of the topic', async () => {
    const topic = freshTopic();
    await backend.sql('insert into public.chat_room_members values ($1, $2), ($1, $3)', [topic, alice.id, bob.id]);
    const aliceIn = await joined(alice.client, topic, { private: true });
    const bobIn = await joined(bob.client, topic, { private: true, broadcast: { ack: true } });
    const outsider = await join(carol.client, topic, { private: true });
    assert.match(outsider.status, /^CHANNEL_ERROR: Unauthorized: You do not have permissions to read from this Channel topic/);
    const visitorClient = backend.client();
    const visitor = await join(visitorClient, topic, { private: true });
    assert.match(visitor.status, /^CHANNEL_ERROR: Unauthorized/);
    await visitorClient.removeAllChannels();
    // The client hands out its channel of a topic again until it is removed.
    await carol.client.removeChannel(outsider.channel);
    const publicSide = await joined(carol.client, topic);

    assert.equal(await bobIn.channel.send({ type: 'broadcast', event: 'cursor', payload: { secret: true } }), 'ok');
    await aliceIn.waitFor(1);
    assert.deepEqual(aliceIn.messages[0].payload, { secret: true });
    assert.deepEqual(await aliceIn.channel.httpSend('cursor', { over: 'http' }), { success: true });
    await bobIn.waitFor(1);

    // Carol may not write to it over HTTP either; her public channel of the same name hears nothing of it.
    const sneaky = await fetch(`${backend.url}/realtime/v1/api/broadcast/${topic}/events/cursor?private=true`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${carol.accessToken}`, 'content-type': 'application/json' },
      body: '{"sneaky":true}',
    });
    assert.equal(sneaky.status, 403);
    assert.match(((await sneaky.json()) as { message: string }).message, /^Unauthorized/);
    await sleep(200);
    assert.deepEqual(publicSide.messages, []);
    // A broadcast over HTTP comes from no channel: the sender's own channel hears it too.
    assert.deepEqual(aliceIn.messages.map((message) => message.payload), [{ secret: true }, { over: 'http' }]);
  });
});
