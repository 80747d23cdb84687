// Renders the demo pictures on a few worker threads, so drawing runs beside the seed's database work.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { EncodedCopy, PictureJob } from './renderPicture.ts';

const maxWorkers = 4;

/** The copies of every job, in the order of the jobs. */
export async function renderPictures(jobs: readonly PictureJob[]): Promise<EncodedCopy[][]> {
  const workerCount = Math.max(1, Math.min(maxWorkers, availableParallelism() - 1, jobs.length));
  // Job i goes to worker i mod n, so each worker gets big and small pictures alike.
  const shares = Array.from({ length: workerCount }, (_, worker) => jobs.filter((_, index) => index % workerCount === worker));
  const results = await Promise.all(shares.map(runWorker));
  return jobs.map((_, index) => results[index % workerCount][Math.floor(index / workerCount)]);
}

function runWorker(share: readonly PictureJob[]): Promise<EncodedCopy[][]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { workerData: share });
    let answered = false;
    worker.once('message', (rendered: EncodedCopy[][]) => {
      answered = true;
      resolve(rendered);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`picture worker stopped with code ${code} before answering`));
    });
  });
}
