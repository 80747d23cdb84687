// The file of an upload request: a raw body, or the first file of a multipart form.
import type { IncomingMessage } from 'node:http';
import { HttpError, readBody } from '../http/reply.ts';
import { storageError } from './storageError.ts';
import type { BudgetRefusal, UploadHold } from './UploadBudget.ts';
import { watchUploadPace, type UploadPaceLimits } from './watchUploadPace.ts';

export interface Upload {
  bytes: Buffer;
  /** Lower-case media type without parameters, e.g. "image/webp". */
  contentType: string;
  cacheControl: string;
}

const defaultCacheControl = 'max-age=3600';
const multipartAllowance = 64 * 1024;

function tooLargeError(): HttpError {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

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
        : { bytes: body, contentType: mediaType(declaredType), cacheControl: cacheControl(headerValue(req, 'cache-control')) };
      if (upload.bytes.length > sizeLimit) throw tooLargeError();
      return upload;
    },
  };
}

function refuseOver(refusal: BudgetRefusal | null): void {
  if (refusal === 'member') {
    throw storageError(429, 'too_many_uploads', 'Too many uploads at once: wait until the ones under way have finished');
  }
  if (refusal === 'total') {
    throw storageError(503, 'uploads_busy', 'The server is receiving too many uploads: try again shortly');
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
    throw storageError(400, 'invalid_request', 'The multipart body could not be read');
  }
  const files: Blob[] = [];
  form.forEach((value) => {
    if (typeof value !== 'string') files.push(value);
  });
  const file = files[0];
  if (!file) throw storageError(400, 'invalid_request', 'The multipart body holds no file');
  const cacheField = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: mediaType(file.type),
    cacheControl: cacheControl(typeof cacheField === 'string' ? cacheField : undefined),
  };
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
