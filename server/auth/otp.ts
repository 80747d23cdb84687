// POST /otp: sign-in by a mailed link. An address without an account gets one, unless the request
// says not to; either way every address gets the same answer.
import { z } from 'zod';
import { inTransaction } from '../db/transaction.ts';
import type { BackendContext, Mailer } from '../types.ts';
import { magicLinkMail } from './accountMail.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { normalizeEmail } from './emailAddress.ts';
import { countMailRequest, mailEmailLink } from './mailEmailLink.ts';
import { readCodeChallenge } from './pkce.ts';
import { claimEmailSend } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { emailAppMetadata, findUserByEmail, insertUser } from './users.ts';

const otpBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  data: z.record(z.string(), z.unknown()).nullish(),
  create_user: z.boolean().optional(),
  code_challenge: z.string().nullish(),
  code_challenge_method: z.string().nullish(),
});

export async function signInWithLink(ctx: BackendContext, mailer: Mailer, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, otpBody);
  if (!body.email) {
    if (body.phone) throw new AuthError(422, 'phone_provider_disabled', 'Unsupported phone provider');
    throw validationFailed('Sign-in by link requires an email');
  }
  const email = normalizeEmail(body.email);
  const codeChallenge = readCodeChallenge(body);
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to'), ctx.config);
  await countMailRequest(ctx, req);

  await inTransaction(ctx.pool, async (db) => {
    // The claim comes first: it holds the address's row, so that two requests cannot both create the account.
    await claimEmailSend(db, email, ctx.config.emailIntervalSeconds);
    const existing = await findUserByEmail(db, email, true);
    // Without an account and asked not to make one, nothing is sent; the answer does not tell.
    if (!existing && body.create_user === false) return;
    const user =
      existing ??
      (await insertUser(db, { email, passwordHash: null, userMetadata: body.data ?? {}, appMetadata: emailAppMetadata, confirmed: false }));
    const link = { userId: user.id, kind: 'magiclink' as const, email, codeChallenge };
    await mailEmailLink(ctx, mailer, db, { link, to: email, redirectTo, compose: magicLinkMail });
  });
  return { status: 200, body: {} };
}
