import { validateUsernameFormat } from './validateUsernameFormat';

describe('validateUsernameFormat', () => {
  it.each([
    ['abc', true],
    ['a'.repeat(30), true],
    ['ab', false],
    ['a'.repeat(31), false],
    ['', false],
    ['a.b', true],
    ['a_b', true],
    ['_ab', true],
    ['ab_', true],
    ['1abc', true],
    ['2024', true],
    ['.abc', false],
    ['abc.', false],
    ['a..b', false],
    ['a-b', false],
    ['a b', false],
    ['héo', false],
    ['nguyễn', false],
    ['ABC', false],
    ['abc\n', false],
  ])('%p → %p', (name, valid) => {
    expect(validateUsernameFormat(name)).toBe(valid);
  });
});
