const USERNAME_PATTERN = /^[a-z0-9_.]{3,30}$/;

/** What a member is told when a username fails `validateUsernameFormat`. */
export const USERNAME_FORMAT_MESSAGE = 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)';

/** A username as it is checked and stored: without surrounding white space, in lower case. */
export function normalizeUsername(name: string): string {
  return name.trim().toLowerCase();
}

/** Whether a normalised username has the form members may choose: 3-30 of a-z, 0-9, "_" and ".", no dot at an end, no "..". */
export function validateUsernameFormat(name: string): boolean {
  return USERNAME_PATTERN.test(name) && !name.startsWith('.') && !name.endsWith('.') && !name.includes('..');
}
