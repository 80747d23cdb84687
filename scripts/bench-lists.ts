// `npm run bench:lists`: every list the app loads, called through its own data service as a demo
// member, on the demo data and at campus scale (the scale seed) side by side, rounds interleaved.
// Prints each list's medians, their growth, and the plan of every statement the list sends, read at
// scale as the member (the authenticated role with their claims), flagging reads that are not index reads.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import '../test/integration/support/appModules.ts';
import { asRole } from '../server/db/asRole.ts';
import { startCluster } from '../server/db/cluster.ts';
import { cloneTemplate, databaseUrl, dropDatabase, ensureTemplate } from '../server/db/databases.ts';
import { loadScaleSeed } from '../server/db/scaleSeed.ts';
import { loadDemoSeed, type DemoSeedOptions } from '../server/db/seed.ts';
import { startBackend, type RunningBackend } from '../server/index.ts';
import { signJwt, type JwtClaims } from '../server/jwt.ts';

const { setDataClient } = await import('../src/data/client.ts');
const { FEED_PAGE_SIZE, getClientFeed } = await import('../src/data/feed.ts');
const { getRandomProfiles, searchProfiles, getProfileCounts } = await import('../src/data/profiles.ts');
const { getFollowers, getFollowing, getFriends } = await import('../src/data/follows.ts');
const { getMails, countUnreadMails } = await import('../src/data/mail.ts');
const { getPostComments, getCommentReplies } = await import('../src/data/comments.ts');
type FeedType = import('../src/data/feed.ts').FeedType;
type SortMode = import('../src/data/feed.ts').SortMode;
type TimeRange = import('../src/data/feed.ts').TimeRange;

const warmup = 20;
const rounds = 100;
const allowedGrowth = 1.5;
/** The member whose lists are read: the demo's first account. */
const viewerUsername = 'an.nguyen';

/** What a list reads: the signed-in member, a post of theirs with comments, and a comment with replies. */
interface Subject {
  viewerId: string;
  postId: number;
  commentId: number;
}

interface ListCase {
  label: string;
  run: (subject: Subject) => Promise<{ data: unknown; error: unknown }>;
}

// The sorts the sort bar offers ("top" nowhere on the 48-hour feed), and the time ranges where a feed reads them.
const sortsOf = (feedType: FeedType): SortMode[] => (feedType === '48h' ? ['best', 'hot', 'new'] : ['best', 'hot', 'new', 'top']);
const rangesOf = (feedType: FeedType, sortMode: SortMode): TimeRange[] =>
  sortMode === 'top' && feedType !== 'profile_updates' ? ['today', 'week', 'month', 'year', 'all'] : ['all'];
const feedCases: ListCase[] = (['48h', 'eternal', 'profile', 'profile_updates'] as FeedType[]).flatMap((feedType) =>
  sortsOf(feedType).flatMap((sortMode) =>
    rangesOf(feedType, sortMode).map((timeRange) => ({
      label: `${feedType} ${sortMode}${timeRange === 'all' ? '' : ` ${timeRange}`}`,
      run: ({ viewerId }: Subject) =>
        getClientFeed({
          feedType,
          sortMode,
          timeRange,
          userId: feedType.startsWith('profile') ? viewerId : null,
          viewerId,
          offset: 0,
          limit: FEED_PAGE_SIZE,
        }),
    })),
  ),
);

const cases: ListCase[] = [
  ...feedCases,
  { label: 'profile counts', run: ({ viewerId }) => getProfileCounts(viewerId, true) },
  { label: 'random cards', run: ({ viewerId }) => getRandomProfiles(5, viewerId) },
  { label: 'search ""', run: ({ viewerId }) => searchProfiles({ excludeId: viewerId }) },
  { label: 'search "nguyễn"', run: ({ viewerId }) => searchProfiles({ term: 'nguyễn', excludeId: viewerId }) },
  { label: 'followers', run: ({ viewerId }) => getFollowers(viewerId, viewerId) },
  { label: 'following', run: ({ viewerId }) => getFollowing(viewerId, viewerId) },
  { label: 'friends', run: ({ viewerId }) => getFriends(viewerId) },
  { label: 'mail inbox', run: ({ viewerId }) => getMails(viewerId, 'inbox') },
  { label: 'mail sent', run: ({ viewerId }) => getMails(viewerId, 'sent') },
  { label: 'mail trash', run: ({ viewerId }) => getMails(viewerId, 'trash') },
  { label: 'unread mail count', run: ({ viewerId }) => countUnreadMails(viewerId) },
  { label: "a post's comments", run: ({ viewerId, postId }) => getPostComments(postId, viewerId) },
  { label: "a comment's replies", run: ({ viewerId, commentId }) => getCommentReplies(commentId, viewerId) },
];

