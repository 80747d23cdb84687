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
  recovery_sent_at: Date | null;
  /** The address an address change waits to move to; empty when none waits. */
  email_change: string | null;
  email_change_sent_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  last_sign_in_at: Date | null;
  invited_at: Date | null;
  /** Until when the account may not sign in or refresh its sessions; null when it is not banned. */
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
}

export const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, email_change, email_change_sent_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at,
  invited_at, banned_until, created_at, updated_at`;

export const qualifiedUserColumns = userColumns.replace(/\w+/g, (column) => `u.${column}`);

/**
 * Shared by sign-up and the JSON answers. The spread copies made elsewhere are shallow, so
 * `providers` is the same array in all of them and must not be changed in place.
 */
export const emailAppMetadata = { provider: 'email', providers: ['email'] };

/**
 * With `forUpdate` the row stays locked until the transaction ends, so it needs a transaction's
 * connection to be of use. An address without an account locks nothing. Case is ignored on both
 * sides of the comparison.
 */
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

/**
 * Without an ELSE the CASE gives null, so `confirmed: false` leaves `email_confirmed_at` empty.
 */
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

/**
 * The password an unconfirmed account answers "not confirmed" to: the newest sign-up's. It activates
 * nothing: confirming takes the password of the link that was opened.
 */
export async function setUnconfirmedPassword(db: Db, userId: string, passwordHash: string): Promise<void> {
  // The condition is tested in the update itself: if the account is already confirmed, no row
  // changes and its password stays.
  await db.query(
    `UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1 AND email_confirmed_at IS NULL`,
    [userId, passwordHash],
  );
}

/** A sign-up of an unconfirmed account, known by the password it chose and when it was made. */
export interface PendingSignUp {
  passwordHash: string | null;
  signedUpAt: Date;
}

/** The account's sign-ups that links were mailed for, newest first, at most `limit`. */
export async function pendingSignUps(db: Db, userId: string, limit: number): Promise<PendingSignUp[]> {
  const { rows } = await db.query<{ password_hash: string | null; signed_up_at: Date }>(
    `SELECT password_hash, max(signed_up_at) AS signed_up_at FROM auth.confirmation_links
     WHERE user_id = $1 GROUP BY password_hash ORDER BY signed_up_at DESC LIMIT $2`,
    [userId, limit],
  );
  return rows.map((row) => ({ passwordHash: row.password_hash, signedUpAt: row.signed_up_at }));
}

/**
 * Records a mailed confirmation link whose opening will activate the password of `signUp`. Every
 * other link keeps working; only this sign-up's links that have expired are dropped.
 */
export async function addConfirmationLink(
  db: Db,
  userId: string,
  link: { tokenHash: string; signUp: PendingSignUp; lifetimeSeconds: number },
): Promise<void> {
  const { passwordHash, signedUpAt } = link.signUp;
  await db.query(
    `DELETE FROM auth.confirmation_links
     WHERE user_id = $1 AND password_hash IS NOT DISTINCT FROM $2 AND sent_at <= now() - make_interval(secs => $3)`,
    [userId, passwordHash, link.lifetimeSeconds],
  );
  await db.query(
    'INSERT INTO auth.confirmation_links (token_hash, user_id, password_hash, signed_up_at) VALUES ($1, $2, $3, $4)',
    [link.tokenHash, userId, passwordHash, signedUpAt],
  );
}

/** Notes that confirmation mail went out to the account now. */
export async function markConfirmationSent(db: Db, userId: string): Promise<UserRow> {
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
  // One statement, so a link cannot be used twice: a second caller finds its row gone. The first
  // step deletes the link even if it is too old or the account is already confirmed; the second
  // then matches nothing and the result is empty. The last step leaves out `$1`, whose row the
  // first step is already deleting. PostgreSQL runs it although the final SELECT does not read it.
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

/**
 * Removes the row outright instead of setting `deleted_at`; false means there was no such user.
 */
export async function deleteUser(db: Db, userId: string): Promise<boolean> {
  const { rowCount } = await db.query('DELETE FROM auth.users WHERE id = $1', [userId]);
  return (rowCount ?? 0) > 0;
}

export async function listUsers(db: Db, page: number, perPage: number): Promise<{ users: UserRow[]; total: number }> {
  // Pages count from 1: page 3 with 50 per page skips 100 rows. Ordering by `id` as well keeps
  // users created at the same instant in a fixed order, so none moves between pages.
  const [{ rows }, count] = await Promise.all([
    db.query<UserRow>(
      `SELECT ${userColumns} FROM auth.users WHERE deleted_at IS NULL
       ORDER BY created_at, id LIMIT $1 OFFSET $2`,
      [perPage, (page - 1) * perPage],
    ),
    db.query<{ total: string }>('SELECT count(*) AS total FROM auth.users WHERE deleted_at IS NULL'),
  ]);
  // The driver returns `count(*)`, a bigint, as text, hence `Number`.
  return { users: rows, total: Number(count.rows[0].total) };
}

/**
 * Marks the address of an account proven by an opened link. An account still unconfirmed loses the
 * password its sign-ups chose (anyone could have chosen it) and their waiting links; its owner sets one.
 */
export async function confirmOwnership(db: Db, userId: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `WITH confirmed AS (
       UPDATE auth.users
       SET encrypted_password = CASE WHEN email_confirmed_at IS NULL THEN NULL ELSE encrypted_password END,
           email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
       WHERE id = $1 AND deleted_at IS NULL
       RETURNING ${userColumns}
     ), dropped AS (
       DELETE FROM auth.confirmation_links l USING confirmed WHERE l.user_id = confirmed.id
     )
     SELECT * FROM confirmed`,
    [userId],
  );
  return rows[0] ?? null;
}

export async function markRecoverySent(db: Db, userId: string): Promise<void> {
  await db.query('UPDATE auth.users SET recovery_sent_at = now() WHERE id = $1', [userId]);
}

/** Records a requested address change; both of its sides still have to be confirmed. */
export async function beginEmailChange(db: Db, userId: string, newEmail: string): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `UPDATE auth.users SET email_change = $2, email_change_sent_at = now(), email_change_confirm_status = 0, updated_at = now()
     WHERE id = $1 RETURNING ${userColumns}`,
    [userId, newEmail],
  );
  return rows[0];
}

/**
 * Counts one confirmed side of the change to `newEmail`; the second one moves the account to it.
 * Answers the account, with `changed` once it has moved; null when that change is no longer waiting
 * or another account took the address meanwhile.
 */
export async function confirmEmailChangeSide(
  db: Db,
  userId: string,
  newEmail: string,
): Promise<{ user: UserRow; changed: boolean } | null> {
  const counted = await db.query<{ sides: number }>(
    `UPDATE auth.users SET email_change_confirm_status = email_change_confirm_status + 1
     WHERE id = $1 AND email_change = $2 AND deleted_at IS NULL RETURNING email_change_confirm_status AS sides`,
    [userId, newEmail],
  );
  const sides = counted.rows[0]?.sides;
  if (sides === undefined) return null;
  if (sides < 2) {
    const user = await findUserById(db, userId);
    return user && { user, changed: false };
  }
  if (await findUserByEmail(db, newEmail)) return null;
  const { rows } = await db.query<UserRow>(
    `UPDATE auth.users SET email = email_change, email_change = '', email_change_sent_at = NULL,
       email_change_confirm_status = 0, updated_at = now()
     WHERE id = $1 RETURNING ${userColumns}`,
    [userId],
  );
  return { user: rows[0], changed: true };
}

/** Merges `data` into the user's (or, for the service role, the app's) metadata key by key; a null removes its key. */
export async function mergeMetadata(
  db: Db,
  userId: string,
  column: 'raw_user_meta_data' | 'raw_app_meta_data',
  data: Record<string, unknown>,
): Promise<void> {
  await db.query(
    `UPDATE auth.users
     SET ${column} = (coalesce(${column}, '{}') || $2::jsonb)
           - coalesce((SELECT array_agg(key) FROM jsonb_each($2::jsonb) WHERE value = 'null'::jsonb), '{}'::text[]),
         updated_at = now()
     WHERE id = $1`,
    [userId, JSON.stringify(data)],
  );
}

/** Sets the address straight away (the service role's change), confirmed when `confirmed`. */
export async function setEmail(db: Db, userId: string, email: string, confirmed: boolean): Promise<void> {
  await db.query(
    `UPDATE auth.users SET email = $2, email_change = '', email_change_sent_at = NULL, email_change_confirm_status = 0,
       email_confirmed_at = CASE WHEN $3::boolean THEN coalesce(email_confirmed_at, now()) END, updated_at = now()
     WHERE id = $1`,
    [userId, email, confirmed],
  );
}

export async function confirmEmail(db: Db, userId: string): Promise<void> {
  await db.query('UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() WHERE id = $1', [userId]);
}

export async function setPassword(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.query('UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1', [userId, passwordHash]);
}

/** Bans the account for `milliseconds` from now, or lifts its ban when null. */
export async function setBan(db: Db, userId: string, milliseconds: number | null): Promise<void> {
  await db.query(
    `UPDATE auth.users SET banned_until = now() + make_interval(secs => $2::double precision / 1000), updated_at = now()
     WHERE id = $1`,
    [userId, milliseconds],
  );
}

/** Notes that an invitation went out to the account now. */
export async function markInvited(db: Db, userId: string): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `UPDATE auth.users SET invited_at = now(), confirmation_sent_at = now(), updated_at = now()
     WHERE id = $1 RETURNING ${userColumns}`,
    [userId],
  );
  return rows[0];
}
