// A bounded realtime load on a local backend: each subscriber opens the app's channels (the feed's
// counts, one post's page with its comments, its own mailbox) while writers like, comment and send
// mail through the REST API. Subscribers live in processes of their own (`realtimeSubscribers.ts`),
// a share each, so that the server's process does only the server's work. The report says what
// each subscriber missed, got twice or got without being allowed to read it, and how long changes
// took to arrive.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../../server/jwt.ts';
import type { FromSubscribers, SubscriberPlan, SubscriberReport, ToSubscribers } from './realtimeSubscribers.ts';
import type { TestBackend } from './support/backend.ts';

/**
 * `writers`, `posts` and `subscribersPerProcess` must be at least 1: authors and thread posts are
 * picked by a remainder of these lengths, and the loop that shares out the plans advances by
 * `subscribersPerProcess`, so 0 would keep it from ending.
 */
export interface LoadSettings {
  subscribers: number;
  /** Subscribers held by each of the load's subscriber processes. */
  subscribersPerProcess: number;
  writers: number;
  posts: number;
  durationMs: number;
  /** Each writer waits about this long between two writes. */
  writePauseMs: number;
  /** How long to wait, after the last write, for the last events. */
  settleMs: number;
}

export interface LoadReport {
  /**
   * Likes, unlikes and comments that succeeded. Mails are not in this number, though they do count
   * in `eventsExpected`.
   */
  writes: number;
  /** Post updates, comment inserts and mails that subscribers should have received, all together. */
  eventsExpected: number;
  /**
   * Repeated events count here too, so a loss and a duplicate can cancel out; `problems` is what
   * tells them apart.
   */
  eventsReceived: number;
  /** Lost, duplicated, stale or foreign events and counts that don't match their rows; empty when all is well. */
  problems: string[];
  /** From the change (its commit timestamp) to its arrival at a subscriber: events per whole millisecond. */
  latencies: Map<number, number>;
}

/**
 * With these numbers one process holds all subscribers, and each post is the thread of 20 of them.
 * A like then makes 220 events (200 on the feed channels, 20 on the page channels), a comment 240.
 */
export const defaultLoad: LoadSettings = {
  subscribers: 200,
  subscribersPerProcess: 250,
  writers: 50,
  posts: 10,
  durationMs: 30_000,
  writePauseMs: 1_000,
  settleMs: 10_000,
};

/** The latency below which `fraction` of the events arrived. */
export function latencyPercentile(latencies: Map<number, number>, fraction: number): number {
  // The map keeps the order in which latencies first occurred, so it has to be sorted by
  // milliseconds before counts are added up.
  const sorted = [...latencies].sort(([a], [b]) => a - b);
  const total = sorted.reduce((sum, [, count]) => sum + count, 0);
  // A zero-based rank, capped so that a fraction of 1 still names the last event. For 3 events at
  // 5 ms and 1 at 9 ms, 0.5 gives rank 2 and so 5 ms; 1 gives rank 3 and so 9 ms.
  const rank = Math.min(total - 1, Math.floor(fraction * total));
  let seen = 0;
  for (const [ms, count] of sorted) {
    seen += count;
    if (seen > rank) return ms;
  }
  // Reached when there are no events at all.
  return Number.NaN;
}

interface Participant {
  id: string;
  token: string;
}

interface Writer extends Participant {
  client: SupabaseClient;
}

/** A small deterministic random source, so a run's writes can be repeated. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value ^= value + Math.imul(value ^ (value >>> 7), 61 | value);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so `Math.floor(random()
    // * length)` stays a valid index.
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    // A batch starts only when the one before it is done, and results keep the order of `items`.
    // One rejection rejects the whole call, and no further batch starts. `work` gets the index in
    // the whole list, not in the batch.
    results.push(...(await Promise.all(items.slice(start, start + size).map((item, offset) => work(item, start + offset)))));
  }
  return results;
}

/** Members made through the admin API, with tokens signed like the service's own. */
async function participants(backend: TestBackend, count: number, label: string): Promise<Participant[]> {
  const admin = backend.serviceClient();
  // Keeps the addresses of different runs apart when they use the same database.
  const run = `${process.pid}${Date.now().toString(36)}`;
  return inBatches(Array.from({ length: count }), 25, async (_, index) => {
    const email = `${label}${index}.${run}@tarvel.edu.vn`;
    const { data, error } = await admin.auth.admin.createUser({ email, email_confirm: true });
    if (error || !data.user) throw new Error(`creating ${email} failed: ${error?.message}`);
    const id = data.user.id;
    // This one token serves the whole run: the clients' `accessToken` callbacks return it
    // unchanged, so a run has to end before it expires.
    const token = await signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', email }, backend.config.jwtSecret, 3_600);
    return { id, token };
  });
}