// Every statement the backend's connections send while `recorded` is set, but the transaction and
// role statements around it.
interface Statement {
  text: string;
  values: unknown[];
}
let recorded: Statement[] | null = null;
const sendQuery = pg.Client.prototype.query;
pg.Client.prototype.query = function recordQuery(this: pg.Client, ...args: unknown[]) {
  const [config, values] = args as [string | { text?: string; values?: unknown[] } | undefined, unknown];
  const text = typeof config === 'string' ? config : config?.text;
  if (recorded && text && !/^\s*(begin|commit|rollback|listen)\b/i.test(text)) {
    recorded.push({ text, values: Array.isArray(values) ? values : (typeof config === 'object' && config?.values) || [] });
  }
  return (sendQuery as (...args: unknown[]) => unknown).apply(this, args);
} as typeof sendQuery;

interface PlanNode {
  'Node Type': string;
  'Parent Relationship'?: string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Shared Hit Blocks'?: number;
  'Shared Read Blocks'?: number;
  Plans?: PlanNode[];
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];
const readsTable = (node: PlanNode) => node['Relation Name'] !== undefined;
/** The node and the inputs it reads through, without the subplans it evaluates per row. */
const inputsOf = (node: PlanNode): PlanNode[] => [
  node,
  ...(node.Plans ?? []).filter((child) => !/SubPlan|InitPlan/.test(child['Parent Relationship'] ?? '')).flatMap(inputsOf),
];

/** "Limit › Index Scan posts_eternal_likes_idx on posts": the top node and the first table it reads. */
function describePlan(plan: PlanNode): string {
  const firstRead = nodesOf(plan).find(readsTable);
  if (!firstRead) return plan['Node Type'];
  const indexes = inputsOf(firstRead).flatMap((node) => (node['Index Name'] ? [node['Index Name']] : []));
  const read = `${firstRead['Node Type']}${indexes.length ? ` ${[...new Set(indexes)].join('+')}` : ''} on ${firstRead['Relation Name']}`;
  return firstRead === plan ? read : `${plan['Node Type']} › ${read}`;
}

/** Pages a plan touched, its subplans' included: its work, which should not grow with the tables. */
const pagesRead = (plan: PlanNode) => (plan['Shared Hit Blocks'] ?? 0) + (plan['Shared Read Blocks'] ?? 0);

/** Tables a plan reads without an index. */
const unindexedReads = (plan: PlanNode) =>
  nodesOf(plan).flatMap((node) => (node['Node Type'] === 'Seq Scan' ? [node['Relation Name'] ?? '?'] : []));

/**
 * The plans of one statement as the member runs it, logged by auto_explain: the statement's own,
 * or, where it calls a procedure that the planner cannot see into, those of the procedure's statements.
 */
async function plansOf(explainPool: pg.Pool, claims: JwtClaims, statement: Statement): Promise<PlanNode[]> {
  const logged: PlanNode[] = [];
  const collect = (notice: { message?: string }) => {
    const message = notice.message ?? '';
    if (message.includes('plan:')) logged.push((JSON.parse(message.slice(message.indexOf('{'))) as { Plan: PlanNode }).Plan);
  };
  // A statement with parameters ends (and is logged) when its portal closes, at the commit.
  let connection: pg.PoolClient | undefined;
  try {
    await asRole(explainPool, claims, async (client) => {
      connection = client;
      client.on('notice', collect);
      await client.query(statement.text, statement.values);
    });
  } finally {
    connection?.off('notice', collect);
  }
  const own = logged.at(-1);
  if (!own) throw new Error(`no plan logged for: ${statement.text}`);
  const callsProcedure = nodesOf(own).some((node) => node['Node Type'] === 'Function Scan');
  const inner = logged.slice(0, -1);
  // Statements that read no table (the count requests' empty page) have nothing to show.
  const shown = (callsProcedure && inner.length > 0 ? inner : [own]).filter((plan) => nodesOf(plan).some(readsTable));
  // A procedure that runs one statement per pick logs the same plan for each.
  return [...new Map(shown.map((plan) => [describePlan(plan), plan])).values()];
}

interface Size {
  label: string;
  load: (pool: pg.Pool, options: DemoSeedOptions) => Promise<void>;
}

