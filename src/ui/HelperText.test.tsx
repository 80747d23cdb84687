import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HelperText } from './HelperText';
import { themes } from './theme';

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
};

describe('HelperText', () => {
  it.each([
    ['success', themes.light.success],
    ['info', themes.light.mutedForeground],
    ['error', themes.light.destructive],
    ['warning', themes.light.destructive],
    [undefined, themes.light.destructive],
  ])('draws type %p in its colour', async (type, colour) => {
    await render(<HelperText message="Thông báo" type={type} />);
    expect(StyleSheet.flatten(screen.getByText('Thông báo').props.style).color).toBe(rgb(colour));
  });

  it.each([[''], [null], [undefined]])('draws nothing for the message %p', async (message) => {
    await render(<HelperText message={message} />);
    expect(screen.toJSON()).toBeNull();
  });
});
