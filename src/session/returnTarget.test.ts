import { renderHook } from '@testing-library/react-native';

import { returnTarget, useReturnTarget } from './returnTarget';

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

describe('useReturnTarget', () => {
  it('keeps the target through the redraw of a sign-in, then forgets it', async () => {
    const opened = await renderHook(() => useReturnTarget('/post/42', false));
    expect(opened.result.current).toBe('/post/42');
    await opened.unmount();
    // The stack is drawn again at "/" for the member who just signed in.
    const redrawn = await renderHook(() => useReturnTarget(undefined, true));
    expect(redrawn.result.current).toBe('/post/42');
    await redrawn.unmount();
    const later = await renderHook(() => useReturnTarget(undefined, false));
    expect(later.result.current).toBeNull();
  });

  it('ignores a crafted target and holds nothing from it', async () => {
    const crafted = await renderHook(() => useReturnTarget('//evil.example', false));
    expect(crafted.result.current).toBeNull();
    await crafted.unmount();
    const redrawn = await renderHook(() => useReturnTarget(undefined, true));
    expect(redrawn.result.current).toBeNull();
  });
});
