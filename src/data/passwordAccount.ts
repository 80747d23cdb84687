// Recovering a forgotten password through the mailed link, and changing a known one.
import { isAuthSessionMissingError } from '@supabase/supabase-js';

import { backendSettings } from './backendSettings';
import { browserAddress } from './browserAddress';
import { dataClient } from './client';
import { serviceError } from './records/ServiceError';
import { failed, ok, type ServiceFailure, type ServiceResult } from './records/ServiceResult';

/** Said for a recovery link that was used, has expired or is not one. */
export const LINK_UNUSABLE = 'Liên kết không dùng được';

const wrongCurrentPassword = 'Mật khẩu hiện tại không đúng';
const samePassword = 'Mật khẩu mới phải khác mật khẩu hiện tại';

/**
 * Where the recovery link leads: the reset page beside the page that the confirmation link opens (the
 * build setting, else in a browser the app's own origin); on a phone without the setting, the backend's
 * site address.
 */
export function passwordResetRedirectUrl(): string | undefined {
  const origin = browserAddress()?.origin;
  const base = backendSettings.emailRedirectUrl || (origin ? `${origin}/` : undefined);
  return base ? new URL('reset-password', base).toString() : undefined;
}

/** Mails a recovery link; the answer is alike whether the address has an account. */
export async function requestPasswordReset(email: string): Promise<ServiceResult<null>> {
  const { error } = await dataClient().auth.resetPasswordForEmail(email.trim(), { redirectTo: passwordResetRedirectUrl() });
  return error ? failed(error) : ok(null);
}

/**
 * Opens the session of the recovery link that led to `href`: its tokens after "#", or the code of the
 * PKCE flow. A refused link (used, expired) says so after "#".
 */
export async function openRecoveryLink(href: string): Promise<ServiceResult<null>> {
  const url = new URL(href);
  const params = new URLSearchParams(url.hash.replace(/^#/, ''));
  url.searchParams.forEach((value, key) => params.set(key, value));
  const unusable = (code: string | null | undefined) => worded(LINK_UNUSABLE, code ?? 'otp_expired');
  if (params.has('error_code')) return unusable(params.get('error_code'));
  const code = params.get('code');
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  const auth = dataClient().auth;
  let opened: { error: { code?: string } | null };
  if (code) opened = await auth.exchangeCodeForSession(code);
  else if (accessToken && refreshToken) opened = await auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  else return unusable(null);
  return opened.error ? unusable(opened.error.code) : ok(null);
}

/** Sets the password of the member the recovery link signed in; their other sessions end. */
export async function setNewPassword(password: string): Promise<ServiceResult<null>> {
  const { error } = await dataClient().auth.updateUser({ password });
  if (!error) return ok(null);
  if (isAuthSessionMissingError(error)) return worded(LINK_UNUSABLE, 'session_not_found');
  return passwordFailure(error);
}

/**
 * Changes the signed-in member's password. The current one is proven by a sign-in with it first,
 * which the sign-in limits hold and every project of the service answers alike, and is sent with the
 * change too, for a project that checks it itself. The member's other sessions end.
 */
export async function changePassword(current: string, next: string): Promise<ServiceResult<null>> {
  const client = dataClient().auth;
  const { data } = await client.getSession();
  const email = data.session?.user.email;
  if (!email) return failed({ message: 'Auth session missing', code: 'session_not_found' });
  const proven = await client.signInWithPassword({ email, password: current });
  if (proven.error) {
    return proven.error.code === 'invalid_credentials'
      ? worded(wrongCurrentPassword, proven.error.code)
      : failed(proven.error);
  }
  const { error } = await client.updateUser({ password: next, current_password: current });
  return error ? passwordFailure(error) : ok(null);
}

/** A failure in this page's own words, kept apart from the general wording of its code. */
function worded(message: string, code: string): ServiceFailure {
  return { data: null, error: serviceError(message, code) };
}

function passwordFailure(error: { message: string; code?: string }): ServiceResult<null> {
  return error.code === 'same_password' ? worded(samePassword, error.code) : failed(error);
}
