import { containsPattern, filterValue } from './filterValue';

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

describe('containsPattern', () => {
  test.each([
    ['Lan', '%Lan%'],
    ['a\\b', '%a\\\\b%'],
    ['50%_off', '%50%_off%'],
  ])('%s → %s', (term, pattern) => {
    expect(containsPattern(term)).toBe(pattern);
  });
});
