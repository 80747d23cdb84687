import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../types.ts';
import type { AuthError } from './AuthError.ts';
import { clientInfo } from './clientInfo.ts';
import { claimSignInAttempt, forgiveSignInAttempt, signInLimits, signInTiming } from './signInFailures.ts';

/**
 * Checks a secret that a signed-in member gives to confirm a change (the current password, a mailed
 * code) as a password sign-in is checked: a wrong one counts against the sign-in limits, so that a
 * stolen session guesses no faster than a stranger at the sign-in page.
 */
export async function checkAsSignIn(
  ctx: BackendContext,
  req: IncomingMessage,
  email: string,
  check: () => Promise<boolean>,
  refusal: () => AuthError,
): Promise<void> {
  const limits = signInLimits(ctx.config, clientInfo(req, ctx.config).ip, email);
  const claim = await claimSignInAttempt(ctx.pool, limits, signInTiming(ctx.config));
  if (!(await check())) throw refusal();
  await forgiveSignInAttempt(ctx.pool, claim);
}
