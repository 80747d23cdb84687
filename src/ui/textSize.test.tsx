/*
 * Runs the text size provider against AsyncStorage through a small component that prints the
 * current size and hands the context value to the tests. They check which stored values are
 * accepted, that a change is both drawn and stored, and what a reader gets without a provider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { TEXT_SIZE_STORAGE_KEY, TextSizeProvider, useTextSize } from './textSize';

/**
 * Filled by an effect of Probe, so a test can call setTextSize from outside the tree.
 */
let latest: ReturnType<typeof useTextSize> | undefined;
function Probe() {
  const value = useTextSize();
  useEffect(() => {
    latest = value;
  }, [value]);
  return <Text>{value.textSize}</Text>;
}

describe('TextSizeProvider', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['small', 'small'],
    ['default', 'default'],
    ['SMALL', 'default'],
    ['large', 'default'],
    [null, 'default'],
  ])('stored %p gives %p', async (stored, expected) => {
    if (stored) await AsyncStorage.setItem(TEXT_SIZE_STORAGE_KEY, stored);
    await render(
      <TextSizeProvider>
        <Probe />
      </TextSizeProvider>,
    );
    // 'default' is also the size before the read, so waiting for the read keeps the fallback rows
    // from passing too early.
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(TEXT_SIZE_STORAGE_KEY));
    await waitFor(() => expect(screen.getByText(expected)).toBeTruthy());
  });

  it('changes at once and stores exactly the value', async () => {
    await render(
      <TextSizeProvider>
        <Probe />
      </TextSizeProvider>,
    );
    await act(async () => latest?.setTextSize('small'));
    expect(screen.getByText('small')).toBeTruthy();
    expect(await AsyncStorage.getItem(TEXT_SIZE_STORAGE_KEY)).toBe('small');
  });

  it('outside a provider is "default" and ignores changes', async () => {
    await render(<Probe />);
    await act(async () => latest?.setTextSize('small'));
    expect(screen.getByText('default')).toBeTruthy();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});
