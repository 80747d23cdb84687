// The file of an upload request: a raw body, or the first file of a multipart form.
import type { IncomingMessage } from 'node:http';
import { parseRequestJson } from '../http/parseRequestJson.ts';
import { HttpError, readBody } from '../http/reply.ts';
import { tooLargeError } from './bucketRules.ts';
import { storageError } from './storageError.ts';
import type { BudgetRefusal, UploadHold } from './UploadBudget.ts';
import { watchUploadPace, type UploadPaceLimits } from './watchUploadPace.ts';

export interface Upload {
  bytes: Buffer;
  /** Lower-case media type without parameters, e.g. "image/webp". */
  contentType: string;
  cacheControl: string;
  /** The encoding the bytes are already in (e.g. gzip): they are stored as sent and served with it. */
  contentEncoding?: string;
  /** The uploader's own metadata of the object. */
  userMetadata: Record<string, unknown> | null;
}

const defaultCacheControl = 'max-age=3600';
const multipartAllowance = 64 * 1024;

/** The media type a raw upload declares in its header; null for a multipart form, whose file says its own. */
export function declaredUploadType(req: IncomingMessage): string | null {
  const type = mediaType(headerValue(req, 'content-type') ?? '');
  return type === 'multipart/form-data' ? null : type;
}

/** An upload whose declared size fits its bucket and the budget; its body is not read yet. */
export interface PendingUpload {
  read(): Promise<Upload>;
}

/**
 * Checks the declared size against the bucket's `sizeLimit` and holds it in the member's budget, so
 * that an upload that cannot fit is refused before its body is read; the bytes are held in the
 * budget as they arrive, and a body that comes slower than `pace` asks is cut. The caller releases
 * `hold`.
 */
export function openUpload(req: IncomingMessage, sizeLimit: number, hold: UploadHold, pace: UploadPaceLimits): PendingUpload {
  const declaredType = headerValue(req, 'content-type') ?? '';
  const multipart = declaredUploadType(req) === null;
  const bodyLimit = multipart ? sizeLimit + multipartAllowance : sizeLimit;
  const declaredLength = /^\d+$/.test(headerValue(req, 'content-length') ?? '') ? Number(req.headers['content-length']) : null;
  if (declaredLength !== null && declaredLength > bodyLimit) throw tooLargeError();
  if (declaredLength !== null) refuseOver(hold.declare(declaredLength));
  return {
    async read() {
      const watch = watchUploadPace(pace);
      let body: Buffer;
      try {
        const arriving = readBody(req, bodyLimit, (bytes) => {
          watch.received(bytes);
          refuseOver(hold.receive(bytes));
        });
        body = await Promise.race([arriving, watch.tooSlow]);
      } catch (error) {
        if (error instanceof HttpError && error.status === 413) throw tooLargeError();
        throw error;
      } finally {
        watch.stop();
      }
      const upload = multipart
        ? await readMultipart(body, declaredType)
        : {
            bytes: body,
            contentType: mediaType(declaredType),
            cacheControl: cacheControl(headerValue(req, 'cache-control')),
            contentEncoding: contentEncoding(headerValue(req, 'content-encoding')),
            userMetadata: userMetadata(decodeBase64(headerValue(req, 'x-metadata'))),
          };
      if (upload.bytes.length > sizeLimit) throw tooLargeError();
      return upload;
    },
  };
}

function refuseOver(refusal: BudgetRefusal | null): void {
  if (refusal === 'member') {
    throw storageError(429, 'too_many_uploads', 'Too many uploads at once: wait until the ones under way have finished', 'SlowDown');
  }
  if (refusal === 'total') {
    throw storageError(503, 'uploads_busy', 'The server is receiving too many uploads: try again shortly', 'SlowDown');
  }
}

async function readMultipart(body: Buffer, declaredType: string): Promise<Upload> {
  let form: FormData;
  try {
    form = await new Request('http://upload.invalid/', {
      method: 'POST',
      headers: { 'content-type': declaredType },
      // A view of the bytes read, not a copy: the body may be megabytes.
      body: body.buffer instanceof ArrayBuffer ? new Uint8Array(body.buffer, body.byteOffset, body.length) : new Uint8Array(body),
    }).formData();
  } catch {
    throw storageError(400, 'invalid_request', 'The multipart body could not be read', 'InvalidRequest');
  }
  const files: Blob[] = [];
  form.forEach((value) => {
    if (typeof value !== 'string') files.push(value);
  });
  const file = files[0];
  if (!file) throw storageError(400, 'invalid_request', 'The multipart body holds no file', 'InvalidRequest');
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: mediaType(file.type),
    cacheControl: cacheControl(field('cacheControl')),
    contentEncoding: contentEncoding(field('contentEncoding')),
    userMetadata: userMetadata(field('metadata')),
  };
}

function contentEncoding(value: string | undefined): string | undefined {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'identity') return undefined;
  if (!/^[a-z0-9-]{1,32}(, ?[a-z0-9-]{1,32}){0,3}$/.test(text)) {
    throw storageError(400, 'invalid_request', 'The content encoding is not one a browser could read', 'InvalidRequest');
  }
  return text;
}

const maxUserMetadataBytes = 8 * 1024;

/** The object's own metadata, a JSON object of at most 8 KiB; null when none is sent. */
function userMetadata(json: string | undefined): Record<string, unknown> | null {
  if (json === undefined || json === '') return null;
  const parsed = Buffer.byteLength(json) <= maxUserMetadataBytes ? parseRequestJson(json) : null;
  if (!parsed?.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
    throw storageError(400, 'invalid_request', `The metadata must be a JSON object of at most ${maxUserMetadataBytes} bytes`, 'InvalidRequest');
  }
  return parsed.value as Record<string, unknown>;
}

function decodeBase64(value: string | undefined): string | undefined {
  return value === undefined ? undefined : Buffer.from(value, 'base64').toString('utf8');
}

function mediaType(value: string): string {
  return value.split(';')[0].trim().toLowerCase();
}

/** "3600" (the form field) or "max-age=3600" (the header); anything unusual falls back. */
function cacheControl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (/^\d{1,10}$/.test(text)) return `max-age=${text}`;
  if (/^[a-z0-9=, -]{1,100}$/i.test(text)) return text;
  return defaultCacheControl;
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
