// A bounded realtime load on a local backend: each subscriber opens the app's channels (the feed's
// counts, one post's page with its comments, its own mailbox) while writers like, comment and send
// mail through the REST API. The report says what each subscriber missed, got twice or got without
// being allowed to read it, and how long changes took to arrive.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../../server/jwt.ts';
import type { TestBackend } from './support/backend.ts';

export interface LoadSettings {
  subscribers: number;
  writers: number;
  posts: number;
  durationMs: number;
  /** Each writer waits about this long between two writes. */
  writePauseMs: number;
  /** How long to wait, after the last write, for the last events. */
  settleMs: number;
}

export interface LoadReport {
  writes: number;
  /** Post updates, comment inserts and mails that subscribers should have received, all together. */
  eventsExpected: number;
  eventsReceived: number;
  /** Lost, duplicated, stale or foreign events and counts that don't match their rows; empty when all is well. */
  problems: string[];
  /** From the change (its commit timestamp) to its arrival at a subscriber, per event. */
  latenciesMs: number[];
}

export const defaultLoad: LoadSettings = {
  subscribers: 200,
  writers: 50,
  posts: 10,
  durationMs: 30_000,
  writePauseMs: 1_000,
  settleMs: 10_000,
};

interface Participant {
  id: string;
  client: SupabaseClient;
}

interface PostEvents {
  updates: number;
  seen: Set<string>;
  lastCounts: { likes: number; comments: number } | undefined;
}

interface SubscriberState {
  id: string;
  posts: Map<number, PostEvents>;
  threadPost: number;
  /** Updates of the thread's post on its page's own channel. */
  pageUpdates: number;
  threadComments: number[];
  mails: number[];
  /** Mails that arrived on this subscriber's mailbox but were sent to someone else. */
  foreignMails: number[];
}

/** A small deterministic random source, so a run's writes can be repeated. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value ^= value + Math.imul(value ^ (value >>> 7), 61 | value);
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map((item, offset) => work(item, start + offset)))));
  }
  return results;
}

/** Members made through the admin API, with tokens signed like the service's own. */
async function participants(backend: TestBackend, count: number, label: string): Promise<Participant[]> {
  const admin = backend.serviceClient();
  const run = `${process.pid}${Date.now().toString(36)}`;
  return inBatches(Array.from({ length: count }), 25, async (_, index) => {
    const email = `${label}${index}.${run}@tarvel.edu.vn`;
    const { data, error } = await admin.auth.admin.createUser({ email, email_confirm: true });
    if (error || !data.user) throw new Error(`creating ${email} failed: ${error?.message}`);
    const id = data.user.id;
    const token = await signJwt(
      { sub: id, role: 'authenticated', aud: 'authenticated', email },
      backend.config.jwtSecret,
      3_600,
    );
    const client = createClient(backend.url, backend.anonKey, { accessToken: async () => token });
    // Joins carry the token only once the client has taken it from the callback.
    await client.realtime.setAuth();
    return { id, client };
  });
}

function subscribe(client: SupabaseClient, name: string, configure: (channel: ReturnType<SupabaseClient['channel']>) => void) {
  const channel = client.channel(name);
  configure(channel);
  return new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(new Error(`${name}: ${status} ${error?.message ?? ''}`));
    });
  });
}

export async function runRealtimeLoad(backend: TestBackend, settings: LoadSettings): Promise<LoadReport> {
  const writers = await participants(backend, settings.writers, 'writer');
  const subscribers = await participants(backend, settings.subscribers, 'subscriber');
  const everyone = [...writers, ...subscribers];
  try {
    return await measure(backend, settings, writers, subscribers);
  } finally {
    await Promise.allSettled(everyone.map((participant) => participant.client.removeAllChannels()));
  }
}

