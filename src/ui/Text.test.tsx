import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { companionFamily, Text, textClassName } from './Text';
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

  it.each([
    // class list, text, family
    ['font-heading text-display', 'Thời gian biểu', 'Montserrat_700Bold_Italic'],
    // Decomposed, as some keyboards send it.
    ['font-heading text-display', 'Tro\u031b\u0300i mưa', 'Montserrat_700Bold_Italic'],
    ['font-heading text-display', 'Cài đặt', 'Montserrat_700Bold_Italic'],
    ['font-heading text-display', 'Thư', 'Montserrat_700Bold_Italic'],
    ['font-heading text-display', 'Vĩnh cửu', 'Montserrat_700Bold_Italic'],
    // Letters the display family has keep it.
    ['font-heading text-display', 'Cà phê sáng', 'DMSans_700Bold_Italic'],
    ['font-paper', 'Truong Tarvel - Khoa 21', 'SpecialElite_400Regular'],
    ['font-paper', 'Nguyễn Thị Hường', 'IBMPlexMono_400Regular'],
    ['text-body', 'Thời gian biểu', 'Roboto_400Regular'],
    ['font-bold', 'Thời gian biểu', 'Roboto_700Bold'],
  ])('%p with %p is drawn in %p', async (className, content, fontFamily) => {
    await render(
      <Text testID="t" className={className}>
        {content}
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toMatchObject({ fontFamily });
  });

  it.each(['ios', 'android', 'web'] as const)('on %p draws a word the display family lacks letters of in one family', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(companionFamily('font-paper', 'Mỗi ngày một khung hình.')).toBe('IBMPlexMono_400Regular');
    expect(companionFamily('font-heading', 'Cà phê sáng')).toBeUndefined();
  });

  it('reads letters across the pieces of a composed text', async () => {
    const name = 'Hường';
    await render(
      <Text testID="t" className="font-heading">
        Chào {name}, {3} tin
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style).fontFamily).toBe('Montserrat_700Bold_Italic');
  });

  it('does not resize text without classes under "small"', async () => {
    const style = await renderText(undefined, 'small');
    expect(style().fontSize).toBeUndefined();
    expect(style().fontFamily).toBe('Roboto_400Regular');
  });
});
