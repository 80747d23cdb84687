// `npm run bench:realtime`: change-to-subscriber latency of the realtime API on one fresh local
// backend per point: idle (1 subscriber, 1 writer), then the campus curve. Each subscriber opens the
// app's channels (feed counts, one post's page with its comments, its mailbox); writers like,
// comment and send mail. Settings: REALTIME_POINTS (200,500,1000,2000 subscribers),
// REALTIME_WRITERS (100), REALTIME_LOAD_SECONDS (60 for the largest point, 20 for the others),
// REALTIME_WRITE_PAUSE_MS (1000), REALTIME_SUBSCRIBERS_PER_PROCESS (250: the subscribers' clients run
// in processes of their own, apart from the server), and the backend's QUORNET_REALTIME_WORKERS.
import { loadConfig } from '../server/config.ts';
import { freshBackend } from '../test/integration/support/backend.ts';
import { defaultLoad, latencyPercentile, runRealtimeLoad, type LoadReport, type LoadSettings } from '../test/integration/realtimeLoad.ts';

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
};

const points = (process.env.REALTIME_POINTS ?? '200,500,1000,2000').split(',').map(Number);
if (points.some((count) => !Number.isInteger(count) || count <= 0)) throw new Error('REALTIME_POINTS must list subscriber counts');
const largest = Math.max(...points);
const writers = setting('REALTIME_WRITERS', 100);
const writePauseMs = setting('REALTIME_WRITE_PAUSE_MS', defaultLoad.writePauseMs);
const subscribersPerProcess = setting('REALTIME_SUBSCRIBERS_PER_PROCESS', defaultLoad.subscribersPerProcess);
const seconds = (subscribers: number) =>
  process.env.REALTIME_LOAD_SECONDS ? setting('REALTIME_LOAD_SECONDS', 60) : subscribers === largest ? 60 : 20;

const realtimeWorkers = loadConfig().realtimeWorkers;
const p95Goal = 50;

function summary({ latencies }: LoadReport) {
  return { p50: latencyPercentile(latencies, 0.5), p95: latencyPercentile(latencies, 0.95), max: Math.max(...latencies.keys()) };
}

async function run(settings: LoadSettings): Promise<LoadReport> {
  // All subscribers connect from loopback, each with its own member: the per-address limit and the
  // mail rate are not what this measures.
  const backend = await freshBackend({
    poolSize: 20,
    realtimeConnectionsPerAddress: 10 * settings.subscribers + 100,
    mailsPerMinute: 10_000,
    realtimeWorkers,
  });
  try {
    return await runRealtimeLoad(backend, settings);
  } finally {
    await backend.stop();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const lines: string[] = [];
let problems = 0;
const idle = await run({ ...defaultLoad, subscribers: 1, writers: 1, posts: 1, durationMs: 10_000, writePauseMs: 50 });
const idleLatency = summary(idle);
lines.push(`  idle: 1 subscriber, 1 writer: ${idle.writes} writes, p50 ${ms(idleLatency.p50)}, p95 ${ms(idleLatency.p95)}`);
problems += idle.problems.length;
for (const subscribers of points) {
  const settings: LoadSettings = { ...defaultLoad, subscribers, subscribersPerProcess, writers, writePauseMs, durationMs: seconds(subscribers) * 1_000 };
  const report = await run(settings);
  const latency = summary(report);
  const lost = report.eventsExpected - report.eventsReceived;
  lines.push(
    `  ${String(subscribers).padStart(5)} subscribers, ${writers} writers, ${settings.durationMs / 1_000} s: ${report.writes} post writes, ` +
      `${report.eventsReceived}/${report.eventsExpected} events (${lost} missing), ` +
      `${(report.eventsReceived / (settings.durationMs / 1_000)).toFixed(0)}/s; p50 ${ms(latency.p50)}, max ${ms(latency.max)}; ` +
      `p95 ${ms(latency.p95)} = ${(latency.p95 / p95Goal).toFixed(2)} of the ${p95Goal} ms goal ${latency.p95 <= p95Goal ? 'met' : 'MISSED'}; ` +
      `${report.problems.length === 0 ? 'nothing lost, doubled or foreign' : `${report.problems.length} problems`}`,
  );
  for (const problem of report.problems.slice(0, 5)) lines.push(`      problem: ${problem}`);
  problems += report.problems.length;
}

console.log(`realtime delivery latency, change (commit) to subscriber; ${realtimeWorkers} delivery workers`);
for (const line of lines) console.log(line);
process.exit(problems > 0 ? 1 : 0);
