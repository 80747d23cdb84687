// A process of the realtime load that holds a share of its subscribers, so that their clients' work
// is not done by the process that serves them. Started by `runRealtimeLoad` with `fork`; it opens
// each subscriber's channels, says when all are joined, and once told what each should have got,
// waits for the last events and reports what arrived and how late.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface SubscriberPlan {
  id: string;
  token: string;
  /** The subscriber's number in the whole load; it keeps channel names apart. */
  index: number;
  threadPost: number;
}

export interface PostEventsReport {
  updates: number;
  /** Updates with distinct commit timestamps: fewer than `updates` means one came twice. */
  distinct: number;
  lastCounts: { likes: number; comments: number } | undefined;
}

export interface SubscriberReport {
  plan: SubscriberPlan;
  posts: [postId: number, events: PostEventsReport][];
  /** Updates of the thread's post on its page's own channel. */
  pageUpdates: number;
  threadComments: number[];
  mails: number[];
  /** Mails that arrived on this subscriber's mailbox but were sent to someone else. */
  foreignMails: number[];
}

export type ToSubscribers =
  | { type: 'start'; url: string; anonKey: string; postIds: number[]; subscribers: SubscriberPlan[] }
  /** `expected[i]` is how many events `subscribers[i]` of the start message should receive in all. */
  | { type: 'settle'; expected: number[]; settleMs: number };

export type FromSubscribers =
  | { type: 'ready' }
  /** `latencies` counts arrivals per whole millisecond from commit to arrival. */
  | { type: 'report'; subscribers: SubscriberReport[]; latencies: [ms: number, count: number][] }
  | { type: 'failed'; message: string };

interface PostEvents {
  updates: number;
  seen: Set<string>;
  lastCounts: { likes: number; comments: number } | undefined;
}

interface Subscriber {
  plan: SubscriberPlan;
  client: SupabaseClient;
  posts: Map<number, PostEvents>;
  pageUpdates: number;
  threadComments: number[];
  mails: number[];
  foreignMails: number[];
}

const latencies = new Map<number, number>();

function arrived(change: { commit_timestamp: string }): void {
  const ms = Date.now() - Date.parse(change.commit_timestamp);
  latencies.set(ms, (latencies.get(ms) ?? 0) + 1);
}

function received(subscriber: Subscriber): number {
  let count = subscriber.pageUpdates + subscriber.threadComments.length + subscriber.mails.length;
  for (const events of subscriber.posts.values()) count += events.updates;
  return count;
}

function join(client: SupabaseClient, name: string, configure: (channel: ReturnType<SupabaseClient['channel']>) => void) {
  const channel = client.channel(name);
  configure(channel);
  return new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(new Error(`${name}: ${status} ${error?.message ?? ''}`));
    });
  });
}

/** The app's channels for one member: the feed's counts, one post's page and comments, the mailbox. */
async function openChannels(url: string, anonKey: string, postIds: number[], plan: SubscriberPlan): Promise<Subscriber> {
  const client = createClient(url, anonKey, { accessToken: async () => plan.token });
  // Joins carry the token only once the client has taken it from the callback.
  await client.realtime.setAuth();
  const subscriber: Subscriber = {
    plan,
    client,
    posts: new Map(postIds.map((id) => [id, { updates: 0, seen: new Set(), lastCounts: undefined }])),
    pageUpdates: 0,
    threadComments: [],
    mails: [],
    foreignMails: [],
  };
  const { index, threadPost, id } = plan;
  await join(client, `feed_posts_updates_${index}`, (channel) =>
    channel.on<Record<string, unknown>>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'posts' }, (change) => {
      arrived(change);
      const row = change.new as Record<string, unknown>;
      const events = subscriber.posts.get(Number(row.post_id));
      if (!events) return;
      events.updates += 1;
      events.seen.add(change.commit_timestamp);
      events.lastCounts = { likes: Number(row.likes_count), comments: Number(row.comments_count) };
    }),
  );
  await join(client, `post_comments_${threadPost}_${index}`, (channel) =>
    channel.on<Record<string, unknown>>(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'comments', filter: `post_id=eq.${threadPost}` },
      (change) => {
        arrived(change);
        subscriber.threadComments.push(Number((change.new as Record<string, unknown>).id));
      },
    ),
  );
  await join(client, `post_detail_${threadPost}_${index}`, (channel) =>
    channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'posts', filter: `post_id=eq.${threadPost}` }, (change) => {
      arrived(change);
      subscriber.pageUpdates += 1;
    }),
  );
  await join(client, `mail_received_${id}_${index}`, (channel) =>
    channel.on<Record<string, unknown>>(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'rorozuvus', filter: `recipient_id=eq.${id}` },
      (change) => {
        arrived(change);
        const mail = change.new as Record<string, unknown>;
        (mail.recipient_id === id ? subscriber.mails : subscriber.foreignMails).push(Number(mail.id));
      },
    ),
  );
  return subscriber;
}

function report(subscriber: Subscriber): SubscriberReport {
  return {
    plan: subscriber.plan,
    posts: [...subscriber.posts].map(([postId, { updates, seen, lastCounts }]) => [postId, { updates, distinct: seen.size, lastCounts }]),
    pageUpdates: subscriber.pageUpdates,
    threadComments: subscriber.threadComments,
    mails: subscriber.mails,
    foreignMails: subscriber.foreignMails,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<void> {
  const send = (message: FromSubscribers) => new Promise<void>((resolve) => process.send?.(message, () => resolve()));
  const next = () => new Promise<ToSubscribers>((resolve) => process.once('message', (message: ToSubscribers) => resolve(message)));
  let subscribers: Subscriber[] = [];
  try {
    const start = await next();
    if (start.type !== 'start') throw new Error(`expected the start message, got ${start.type}`);
    for (let first = 0; first < start.subscribers.length; first += 50) {
      const batch = start.subscribers.slice(first, first + 50);
      subscribers.push(...(await Promise.all(batch.map((plan) => openChannels(start.url, start.anonKey, start.postIds, plan)))));
    }
    const settling = next();
    await send({ type: 'ready' });
    const settle = await settling;
    if (settle.type !== 'settle') throw new Error(`expected the settle message, got ${settle.type}`);
    const settleBy = Date.now() + settle.settleMs;
    while (Date.now() < settleBy && subscribers.some((subscriber, index) => received(subscriber) < settle.expected[index])) await sleep(100);
    // Late duplicates would arrive about now.
    await sleep(300);
    await send({ type: 'report', subscribers: subscribers.map(report), latencies: [...latencies] });
  } catch (error) {
    await send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  } finally {
    await Promise.allSettled(subscribers.map((subscriber) => subscriber.client.removeAllChannels()));
    subscribers = [];
  }
}

await run();
// The clients' timers would keep the process alive.
process.exit(0);
