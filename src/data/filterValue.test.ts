import { filterValue } from './filterValue';

describe('filterValue', () => {
  test.each([
    ['plain', '"plain"'],
    ['a,b.(c):d', '"a,b.(c):d"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['', '""'],
  ])('%s → %s', (value, quoted) => {
    expect(filterValue(value)).toBe(quoted);
  });
});
