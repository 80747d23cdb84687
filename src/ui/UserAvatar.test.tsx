import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { UserAvatar } from './UserAvatar';

describe('UserAvatar', () => {
  it.each([
    ['quote', 24],
    ['reply', 28],
    ['feed', 43],
    ['book', 50],
    ['profile', 84],
    ['banner', 43],
    [undefined, 43],
  ])('size %p is %p wide', async (size, side) => {
    await render(<UserAvatar url="https://example.test/a.webp" size={size} name="Lan" />);
    const image = screen.getByRole('image', { name: 'Lan' });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: side, height: side });
    expect(screen.queryByTestId('avatar-person-glyph')).toBeNull();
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
