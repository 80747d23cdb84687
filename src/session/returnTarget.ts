/**
 * The in-app page a link asks to come back to after signing in, or null. Only a path of this app is taken
 * (no scheme, no host, no "//"), so a crafted link cannot send a member to another site.
 */
export function returnTarget(value: string | string[] | undefined): string | null {
  const path = Array.isArray(value) ? value[0] : value;
  if (!path || !/^\/(?![/\\])[A-Za-z0-9/_-]*$/.test(path)) return null;
  return path;
}

// Signing in draws the pages anew, and the sign-in page then opens without its parameters: the
// target a link asked for is held here until the member has been sent to it.
let heldTarget: string | null = null;

/** The sign-in page's return target: the link's own, else the one held from before the pages were drawn anew. */
export function heldReturnTarget(value: string | string[] | undefined): string | null {
  heldTarget = returnTarget(value) ?? heldTarget;
  return heldTarget;
}

/** Forgets the held target once the sign-in page has sent the member on. */
export function releaseReturnTarget(): void {
  heldTarget = null;
}
