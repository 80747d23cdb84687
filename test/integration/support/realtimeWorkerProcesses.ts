// The realtime delivery workers started under this test process, found in /proc, and their memory.
import { readFile } from 'node:fs/promises';

async function children(pid: number): Promise<number[]> {
  const listed = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return listed.split(/\s+/).filter(Boolean).map(Number);
}

/** The processes running the worker script among the descendants of `root`. */
export async function realtimeWorkerPids(root = process.pid): Promise<number[]> {
  const found: number[] = [];
  const queue = await children(root);
  for (let pid = queue.shift(); pid !== undefined; pid = queue.shift()) {
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes('realtimeWorker.ts')) found.push(pid);
    else queue.push(...(await children(pid)));
  }
  return found;
}

/** The resident memory of the realtime workers now, in bytes, all together. */
export async function realtimeWorkerBytes(): Promise<number> {
  const sizes = await Promise.all(
    (await realtimeWorkerPids()).map(async (pid) => {
      // A worker may end between the listing and the read.
      const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
      return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) * 1024;
    }),
  );
  return sizes.reduce((sum, bytes) => sum + bytes, 0);
}
