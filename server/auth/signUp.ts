// POST /signup: a new account, unconfirmed until the mailed link is opened.
import { z } from 'zod';
import type { BackendContext, Mailer } from '../types.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { clientInfo } from './clientInfo.ts';
import { confirmationMail, existingAccountMail, repeatedSignUpMail, type SignUpChoice } from './confirmationMail.ts';
import { normalizeEmail } from './emailAddress.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { checkEmailSend, claimEmailSend, countRequest } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { sendAuthMail, sendConfirmation } from './sendConfirmation.ts';
import { inTransaction } from '../db/transaction.ts';
import { newUserLookalikeJson, userJson } from './userJson.ts';
import { emailAppMetadata, findUserByEmail, insertUser, pendingSignUps, setUnconfirmedPassword } from './users.ts';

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
  const { signUpLimitPerClient, signUpLimitPerAddress, signUpWindowSeconds, emailIntervalSeconds } = ctx.config;

  // The cheap refusals first: the hash costs the server's one thread tens of milliseconds.
  const client = clientInfo(req, ctx.config);
  await countRequest(ctx.pool, `sign-up:client:${client.ip}`, signUpLimitPerClient, signUpWindowSeconds);
  await countRequest(ctx.pool, `sign-up:address:${email}`, signUpLimitPerAddress, signUpWindowSeconds);
  await checkEmailSend(ctx.pool, email, emailIntervalSeconds);
  const passwordHash = await hashPassword(body.password);
  const signUps = [{ passwordHash, signedUpAt: new Date() }];
  const firstLink = (to: string, [choice]: SignUpChoice[]) => confirmationMail(to, choice.link);

  const answer = await inTransaction(ctx.pool, async (db) => {
    // The claim comes first: it holds the address's row, so that sign-ups and resends of one address take turns.
    await claimEmailSend(db, email, emailIntervalSeconds);
    const existing = await findUserByEmail(db, email, true);
    if (!existing) {
      const created = await insertUser(db, {
        email,
        passwordHash,
        userMetadata,
        appMetadata: emailAppMetadata,
        confirmed: false,
      });
      const mailed = await sendConfirmation(ctx, mailer, db, created, { signUps, redirectTo, compose: firstLink });
      // The metadata as sent, not as jsonb reorders it, like the lookalike answer below.
      return userJson({ ...mailed, raw_user_meta_data: userMetadata });
    }
    if (existing.email_confirmed_at) {
      await sendAuthMail(mailer, db, existingAccountMail(email));
    } else {
      // This sign-up's link activates this sign-up's password; the earlier links keep theirs.
      const earlier = await pendingSignUps(db, existing.id, 1);
      const compose = earlier.length ? (to: string, [choice]: SignUpChoice[]) => repeatedSignUpMail(to, choice) : firstLink;
      await setUnconfirmedPassword(db, existing.id, passwordHash);
      await sendConfirmation(ctx, mailer, db, existing, { signUps, redirectTo, compose });
    }
    return newUserLookalikeJson(email, userMetadata);
  });
  return { status: 200, body: answer };
}
