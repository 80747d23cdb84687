import { DatabaseError } from 'pg';
import { AuthError } from './AuthError.ts';

export const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/** Runs `work`; two writes of one address at once are settled by the unique index, and the loser answers `email_exists`. */
export async function uniqueEmail<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DatabaseError && error.code === '23505') throw emailExists();
    throw error;
  }
}
