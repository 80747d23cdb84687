import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { LikeButton } from './LikeButton';

describe('LikeButton', () => {
  it.each([
    [{ count: 0 }, null],
    [{ count: 0, showZero: true }, '0'],
    [{ count: 4 }, '4'],
    [{ count: 4, showCount: false }, null],
    [{ count: 0, showZero: true, showCount: false }, null],
  ])('with %p shows the count %p', async (props, shown) => {
    await render(<LikeButton {...props} />);
    const button = screen.getByRole('button', { name: 'Thích' });
    if (shown === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(button).toHaveTextContent(shown);
  });

  it('pops only when a like is added, and leaves the new state to its owner', async () => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const onPress = jest.fn();
    const { rerender } = await render(<LikeButton count={2} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Thích' }));
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring).toHaveBeenCalledWith(1, expect.objectContaining({ damping: expect.any(Number) }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Thích' })).toBeTruthy();

    await rerender(<LikeButton isLiked count={3} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Bỏ thích' }));
    expect(spring).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
