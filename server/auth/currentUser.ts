// GET /user and POST /logout: the signed-in member's own account and sessions.
import type { BackendContext } from '../types.ts';
import { validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { requireSignedIn } from './callerAuth.ts';
import { endSessions, type SignOutScope } from './sessions.ts';
import { userJson } from './userJson.ts';

const signOutScopes: readonly SignOutScope[] = ['global', 'local', 'others'];

export async function currentUser(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  const { user } = await requireSignedIn(ctx, req);
  return { status: 200, body: userJson(user) };
}

export async function logout(ctx: BackendContext, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const requested = url.searchParams.get('scope') ?? 'global';
  const scope = signOutScopes.find((known) => known === requested);
  if (!scope) throw validationFailed(`Unsupported logout scope "${requested}"`);
  const { user, sessionId } = await requireSignedIn(ctx, req);
  await endSessions(ctx.pool, user.id, sessionId, scope);
  return { status: 204 };
}
