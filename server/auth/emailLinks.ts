// One-use links in auth.email_links: recovery, sign-in by link, invitations and the sides of an address change.
import type { Db } from '../db/transaction.ts';
import type { CodeChallenge } from './pkce.ts';
import { hashToken, newLinkToken } from './secretTokens.ts';

export type EmailLinkKind = 'recovery' | 'magiclink' | 'invite' | 'email_change_new' | 'email_change_current';

/** How long such a link works. */
export const emailLinkLifetimeSeconds = 60 * 60;

export interface EmailLink {
  userId: string;
  kind: EmailLinkKind;
  email: string;
  codeChallenge: CodeChallenge | null;
}

/** Stores a new link and answers its token; the account's earlier link of the same kind stops working. */
export async function addEmailLink(db: Db, link: EmailLink): Promise<string> {
  const { token, hash } = newLinkToken();
  await db.query('DELETE FROM auth.email_links WHERE user_id = $1 AND kind = $2', [link.userId, link.kind]);
  await db.query(
    `INSERT INTO auth.email_links (token_hash, user_id, kind, email, code_challenge, code_challenge_method)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [hash, link.userId, link.kind, link.email, link.codeChallenge?.challenge ?? null, link.codeChallenge?.method ?? null],
  );
  return token;
}

interface EmailLinkRow {
  user_id: string;
  kind: EmailLinkKind;
  email: string;
  code_challenge: string | null;
  code_challenge_method: CodeChallenge['method'] | null;
  fresh: boolean;
}

/** Uses up the link of `token` if it is of one of `kinds`; null when there is none or it has expired. */
export async function takeEmailLink(db: Db, token: string, kinds: readonly EmailLinkKind[]): Promise<EmailLink | null> {
  const { rows } = await db.query<EmailLinkRow>(
    `DELETE FROM auth.email_links WHERE token_hash = $1 AND kind = ANY($2)
     RETURNING user_id, kind, email, code_challenge, code_challenge_method,
               sent_at > now() - make_interval(secs => $3) AS fresh`,
    [hashToken(token), kinds, emailLinkLifetimeSeconds],
  );
  const row = rows[0];
  if (!row?.fresh) return null;
  const codeChallenge =
    row.code_challenge && row.code_challenge_method ? { challenge: row.code_challenge, method: row.code_challenge_method } : null;
  return { userId: row.user_id, kind: row.kind, email: row.email, codeChallenge };
}

export async function dropEmailLinks(db: Db, userId: string, kinds: readonly EmailLinkKind[]): Promise<void> {
  await db.query('DELETE FROM auth.email_links WHERE user_id = $1 AND kind = ANY($2)', [userId, kinds]);
}
