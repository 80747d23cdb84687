// What opening a mailed link does: a recovery, sign-in or invitation link signs its member in, each side
// of an address change counts towards it, and the second side moves the account and signs it in.
import type { Db } from '../db/transaction.ts';
import { takeEmailLink, type EmailLinkKind } from './emailLinks.ts';
import type { CodeChallenge } from './pkce.ts';
import { confirmEmailChangeSide, confirmOwnership, type UserRow } from './users.ts';

/** The verify types that mailed links of auth.email_links answer to, with the kinds of link each takes. */
export const emailLinkKindsOfType: Readonly<Record<string, readonly EmailLinkKind[]>> = {
  recovery: ['recovery'],
  magiclink: ['magiclink'],
  email: ['magiclink'],
  invite: ['invite'],
  email_change: ['email_change_new', 'email_change_current'],
};

/** What a link signed its member in for, as the `type` of the session it leads back with. */
export type LinkType = 'signup' | 'invite' | 'recovery' | 'magiclink' | 'email_change';

export type OpenedLink =
  | { outcome: 'signed-in'; user: UserRow; type: LinkType; codeChallenge: CodeChallenge | null }
  | { outcome: 'awaiting-other-side' };

/** The sign-in method a session opened by a link of `type` names in its `amr` claim. */
export function linkSignInMethod(type: LinkType): string {
  return type === 'signup' || type === 'invite' || type === 'magiclink' ? 'otp' : type;
}

/** Uses up the link of `token`; null when it is unknown, used, expired or no longer applies. */
export async function openEmailLink(db: Db, token: string, kinds: readonly EmailLinkKind[]): Promise<OpenedLink | null> {
  const link = await takeEmailLink(db, token, kinds);
  if (!link) return null;
  if (link.kind === 'recovery' || link.kind === 'magiclink' || link.kind === 'invite') {
    const user = await confirmOwnership(db, link.userId);
    return user && { outcome: 'signed-in', user, type: link.kind, codeChallenge: link.codeChallenge };
  }
  const side = await confirmEmailChangeSide(db, link.userId, link.email);
  if (!side) return null;
  if (!side.changed) return { outcome: 'awaiting-other-side' };
  return { outcome: 'signed-in', user: side.user, type: 'email_change', codeChallenge: link.codeChallenge };
}
