// The session a sign-in or refresh answers with: a fresh access token and the refresh token.
import { signJwt } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import type { Db } from '../db/transaction.ts';
import { refuseBanned } from './refuseBanned.ts';
import { startSession, type ClientInfo, type SessionGrant } from './sessions.ts';
import { userJson, type UserJson } from './userJson.ts';
import { recordSignIn, type UserRow } from './users.ts';

/**
 * Builds the body that a successful sign-in, refresh or token verification answers with. The
 * caller passes the user's row and the grant from sessions.ts; the row becomes the public user
 * JSON, whose metadata also goes into the signed access token, so both show the same values.
 * Nothing is written to the database here.
 */
export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/** The session's answer; a banned account gets none, whether it signs in or refreshes. */
export async function sessionReply(ctx: BackendContext, user: UserRow, grant: SessionGrant): Promise<SessionReply> {
  refuseBanned(user);
  const { jwtExpirySeconds, jwtSecret } = ctx.config;
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + jwtExpirySeconds;
  const json = userJson(user);
  const accessToken = await signJwt(
    {
      iss: `${ctx.publicUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp: expiresAt,
      iat: issuedAt,
      email: user.email,
      phone: '',
      app_metadata: json.app_metadata,
      user_metadata: json.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: grant.signInMethod, timestamp: Math.floor(grant.signedInAt.getTime() / 1000) }],
      session_id: grant.sessionId,
      is_anonymous: false,
    },
    jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: grant.refreshToken,
    user: json,
  };
}

/** Opens a session for `user` and answers it, noting the sign-in; run inside the caller's transaction. */
export async function newSessionReply(
  ctx: BackendContext,
  db: Db,
  user: UserRow,
  signInMethod: string,
  client: ClientInfo,
): Promise<SessionReply> {
  const grant = await startSession(db, user.id, signInMethod, client, ctx.config.jwtSecret);
  return sessionReply(ctx, (await recordSignIn(db, user.id)) ?? user, grant);
}
