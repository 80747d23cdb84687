import { formatCalendarDate } from '../../ui/formatCalendarDate';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const THIRTY_DAYS = 30 * DAY;

type Elapsed = { unit: 'now' } | { unit: 'minute' | 'hour' | 'day'; count: number } | { unit: 'date'; date: string };

function elapsedSince(timestamp: string | null | undefined): Elapsed {
  const time = timestamp ? Date.parse(timestamp) : NaN;
  if (Number.isNaN(time)) return { unit: 'now' };
  const seconds = Math.floor((Date.now() - time) / 1000);
  if (seconds < MINUTE) return { unit: 'now' };
  if (seconds < HOUR) return { unit: 'minute', count: Math.floor(seconds / MINUTE) };
  if (seconds < DAY) return { unit: 'hour', count: Math.floor(seconds / HOUR) };
  if (seconds < THIRTY_DAYS) return { unit: 'day', count: Math.floor(seconds / DAY) };
  return { unit: 'date', date: formatCalendarDate(new Date(time)) };
}

const shortUnits = { minute: 'p', hour: 'h', day: 'd' };
const spokenUnits = { minute: 'phút', hour: 'giờ', day: 'ngày' };

/** A timestamp as a short relative time: "Vừa đăng", 5p, 3h, 2d, or the date ("23/11/2026") once it is 30 days old. */
export function formatRelativeTime(timestamp: string | null | undefined): string {
  const elapsed = elapsedSince(timestamp);
  if (elapsed.unit === 'now') return 'Vừa đăng';
  if (elapsed.unit === 'date') return elapsed.date;
  return `${elapsed.count}${shortUnits[elapsed.unit]}`;
}

/** The same time as a screen reader should say it: "5 phút trước" rather than "5p". */
export function speakRelativeTime(timestamp: string | null | undefined): string {
  const elapsed = elapsedSince(timestamp);
  if (elapsed.unit === 'now') return 'Vừa đăng';
  if (elapsed.unit === 'date') return elapsed.date;
  return `${elapsed.count} ${spokenUnits[elapsed.unit]} trước`;
}