const subscriberScript = path.join(import.meta.dirname, 'realtimeSubscribers.ts');

/** One subscriber process: its plans, and the next message it sends. */
class SubscriberProcess {
  /**
   * Their order matters: the settle message gives expected counts by position in this list.
   */
  readonly plans: SubscriberPlan[];
  readonly #child: ChildProcess;
  readonly #exited: Promise<void>;

  constructor(plans: SubscriberPlan[]) {
    this.plans = plans;
    // Setting `execArgv` keeps the child from inheriting this process's own Node flags. `inherit`
    // shows the child's output here, and `fork` still adds the message channel.
    this.#child = fork(subscriberScript, [], { execArgv: ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON'], stdio: 'inherit' });
    // Listened for from the start, so `stop` also resolves for a process that ended long before.
    this.#exited = new Promise((resolve) => this.#child.once('exit', () => resolve()));
  }

  send(message: ToSubscribers): void {
    this.#child.send(message);
  }

  /** The next message of the given type; a failure the process reports, or its end, rejects. */
  next<T extends FromSubscribers['type']>(type: T): Promise<Extract<FromSubscribers, { type: T }>> {
    // Whichever comes first, message or exit, removes the other's listener. A message of another
    // type rejects rather than being skipped, so calls must follow the order of the protocol, one
    // at a time.
    return new Promise((resolve, reject) => {
      const onMessage = (message: FromSubscribers) => {
        this.#child.off('exit', onExit);
        if (message.type === type) resolve(message as Extract<FromSubscribers, { type: T }>);
        else reject(new Error(`subscriber process: ${message.type === 'failed' ? message.message : `sent ${message.type}`}`));
      };
      const onExit = (code: number | null) => {
        this.#child.off('message', onMessage);
        reject(new Error(`subscriber process exited (${code}) before it sent ${type}`));
      };
      this.#child.once('message', onMessage);
      this.#child.once('exit', onExit);
    });
  }