async function measure(
  backend: TestBackend,
  settings: LoadSettings,
  writers: Participant[],
  subscribers: Participant[],
): Promise<LoadReport> {
  const postIds = await inBatches(Array.from({ length: settings.posts }), 10, async (_, index) => {
    const author = writers[index % writers.length];
    const { data, error } = await author.client
      .from('posts')
      .insert({ user_id: author.id, content: `load post ${index}`, post_type: 'eternal' })
      .select('post_id')
      .single();
    if (error) throw new Error(`creating a post failed: ${error.message}`);
    return (data as { post_id: number }).post_id;
  });

  const latenciesMs: number[] = [];
  const states = await inBatches(subscribers, 50, async (subscriber, index) => {
    const state: SubscriberState = {
      id: subscriber.id,
      posts: new Map(postIds.map((id) => [id, { updates: 0, seen: new Set(), lastCounts: undefined }])),
      threadPost: postIds[index % postIds.length],
      pageUpdates: 0,
      threadComments: [],
      mails: [],
      foreignMails: [],
    };
    const arrived = (change: { commit_timestamp: string }) => latenciesMs.push(Date.now() - Date.parse(change.commit_timestamp));
    await subscribe(subscriber.client, `feed_posts_updates_${index}`, (channel) =>
      channel.on<Record<string, unknown>>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'posts' }, (change) => {
        arrived(change);
        const row = change.new as Record<string, unknown>;
        const events = state.posts.get(Number(row.post_id));
        if (!events) return;
        events.updates += 1;
        events.seen.add(change.commit_timestamp);
        events.lastCounts = { likes: Number(row.likes_count), comments: Number(row.comments_count) };
      }),
    );
    await subscribe(subscriber.client, `post_comments_${state.threadPost}_${index}`, (channel) =>
      channel.on<Record<string, unknown>>(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'comments', filter: `post_id=eq.${state.threadPost}` },
        (change) => {
          arrived(change);
          state.threadComments.push(Number((change.new as Record<string, unknown>).id));
        },
      ),
    );
    await subscribe(subscriber.client, `post_detail_${state.threadPost}_${index}`, (channel) =>
      channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'posts', filter: `post_id=eq.${state.threadPost}` }, (change) => {
        arrived(change);
        state.pageUpdates += 1;
      }),
    );
    await subscribe(subscriber.client, `mail_received_${subscriber.id}_${index}`, (channel) =>
      channel.on<Record<string, unknown>>(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'rorozuvus', filter: `recipient_id=eq.${subscriber.id}` },
        (change) => {
          arrived(change);
          const mail = change.new as Record<string, unknown>;
          (mail.recipient_id === subscriber.id ? state.mails : state.foreignMails).push(Number(mail.id));
        },
      ),
    );
    return state;
  });

  // Every like, unlike and comment changes its post's counters in exactly one UPDATE.
  const expectedUpdates = new Map(postIds.map((id) => [id, 0]));
  const expectedComments = new Map(postIds.map((id) => [id, [] as number[]]));
  const expectedMails = new Map(subscribers.map((subscriber) => [subscriber.id, [] as number[]]));
  const failures: string[] = [];
  const deadline = Date.now() + settings.durationMs;
  await Promise.all(
    writers.map(async (writer, index) => {
      const random = randomSource(index + 1);
      const liked = new Set<number>();
      while (Date.now() < deadline) {
        const postId = postIds[Math.floor(random() * postIds.length)];
        const choice = random();
        if (choice < 0.15) {
          const recipient = subscribers[Math.floor(random() * subscribers.length)].id;
          const error = await sendMail(writer, recipient, expectedMails);
          if (error) failures.push(error);
        } else {
          const error = await writeOnce(writer, postId, choice < 0.65, liked, expectedComments);
          if (error) failures.push(error);
          else expectedUpdates.set(postId, (expectedUpdates.get(postId) ?? 0) + 1);
        }
        await new Promise((resolve) => setTimeout(resolve, settings.writePauseMs * (0.5 + random())));
      }
    }),
  );

  const expectedPerSubscriber = (state: SubscriberState) =>
    [...expectedUpdates.values()].reduce((sum, count) => sum + count, 0) +
    (expectedUpdates.get(state.threadPost) ?? 0) +
    (expectedComments.get(state.threadPost)?.length ?? 0) +
    (expectedMails.get(state.id)?.length ?? 0);
  const received = (state: SubscriberState) =>
    [...state.posts.values()].reduce((sum, events) => sum + events.updates, 0) +
    state.pageUpdates +
    state.threadComments.length +
    state.mails.length;
  const settleBy = Date.now() + settings.settleMs;
  while (Date.now() < settleBy && states.some((state) => received(state) < expectedPerSubscriber(state))) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Late duplicates would arrive about now.
  await new Promise((resolve) => setTimeout(resolve, 300));

  const problems = [...failures.slice(0, 5), ...(await compare(backend, postIds, { updates: expectedUpdates, comments: expectedComments, mails: expectedMails }, states))];
  return {
    writes: [...expectedUpdates.values()].reduce((sum, count) => sum + count, 0),
    eventsExpected: states.reduce((sum, state) => sum + expectedPerSubscriber(state), 0),
    eventsReceived: states.reduce((sum, state) => sum + received(state), 0),
    problems,
    latenciesMs,
  };
}

