// The confirmation link (GET /verify) and its API form (POST /verify).
import { z } from 'zod';
import type { BackendContext } from '../types.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { confirmationLinkLifetimeSeconds } from './confirmationMail.ts';
import { clientInfo } from './clientInfo.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { hashToken } from './secretTokens.ts';
import { sessionReply } from './sessionReply.ts';
import { startSession } from './sessions.ts';
import { inTransaction } from '../db/transaction.ts';
import { confirmUserByLink, recordSignIn } from './users.ts';

const confirmationTypes = new Set(['signup', 'email']);

/**
 * Confirms the address and sends the browser on to the allowed target. No session travels
 * in the address: the member signs in afterwards.
 */
export async function verifyLink(ctx: BackendContext, { url }: AuthRequest): Promise<AuthAnswer> {
  const target = new URL(redirectTarget(url.searchParams.get('redirect_to'), ctx.config));
  const token = url.searchParams.get('token');
  const type = url.searchParams.get('type') ?? '';
  const confirmed =
    token && confirmationTypes.has(type)
      ? await confirmUserByLink(ctx.pool, hashToken(token), confirmationLinkLifetimeSeconds)
      : null;
  if (!confirmed) {
    target.hash = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    }).toString();
  }
  return { redirect: target.href };
}

const verifyBody = z.object({
  type: z.string().optional(),
  token_hash: z.string().optional(),
  token: z.string().optional(),
  email: z.string().optional(),
});

/** Confirms with the link's token and signs the member in, as `verifyOtp` expects. */
export async function verifyToken(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, verifyBody);
  if (!body.type || !confirmationTypes.has(body.type)) {
    throw validationFailed('Verify requires a verification type: "signup" or "email"');
  }
  const token = body.token_hash ?? body.token;
  if (!token) throw validationFailed('Verify requires a token or a token_hash');

  const reply = await inTransaction(ctx.pool, async (db) => {
    const user = await confirmUserByLink(db, hashToken(token), confirmationLinkLifetimeSeconds);
    const emailMatches = !body.email || user?.email === body.email.trim().toLowerCase();
    if (!user || !emailMatches) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    const grant = await startSession(db, user.id, 'otp', clientInfo(req, ctx.config), ctx.config.jwtSecret);
    return sessionReply(ctx, (await recordSignIn(db, user.id)) ?? user, grant);
  });
  return { status: 200, body: reply };
}
