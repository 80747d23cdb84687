/**
 * A date as Vietnamese write it, day before month, whatever the device's language: "5/3/2025" in the
 * device's time zone. Built from the date's numbers, since the platform's locale formats follow the
 * device's language.
 */
export function formatCalendarDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
