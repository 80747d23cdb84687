import type { PoolClient } from 'pg';
import type { BackendContext, Mailer } from '../types.ts';
import { confirmationLink, confirmationMail } from './confirmationMail.ts';
import { newLinkToken } from './secretTokens.ts';
import { setConfirmationToken, type UserRow } from './users.ts';

/**
 * Gives the account a new confirmation token and mails its link. Run inside the caller's
 * transaction, so that a mail that cannot be sent leaves nothing behind.
 */
export async function sendConfirmation(
  ctx: BackendContext,
  mailer: Mailer,
  db: PoolClient,
  user: UserRow,
  redirectTo: string,
): Promise<UserRow> {
  const { token, hash } = newLinkToken();
  const updated = await setConfirmationToken(db, user.id, hash);
  await mailer.send(confirmationMail(user.email, confirmationLink(ctx.publicUrl(), token, redirectTo)));
  return updated;
}
