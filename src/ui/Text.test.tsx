import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text, textClassName } from './Text';
import { TEXT_SIZE_STORAGE_KEY, TextSizeProvider } from './textSize';

async function renderText(className: string | undefined, stored: string | null) {
  await AsyncStorage.clear();
  if (stored) await AsyncStorage.setItem(TEXT_SIZE_STORAGE_KEY, stored);
  await render(
    <TextSizeProvider>
      <Text testID="t" className={className} style={{ color: 'red' }}>
        Xin chào
      </Text>
    </TextSizeProvider>,
  );
  if (stored) await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(TEXT_SIZE_STORAGE_KEY));
  return () => StyleSheet.flatten(screen.getByTestId('t').props.style);
}

describe('Text', () => {
  it.each([
    [undefined, 'font-roboto'],
    ['', 'font-roboto'],
    ['text-body', 'font-roboto text-body'],
    ['text-headline font-bold', 'text-headline font-bold'],
    ['font-heading text-display', 'font-heading text-display'],
    ['text-caption font-medium', 'text-caption font-medium'],
  ])('puts the body family before %p only when no font class is given', (given, expected) => {
    expect(textClassName(given)).toBe(expected);
  });

  it.each([
    // class list, stored preference, font size, line height, family
    ['text-headline font-bold', 'small', 15, 20, 'Roboto_700Bold'],
    ['text-caption', 'small', 11.5, 15.5, 'Roboto_400Regular'],
    ['text-display text-body', 'small', 23, 28, 'Roboto_400Regular'],
    ['text-primary text-title', 'small', 18, 24, 'Roboto_400Regular'],
    ['text-headline font-bold', 'default', 17, 23, 'Roboto_700Bold'],
    ['text-headline', 'huge', 17, 23, 'Roboto_400Regular'],
    ['text-callout font-heading', null, 14, 19, 'DMSans_700Bold_Italic'],
  ])('%p under %p is %p/%p in %p', async (className, stored, fontSize, lineHeight, fontFamily) => {
    const style = await renderText(className, stored);
    await waitFor(() => expect(style()).toMatchObject({ fontSize, lineHeight, fontFamily, color: 'red' }));
  });

  it('does not resize text without classes under "small"', async () => {
    const style = await renderText(undefined, 'small');
    expect(style().fontSize).toBeUndefined();
    expect(style().fontFamily).toBe('Roboto_400Regular');
  });
});
