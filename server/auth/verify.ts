// The mailed links (GET /verify) and their API form (POST /verify).
import type { PoolClient } from 'pg';
import { z } from 'zod';
import type { BackendContext } from '../types.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { confirmationLinkLifetimeSeconds } from './confirmationMail.ts';
import { clientInfo } from './clientInfo.ts';
import { emailLinkKindsOfType, linkSignInMethod, openEmailLink, type OpenedLink } from './openEmailLink.ts';
import { addFlowState } from './pkce.ts';
import { redirectTarget } from './redirectTarget.ts';
import { refuseBanned } from './refuseBanned.ts';
import { readJsonBody } from './requestBody.ts';
import { hashToken } from './secretTokens.ts';
import { newSessionReply, type SessionReply } from './sessionReply.ts';
import type { ClientInfo } from './sessions.ts';
import { inTransaction } from '../db/transaction.ts';
import { confirmUserByLink } from './users.ts';

/**
 * Confirms an account from a mailed token, in two forms. The link form answers with a redirect and
 * reports failure in the target's fragment; the API form answers with a session or an error. Both
 * hash the token and leave the lookup, the age check and the confirmation to `confirmUserByLink`.
 * Only the API form needs a transaction, because there the confirmation, the new session and the
 * sign-in time must succeed together.
 */
const confirmationTypes = new Set(['signup', 'email']);

const linkRefused = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');

const otherSideMessage = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/**
 * Opens the link and sends the browser on to the allowed target. A sign-up's link only confirms the
 * address: the member signs in afterwards. A recovery, sign-in or address-change link signs the member
 * in: the session travels in the fragment, or, for a client of the PKCE flow, a code in the query.
 */
export async function verifyLink(ctx: BackendContext, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const target = new URL(redirectTarget(url.searchParams.get('redirect_to'), ctx.config));
  const token = url.searchParams.get('token');
  const type = url.searchParams.get('type') ?? '';
  const kinds = emailLinkKindsOfType[type];
  if (token && confirmationTypes.has(type)) {
    if (!(await confirmUserByLink(ctx.pool, hashToken(token), confirmationLinkLifetimeSeconds))) refuse(target);
  } else if (token && kinds && type !== 'email') {
    // A refusal (a banned account) leaves the link unused, and the browser is still sent on.
    const arrival = await inTransaction(ctx.pool, async (db) => {
      const opened = await openEmailLink(db, token, kinds);
      return opened && arrivalOf(ctx, db, opened, clientInfo(req, ctx.config));
    }).catch((error: unknown) => {
      if (error instanceof AuthError) return error;
      throw error;
    });
    if (!arrival) refuse(target);
    else if (arrival instanceof AuthError) refuse(target, arrival);
    else if ('code' in arrival) target.searchParams.set('code', arrival.code);
    else target.hash = new URLSearchParams(arrival.fragment).toString();
  } else {
    refuse(target);
  }
  return { redirect: target.href };
}

function refuse(target: URL, error = linkRefused()): void {
  target.hash = new URLSearchParams({
    error: 'access_denied',
    error_code: error.errorCode,
    error_description: error.message,
  }).toString();
}

/** Where an opened link leads: the session's fields for the fragment, or the PKCE code. */
async function arrivalOf(
  ctx: BackendContext,
  db: PoolClient,
  opened: OpenedLink,
  client: ClientInfo,
): Promise<{ fragment: Record<string, string> } | { code: string }> {
  if (opened.outcome === 'awaiting-other-side') return { fragment: { message: otherSideMessage } };
  const method = linkSignInMethod(opened.type);
  // Checked before a code is handed out, as the session it would be exchanged for is refused.
  refuseBanned(opened.user);
  if (opened.codeChallenge) return { code: await addFlowState(db, opened.user.id, method, opened.codeChallenge) };
  const session = await newSessionReply(ctx, db, opened.user, method, client);
  return {
    fragment: {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: session.token_type,
      type: opened.type,
    },
  };
}

const verifyBody = z.object({
  type: z.string().optional(),
  token_hash: z.string().optional(),
  token: z.string().optional(),
  email: z.string().optional(),
});

const verifyTypes = [...new Set([...confirmationTypes, ...Object.keys(emailLinkKindsOfType)])];

/** Opens a link by its token and signs the member in, as `verifyOtp` expects. */
export async function verifyToken(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, verifyBody);
  const type = body.type ?? '';
  if (!verifyTypes.includes(type)) {
    throw validationFailed(`Verify requires a verification type: ${verifyTypes.map((known) => `"${known}"`).join(', ')}`);
  }
  const token = body.token_hash ?? body.token;
  if (!token) throw validationFailed('Verify requires a token or a token_hash');
  const client = clientInfo(req, ctx.config);

  const answer = await inTransaction(ctx.pool, async (db): Promise<SessionReply | { msg: string }> => {
    const opened = await openByType(db, type, token);
    if (!opened) throw linkRefused();
    if (opened.outcome === 'awaiting-other-side') return { msg: otherSideMessage };
    if (body.email && opened.user.email !== body.email.trim().toLowerCase()) throw linkRefused();
    return newSessionReply(ctx, db, opened.user, linkSignInMethod(opened.type), client);
  });
  return { status: 200, body: answer };
}

/** A sign-up's confirmation, else a link of auth.email_links of the type's kinds. */
async function openByType(db: PoolClient, type: string, token: string): Promise<OpenedLink | null> {
  if (confirmationTypes.has(type)) {
    const confirmed = await confirmUserByLink(db, hashToken(token), confirmationLinkLifetimeSeconds);
    if (confirmed) return { outcome: 'signed-in', user: confirmed, type: 'signup', codeChallenge: null };
  }
  const kinds = emailLinkKindsOfType[type];
  return kinds ? openEmailLink(db, token, kinds) : null;
}
