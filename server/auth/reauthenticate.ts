// GET /reauthenticate: mails the signed-in member a code (the `nonce` of updateUser) that confirms a change.
import { randomInt } from 'node:crypto';
import { inTransaction, type Db } from '../db/transaction.ts';
import type { BackendContext, Mailer } from '../types.ts';
import { reauthenticationMail } from './accountMail.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { requireSignedIn } from './callerAuth.ts';
import { countMailRequest } from './mailEmailLink.ts';
import { claimEmailSend } from './rateLimits.ts';
import { hashToken } from './secretTokens.ts';
import { sendAuthMail } from './sendConfirmation.ts';

const codeLifetimeMinutes = 10;

export async function reauthenticate(ctx: BackendContext, mailer: Mailer, { req }: AuthRequest): Promise<AuthAnswer> {
  const { user } = await requireSignedIn(ctx, req);
  await countMailRequest(ctx, req);
  await inTransaction(ctx.pool, async (db) => {
    await claimEmailSend(db, user.email, ctx.config.emailIntervalSeconds);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await db.query('UPDATE auth.users SET reauthentication_token = $2, reauthentication_sent_at = now() WHERE id = $1', [
      user.id,
      hashToken(code),
    ]);
    await sendAuthMail(mailer, db, reauthenticationMail(user.email, code, codeLifetimeMinutes));
  });
  return { status: 200, body: {} };
}

/** Uses up the member's mailed code if `nonce` is it and it is still fresh. */
export async function takeReauthenticationCode(db: Db, userId: string, nonce: string): Promise<boolean> {
  const { rowCount } = await db.query(
    `UPDATE auth.users SET reauthentication_token = '', reauthentication_sent_at = NULL
     WHERE id = $1 AND reauthentication_token <> '' AND reauthentication_token = $2
       AND reauthentication_sent_at > now() - make_interval(mins => $3)`,
    [userId, hashToken(nonce.trim()), codeLifetimeMinutes],
  );
  return rowCount === 1;
}
