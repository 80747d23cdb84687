// `npm run bench:realtime`: change-to-delivery latency of the realtime API, first with one
// subscriber and one writer, then under the full load (200 subscribers, 50 writers), side by side
// on one fresh local backend. Settings: REALTIME_LOAD_SECONDS (30), REALTIME_SUBSCRIBERS (200),
// REALTIME_WRITERS (50), REALTIME_WRITE_PAUSE_MS (1000).
import { freshBackend } from '../test/integration/support/backend.ts';
import { defaultLoad, runRealtimeLoad, type LoadReport, type LoadSettings } from '../test/integration/realtimeLoad.ts';

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
};

const loaded: LoadSettings = {
  ...defaultLoad,
  durationMs: setting('REALTIME_LOAD_SECONDS', defaultLoad.durationMs / 1_000) * 1_000,
  subscribers: setting('REALTIME_SUBSCRIBERS', defaultLoad.subscribers),
  writers: setting('REALTIME_WRITERS', defaultLoad.writers),
  writePauseMs: setting('REALTIME_WRITE_PAUSE_MS', defaultLoad.writePauseMs),
};
const idle: LoadSettings = { ...loaded, subscribers: 1, writers: 1, posts: 1, durationMs: 10_000, writePauseMs: 50 };

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

function summary(report: LoadReport) {
  const sorted = [...report.latenciesMs].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), max: sorted.at(-1) ?? Number.NaN };
}

async function run(settings: LoadSettings): Promise<LoadReport> {
  // All subscribers connect from loopback: the per-address limit is not what this measures.
  const backend = await freshBackend({ poolSize: 20, realtimeConnectionsPerAddress: 1_000 });
  try {
    return await runRealtimeLoad(backend, settings);
  } finally {
    await backend.stop();
  }
}

const idleReport = await run(idle);
const loadedReport = await run(loaded);
const idleLatency = summary(idleReport);
const loadedLatency = summary(loadedReport);
const ms = (value: number) => `${value.toFixed(0)} ms`;

console.log(`realtime delivery latency, change to subscriber (idle run ${idle.durationMs / 1_000} s, loaded run ${loaded.durationMs / 1_000} s)`);
console.log(`  idle:   1 subscriber, 1 writer        ${idleReport.writes} writes, ${idleReport.eventsReceived} events: p50 ${ms(idleLatency.p50)}, p95 ${ms(idleLatency.p95)}, max ${ms(idleLatency.max)}`);
console.log(
  `  loaded: ${loaded.subscribers} subscribers, ${loaded.writers} writers  ${loadedReport.writes} writes, ` +
    `${loadedReport.eventsReceived}/${loadedReport.eventsExpected} events: p50 ${ms(loadedLatency.p50)}, p95 ${ms(loadedLatency.p95)}, max ${ms(loadedLatency.max)}`,
);
console.log(
  `  loaded / idle: p50 ${(loadedLatency.p50 / Math.max(1, idleLatency.p50)).toFixed(1)}x, ` +
    `p95 ${(loadedLatency.p95 / Math.max(1, idleLatency.p95)).toFixed(1)}x; ` +
    `events per second delivered under load: ${(loadedReport.eventsReceived / (loaded.durationMs / 1_000)).toFixed(0)}`,
);
for (const problem of [...idleReport.problems, ...loadedReport.problems]) console.log(`  problem: ${problem}`);
process.exit(idleReport.problems.length + loadedReport.problems.length > 0 ? 1 : 0);
