import { recipientName } from './recipientName';

describe('recipientName', () => {
  test.each([
    ['chile', 'chile'],
    ['  Chi.Le_2  ', 'chi.le_2'],
    [' CHILE@RoroZuvu ', 'chile'],
    ['an_b.c@rorozuvu', 'an_b.c'],
  ])('%j names %j', (typed, name) => {
    expect(recipientName(typed)).toBe(name);
  });

  test.each([
    'chi-le',
    'chi le',
    'chi-le@rorozuvu',
    'chilê',
    'chile@rorozuvu@rorozuvu',
    'chile@gmail.com',
    '@rorozuvu',
    '   ',
    'chi%le',
  ])('%j is refused', (typed) => {
    expect(recipientName(typed)).toBeNull();
  });
});