  async stop(): Promise<void> {
    // Both codes are null only while the process has not ended, so one that finished by itself
    // gets no signal.
    if (this.#child.exitCode === null && this.#child.signalCode === null) this.#child.kill();
    await this.#exited;
  }
}

export async function runRealtimeLoad(backend: TestBackend, settings: LoadSettings): Promise<LoadReport> {
  const writers = (await participants(backend, settings.writers, 'writer')).map((writer) => ({
    ...writer,
    client: createClient(backend.url, backend.anonKey, { accessToken: async () => writer.token }),
  }));
  const subscribers = await participants(backend, settings.subscribers, 'subscriber');
  // Owned here but filled by `measure`, so the processes already started are stopped even when
  // `measure` throws halfway.
  const processes: SubscriberProcess[] = [];
  try {
    // The `await` is needed: without it `finally` would stop the processes while the load is still
    // running.
    return await measure(backend, settings, writers, subscribers, processes);
  } finally {
    await Promise.all(processes.map((subscriberProcess) => subscriberProcess.stop()));
  }
}

async function measure(
  backend: TestBackend,
  settings: LoadSettings,
  writers: Writer[],
  subscribers: Participant[],
  processes: SubscriberProcess[],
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

  // Spreads subscribers evenly over the posts: with 10 posts, subscriber 13 watches the fourth
  // one. `index` counts through all processes.
  const plans = subscribers.map(({ id, token }, index) => ({ id, token, index, threadPost: postIds[index % postIds.length] }));
  // 600 subscribers at 250 per process give shares of 250, 250 and 100.
  for (let first = 0; first < plans.length; first += settings.subscribersPerProcess) {
    processes.push(new SubscriberProcess(plans.slice(first, first + settings.subscribersPerProcess)));
  }
  // No write may start before all channels are joined, or events sent before a join would be
  // reported as lost.
  await Promise.all(
    processes.map((subscriberProcess) => {
      // Listening starts before the message goes out, so the answer can't be missed.
      const ready = subscriberProcess.next('ready');
      subscriberProcess.send({ type: 'start', url: backend.url, anonKey: backend.anonKey, postIds, subscribers: subscriberProcess.plans });
      return ready;
    }),
  );

  // Every like, unlike and comment changes its post's counters in exactly one UPDATE.
  const expectedUpdates = new Map(postIds.map((id) => [id, 0]));
  const expectedComments = new Map(postIds.map((id) => [id, [] as number[]]));
  const expectedMails = new Map(subscribers.map((subscriber) => [subscriber.id, [] as number[]]));
  const failures: string[] = [];
  // Set after the joins, so that they don't use up the writing time. A write begun just before the
  // deadline is still awaited and counted.
  const deadline = Date.now() + settings.durationMs;
  await Promise.all(
    writers.map(async (writer, index) => {
      const random = randomSource(index + 1);
      // The posts are new, so this set, changed only after a successful write, knows all of this
      // writer's likes.
      const liked = new Set<number>();
      // Members don't all start writing in the same millisecond.
      await new Promise((resolve) => setTimeout(resolve, settings.writePauseMs * random()));
      while (Date.now() < deadline) {
        const postId = postIds[Math.floor(random() * postIds.length)];
        const choice = random();
        // Of all rounds about 15% send a mail, 50% toggle a like (0.15 to 0.65) and the remaining
        // 35% comment.
        if (choice < 0.15) {
          const recipient = subscribers[Math.floor(random() * subscribers.length)].id;
          const error = await sendMail(writer, recipient, expectedMails);
          if (error) failures.push(error);
        } else {
          const error = await writeOnce(writer, postId, choice < 0.65, liked, expectedComments);
          if (error) failures.push(error);
          else expectedUpdates.set(postId, (expectedUpdates.get(postId) ?? 0) + 1);
        }
        // Between half and one and a half times the pause, so writers don't fall into step.
        await new Promise((resolve) => setTimeout(resolve, settings.writePauseMs * (0.5 + random())));
      }
    }),
  );

  const allUpdates = [...expectedUpdates.values()].reduce((sum, count) => sum + count, 0);
  // The thread's post counts twice, as its updates arrive on both the feed and the page channel.
  // With 12 updates in all, 3 of them on the thread's post, 1 comment there and 2 mails, the
  // subscriber should get 12 + 3 + 1 + 2 = 18.
  const expectedOf = (plan: SubscriberPlan) =>
    allUpdates +
    (expectedUpdates.get(plan.threadPost) ?? 0) +
    (expectedComments.get(plan.threadPost)?.length ?? 0) +
    (expectedMails.get(plan.id)?.length ?? 0);
  const reports = await Promise.all(
    processes.map((subscriberProcess) => {
      const report = subscriberProcess.next('report');
      subscriberProcess.send({ type: 'settle', expected: subscriberProcess.plans.map(expectedOf), settleMs: settings.settleMs });
      return report;
    }),
  );
  const states = reports.flatMap((report) => report.subscribers);
  const latencies = new Map<number, number>();
  for (const report of reports) for (const [ms, count] of report.latencies) latencies.set(ms, (latencies.get(ms) ?? 0) + count);
  // Adds up the same channels as `expectedOf`; mails of other members are left out and only show
  // up as problems.
  const received = (state: SubscriberReport) =>
    state.posts.reduce((sum, [, events]) => sum + events.updates, 0) + state.pageUpdates + state.threadComments.length + state.mails.length;

  const problems = [...failures.slice(0, 5), ...(await compare(backend, postIds, { updates: expectedUpdates, comments: expectedComments, mails: expectedMails }, states))];
  return {
    writes: allUpdates,
    eventsExpected: states.reduce((sum, state) => sum + expectedOf(state.plan), 0),
    eventsReceived: states.reduce((sum, state) => sum + received(state), 0),
    problems,
    latencies,
  };
}

/** One like toggle or comment; the error text when the write failed. */
async function writeOnce(
  writer: Writer,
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
    // A delete that matches no row is not an error, so the number of returned rows has to be
    // checked as well.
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
async function sendMail(writer: Writer, recipient: string, expectedMails: Map<string, number[]>): Promise<string | undefined> {
  const { data, error } = await writer.client
    .from('rorozuvus')
    .insert({ sender_id: writer.id, recipient_id: recipient, subject: 'load', body: 'a mail under load' })
    .select('id')
    .single();
  if (error) return `mail failed: ${error.message}`;
  // Noted only after success, so a failed mail is not expected by anyone.
  expectedMails.get(recipient)?.push((data as { id: number }).id);
  return undefined;
}

interface Expected {
  updates: Map<number, number>;
  comments: Map<number, number[]>;
  mails: Map<string, number[]>;
}

/**
 * Order doesn't matter but repeats do: [4, 4] differs from [4]. Copies are sorted, so the reports
 * stay as they are.
 */
const sameIds = (got: number[], expected: number[]) =>
  JSON.stringify([...got].sort((a, b) => a - b)) === JSON.stringify([...expected].sort((a, b) => a - b));

async function compare(
  backend: TestBackend,
  postIds: number[],
  expected: Expected,
  states: SubscriberReport[],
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
  // `post_id` arrives as a string, while the reports use numbers as keys.
  const finalCounts = new Map(rows.map((row) => [Number(row.post_id), row]));
  for (const row of rows) {
    if (row.likes_count !== Number(row.likes) || row.comments_count !== Number(row.comments)) {
      problems.push(`post ${row.post_id}: counts ${row.likes_count}/${row.comments_count}, rows ${row.likes}/${row.comments}`);
    }
  }
  for (const state of states) {
    const { index, id, threadPost } = state.plan;
    for (const [postId, events] of state.posts) {
      const expected = expectedUpdates.get(postId) ?? 0;
      // The second check finds what the total hides: 5 updates expected and 5 received, but only 4
      // distinct, means one was lost and another came twice.
      if (events.updates !== expected || events.distinct !== events.updates) {
        problems.push(`subscriber ${index}, post ${postId}: ${events.updates} updates (${events.distinct} distinct), ${expected} expected`);
      }
      const final = finalCounts.get(postId);
      // A post without writes sends no update, so there are no last counts to compare. Otherwise
      // the last event to arrive must carry the row's final counts, which also shows updates
      // arriving out of order.
      if (expected > 0 && final && (events.lastCounts?.likes !== final.likes_count || events.lastCounts?.comments !== final.comments_count)) {
        problems.push(`subscriber ${index}, post ${postId}: last counts ${JSON.stringify(events.lastCounts)}, row ${final.likes_count}/${final.comments_count}`);
      }
    }
    const comments = expectedComments.get(threadPost) ?? [];
    if (!sameIds(state.threadComments, comments)) {
      problems.push(`subscriber ${index}, comments of post ${threadPost}: ${state.threadComments.length} received, ${comments.length} expected`);
    }
    const pageUpdates = expectedUpdates.get(threadPost) ?? 0;
    if (state.pageUpdates !== pageUpdates) {
      problems.push(`subscriber ${index}, page of post ${threadPost}: ${state.pageUpdates} updates, ${pageUpdates} expected`);
    }
    const mails = expectedMails.get(id) ?? [];
    if (!sameIds(state.mails, mails)) problems.push(`subscriber ${index}, mailbox: ${state.mails.length} mails received, ${mails.length} expected`);
    if (state.foreignMails.length > 0) problems.push(`subscriber ${index}, mailbox: ${state.foreignMails.length} mails of other members`);
  }
  // 27 problems become 20 lines and "... and 7 more".
  return problems.slice(0, 20).concat(problems.length > 20 ? [`... and ${problems.length - 20} more`] : []);
}
