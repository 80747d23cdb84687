/**
 * The in-app page a link asks to come back to after signing in, or null. Only a path of this app is taken
 * (no scheme, no host, no "//"), so a crafted link cannot send a member to another site.
 */
export function returnTarget(value: string | string[] | undefined): string | null {
  const path = Array.isArray(value) ? value[0] : value;
  if (!path || !/^\/(?![/\\])[A-Za-z0-9/_-]*$/.test(path)) return null;
  return path;
}
