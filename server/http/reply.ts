// JSON replies, bounded body reading and CORS for every answer.
import type { IncomingMessage, ServerResponse } from 'node:http';

const allowedHeaders = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'prefer',
  'range',
  'range-unit',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'accept',
].join(', ');

export const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': allowedHeaders,
  'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version, range-unit, retry-after',
  'access-control-max-age': '86400',
};

/** Thrown by `readBody` and other request readers; the router turns it into a JSON answer. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  constructor(status: number, body: Record<string, unknown>) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.status = status;
    this.body = body;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders,
    ...(text ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...bodyLength(status, text),
    ...headers,
  });
  res.end(text);
}

/**
 * The length header of a whole body, given whole or in parts: written with the head, the answer
 * needs no chunked framing. Answers that never carry a body get none.
 */
export function bodyLength(status: number, body: string | readonly string[] | undefined): Record<string, string> {
  if (status === 204 || status === 304 || (status >= 100 && status < 200)) return {};
  const parts = typeof body === 'string' ? [body] : (body ?? []);
  return { 'content-length': String(parts.reduce((bytes, part) => bytes + Buffer.byteLength(part), 0)) };
}

/** How long a connection whose body is refused stays open after the answer, so that the client reads it. */
const refusedBodyLingerMs = 1_000;

/** How an API answers a failure it did not foresee. */
export interface FailureReply {
  /** Names the API in the log line. */
  label: string;
  /** The 500 body, in the API's own error shape. */
  internal: unknown;
  headers?: Record<string, string>;
}

/**
 * Answers a request whose handling threw: a client that went away is noted in one line, the socket
 * is dropped once an answer has begun, an `HttpError` gives its own answer, a malformed URL a 400,
 * anything else is logged and answered with the API's 500. A body still on its way is
 * not read on: the answer closes the connection, so that a refused upload costs neither memory nor
 * the time to receive it.
 */
export function sendFailure(req: IncomingMessage, res: ServerResponse, error: unknown, reply: FailureReply): void {
  if (error instanceof ClientAbortedError) {
    console.error(`${reply.label}: ${error.message}`);
    res.destroy();
    return;
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const unreadBody = !req.complete;
  if (unreadBody) {
    req.pause();
    res.once('finish', () => setTimeout(() => req.socket.destroy(), refusedBodyLingerMs).unref());
  }
  const headers = { ...reply.headers, ...(unreadBody ? { connection: 'close' } : {}) };
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.body, headers);
  } else if (error instanceof URIError) {
    sendJson(res, 400, { code: 'bad_request', message: 'Malformed URL' }, headers);
  } else {
    console.error(`${reply.label}: unexpected failure:`, error instanceof Error ? (error.stack ?? error.message) : String(error));
    sendJson(res, 500, reply.internal, headers);
  }
}

/** Answers a CORS preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(200, { ...corsHeaders, 'content-length': '0' });
  res.end();
  return true;
}

/** The client went away before its request body arrived: nobody is left to answer. */
export class ClientAbortedError extends Error {
  constructor() {
    super('the client aborted the request');
  }
}

/**
 * Reads the whole body, refusing more than `limitBytes`. `onChunk` sees the size of every chunk
 * before it is kept and may refuse it by throwing. Resolves or rejects exactly once.
 */
export function readBody(
  req: IncomingMessage,
  limitBytes: number,
  onChunk: (bytes: number) => void = () => {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      reject(tooLarge(limitBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limitBytes) return fail(tooLarge(limitBytes));
      try {
        onChunk(chunk.length);
      } catch (error) {
        return fail(error);
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', () => fail(new ClientAbortedError()));
    req.on('close', () => {
      if (!req.complete) fail(new ClientAbortedError());
    });
  });
}

function tooLarge(limitBytes: number): HttpError {
  return new HttpError(413, {
    code: 'PGRST413',
    message: `Request body larger than ${limitBytes} bytes`,
    details: null,
    hint: null,
    statusCode: 413,
    error: 'Payload Too Large',
  });
}
