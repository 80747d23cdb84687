// An upload sent by hand over one connection, so that a test can hold it half-sent, finish or abort it.
import { request } from 'node:http';
import { realPictureOf } from './pictures.ts';

export interface HeldUpload {
  /** Sends this many more bytes of the body. */
  send(bytes: number): Promise<void>;
  /** Sends the rest of the declared body (a body of undeclared length just ends). */
  finish(): void;
  /** Drops the connection mid-body. */
  abort(): void;
  /** The server's answer; rejects when the connection ends without one. */
  answer: Promise<{ status: number; body: string }>;
}

export interface UploadRequest {
  baseUrl: string;
  /** Under /storage/v1/object/, e.g. "avatars/<id>/a.png". */
  objectPath: string;
  token: string;
  apiKey: string;
  contentType: string;
  /** Null: no content-length, the body goes in chunks of undeclared length. */
  declaredBytes: number | null;
  upsert?: boolean;
}

// Every upload writes slices of one buffer, so that the test's own memory stays small however many it holds.
const filler = Buffer.alloc(1024 * 1024, 7);

function fillerBytes(bytes: number): Buffer {
  return bytes <= filler.length ? filler.subarray(0, bytes) : Buffer.alloc(bytes, 7);
}

/** The body from `start` on: a real picture of the declared type first, so that a finished upload is one. */
function bodyBytes(contentType: string, start: number, bytes: number): Buffer {
  const picture = realPictureOf(contentType) ?? Buffer.alloc(0);
  const head = picture.subarray(start, start + bytes);
  return head.length === 0 ? fillerBytes(bytes) : Buffer.concat([head, fillerBytes(bytes - head.length)]);
}

export function startUpload({ baseUrl, objectPath, token, apiKey, contentType, declaredBytes, upsert }: UploadRequest): HeldUpload {
  const url = new URL(baseUrl);
  let sent = 0;
  const req = request({
    host: url.hostname,
    port: url.port,
    method: 'POST',
    path: `/storage/v1/object/${objectPath}`,
    headers: {
      authorization: `Bearer ${token}`,
      apikey: apiKey,
      'content-type': contentType,
      ...(declaredBytes === null ? {} : { 'content-length': String(declaredBytes) }),
      ...(upsert ? { 'x-upsert': 'true' } : {}),
    },
  });
  // The headers go at once: a server may answer from them alone.
  req.flushHeaders();
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  // A refusal may end the connection while bytes are still being written; the answer tells what happened.
  answer.catch(() => {});
  const write = (bytes: number) =>
    new Promise<void>((resolve) => {
      const start = sent;
      sent += bytes;
      if (req.destroyed) return resolve();
      req.write(bodyBytes(contentType, start, bytes), () => resolve());
    });
  return {
    send: write,
    finish: () => {
      if (!req.destroyed) req.end(bodyBytes(contentType, sent, Math.max(0, (declaredBytes ?? sent) - sent)));
    },
    abort: () => req.destroy(),
    answer,
  };
}
