import { emitPostLike, subscribePostLike } from './likeBus';

describe('like bus', () => {
  test('calls every listener in the order added, holds a listener once, and stops calling removed ones', () => {
    const calls: string[] = [];
    const first = (id: number, liked: boolean, count: number) => calls.push(`first ${id} ${liked} ${count}`);
    const second = (id: number) => calls.push(`second ${id}`);
    const removeFirst = subscribePostLike(first);
    const removeFirstAgain = subscribePostLike(first);
    const removeSecond = subscribePostLike(second);

    emitPostLike(7, true, 3);
    expect(calls).toEqual(['first 7 true 3', 'second 7']);

    removeFirst();
    emitPostLike(8, false, 0);
    expect(calls).toEqual(['first 7 true 3', 'second 7', 'second 8']);

    removeFirstAgain();
    removeSecond();
    emitPostLike(9, true, 1);
    expect(calls).toHaveLength(3);
  });
});
