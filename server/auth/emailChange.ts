import type { PoolClient } from 'pg';
import type { BackendContext, Mailer } from '../types.ts';
import { emailChangeCurrentMail, emailChangeNewMail, emailChangeTakenMail } from './accountMail.ts';
import { dropEmailLinks } from './emailLinks.ts';
import { mailEmailLink } from './mailEmailLink.ts';
import type { CodeChallenge } from './pkce.ts';
import { claimEmailSend } from './rateLimits.ts';
import { sendAuthMail } from './sendConfirmation.ts';
import { beginEmailChange, findUserByEmail, type UserRow } from './users.ts';

/**
 * Starts moving `user` to `newEmail`: the change applies once both the new and the current mailbox
 * have opened their link. A new address that already has an account gets a notice instead of a link,
 * so the change never applies, and the answer does not tell.
 */
export async function requestEmailChange(
  ctx: BackendContext,
  mailer: Mailer,
  db: PoolClient,
  user: UserRow,
  newEmail: string,
  { codeChallenge, redirectTo }: { codeChallenge: CodeChallenge | null; redirectTo: string },
): Promise<void> {
  await claimEmailSend(db, newEmail, ctx.config.emailIntervalSeconds);
  await dropEmailLinks(db, user.id, ['email_change_new', 'email_change_current']);
  await beginEmailChange(db, user.id, newEmail);
  const side = (kind: 'email_change_new' | 'email_change_current') => ({ userId: user.id, kind, email: newEmail, codeChallenge });
  if (await findUserByEmail(db, newEmail)) {
    await sendAuthMail(mailer, db, emailChangeTakenMail(newEmail));
  } else {
    await mailEmailLink(ctx, mailer, db, { link: side('email_change_new'), to: newEmail, redirectTo, compose: emailChangeNewMail });
  }
  await mailEmailLink(ctx, mailer, db, {
    link: side('email_change_current'),
    to: user.email,
    redirectTo,
    compose: (to, url) => emailChangeCurrentMail(to, newEmail, url),
  });
}
