// Tables join the change feed as documented, through the supabase_realtime publication; each event
// carries the row as its change wrote it, checked against the subscriber's right to read it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

interface Change {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

let backend: TestBackend;
let alice: Member;
let bob: Member;
let channelCount = 0;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([backend.member('Alice'), backend.member('Bob')]);
  // Notes are read by their owner alone; pins by everyone.
  await backend.sql(`
    create table public.notes (id bigint primary key, owner uuid not null, body text);
    alter table public.notes enable row level security;
    create policy notes_own on public.notes for select to authenticated using (owner = auth.uid());
    grant select on public.notes to authenticated;
    create table public.pins (id bigint primary key, label text);
    grant select on public.pins to anon, authenticated;
    alter publication supabase_realtime add table public.notes, public.pins;`);
});
after(async () => {
  await Promise.allSettled([alice, bob].map((member) => member?.client.removeAllChannels()));
  await backend?.stop();
});

async function listen(client: SupabaseClient, table: string): Promise<Change[]> {
  const changes: Change[] = [];
  const channel = client
    .channel(`publication_${++channelCount}`)
    .on('postgres_changes', { event: '*', schema: 'public', table }, (change) => changes.push(change as unknown as Change));
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status)))),
  );
  return changes;
}

async function until(what: string, condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const summary = (changes: Change[]) =>
  changes.map(({ eventType, new: row, old }) => [eventType, eventType === 'DELETE' ? old : row.body, eventType === 'UPDATE' ? old : undefined]);

describe('a published table', () => {
  it('sends an INSERT, UPDATE and DELETE in quick succession as three events, each row as it was written, to whom may read it', async () => {
    const owner = await listen(alice.client, 'notes');
    const other = await listen(bob.client, 'notes');
    await backend.sql(`
      insert into public.notes values (1, '${alice.id}', 'first');
      update public.notes set body = 'second' where id = 1;
      delete from public.notes where id = 1;`);
    await until('three events', () => owner.length === 3);
    assert.deepEqual(summary(owner), [
      ['INSERT', 'first', undefined],
      ['UPDATE', 'second', { id: 1 }],
      ['DELETE', { id: 1 }, undefined],
    ]);
    assert.equal(owner[1].new.owner, alice.id);
    // Row-level security is not applied to a DELETE: Bob hears of it, by its key alone, and of nothing else.
    await until('the removal', () => other.length === 1);
    await sleep(200);
    assert.deepEqual(summary(other), [['DELETE', { id: 1 }, undefined]]);
  });

  it('carries the whole old row with replica identity full where no policy limits the rows, and stops once unpublished', async () => {
    const pins = await listen(bob.client, 'pins');
    await backend.sql('alter table public.pins replica identity full');
    await backend.sql(`insert into public.pins values (7, 'old label'); update public.pins set label = 'new label' where id = 7; delete from public.pins where id = 7`);
    await until('three events', () => pins.length === 3);
    assert.deepEqual(pins[1].old, { id: 7, label: 'old label' });
    assert.deepEqual(pins[2].old, { id: 7, label: 'new label' });

    await backend.sql('alter publication supabase_realtime drop table public.pins');
    await backend.sql(`insert into public.pins values (8, 'unheard')`);
    await sleep(300);
    assert.equal(pins.length, 3, 'a table out of the publication sends nothing');
    const triggers = await backend.sql(`select tgrelid::regclass::text as relation from pg_trigger where tgname = 'announce_row_changes' order by 1`);
    assert.deepEqual(
      triggers.map(({ relation }) => relation),
      ['comments', 'notes', 'posts', 'rorozuvus'],
    );
  });

  it('keeps the notify triggers out of the migrations: the database holds only the local capture', async () => {
    const legacy = await backend.sql(`select 1 from pg_namespace where nspname = 'change_capture'`);
    assert.deepEqual(legacy, []);
    const published = await backend.sql(`select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`);
    assert.deepEqual(
      published.map(({ tablename }) => tablename),
      ['comments', 'notes', 'posts', 'rorozuvus'],
    );
  });
});
