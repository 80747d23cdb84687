import { useEffect } from 'react';

/**
 * The in-app page a link asks to come back to after signing in, or null. Only a path of this app is taken
 * (no scheme, no host, no "//"), so a crafted link cannot send a member to another site.
 */
export function returnTarget(value: string | string[] | undefined): string | null {
  const path = Array.isArray(value) ? value[0] : value;
  if (!path || !/^\/(?![/\\])[A-Za-z0-9/_-]*$/.test(path)) return null;
  return path;
}

/** The target the sign-in page was last opened with while nobody was signed in. */
let heldTarget: string | null = null;

/**
 * The sign-in page's return target: the one its address names, or else the one it was opened with before
 * the sign-in redrew the stack (a redrawn stack starts at "/" without the query). Forgotten once signed in.
 */
export function useReturnTarget(value: string | string[] | undefined, signedIn: boolean): string | null {
  const target = returnTarget(value) ?? heldTarget;
  useEffect(() => {
    heldTarget = signedIn ? null : target;
  }, [signedIn, target]);
  return target;
}
