// Auth API requests sent as a client at a given address would send them, through a trusted proxy.
import type { TestBackend } from './backend.ts';

export interface AuthAnswer {
  status: number;
  /** `error_code` of a refusal, undefined for a success. */
  code: string | undefined;
  /** Seconds of the `Retry-After` header, when there is one. */
  retryAfter: number | undefined;
}

/**
 * Posts `body` to `/auth/v1/<path>`; `clientAddress` goes in `X-Forwarded-For`, which the backend
 * believes only when the peer (this machine) is one of its trusted proxies.
 */
export async function authRequest(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  path: string,
  body: Record<string, unknown>,
  clientAddress?: string,
): Promise<AuthAnswer> {
  const response = await fetch(`${backend.url}/auth/v1/${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      'content-type': 'application/json',
      ...(clientAddress ? { 'x-forwarded-for': clientAddress } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { error_code?: string };
  const retryAfter = response.headers.get('retry-after');
  return {
    status: response.status,
    code: response.ok ? undefined : answer.error_code,
    retryAfter: retryAfter === null ? undefined : Number(retryAfter),
  };
}

/** A request that sends an address and a password to `path`. */
const credentialsRequest =
  (path: string) =>
  (backend: Pick<TestBackend, 'url' | 'anonKey'>, email: string, password: string, clientAddress?: string) =>
    authRequest(backend, path, { email, password }, clientAddress);

export const signInRequest = credentialsRequest('token?grant_type=password');
export const signUpRequest = credentialsRequest('signup');

/** This machine, as the backend's peer address may name it. */
export const loopbackProxies = ['127.0.0.1', '::1'];
