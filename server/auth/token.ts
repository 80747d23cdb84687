// POST /token: password sign-in, refresh-token rotation and the PKCE code exchange.
import { z } from 'zod';
import type { BackendContext } from '../types.ts';
import { AuthError, invalidCredentials, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { clientInfo } from './clientInfo.ts';
import { passwordMatches } from './passwords.ts';
import { maxEmailLength } from './emailAddress.ts';
import { readJsonBody } from './requestBody.ts';
import { takeFlowState } from './pkce.ts';
import { newSessionReply, sessionReply, type SessionReply } from './sessionReply.ts';
import { refreshSession } from './sessions.ts';
import { claimSignInAttempt, forgiveSignInAttempt, signInLimits, signInTiming } from './signInFailures.ts';
import { inTransaction } from '../db/transaction.ts';
import { findUserByEmail, findUserById } from './users.ts';

/**
 * Answers the token endpoint by grant type: a password starts a new session, a refresh token
 * continues an existing one. Both paths read and check the body, do their session writes in a
 * transaction and answer through `sessionReply`. The password path counts the attempt before it
 * looks anything up, and opens its transaction only once the credentials have passed.
 */
const passwordBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
});

const refreshBody = z.object({ refresh_token: z.string().optional() });

const pkceBody = z.object({ auth_code: z.string().optional(), code_verifier: z.string().optional() });

export async function grantToken(ctx: BackendContext, request: AuthRequest): Promise<AuthAnswer> {
  const grantType = request.url.searchParams.get('grant_type');
  if (grantType === 'password') return signInWithPassword(ctx, request);
  if (grantType === 'refresh_token') return refreshToken(ctx, request);
  if (grantType === 'pkce') return exchangeCode(ctx, request);
  throw new AuthError(400, 'validation_failed', `Unsupported grant_type "${grantType ?? ''}"`);
}

async function signInWithPassword(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, passwordBody);
  if (!body.email) {
    if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
    throw validationFailed('Sign-in requires an email');
  }
  const email = body.email.trim().toLowerCase();
  const client = clientInfo(req, ctx.config);
  // No account has a longer address: such a text is not looked up.
  const possibleAddress = email.length <= maxEmailLength;
  const claim = await claimSignInAttempt(ctx.pool, signInLimits(ctx.config, client.ip, email), signInTiming(ctx.config));
  const user = possibleAddress ? await findUserByEmail(ctx.pool, email) : null;

  // The hash runs for unknown addresses too, so the time taken does not tell which ones exist.
  const matches = await passwordMatches(body.password ?? '', user?.encrypted_password);
  if (!user || !body.password || !matches) throw invalidCredentials();
  await forgiveSignInAttempt(ctx.pool, claim);
  // Told only to whoever knows the password.
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');

  const reply = await inTransaction(ctx.pool, (db) => newSessionReply(ctx, db, user, 'password', client));
  return { status: 200, body: reply };
}

async function refreshToken(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, refreshBody);
  if (!body.refresh_token) throw validationFailed('Refresh requires a refresh_token');
  const presented = body.refresh_token;
  // The answer is made inside the rotation's transaction: a refusal (a banned account) rolls the
  // rotation back, so the token still works once the ban is lifted.
  const outcome = await inTransaction(ctx.pool, async (db): Promise<{ reply: SessionReply } | { error: AuthError }> => {
    const refreshed = await refreshSession(db, presented, ctx.config.jwtSecret, ctx.config.refreshReuseGraceSeconds);
    if (refreshed.error) return refreshed;
    const user = await findUserById(db, refreshed.grant.userId);
    if (!user) return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
    return { reply: await sessionReply(ctx, user, refreshed.grant) };
  });
  if ('error' in outcome) throw outcome.error;
  return { status: 200, body: outcome.reply };
}

async function exchangeCode(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, pkceBody);
  if (!body.auth_code || !body.code_verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  // Used up on its own, so that a wrong verifier costs the code: there is one try.
  const flow = await takeFlowState(ctx.pool, body.auth_code, body.code_verifier);
  const user = await findUserById(ctx.pool, flow.userId);
  if (!user) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  const client = clientInfo(req, ctx.config);
  return { status: 200, body: await inTransaction(ctx.pool, (db) => newSessionReply(ctx, db, user, flow.signInMethod, client)) };
}
