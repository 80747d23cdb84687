import { formatMailDateTime, formatMailTime } from './formatMailTime';

const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

describe('formatMailTime', () => {
  const now = new Date(2025, 2, 5, 14, 30);
  test.each([
    ['today at 09:05', at(2025, 2, 5, 9, 5), '09:05'],
    ['today at local midnight', at(2025, 2, 5, 0, 0), '00:00'],
    ['today just before midnight', at(2025, 2, 5, 23, 59), '23:59'],
    ['one minute before local midnight', at(2025, 2, 4, 23, 59), '4 thg 3'],
    ['the same day and month a year earlier', at(2024, 2, 5, 9, 5), '5 thg 3'],
    ['the same day of another month', at(2025, 1, 5, 9, 5), '5 thg 2'],
    ['December, two-digit day and month', at(2024, 11, 25, 18, 0), '25 thg 12'],
  ])('%s', (_label, createdAt, shown) => {
    expect(formatMailTime(createdAt, now)).toBe(shown);
  });
});

describe('formatMailDateTime', () => {
  test.each([
    [at(2025, 2, 5, 9, 5), '09:05, 5/3/2025'],
    [at(2024, 11, 31, 23, 59), '23:59, 31/12/2024'],
    [at(2026, 0, 1, 0, 0), '00:00, 1/1/2026'],
  ])('%s shows %s', (createdAt, shown) => {
    expect(formatMailDateTime(createdAt)).toBe(shown);
  });
});
