/** A refusal the auth API answers with `status` and the client's error body. */
export class AuthError extends Error {
  readonly status: number;
  readonly errorCode: string;
  /** Extra fields of the body, e.g. `weak_password`. */
  readonly details: Record<string, unknown>;
  /** Headers of the answer, e.g. `retry-after`. */
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    errorCode: string,
    message: string,
    details: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
    this.details = details;
    this.headers = headers;
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const validationFailed = (message: string) => new AuthError(422, 'validation_failed', message);

export const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

export const overEmailSendRateLimit = (secondsLeft: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${secondsLeft} seconds.`,
    {},
    retryAfter(secondsLeft),
  );

export const overRequestRateLimit = (secondsLeft: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, retryAfter(secondsLeft));

function retryAfter(seconds: number): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil(seconds))) };
}