interface LoadedSize {
  client: SupabaseClient;
  subject: Subject;
  claims: JwtClaims;
  explainPool: pg.Pool;
  backend: RunningBackend;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');

async function loadSize({ label, load }: Size, serverUrl: string, template: string): Promise<LoadedSize> {
  const database = await cloneTemplate(serverUrl, template, `quornet_bench_lists_${label}`);
  const url = databaseUrl(serverUrl, database);
  const dataDir = path.join(root, '.data', `bench-lists-${label}`);
  const backend = await startBackend({ databaseUrl: url, dataDir, seed: 'none', port: 0 });
  const owner = new pg.Pool({ connectionString: url, max: 2 });
  // One connection that keeps auto_explain loaded and logging to the client; set before the role changes.
  const explainPool = new pg.Pool({ connectionString: url, max: 1, idleTimeoutMillis: 0 });
  const close = async () => {
    await backend.stop();
    await owner.end();
    await explainPool.end();
    await dropDatabase(serverUrl, database);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await load(owner, { dataDir, publicUrl: backend.url });
    await explainPool.query(
      `load 'auto_explain'; set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on;
       set auto_explain.log_format = json; set auto_explain.log_analyze = on; set auto_explain.log_timing = off; set auto_explain.log_buffers = on;
       set client_min_messages = log`,
    );
    const { rows } = await owner.query<{ viewer_id: string; post_id: string; comment_id: string }>(
      `select v.id as viewer_id, c.post_id, c.id as comment_id
         from public.profiles v
         join public.posts p on p.user_id = v.id
         join public.comments c on c.post_id = p.post_id and c.parent_comment_id is null
        where v.username = $1
        order by c.replies_count desc, p.comments_count desc, c.id
        limit 1`,
      [viewerUsername],
    );
    const [chosen] = rows;
    const claims: JwtClaims = { sub: chosen.viewer_id, role: 'authenticated', aud: 'authenticated' };
    const token = await signJwt(claims, backend.config.jwtSecret, 3600);
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const subject = { viewerId: chosen.viewer_id, postId: Number(chosen.post_id), commentId: Number(chosen.comment_id) };
    return { client, subject, claims, explainPool, backend, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function runOnce(size: LoadedSize, { label, run }: ListCase): Promise<number> {
  setDataClient(size.client);
  const start = process.hrtime.bigint();
  const { error } = await run(size.subject);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (error) throw new Error(`${label}: ${JSON.stringify(error)}`);
  return elapsed;
}

/** The plans of every statement one call of the list sends. */
async function plansOfCall(size: LoadedSize, entry: ListCase): Promise<PlanNode[]> {
  const statements: Statement[] = [];
  recorded = statements;
  try {
    await runOnce(size, entry);
  } finally {
    recorded = null;
  }
  const plans: PlanNode[] = [];
  for (const statement of statements) plans.push(...(await plansOf(size.explainPool, size.claims, statement)));
  return plans;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const sizes: Size[] = [
  { label: 'demo', load: loadDemoSeed },
  { label: 'scale', load: loadScaleSeed },
];

const cluster = await startCluster(path.join(root, '.data', 'bench-lists-cluster'), { ephemeral: true });
let overGoal = false;
try {
  const serverUrl = cluster.url('postgres');
  const template = await ensureTemplate(serverUrl);
  const loading = await Promise.allSettled(sizes.map((size) => loadSize(size, serverUrl, template)));
  const loaded = loading.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failure = loading.find((result) => result.status === 'rejected');
  if (failure) {
    await Promise.all(loaded.map((size) => size.close()));
    throw failure.reason;
  }
  const [demo, scale] = loaded;
  try {
    console.log(`\nmedians of ${rounds} calls of the data service each, demo and scale interleaved; growth = scale / demo (goal <= ${allowedGrowth}x)`);
    console.log(`plans at scale, as the member: top node › first table read, pages read on the demo data → at scale; "!" marks a table read without an index\n`);
    console.log(`${'list'.padEnd(28)}${'demo ms'.padStart(9)}${'scale ms'.padStart(10)}${'growth'.padStart(8)}`);
    for (const entry of cases) {
      for (let i = 0; i < warmup; i += 1) for (const size of [demo, scale]) await runOnce(size, entry);
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < rounds; i += 1) {
        times[0].push(await runOnce(demo, entry));
        times[1].push(await runOnce(scale, entry));
      }
      const [demoPlans, plans] = [await plansOfCall(demo, entry), await plansOfCall(scale, entry)];

      const [small, large] = times.map(median);
      const growth = large / small;
      const unindexed = plans.flatMap(unindexedReads);
      const flags = [growth > allowedGrowth ? `over ${allowedGrowth}x` : '', unindexed.length ? 'not an index read' : '']
        .filter(Boolean)
        .join(', ');
      overGoal ||= flags !== '';
      console.log(`${entry.label.padEnd(28)}${small.toFixed(2).padStart(9)}${large.toFixed(2).padStart(10)}${growth.toFixed(2).padStart(8)}  ${flags}`);
      for (const [index, plan] of plans.entries()) {
        const marks = unindexedReads(plan).map((table) => ` ! ${table}`).join('');
        const demoPages = demoPlans.length === plans.length ? `${pagesRead(demoPlans[index])} → ` : '';
        console.log(`${''.padEnd(30)}${describePlan(plan)}${marks}  (pages ${demoPages}${pagesRead(plan)})`);
      }
    }
  } finally {
    await Promise.all([demo.close(), scale.close()]);
  }
} finally {
  await cluster.remove();
}
if (overGoal) process.exitCode = 1;
