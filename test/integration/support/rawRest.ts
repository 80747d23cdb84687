// REST requests sent as they stand, for attacks that the client library would not send.
import type { TestBackend } from './backend.ts';

export interface RawAnswer {
  status: number;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: unknown;
  milliseconds: number;
}

export async function rawRest(
  backend: TestBackend,
  token: string,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const started = performance.now();
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    body: options.body,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...options.headers },
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body, milliseconds: performance.now() - started };
}

/** The hosted error shape: code, message, details and hint. */
export function isErrorShape(body: unknown): boolean {
  return (
    typeof body === 'object' && body !== null &&
    ['code', 'message', 'details', 'hint'].every((key) => key in body) &&
    typeof (body as { code: unknown }).code === 'string' && typeof (body as { message: unknown }).message === 'string'
  );
}
