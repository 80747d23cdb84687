// `npm run backend`: the local backend for people, on the settings of the environment.
import { loadConfig } from './config.ts';
import { startBackend, type RunningBackend } from './index.ts';

const reset = process.argv.slice(2).includes('--reset');
let backend: RunningBackend;
try {
  backend = await startBackend({ port: loadConfig().port, reset });
} catch (error) {
  console.error(`QuorNet backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`QuorNet backend ready at ${backend.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('backend: stop failed:', error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  });
}
