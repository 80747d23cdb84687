// POST /recover: mails a password recovery link. Every address gets the same answer.
import { z } from 'zod';
import { inTransaction } from '../db/transaction.ts';
import type { BackendContext, Mailer } from '../types.ts';
import { recoveryMail } from './accountMail.ts';
import { validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { normalizeEmail } from './emailAddress.ts';
import { countMailRequest, mailEmailLink } from './mailEmailLink.ts';
import { readCodeChallenge } from './pkce.ts';
import { claimEmailSend } from './rateLimits.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { findUserByEmail, markRecoverySent } from './users.ts';

const recoverBody = z.object({
  email: z.string().optional(),
  code_challenge: z.string().nullish(),
  code_challenge_method: z.string().nullish(),
});

export async function recover(ctx: BackendContext, mailer: Mailer, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const body = await readJsonBody(req, recoverBody);
  if (!body.email) throw validationFailed('Password recovery requires an email');
  const email = normalizeEmail(body.email);
  const codeChallenge = readCodeChallenge(body);
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to'), ctx.config);
  await countMailRequest(ctx, req);

  await inTransaction(ctx.pool, async (db) => {
    // Claimed for every address, so that neither the answer nor its refusals tell which ones have accounts.
    await claimEmailSend(db, email, ctx.config.emailIntervalSeconds);
    const user = await findUserByEmail(db, email, true);
    if (!user) return;
    await markRecoverySent(db, user.id);
    const link = { userId: user.id, kind: 'recovery' as const, email, codeChallenge };
    await mailEmailLink(ctx, mailer, db, { link, to: email, redirectTo, compose: recoveryMail });
  });
  return { status: 200, body: {} };
}