/** One like toggle or comment; the error text when the write failed. */
async function writeOnce(
  writer: Participant,
  postId: number,
  toggleLike: boolean,
  liked: Set<number>,
  expectedComments: Map<number, number[]>,
): Promise<string | undefined> {
  if (toggleLike && liked.has(postId)) {
    const { data, error } = await writer.client
      .from('post_likes')
      .delete()
      .eq('post_id', postId)
      .eq('user_id', writer.id)
      .select('post_id');
    if (error || data.length !== 1) return `unlike failed: ${error?.message ?? `${data?.length} rows`}`;
    liked.delete(postId);
  } else if (toggleLike) {
    const { error } = await writer.client.from('post_likes').insert({ post_id: postId, user_id: writer.id });
    if (error) return `like failed: ${error.message}`;
    liked.add(postId);
  } else {
    const { data, error } = await writer.client
      .from('comments')
      .insert({ post_id: postId, user_id: writer.id, content: 'a comment under load' })
      .select('id')
      .single();
    if (error) return `comment failed: ${error.message}`;
    expectedComments.get(postId)?.push((data as { id: number }).id);
  }
  return undefined;
}

/** One mail to `recipient`; the error text when sending failed. */
async function sendMail(writer: Participant, recipient: string, expectedMails: Map<string, number[]>): Promise<string | undefined> {
  const { data, error } = await writer.client
    .from('rorozuvus')
    .insert({ sender_id: writer.id, recipient_id: recipient, subject: 'load', body: 'a mail under load' })
    .select('id')
    .single();
  if (error) return `mail failed: ${error.message}`;
  expectedMails.get(recipient)?.push((data as { id: number }).id);
  return undefined;
}

interface Expected {
  updates: Map<number, number>;
  comments: Map<number, number[]>;
  mails: Map<string, number[]>;
}

const sameIds = (got: number[], expected: number[]) =>
  JSON.stringify([...got].sort((a, b) => a - b)) === JSON.stringify([...expected].sort((a, b) => a - b));

async function compare(
  backend: TestBackend,
  postIds: number[],
  expected: Expected,
  states: SubscriberState[],
): Promise<string[]> {
  const { updates: expectedUpdates, comments: expectedComments, mails: expectedMails } = expected;
  const problems: string[] = [];
  const rows = await backend.sql<{ post_id: string; likes_count: number; comments_count: number; likes: string; comments: string }>(
    `select p.post_id, p.likes_count, p.comments_count,
            (select count(*) from public.post_likes l where l.post_id = p.post_id) as likes,
            (select count(*) from public.comments c where c.post_id = p.post_id) as comments
       from public.posts p where p.post_id = any($1)`,
    [postIds],
  );
  const finalCounts = new Map(rows.map((row) => [Number(row.post_id), row]));
  for (const row of rows) {
    if (row.likes_count !== Number(row.likes) || row.comments_count !== Number(row.comments)) {
      problems.push(`post ${row.post_id}: counts ${row.likes_count}/${row.comments_count}, rows ${row.likes}/${row.comments}`);
    }
  }
  states.forEach((state, index) => {
    for (const [postId, events] of state.posts) {
      const expected = expectedUpdates.get(postId) ?? 0;
      if (events.updates !== expected || events.seen.size !== events.updates) {
        problems.push(`subscriber ${index}, post ${postId}: ${events.updates} updates (${events.seen.size} distinct), ${expected} expected`);
      }
      const final = finalCounts.get(postId);
      if (expected > 0 && final && (events.lastCounts?.likes !== final.likes_count || events.lastCounts?.comments !== final.comments_count)) {
        problems.push(`subscriber ${index}, post ${postId}: last counts ${JSON.stringify(events.lastCounts)}, row ${final.likes_count}/${final.comments_count}`);
      }
    }
    const comments = expectedComments.get(state.threadPost) ?? [];
    if (!sameIds(state.threadComments, comments)) {
      problems.push(`subscriber ${index}, comments of post ${state.threadPost}: ${state.threadComments.length} received, ${comments.length} expected`);
    }
    const pageUpdates = expectedUpdates.get(state.threadPost) ?? 0;
    if (state.pageUpdates !== pageUpdates) {
      problems.push(`subscriber ${index}, page of post ${state.threadPost}: ${state.pageUpdates} updates, ${pageUpdates} expected`);
    }
    const mails = expectedMails.get(state.id) ?? [];
    if (!sameIds(state.mails, mails)) problems.push(`subscriber ${index}, mailbox: ${state.mails.length} mails received, ${mails.length} expected`);
    if (state.foreignMails.length > 0) problems.push(`subscriber ${index}, mailbox: ${state.foreignMails.length} mails of other members`);
  });
  return problems.slice(0, 20).concat(problems.length > 20 ? [`... and ${problems.length - 20} more`] : []);
}
