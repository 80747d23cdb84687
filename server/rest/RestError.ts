// Errors of the REST API, in the body shape the client reads: {code, message, details, hint}.

export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  toBody(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A request the parser or compiler cannot make sense of. */
export const badRequest = (code: string, message: string, details: string | null = null, hint: string | null = null) =>
  new RestError(400, code, message, details, hint);

interface DatabaseErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  return (
    error instanceof Error &&
    typeof (error as DatabaseErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DatabaseErrorLike).code ?? '')
  );
}

/** The HTTP status for a PostgreSQL error, as the hosted service answers it. */
export function statusForDatabaseError(code: string, signedIn: boolean): number {
  // Raised by the database's own rules with the status in the code, e.g. PT429 for too many requests.
  const chosen = /^PT([1-5]\d\d)$/.exec(code);
  if (chosen) return Number(chosen[1]);
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23505' || code === '23503' || code === '40001' || code === '40P01') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code.startsWith('08') || code.startsWith('53') || code === '57P01' || code === '57P03') return 503;
  if (code.startsWith('XX') || code.startsWith('58')) return 500;
  if (code === '57014') return 500;
  return 400;
}

/** `fallbackHint` stands in when the database gave no hint. */
export function fromDatabaseError(error: DatabaseErrorLike, signedIn: boolean, fallbackHint: string | null = null): RestError {
  const code = error.code ?? 'XX000';
  return new RestError(statusForDatabaseError(code, signedIn), code, error.message, error.detail ?? null, error.hint ?? fallbackHint);
}
