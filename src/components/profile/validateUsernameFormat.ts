const USERNAME_PATTERN = /^[a-z0-9_.]{3,30}$/;

/** Whether a normalised username has the form members may choose: 3-30 of a-z, 0-9, "_" and ".", no dot at an end, no "..". */
export function validateUsernameFormat(name: string): boolean {
  return USERNAME_PATTERN.test(name) && !name.startsWith('.') && !name.endsWith('.') && !name.includes('..');
}
