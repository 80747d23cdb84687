import { heldReturnTarget, releaseReturnTarget, returnTarget } from './returnTarget';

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

describe('heldReturnTarget', () => {
  afterEach(releaseReturnTarget);

  it('keeps the target through the redraw of a sign-in until it is released', () => {
    expect(heldReturnTarget('/post/42')).toBe('/post/42');
    // The stack is drawn again at "/" for the member who just signed in.
    expect(heldReturnTarget(undefined)).toBe('/post/42');
    releaseReturnTarget();
    expect(heldReturnTarget(undefined)).toBeNull();
  });

  it('ignores a crafted target and holds nothing from it', () => {
    expect(heldReturnTarget('//evil.example')).toBeNull();
    expect(heldReturnTarget(undefined)).toBeNull();
  });
});
