import { formatRelativeTime, speakRelativeTime } from './formatRelativeTime';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const secondsAgo = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('formatRelativeTime', () => {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  it.each([
    ['59 seconds', secondsAgo(59), 'Vừa đăng'],
    ['60 seconds', secondsAgo(60), '1p'],
    ['300 seconds', secondsAgo(300), '5p'],
    ['one second short of an hour', secondsAgo(3599), '59p'],
    ['one hour', secondsAgo(3600), '1h'],
    ['one second short of a day', secondsAgo(86399), '23h'],
    ['one day', secondsAgo(86400), '1d'],
    ['one second short of 30 days', secondsAgo(2591999), '29d'],
    ['the future', secondsAgo(-7200), 'Vừa đăng'],
    ['an empty timestamp', '', 'Vừa đăng'],
    ['no timestamp', null, 'Vừa đăng'],
    ['a text that is no time', 'yesterday', 'Vừa đăng'],
  ])('%s → %p', (_case, timestamp, expected) => {
    expect(formatRelativeTime(timestamp)).toBe(expected);
  });

  it('writes the calendar date, day before month, from 30 days on', () => {
    // 30 days before noon of 23 December (UTC) is 23 November in every time zone less than 12 hours from UTC.
    expect(formatRelativeTime(secondsAgo(2592000))).toBe('23/11/2026');
    expect(speakRelativeTime(secondsAgo(2592000))).toBe('23/11/2026');
  });

  it.each([
    [secondsAgo(30), 'Vừa đăng'],
    [secondsAgo(300), '5 phút trước'],
    [secondsAgo(3 * 3600), '3 giờ trước'],
    [secondsAgo(2 * 86400), '2 ngày trước'],
  ])('speaks %p as %p', (timestamp, expected) => {
    expect(speakRelativeTime(timestamp)).toBe(expected);
  });
});
