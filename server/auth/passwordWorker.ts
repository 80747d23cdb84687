// Runs on the password hashing threads, away from the thread that answers requests.
import bcrypt from 'bcryptjs';

export function hash({ password, rounds }: { password: string; rounds: number }): string {
  return bcrypt.hashSync(password, rounds);
}

export function compare({ password, hash }: { password: string; hash: string }): boolean {
  return bcrypt.compareSync(password, hash);
}
