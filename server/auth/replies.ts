// How the auth API answers: JSON with the API-version header, errors in the client's format.
import type { ServerResponse } from 'node:http';
import { corsHeaders, sendJson } from '../http/reply.ts';
import { AuthError } from './AuthError.ts';

export const apiVersionHeaders = { 'x-supabase-api-version': '2024-01-01' };

export function sendAuthJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, body, { ...apiVersionHeaders, 'cache-control': 'no-store', ...headers });
}

export function authErrorBody(error: AuthError): Record<string, unknown> {
  return { code: error.status, error_code: error.errorCode, msg: error.message, ...error.details };
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendAuthJson(res, error.status, authErrorBody(error), error.headers);
}

export function sendRedirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { ...corsHeaders, ...apiVersionHeaders, location, 'cache-control': 'no-store' });
  res.end();
}
