/*
 * Draws the heart button alone and checks two rules: which props make the count visible, and that
 * the button keeps no like state of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LikeButton } from './LikeButton';

describe('LikeButton', () => {
  // `showCount: false` wins over `showZero`, as the last row shows; a zero needs `showZero` to
  // appear.
  it.each([
    [{ count: 0 }, null],
    [{ count: 0, showZero: true }, '0'],
    [{ count: 4 }, '4'],
    [{ count: 4, showCount: false }, null],
    [{ count: 0, showZero: true, showCount: false }, null],
  ])('with %p shows the count %p', async (props, shown) => {
    await render(<LikeButton {...props} />);
    const button = screen.getByRole('button', { name: 'Thích' });
    // `null` in the table means no digit anywhere on the screen.
    if (shown === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(button).toHaveTextContent(shown);
  });

  it('leaves the new state to its owner: a press only reports, the drawn state follows the props', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<LikeButton count={2} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Thích' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Still 2 after the press, since no new props have arrived; the rerender below brings 3 and
    // the other label.
    expect(screen.getByRole('button', { name: 'Thích' })).toHaveTextContent('2');

    await rerender(<LikeButton isLiked count={3} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Bỏ thích' }));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Bỏ thích' })).toHaveTextContent('3');
  });
});
