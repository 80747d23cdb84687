const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const THIRTY_DAYS = 30 * DAY;

/** A timestamp as a short relative time: "Vừa đăng", 5p, 3h, 2d, or the date once it is 30 days old. */
export function formatRelativeTime(timestamp: string | null | undefined): string {
  const time = timestamp ? Date.parse(timestamp) : NaN;
  if (Number.isNaN(time)) return 'Vừa đăng';
  const seconds = Math.floor((Date.now() - time) / 1000);
  if (seconds < MINUTE) return 'Vừa đăng';
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)}p`;
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}h`;
  if (seconds < THIRTY_DAYS) return `${Math.floor(seconds / DAY)}d`;
  return new Date(time).toLocaleDateString(undefined, { dateStyle: 'short' });
}
