// The `ban_duration` of the admin API: decimal numbers with a unit each, as in "876000h" or "2h45m".

const millisecondsPerUnit: Readonly<Record<string, number>> = {
  ns: 1e-6,
  us: 1e-3,
  µs: 1e-3,
  μs: 1e-3,
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
};

const part = /(\d+(?:\.\d*)?|\.\d+)(ns|us|µs|μs|ms|s|m|h)/y;

// The longest duration the format can hold: 2^63 - 1 nanoseconds, about 292 years.
const longestMilliseconds = 9_223_372_036_854.775;

/** The length of a ban in milliseconds; null when `text` is not such a duration or is longer than the format holds. */
export function banDuration(text: string): number | null {
  if (text === '0') return 0;
  if (text === '') return null;
  let total = 0;
  part.lastIndex = 0;
  while (part.lastIndex < text.length) {
    const match = part.exec(text);
    if (!match) return null;
    total += Number(match[1]) * millisecondsPerUnit[match[2]];
  }
  return total <= longestMilliseconds ? total : null;
}
