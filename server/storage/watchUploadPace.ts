// Cuts an upload whose body comes too slowly, so that a trickle of bytes cannot hold a socket and a
// share of the upload budget for as long as the sender likes.
import type { HttpError } from '../http/reply.ts';
import { storageError } from './storageError.ts';

export interface UploadPaceLimits {
  /** The span over which the pace is measured, in seconds. */
  idleSeconds: number;
  /** The least bytes per second over each span; 0 asks only for some byte in every span. */
  minBytesPerSecond: number;
}

export interface UploadPaceWatch {
  /** Counts bytes that arrived. */
  received(bytes: number): void;
  /** Rejects once a span passes with fewer bytes than the pace asks; never settles otherwise. */
  tooSlow: Promise<never>;
  /** Ends the watch; `tooSlow` then never rejects. */
  stop(): void;
}

/** Starts measuring: every `idleSeconds`, the bytes of the span just ended are weighed. */
export function watchUploadPace({ idleSeconds, minBytesPerSecond }: UploadPaceLimits): UploadPaceWatch {
  const leastPerSpan = Math.max(1, Math.ceil(minBytesPerSecond * idleSeconds));
  let thisSpan = 0;
  let timer: NodeJS.Timeout | undefined;
  const tooSlow = new Promise<never>((_, reject) => {
    timer = setInterval(() => {
      if (thisSpan < leastPerSpan) {
        clearInterval(timer);
        reject(tooSlowError(idleSeconds, minBytesPerSecond));
      }
      thisSpan = 0;
    }, idleSeconds * 1000);
    timer.unref();
  });
  return {
    received: (bytes) => {
      thisSpan += bytes;
    },
    tooSlow,
    stop: () => clearInterval(timer),
  };
}

function tooSlowError(idleSeconds: number, minBytesPerSecond: number): HttpError {
  const pace = minBytesPerSecond > 0 ? `fewer than ${minBytesPerSecond} bytes a second` : 'no bytes';
  return storageError(408, 'request_timeout', `The upload was cut: it sent ${pace} over ${idleSeconds} seconds`, 'RequestTimeout');
}
