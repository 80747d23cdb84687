// How long a sign-in must wait after the failures counted against one of its keys.

export interface SignInTiming {
  /** Failures are forgotten once none came for this long. */
  windowSeconds: number;
  /** The first delay past the limit; each further failure doubles it, up to the window. */
  delaySeconds: number;
}

export interface FailureRecord {
  failures: number;
  lastFailedAt: Date;
}

/** Seconds until a try may follow `record` (0: at once) when `limit` failures are free. */
export function signInDelay(record: FailureRecord, limit: number, now: Date, timing: SignInTiming): number {
  const sinceLastMs = now.getTime() - record.lastFailedAt.getTime();
  if (sinceLastMs >= timing.windowSeconds * 1000 || record.failures < limit) return 0;
  const delaySeconds = Math.min(timing.delaySeconds * 2 ** (record.failures - limit), timing.windowSeconds);
  return Math.max(0, (delaySeconds * 1000 - sinceLastMs) / 1000);
}

/** The failures `record` counts after one more at `now`. */
export function failuresAfter(record: FailureRecord, now: Date, timing: SignInTiming): number {
  const forgotten = now.getTime() - record.lastFailedAt.getTime() >= timing.windowSeconds * 1000;
  return forgotten ? 1 : record.failures + 1;
}
