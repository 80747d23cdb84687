import { AuthError } from './AuthError.ts';
import type { UserRow } from './users.ts';

/** Throws the client's `user_banned` error while the account's ban lasts. */
export function refuseBanned(user: Pick<UserRow, 'banned_until'>): void {
  if (user.banned_until && user.banned_until.getTime() > Date.now()) throw new AuthError(400, 'user_banned', 'User is banned');
}
