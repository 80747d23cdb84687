// `npm run test:native`: bundles the app for Android and iOS as a release build would, failing when
// either platform does not build, and prints each bundle's size.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const platforms = ['android', 'ios'] as const;

type ExportMetadata = { fileMetadata: Partial<Record<(typeof platforms)[number], { bundle: string }>> };

const outputDir = await mkdtemp(join(tmpdir(), 'quornet-native-'));
const started = Date.now();
const exportCode = await new Promise<number>((resolve, reject) => {
  const child = spawn(
    'npx',
    ['expo', 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', outputDir],
    { env: { ...process.env, CI: '1' }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  child.on('error', reject);
  child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
});

let failed = exportCode !== 0;
if (failed) {
  console.error(`native export failed (exit ${exportCode})`);
} else {
  const metadata = JSON.parse(await readFile(join(outputDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  for (const platform of platforms) {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    if (!bundle) {
      console.error(`${platform}: no bundle was written`);
      failed = true;
      continue;
    }
    const { size } = await stat(join(outputDir, bundle));
    console.log(`${platform} bundle: ${(size / 1024 / 1024).toFixed(2)} MiB (${size} bytes)`);
  }
  console.log(`native bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
await rm(outputDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
