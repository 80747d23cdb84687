import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, buttonClasses, splitButtonClasses } from './Button';
import { themes } from './theme';

const hexToRgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
};

describe('Button', () => {
  it('splits label words (also behind state prefixes) from container words', () => {
    expect(
      splitButtonClasses('px-4 text-body font-bold tracking-wide leading-5 italic uppercase underline line-through active:text-muted bg-card rounded-full'),
    ).toEqual({
      label: ['text-body', 'font-bold', 'tracking-wide', 'leading-5', 'italic', 'uppercase', 'underline', 'line-through', 'active:text-muted'],
      container: ['px-4', 'bg-card', 'rounded-full'],
    });
  });

  it.each([
    // class list, container has primary background, label keeps primaryForeground
    ['', true, true],
    ['bg-destructive text-destructive-foreground', false, false],
    ['text-center', true, true],
    ['text-left px-2', true, true],
    ['text-foreground', true, false],
    ['bg-muted', false, true],
  ])('%p: primary background %p, primaryForeground label %p', (className, primaryBackground, primaryLabel) => {
    const { container, label } = buttonClasses(className);
    expect(container.split(' ').includes('bg-primary')).toBe(primaryBackground);
    expect(label.split(' ').includes('text-primary-foreground')).toBe(primaryLabel);
  });

  it('draws a text label in its colours and presses through', async () => {
    const onPress = jest.fn();
    await render(
      <Button className="bg-destructive text-destructive-foreground" onPress={onPress}>
        Xóa
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Xóa' });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(hexToRgb(themes.light.destructive));
    expect(StyleSheet.flatten(screen.getByText('Xóa').props.style)).toMatchObject({
      color: hexToRgb(themes.light.destructiveForeground),
      fontSize: 14,
      textAlign: 'center',
    });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is dimmed and not pressable when disabled, and draws other children unchanged', async () => {
    const onPress = jest.fn();
    await render(
      <Button disabled onPress={onPress}>
        <></>
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBeCloseTo(0.4);
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText(/./)).toBeNull();
  });
});
