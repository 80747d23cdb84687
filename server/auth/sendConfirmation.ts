import type { PoolClient } from 'pg';
import type { BackendContext, Mailer } from '../types.ts';
import { AuthError } from './AuthError.ts';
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
  try {
    await mailer.send(confirmationMail(user.email, confirmationLink(ctx.publicUrl(), token, redirectTo)));
  } catch (error) {
    console.error('auth: confirmation mail failed:', error instanceof Error ? error.message : error);
    throw new AuthError(500, 'unexpected_failure', 'Error sending confirmation email');
  }
  return updated;
}
