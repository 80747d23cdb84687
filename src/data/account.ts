// Registration, password sign-in and the confirmation mail of an account.
import { confirmationRedirectUrl } from './confirmationRedirectUrl';
import { dataClient } from './client';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

/**
 * What a sign-up led to: a session (the session events move the app on), an address that still
 * has to be confirmed, or an address that already has an account (the service answers that with
 * a user without identities rather than an error).
 */
export type SignUpOutcome = 'signed-in' | 'confirm-address' | 'address-taken';

export async function signUp(email: string, password: string): Promise<ServiceResult<SignUpOutcome>> {
  const { data, error } = await dataClient().auth.signUp({
    email,
    password,
    options: { emailRedirectTo: confirmationRedirectUrl(email) },
  });
  if (error) return failed(error);
  if (data.user?.identities && data.user.identities.length === 0) return ok('address-taken');
  return ok(data.session ? 'signed-in' : 'confirm-address');
}

/** Signs in with the password; the session events report the member. */
export async function signIn(email: string, password: string): Promise<ServiceResult<null>> {
  const { error } = await dataClient().auth.signInWithPassword({ email, password });
  return error ? failed(error) : ok(null);
}

/** Mails the sign-up confirmation link to `email` again. */
export async function resendConfirmation(email: string): Promise<ServiceResult<null>> {
  const { error } = await dataClient().auth.resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: confirmationRedirectUrl(email) },
  });
  return error ? failed(error) : ok(null);
}
