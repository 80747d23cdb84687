// POST /signup: a new account, unconfirmed until the mailed link is opened.
import { z } from 'zod';
import type { BackendContext, Mailer } from '../types.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { existingAccountMail } from './confirmationMail.ts';
import { normalizeEmail } from './emailAddress.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { claimEmailSend } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { sendAuthMail, sendConfirmation } from './sendConfirmation.ts';
import { inTransaction } from '../db/transaction.ts';
import { newUserLookalikeJson, userJson } from './userJson.ts';
import { emailAppMetadata, findUserByEmail, insertUser, setUnconfirmedPassword } from './users.ts';

const signUpBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  data: z.record(z.string(), z.unknown()).nullish(),
});

/**
 * Every address gets the same answer, so that sign-up tells nobody which addresses have accounts:
 * a new user, or the 429 of the mail interval. What differs goes only into the address's mailbox.
 */
export async function signUp(ctx: BackendContext, mailer: Mailer, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, signUpBody);
  if (!body.email) {
    if (body.phone) throw new AuthError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    throw validationFailed('To signup, please provide your email');
  }
  const email = normalizeEmail(body.email);
  if (!body.password) throw validationFailed('Signup requires a valid password');
  checkNewPassword(body.password);
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to'), ctx.config);
  const userMetadata = body.data ?? {};
  const passwordHash = await hashPassword(body.password);
  const confirmation = { passwordHash, replaceEarlier: false, redirectTo };

  const answer = await inTransaction(ctx.pool, async (db) => {
    const existing = await findUserByEmail(db, email, true);
    await claimEmailSend(db, email, ctx.config.emailIntervalSeconds);
    if (!existing) {
      const created = await insertUser(db, {
        email,
        passwordHash,
        userMetadata,
        appMetadata: emailAppMetadata,
        confirmed: false,
      });
      const mailed = await sendConfirmation(ctx, mailer, db, created, confirmation);
      // The metadata as sent, not as jsonb reorders it, like the lookalike answer below.
      return userJson({ ...mailed, raw_user_meta_data: userMetadata });
    }
    if (existing.email_confirmed_at) {
      await sendAuthMail(mailer, existingAccountMail(email));
    } else {
      // Each sign-up's link activates that sign-up's password; until one is opened the newest counts.
      await setUnconfirmedPassword(db, existing.id, passwordHash);
      await sendConfirmation(ctx, mailer, db, existing, confirmation);
    }
    return newUserLookalikeJson(email, userMetadata);
  });
  return { status: 200, body: answer };
}
