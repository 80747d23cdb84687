// POST /invite: the service role invites an address; the mailed link signs the new member in to choose a password.
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { inTransaction } from '../db/transaction.ts';
import type { BackendContext, Mailer } from '../types.ts';
import { inviteMail } from './accountMail.ts';
import { validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { requireServiceRole } from './callerAuth.ts';
import { normalizeEmail } from './emailAddress.ts';
import { mailEmailLink } from './mailEmailLink.ts';
import { claimEmailSend } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { emailExists, uniqueEmail } from './uniqueEmail.ts';
import { userJson } from './userJson.ts';
import { emailAppMetadata, findUserByEmail, insertUser, markInvited, type UserRow } from './users.ts';

const inviteBody = z.object({ email: z.string().optional(), data: z.record(z.string(), z.unknown()).nullish() });

export async function inviteUser(ctx: BackendContext, mailer: Mailer, { req, url }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, inviteBody);
  if (!body.email) throw validationFailed('Inviting a user requires an email');
  const email = normalizeEmail(body.email);
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to'), ctx.config);
  // A confirmed address is refused before the mail interval is asked; two invitations of one new
  // address at once meet at its unique index.
  const invited = await uniqueEmail(() =>
    inTransaction(ctx.pool, async (db) => {
      const user = await invitedAccount(db, email, body.data ?? {});
      await claimEmailSend(db, email, ctx.config.emailIntervalSeconds);
      const link = { userId: user.id, kind: 'invite' as const, email, codeChallenge: null };
      await mailEmailLink(ctx, mailer, db, { link, to: email, redirectTo, compose: inviteMail });
      return user;
    }),
  );
  return { status: 200, body: userJson(invited) };
}

/**
 * The account an invitation is for, made when the address has none. An account whose address is
 * confirmed is not invited; one still unconfirmed is, and opening the invitation drops the password
 * its sign-ups chose, as any link that proves the address does.
 */
export async function invitedAccount(db: PoolClient, email: string, userMetadata: Record<string, unknown>): Promise<UserRow> {
  const existing = await findUserByEmail(db, email, true);
  if (existing?.email_confirmed_at) throw emailExists();
  const user =
    existing ?? (await insertUser(db, { email, passwordHash: null, userMetadata, appMetadata: emailAppMetadata, confirmed: false }));
  return markInvited(db, user.id);
}
