import type { PoolClient } from 'pg';
import type { BackendContext, MailMessage, Mailer } from '../types.ts';
import { AuthError } from './AuthError.ts';
import { confirmationLinkLifetimeSeconds, verifyLink, type SignUpChoice } from './confirmationMail.ts';
import { newLinkToken } from './secretTokens.ts';
import { addConfirmationLink, markConfirmationSent, type PendingSignUp, type UserRow } from './users.ts';

export interface ConfirmationRequest {
  /** The sign-ups to mail a fresh link for, each link activating that sign-up's password. */
  signUps: PendingSignUp[];
  redirectTo: string;
  /** The mail that carries the links. */
  compose: (to: string, choices: SignUpChoice[]) => MailMessage;
}

/**
 * Mails the account new confirmation links; the links mailed before keep working. Run inside the
 * caller's transaction, so that a mail that cannot be sent leaves nothing behind.
 */
export async function sendConfirmation(
  ctx: BackendContext,
  mailer: Mailer,
  db: PoolClient,
  user: UserRow,
  { signUps, redirectTo, compose }: ConfirmationRequest,
): Promise<UserRow> {
  const choices: SignUpChoice[] = [];
  for (const signUp of signUps) {
    const token = await addSignUpLink(db, user.id, signUp);
    choices.push({ link: verifyLink(ctx.publicUrl(), token, 'signup', redirectTo), signedUpAt: signUp.signedUpAt });
  }
  const updated = await markConfirmationSent(db, user.id);
  await sendAuthMail(mailer, db, compose(user.email, choices));
  return updated;
}

/** Stores a confirmation link that activates the password of `signUp`; answers its token. */
export async function addSignUpLink(db: PoolClient, userId: string, signUp: PendingSignUp): Promise<string> {
  const { token, hash } = newLinkToken();
  await addConfirmationLink(db, userId, { tokenHash: hash, signUp, lifetimeSeconds: confirmationLinkLifetimeSeconds });
  return token;
}

/** Sends a mail of the auth API; a failure is logged in one line and answered as the client expects. */
export async function sendAuthMail(mailer: Mailer, db: PoolClient, message: MailMessage): Promise<void> {
  try {
    await mailer.send(message, db);
  } catch (error) {
    console.error('auth: mail failed:', error instanceof Error ? error.message : error);
    throw new AuthError(500, 'unexpected_failure', 'Error sending confirmation email');
  }
}
