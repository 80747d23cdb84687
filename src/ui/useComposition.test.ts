import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { useComposition } from './useComposition';

type Caller = (text: string, setValue: (value: string) => void) => void;

// Telex keystrokes of "Tiếng": each recomposes the open word.
const TELEX_STEPS = ['T', 'Ti', 'Tie', 'Tiê', 'Tiế', 'Tiến', 'Tiếng'];

/** A field whose caller holds its value and answers each change as `caller` does. */
async function renderField(caller: Caller, onSubmitEditing = jest.fn()) {
  const changes: string[] = [];
  const rendered = await renderHook(() => {
    const [value, setValue] = useState('');
    return useComposition({
      value,
      onChangeText: (text: string) => {
        changes.push(text);
        caller(text, setValue);
      },
      onSubmitEditing,
    });
  });
  return { ...rendered, changes, onSubmitEditing };
}

describe('a field under a composing input method', () => {
  const pendingValues: (() => void)[] = [];
  const callers: [string, Caller, string][] = [
    ['lower-cases what is typed', (text, setValue) => setValue(text.toLowerCase()), 'tiếng'],
    ['takes its value a moment later', (text, setValue) => pendingValues.push(() => setValue(text)), 'Tiếng'],
  ];

  it.each(callers)('whose caller %s shows the composed word, and the caller\'s value once it ends', async (_, caller, after) => {
    const { result, changes } = await renderField(caller);
    await act(async () => result.current.compositionStarted(''));
    for (const step of TELEX_STEPS) {
      await act(async () => result.current.fieldProps.onChangeText(step));
      expect(result.current.fieldProps.value).toBe(step);
    }
    expect(changes).toEqual(TELEX_STEPS);

    await act(async () => {
      pendingValues.splice(0).forEach((apply) => apply());
      result.current.compositionEnded();
    });
    expect(result.current.fieldProps.value).toBe(after);
  });

  it('ignores the submit key while a word is open, and submits once it has ended', async () => {
    const { result, onSubmitEditing } = await renderField((text, setValue) => setValue(text));
    await act(async () => result.current.compositionStarted('Chào '));
    await act(async () => result.current.fieldProps.onChangeText('Chào bạ'));
    await act(async () => result.current.fieldProps.onSubmitEditing?.('Enter'));
    expect(onSubmitEditing).not.toHaveBeenCalled();

    await act(async () => result.current.fieldProps.onChangeText('Chào bạn'));
    await act(async () => result.current.compositionEnded());
    await act(async () => result.current.fieldProps.onSubmitEditing?.('Enter'));
    expect(onSubmitEditing.mock.calls).toEqual([['Enter']]);
    expect(result.current.fieldProps.value).toBe('Chào bạn');
  });

  it('leaves a field without a value of its own uncontrolled, and one without a submit action to its keyboard', async () => {
    const { result } = await renderHook(() => useComposition({ onChangeText: () => {} }));
    await act(async () => result.current.compositionStarted('Việ'));
    await act(async () => result.current.fieldProps.onChangeText('Việt'));
    expect(result.current.fieldProps.value).toBeUndefined();
    expect(result.current.fieldProps.onSubmitEditing).toBeUndefined();
  });
});
