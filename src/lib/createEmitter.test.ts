import { createEmitter } from './createEmitter';

describe('createEmitter', () => {
  test('calls every listener in the order added, holds a listener once, and stops calling removed ones', () => {
    const { subscribe, emit } = createEmitter<number>();
    const calls: string[] = [];
    const first = (id: number) => calls.push(`first ${id}`);
    const second = (id: number) => calls.push(`second ${id}`);
    const removeFirst = subscribe(first);
    const removeFirstAgain = subscribe(first);
    const removeSecond = subscribe(second);

    emit(7);
    expect(calls).toEqual(['first 7', 'second 7']);

    removeFirst();
    emit(8);
    expect(calls).toEqual(['first 7', 'second 7', 'second 8']);

    removeFirstAgain();
    removeSecond();
    emit(9);
    expect(calls).toHaveLength(3);
  });
});
