// PUT /user: the signed-in member changes their metadata, address or password.
import { z } from 'zod';
import { inTransaction } from '../db/transaction.ts';
import type { BackendContext, Mailer } from '../types.ts';
import { AuthError, invalidCredentials } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { requireSignedIn } from './callerAuth.ts';
import { checkAsSignIn } from './checkAsSignIn.ts';
import { normalizeEmail } from './emailAddress.ts';
import { requestEmailChange } from './emailChange.ts';
import { dropEmailLinks } from './emailLinks.ts';
import { countMailRequest } from './mailEmailLink.ts';
import { checkNewPassword, hashPassword, passwordMatches } from './passwords.ts';
import { readCodeChallenge } from './pkce.ts';
import { takeReauthenticationCode } from './reauthenticate.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { endSessions } from './sessions.ts';
import { userJson } from './userJson.ts';
import { findUserById, mergeMetadata, setPassword } from './users.ts';

const updateBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  current_password: z.string().optional(),
  nonce: z.string().optional(),
  data: z.record(z.string(), z.unknown()).nullish(),
  code_challenge: z.string().nullish(),
  code_challenge_method: z.string().nullish(),
});

const samePassword = () => new AuthError(422, 'same_password', 'New password should be different from the old password.');
const codeNotValid = () => new AuthError(400, 'reauthentication_not_valid', 'Verification code not valid');

/**
 * A new password ends the member's other sessions (this one keeps working). A current password or a
 * reauthentication code, when given, must be right; wrong ones count as failed sign-ins.
 */
export async function updateUser(ctx: BackendContext, mailer: Mailer, { req, url }: AuthRequest): Promise<AuthAnswer> {
  const { user, sessionId } = await requireSignedIn(ctx, req);
  const body = await readJsonBody(req, updateBody);
  if (body.phone) throw new AuthError(422, 'phone_provider_disabled', 'Unsupported phone provider');
  const requestedEmail = body.email === undefined ? undefined : normalizeEmail(body.email);
  const newEmail = requestedEmail !== user.email ? requestedEmail : undefined;
  const codeChallenge = readCodeChallenge(body);
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to'), ctx.config);

  const { password, current_password: currentPassword, nonce } = body;
  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkNewPassword(password);
    if (currentPassword !== undefined) {
      await checkAsSignIn(ctx, req, user.email, () => passwordMatches(currentPassword, user.encrypted_password), invalidCredentials);
    }
    if (nonce !== undefined) {
      await checkAsSignIn(ctx, req, user.email, () => takeReauthenticationCode(ctx.pool, user.id, nonce), codeNotValid);
    }
    if (user.encrypted_password && (await passwordMatches(password, user.encrypted_password))) throw samePassword();
    passwordHash = await hashPassword(password);
  }
  if (newEmail) await countMailRequest(ctx, req);

  const updated = await inTransaction(ctx.pool, async (db) => {
    if (body.data) await mergeMetadata(db, user.id, 'raw_user_meta_data', body.data);
    if (passwordHash) {
      await setPassword(db, user.id, passwordHash);
      await endSessions(db, user.id, sessionId, 'others');
      await dropEmailLinks(db, user.id, ['recovery']);
    }
    if (newEmail) await requestEmailChange(ctx, mailer, db, user, newEmail, { codeChallenge, redirectTo });
    return findUserById(db, user.id);
  });
  return { status: 200, body: userJson(updated ?? user) };
}
