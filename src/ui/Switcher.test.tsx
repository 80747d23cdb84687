import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OptionPickerModal } from './OptionPickerModal';
import { Switcher } from './Switcher';
import { themes } from './theme';

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
};
const options = [
  { label: 'Sáng', value: 'light' },
  { label: 'Tối', value: 'dark' },
] as const;

describe('Switcher', () => {
  it('marks the selected segment and reports every tap, the selected one included', async () => {
    const onSelect = jest.fn();
    await render(<Switcher options={options} selectedValue="dark" onSelect={onSelect} />);
    const dark = screen.getByRole('radio', { name: 'Tối' });
    expect(dark).toBeChecked();
    expect(StyleSheet.flatten(dark.props.style).backgroundColor).toBe(rgb(themes.light.muted));
    expect(StyleSheet.flatten(screen.getByText('Sáng').props.style).color).toBe(rgb(themes.light.mutedForeground));
    await fireEvent.press(dark);
    await fireEvent.press(screen.getByRole('radio', { name: 'Sáng' }));
    expect(onSelect.mock.calls).toEqual([['dark'], ['light']]);
  });
});

describe('OptionPickerModal', () => {
  it('reports a chosen row without closing itself, and closes from the overlay', async () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    await render(
      <OptionPickerModal visible title="Giao diện" options={options} selectedValue="light" onSelect={onSelect} onClose={onClose} />,
    );
    expect(screen.getByText('Giao diện')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Sáng' })).toBeChecked();
    expect(StyleSheet.flatten(screen.getByText('Sáng').props.style).color).toBe(rgb(themes.light.primary));
    await fireEvent.press(screen.getByRole('radio', { name: 'Tối' }));
    expect(onSelect).toHaveBeenCalledWith('dark');
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
