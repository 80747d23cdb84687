// POST /signup: a new account, unconfirmed until the mailed link is opened.
import { z } from 'zod';
import type { BackendContext, Mailer } from '../types.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { normalizeEmail } from './emailAddress.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { claimEmailSend, tryClaimEmailSend } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { sendConfirmation } from './sendConfirmation.ts';
import { inTransaction } from '../db/transaction.ts';
import { existingAddressJson, userJson } from './userJson.ts';
import { emailAppMetadata, findUserByEmail, insertUser } from './users.ts';

const signUpBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  data: z.record(z.string(), z.unknown()).nullish(),
});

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
  const interval = ctx.config.emailIntervalSeconds;
  // Hashed before looking the address up, so both answers take about as long.
  const passwordHash = await hashPassword(body.password);

  const answer = await inTransaction(ctx.pool, async (db) => {
    const existing = await findUserByEmail(db, email, true);
    if (existing) {
      // The owner of a still unconfirmed account gets the link again, within the mail limit.
      if (!existing.email_confirmed_at && (await tryClaimEmailSend(db, email, interval))) {
        await sendConfirmation(ctx, mailer, db, existing, redirectTo);
      }
      return existingAddressJson(email, userMetadata);
    }
    await claimEmailSend(db, email, interval);
    const created = await insertUser(db, {
      email,
      passwordHash,
      userMetadata,
      appMetadata: emailAppMetadata,
      confirmed: false,
    });
    return userJson(await sendConfirmation(ctx, mailer, db, created, redirectTo));
  });
  return { status: 200, body: answer };
}
