import { formatMailDateTime, formatMailTime } from '../components/mail/formatMailTime';
import { formatRelativeTime, speakRelativeTime } from '../components/posts/formatRelativeTime';
import { formatCalendarDate } from './formatCalendarDate';

const NOW = new Date(2025, 2, 5, 14, 30);
const local = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

// Every date the app shows, each through the formatter that shows it.
const shown: [string, () => string, string][] = [
  ['a calendar date', () => formatCalendarDate(new Date(2026, 10, 23)), '23/11/2026'],
  ['a post 30 days old', () => formatRelativeTime(local(2025, 1, 3, 9, 5)), '3/2/2025'],
  ['a post 30 days old, spoken', () => speakRelativeTime(local(2025, 1, 3, 9, 5)), '3/2/2025'],
  ['a post 5 minutes old', () => formatRelativeTime(local(2025, 2, 5, 14, 25)), '5p'],
  ['a mailbox row of today', () => formatMailTime(local(2025, 2, 5, 9, 5), NOW), '09:05'],
  ['a mailbox row of another day', () => formatMailTime(local(2025, 2, 4, 9, 5), NOW), '4 thg 3'],
  ['a mail page', () => formatMailDateTime(local(2025, 2, 5, 9, 5)), '09:05, 5/3/2025'],
];

/**
 * Makes `locale` the device's language for the platform's date formats, as a phone or browser set to
 * it does: every format asked without a locale gets this one.
 */
function useDeviceLocale(locale: string) {
  const { DateTimeFormat } = Intl;
  const { toLocaleDateString, toLocaleTimeString, toLocaleString } = Date.prototype;
  const withLocale =
    (format: (this: Date, locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) => string) =>
    function (this: Date, locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) {
      return format.call(this, locales ?? locale, options);
    };
  jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(withLocale(toLocaleDateString));
  jest.spyOn(Date.prototype, 'toLocaleTimeString').mockImplementation(withLocale(toLocaleTimeString));
  jest.spyOn(Date.prototype, 'toLocaleString').mockImplementation(withLocale(toLocaleString));
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation((locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) => DateTimeFormat(locales ?? locale, options));
}

describe.each(['en-US', 'vi-VN', 'ja-JP'])('on a device set to %s', (locale) => {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime());
    useDeviceLocale(locale);
  });
  afterEach(() => jest.restoreAllMocks());

  test('the device language really changes the platform formats', () => {
    const expected = { 'en-US': '11/23/26', 'vi-VN': '23/11/26', 'ja-JP': '2026/11/23' }[locale];
    expect(new Date(2026, 10, 23).toLocaleDateString(undefined, { dateStyle: 'short' })).toBe(expected);
  });

  test.each(shown)('%s reads the Vietnamese way', (_label, format, text) => {
    expect(format()).toBe(text);
  });
});
