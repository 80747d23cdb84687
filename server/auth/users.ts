// Reads and writes of auth.users.
import type { Db } from '../db/transaction.ts';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  raw_app_meta_data, raw_user_meta_data, last_sign_in_at, created_at, updated_at`;

const qualifiedUserColumns = userColumns.replace(/\w+/g, (column) => `u.${column}`);

export const emailAppMetadata = { provider: 'email', providers: ['email'] };

export async function findUserByEmail(db: Db, email: string, forUpdate = false): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `SELECT ${userColumns} FROM auth.users
     WHERE lower(email) = lower($1) AND is_sso_user = false AND deleted_at IS NULL
     ${forUpdate ? 'FOR UPDATE' : ''}`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `SELECT ${userColumns} FROM auth.users WHERE id = $1 AND deleted_at IS NULL`,
    [id],
  );
  return rows[0] ?? null;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
  confirmed: boolean;
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `INSERT INTO auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
       confirmation_token, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     VALUES (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2,
       CASE WHEN $3::boolean THEN now() END, '', $4::jsonb, $5::jsonb, now(), now())
     RETURNING ${userColumns}`,
    [user.email, user.passwordHash, user.confirmed, JSON.stringify(user.appMetadata), JSON.stringify(user.userMetadata)],
  );
  return rows[0];
}

/** The password of an account that is not yet confirmed: the newest sign-up's. */
export async function setUnconfirmedPassword(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.query(
    `UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1 AND email_confirmed_at IS NULL`,
    [userId, passwordHash],
  );
}

/**
 * Records a mailed confirmation link whose opening will activate `passwordHash`. Links of earlier
 * sign-ups stay usable, each for its own password, unless `replaceEarlier` (a resend) ends them.
 */
export async function addConfirmationLink(
  db: Db,
  userId: string,
  link: { tokenHash: string; passwordHash: string | null; replaceEarlier: boolean },
): Promise<UserRow> {
  if (link.replaceEarlier) await db.query('DELETE FROM auth.confirmation_links WHERE user_id = $1', [userId]);
  await db.query('INSERT INTO auth.confirmation_links (token_hash, user_id, password_hash) VALUES ($1, $2, $3)', [
    link.tokenHash,
    userId,
    link.passwordHash,
  ]);
  const { rows } = await db.query<UserRow>(
    `UPDATE auth.users SET confirmation_sent_at = now(), updated_at = now() WHERE id = $1 RETURNING ${userColumns}`,
    [userId],
  );
  return rows[0];
}

/**
 * Confirms the account of the link with this hash, sent within `maxAgeSeconds`, with the password
 * that link carries; the account's other links stop working. A link works once.
 */
export async function confirmUserByLink(db: Db, tokenHash: string, maxAgeSeconds: number): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `WITH link AS (
       DELETE FROM auth.confirmation_links WHERE token_hash = $1 RETURNING user_id, password_hash, sent_at
     ), confirmed AS (
       UPDATE auth.users u
       SET email_confirmed_at = now(), encrypted_password = link.password_hash, updated_at = now()
       FROM link
       WHERE u.id = link.user_id AND u.email_confirmed_at IS NULL AND u.deleted_at IS NULL
         AND link.sent_at > now() - make_interval(secs => $2)
       RETURNING ${qualifiedUserColumns}
     ), others AS (
       DELETE FROM auth.confirmation_links l USING confirmed WHERE l.user_id = confirmed.id AND l.token_hash <> $1
     )
     SELECT * FROM confirmed`,
    [tokenHash, maxAgeSeconds],
  );
  return rows[0] ?? null;
}

export async function recordSignIn(db: Db, userId: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `UPDATE auth.users SET last_sign_in_at = now(), updated_at = now() WHERE id = $1 RETURNING ${userColumns}`,
    [userId],
  );
  return rows[0] ?? null;
}

/** Merges keys into the account's metadata; null when there is no such account. */
export async function mergeUserMetadata(
  db: Db,
  userId: string,
  metadata: { appMetadata: Record<string, unknown>; userMetadata: Record<string, unknown> },
): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `UPDATE auth.users
     SET raw_app_meta_data = coalesce(raw_app_meta_data, '{}') || $2::jsonb,
         raw_user_meta_data = coalesce(raw_user_meta_data, '{}') || $3::jsonb, updated_at = now()
     WHERE id = $1 AND deleted_at IS NULL
     RETURNING ${userColumns}`,
    [userId, JSON.stringify(metadata.appMetadata), JSON.stringify(metadata.userMetadata)],
  );
  return rows[0] ?? null;
}

export async function deleteUser(db: Db, userId: string): Promise<boolean> {
  const { rowCount } = await db.query('DELETE FROM auth.users WHERE id = $1', [userId]);
  return (rowCount ?? 0) > 0;
}

export async function listUsers(db: Db, page: number, perPage: number): Promise<{ users: UserRow[]; total: number }> {
  const [{ rows }, count] = await Promise.all([
    db.query<UserRow>(
      `SELECT ${userColumns} FROM auth.users WHERE deleted_at IS NULL
       ORDER BY created_at, id LIMIT $1 OFFSET $2`,
      [perPage, (page - 1) * perPage],
    ),
    db.query<{ total: string }>('SELECT count(*) AS total FROM auth.users WHERE deleted_at IS NULL'),
  ]);
  return { users: rows, total: Number(count.rows[0].total) };
}
