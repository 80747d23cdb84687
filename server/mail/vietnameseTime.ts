// A moment as mail to members names it: Vietnam's clock, whatever the server's time zone.
const parts = new Intl.DateTimeFormat('vi-VN', {
  timeZone: 'Asia/Ho_Chi_Minh',
  hourCycle: 'h23',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** e.g. "10:05:12 ngày 03/02/2026". */
export function vietnameseTime(moment: Date): string {
  const part = Object.fromEntries(parts.formatToParts(moment).map(({ type, value }) => [type, value]));
  return `${part.hour}:${part.minute}:${part.second} ngày ${part.day}/${part.month}/${part.year}`;
}
