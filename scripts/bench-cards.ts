// `npm run bench:cards`: the card board's random draw and the profile search, called through the app's
// own data service against the local backend, at 1,000 and 100,000 profiles. Prints medians and how
// much each grows from the small table to the large one; page-sized reads should grow by less than 1.5x.
import type pg from 'pg';
import '../test/integration/support/appModules.ts';
import { forEachBenchBackend } from './benchBackend.ts';

const { setDataClient } = await import('../src/data/client.ts');
const { getRandomProfiles, searchProfiles } = await import('../src/data/profiles.ts');

const sizes = [1_000, 100_000];
const warmup = 20;
const rounds = 100;
const allowedGrowth = 1.5;
const seedBatch = 5_000;

// Names, majors and places drawn in fixed proportions, so every term matches the same share of each table.
const familyNames = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ'];
const givenNames = ['An', 'Bình', 'Châu', 'Dũng', 'Giang', 'Hà', 'Khánh', 'Linh', 'Minh', 'Ngọc', 'Phúc', 'Quân', 'Sơn', 'Thảo', 'Trang', 'Vy'];
const majors = ['Khoa học máy tính', 'Kinh tế', 'Luật', 'Y khoa', 'Ngôn ngữ Anh', 'Kiến trúc', 'Sinh học', 'Toán ứng dụng', 'Vật lý', 'Hóa học'];
const places = ['Hà Nội', 'Huế', 'Đà Nẵng', 'Cần Thơ', 'Hải Phòng', 'Nha Trang', 'Vinh', 'Đà Lạt', 'Quy Nhơn'];

/** Profiles; the viewer is the first. One in 1,000 lives on Côn Đảo; one in 20 has not finished setup. */
async function seed(pool: pg.Pool, profiles: number, viewerId: string): Promise<void> {
  // In batches: each username written takes a transaction lock, and a lock table has room for thousands, not 100,000.
  for (let first = 1; first <= profiles; first += seedBatch) {
    const last = Math.min(first + seedBatch - 1, profiles);
    const { rows } = await pool.query<{ id: string }>(
      `insert into auth.users (id, aud, role, email, email_confirmed_at)
       select case when i = 1 then $3::uuid else gen_random_uuid() end, 'authenticated', 'authenticated',
              'member' || i || '@bench.invalid', now()
         from generate_series($1::int, $2::int) i
       returning id`,
      [first, last, viewerId],
    );
    await pool.query(
      `update public.profiles p set
         display_name = ($2::text[])[1 + n.i % array_length($2, 1)] || ' ' || ($3::text[])[1 + (n.i / 13) % array_length($3, 1)],
         username = 'sv_' || n.i,
         rorozuvu_address = 'sv_' || n.i || '@rorozuvu',
         school = case when n.i % 10 = 0 then 'Đại học Sen' else 'Tarvel' end,
         major = ($4::text[])[1 + (n.i / 7) % array_length($4, 1)],
         location = case when n.i % 1000 = 7 then 'Côn Đảo' else ($5::text[])[1 + (n.i / 3) % array_length($5, 1)] end,
         is_setup = n.i % 20 <> 0 or p.id = $6,
         created_at = now() - (n.i * 7919 % 730) * interval '1 day' - (n.i % 86400) * interval '1 second'
       from (select id, ($7::int + position - 1)::int as i from unnest($1::uuid[]) with ordinality as batch(id, position)) n
       where p.id = n.id`,
      [rows.map((row) => row.id), familyNames, givenNames, majors, places, viewerId, first],
    );
  }
  // Vacuumed as autovacuum would leave it: the trigram indexes' pending entries merged, the statistics fresh.
  await pool.query('vacuum analyze public.profiles');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Case {
  label: string;
  run: (viewerId: string) => Promise<{ data: unknown[] | null; error: unknown }>;
}

const cases: Case[] = [
  { label: 'random cards (5)', run: (viewerId) => getRandomProfiles(5, viewerId) },
  { label: 'search "" (newest 20)', run: (viewerId) => searchProfiles({ excludeId: viewerId }) },
  { label: 'search "tarvel" (most)', run: (viewerId) => searchProfiles({ term: 'tarvel', excludeId: viewerId }) },
  { label: 'search "tarvel", 2nd page', run: (viewerId) => searchProfiles({ term: 'tarvel', excludeId: viewerId, offset: 20 }) },
  { label: 'search "vật lý" (1 in 10)', run: (viewerId) => searchProfiles({ term: 'vật lý', excludeId: viewerId }) },
  { label: 'search "ngọc" (1 in 16)', run: (viewerId) => searchProfiles({ term: 'ngọc', excludeId: viewerId }) },
  { label: 'search "côn đảo" (1 in 1,000)', run: (viewerId) => searchProfiles({ term: 'côn đảo', excludeId: viewerId }) },
  // Terms typed without their accents, or with other ones, match only once folded.
  { label: 'search "nguyen" (1 in 12, folded)', run: (viewerId) => searchProfiles({ term: 'nguyen', excludeId: viewerId }) },
  { label: 'search "đào" (1 in 1,000, folded)', run: (viewerId) => searchProfiles({ term: 'đào', excludeId: viewerId }) },
];

async function measure({ label, run }: Case, viewerId: string): Promise<number> {
  const once = async () => {
    const { data, error } = await run(viewerId);
    if (error || !data?.length) throw new Error(`${label}: ${error ? JSON.stringify(error) : 'no rows'}`);
  };
  for (let i = 0; i < warmup; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await time(once));
  return median(times);
}

const medians = new Map<string, number[]>();
await forEachBenchBackend('bench-cards', sizes, async (profiles, { owner, viewerId, client }) => {
  await seed(owner, profiles, viewerId);
  setDataClient(client);
  for (const entry of cases) medians.set(entry.label, [...(medians.get(entry.label) ?? []), await measure(entry, viewerId)]);
});

console.log(`\nmedians of ${rounds} requests each through the data service; growth = median at 100,000 / median at 1,000\n`);
console.log(`${'request'.padEnd(34)}${'1,000 ms'.padStart(10)}${'100,000 ms'.padStart(12)}${'growth'.padStart(8)}`);
let overAllowance = false;
for (const [label, [small, large]] of medians) {
  const growth = large / small;
  overAllowance ||= growth >= allowedGrowth;
  const flag = growth >= allowedGrowth ? `  over ${allowedGrowth}x` : '';
  console.log(`${label.padEnd(34)}${small.toFixed(2).padStart(10)}${large.toFixed(2).padStart(12)}${growth.toFixed(2).padStart(8)}${flag}`);
}
if (overAllowance) process.exitCode = 1;
