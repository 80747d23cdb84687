/*
 * Checks which text the select field shows and that a press is only reported to the owner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SettingSelectField } from './SettingSelectField';

describe('SettingSelectField', () => {
  // The rows follow the fallback order: a non-empty value wins, then the placeholder, then
  // 'Chọn...'. An empty string counts as no value, just as null does.
  it.each([
    ['Bờ Sông', 'Chọn campus', 'Bờ Sông'],
    ['', 'Chọn campus', 'Chọn campus'],
    ['', undefined, 'Chọn...'],
    [null, undefined, 'Chọn...'],
  ])('value %p with placeholder %p reads %p', async (value, placeholder, shown) => {
    await render(<SettingSelectField label="Campus" value={value} placeholder={placeholder} onPress={() => {}} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('calls its owner on press and opens nothing itself', async () => {
    const onPress = jest.fn();
    await render(<SettingSelectField label="Năm học" onPress={onPress} />);
    // The accessible name joins the label and the shown text, so it changes with the chosen value.
    await fireEvent.press(screen.getByRole('button', { name: 'Năm học: Chọn...' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
