import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { UserAvatar } from './UserAvatar';

describe('UserAvatar', () => {
  it('draws a square picture that grows from a quote to a profile, at the feed size when none or an unknown one is asked', async () => {
    const sideOf = async (size?: string) => {
      const view = await render(<UserAvatar url="https://example.test/a.webp" size={size} name="Lan" />);
      const { width, height } = StyleSheet.flatten(screen.getByRole('image', { name: 'Lan' }).props.style);
      expect(width).toBe(height);
      expect(screen.queryByTestId('avatar-person-glyph')).toBeNull();
      await view.unmount();
      return width as number;
    };
    const sides = [];
    for (const size of ['quote', 'reply', 'feed', 'book', 'profile']) sides.push(await sideOf(size));
    expect([...sides].sort((a, b) => a - b)).toEqual(sides);
    expect(new Set(sides).size).toBe(sides.length);
    const feed = sides[2];
    expect([await sideOf(undefined), await sideOf('khác')]).toEqual([feed, feed]);
  });

  it('shows the person glyph without a url', async () => {
    await render(<UserAvatar name="Lan" />);
    expect(screen.getByRole('image', { name: 'Lan' })).toBeTruthy();
    expect(screen.getByTestId('avatar-person-glyph')).toBeTruthy();
  });

  it('presses without reaching the card around it', async () => {
    const onAvatar = jest.fn();
    const onCard = jest.fn();
    await render(
      <Pressable onPress={onCard}>
        <UserAvatar name="Lan" onPress={onAvatar} />
      </Pressable>,
    );
    const stopPropagation = jest.fn();
    await fireEvent.press(screen.getByRole('button', { name: 'Trang cá nhân của Lan' }), { stopPropagation });
    expect(onAvatar).toHaveBeenCalledTimes(1);
    expect(stopPropagation).toHaveBeenCalled();
    expect(onCard).not.toHaveBeenCalled();
  });
});
