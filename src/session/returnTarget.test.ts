import { returnTarget } from './returnTarget';

describe('returnTarget', () => {
  it.each([
    ['/post/42', '/post/42'],
    [['/post/7', '/x'], '/post/7'],
    [undefined, null],
    ['', null],
    ['post/42', null],
    ['//evil.example/post', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['/post/42?x=https://evil.example', null],
    ['javascript:alert(1)', null],
  ])('%p gives %p', (value, expected) => {
    expect(returnTarget(value)).toBe(expected);
  });
});
