// A worker thread that renders its share of the demo pictures and hands the encoded copies back.
import { parentPort, workerData } from 'node:worker_threads';
import { renderPicture, type PictureJob } from './renderPicture.ts';

const rendered = [];
for (const job of workerData as PictureJob[]) rendered.push(await renderPicture(job));
parentPort?.postMessage(
  rendered,
  rendered.flat().map((copy) => copy.bytes.buffer as ArrayBuffer),
);
