import type { PoolClient } from 'pg';
import type { BackendContext, MailMessage, Mailer } from '../types.ts';
import { AuthError } from './AuthError.ts';
import { confirmationLink, confirmationMail } from './confirmationMail.ts';
import { newLinkToken } from './secretTokens.ts';
import { addConfirmationLink, type UserRow } from './users.ts';

export interface ConfirmationRequest {
  /** The password that opening the link activates. */
  passwordHash: string | null;
  /** A resend: the links mailed before stop working. */
  replaceEarlier: boolean;
  redirectTo: string;
}

/**
 * Mails the account a new confirmation link. Run inside the caller's transaction, so that a mail
 * that cannot be sent leaves nothing behind.
 */
export async function sendConfirmation(
  ctx: BackendContext,
  mailer: Mailer,
  db: PoolClient,
  user: UserRow,
  { passwordHash, replaceEarlier, redirectTo }: ConfirmationRequest,
): Promise<UserRow> {
  const { token, hash } = newLinkToken();
  const updated = await addConfirmationLink(db, user.id, { tokenHash: hash, passwordHash, replaceEarlier });
  await sendAuthMail(mailer, confirmationMail(user.email, confirmationLink(ctx.publicUrl(), token, redirectTo)));
  return updated;
}

/** Sends a mail of the auth API; a failure is logged in one line and answered as the client expects. */
export async function sendAuthMail(mailer: Mailer, message: MailMessage): Promise<void> {
  try {
    await mailer.send(message);
  } catch (error) {
    console.error('auth: mail failed:', error instanceof Error ? error.message : error);
    throw new AuthError(500, 'unexpected_failure', 'Error sending confirmation email');
  }
}
