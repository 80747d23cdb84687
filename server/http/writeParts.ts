// Writes an answer's body from its parts no faster than the client reads it.
import type { ServerResponse } from 'node:http';

/** Parts up to this many characters are sent together; small answers leave in one write. */
const oneWriteChars = 64 * 1024;
/** A client that takes nothing of its answer for this long is dropped, and what it held is freed. */
const stalledAnswerMs = 30_000;

/**
 * Ends `res` with the concatenation of `parts`, waiting for the socket to drain between writes, so
 * that an answer a client does not read stays in its parts instead of growing the socket's queue.
 * Written parts are let go of (the array is emptied as it goes).
 */
export async function writeParts(res: ServerResponse, parts: string[]): Promise<void> {
  if (parts.reduce((chars, part) => chars + part.length, 0) <= oneWriteChars) {
    res.end(parts.join(''));
    return;
  }
  let stall = setTimeout(() => res.destroy(), stalledAnswerMs);
  const write = async (chunk: string | Buffer) => {
    if (res.write(chunk)) return;
    await drained(res);
    clearTimeout(stall);
    stall = setTimeout(() => res.destroy(), stalledAnswerMs);
  };
  let batch: string[] = [];
  let batchChars = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const text = batch.join('');
    batch = [];
    batchChars = 0;
    await write(text);
  };
  try {
    for (let index = 0; index < parts.length && !res.destroyed; index += 1) {
      const part = parts[index];
      parts[index] = '';
      if (part.length <= oneWriteChars) {
        batch.push(part);
        batchChars += part.length;
        if (batchChars >= oneWriteChars) await flush();
        continue;
      }
      await flush();
      // Cut as bytes: a cut string could split a character's surrogate pair.
      const bytes = Buffer.from(part);
      for (let start = 0; start < bytes.length && !res.destroyed; start += oneWriteChars) {
        await write(bytes.subarray(start, start + oneWriteChars));
      }
    }
    await flush();
    if (!res.destroyed) res.end();
  } finally {
    clearTimeout(stall);
  }
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
