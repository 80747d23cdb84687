// POST /resend: fresh confirmation or address-change links, at most once per mail interval per address.
import { z } from 'zod';
import type { BackendContext, Mailer } from '../types.ts';
import { validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { pendingSignUpsMail } from './confirmationMail.ts';
import { normalizeEmail } from './emailAddress.ts';
import { requestEmailChange } from './emailChange.ts';
import { claimEmailSend } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { sendConfirmation } from './sendConfirmation.ts';
import { inTransaction } from '../db/transaction.ts';
import { findUserByEmail, pendingSignUps } from './users.ts';

/** The newest sign-ups a resent mail offers links for. */
const resentSignUpsAtMost = 5;

const resendBody = z.object({
  email: z.string().optional(),
  type: z.string().optional(),
});

export async function resend(ctx: BackendContext, mailer: Mailer, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, resendBody);
  if (body.type !== 'signup' && body.type !== 'email_change') {
    throw validationFailed(`Unsupported resend type "${body.type ?? ''}": only "signup" and "email_change" are available`);
  }
  if (!body.email) throw validationFailed('Resend requires an email');
  const email = normalizeEmail(body.email);
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to'), ctx.config);

  await inTransaction(ctx.pool, async (db) => {
    // Claimed for every address, so that the answer does not tell which ones have accounts.
    await claimEmailSend(db, email, ctx.config.emailIntervalSeconds);
    const user = await findUserByEmail(db, email, true);
    if (body.type === 'email_change') {
      // The account's waiting change, mailed anew to both sides; the earlier links stop working.
      if (user?.email_change) await requestEmailChange(ctx, mailer, db, user, user.email_change, { codeChallenge: null, redirectTo });
    } else if (user && !user.email_confirmed_at) {
      // A fresh link for every sign-up still waiting: the mailbox's owner chooses theirs, and nothing
      // changes until a link is opened. An account made without a sign-up waits for its own password.
      const pending = await pendingSignUps(db, user.id, resentSignUpsAtMost);
      const signUps = pending.length ? pending : [{ passwordHash: user.encrypted_password, signedUpAt: user.created_at }];
      await sendConfirmation(ctx, mailer, db, user, { signUps, redirectTo, compose: pendingSignUpsMail });
    }
  });
  return { status: 200, body: {} };
}
