import { formatCalendarDate } from '../../ui/formatCalendarDate';

const twoDigits = (value: number) => String(value).padStart(2, '0');

function clock(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A mailbox row's time in local time: "09:05" on today's date, otherwise "5 thg 3". */
export function formatMailTime(createdAt: string, now: Date): string {
  const date = new Date(createdAt);
  const today =
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return today ? clock(date) : `${date.getDate()} thg ${date.getMonth() + 1}`;
}

/** A mail page's date and time in local time: "09:05, 5/3/2025". */
export function formatMailDateTime(createdAt: string): string {
  const date = new Date(createdAt);
  return `${clock(date)}, ${formatCalendarDate(date)}`;
}
