/*
 * Checks the row of actions under a post through the names a screen reader hears: which slots
 * exist, in what order, with which counts, and which callback each one calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PostActionBar } from './PostActionBar';

/**
 * The names come in tree order, so comparing the whole list checks order and absence together.
 */
const buttonNames = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('PostActionBar', () => {
  it('shows four slots with zero counts by default', async () => {
    await render(<PostActionBar />);
    expect(buttonNames()).toEqual(['Thích', 'Bình luận', 'Chia sẻ', 'Lưu']);
    expect(screen.getByRole('button', { name: 'Thích' })).toHaveTextContent('0');
    expect(screen.getByRole('button', { name: 'Bình luận' })).toHaveTextContent('0');
  });

  it('drops the share slot of a post that cannot be shared', async () => {
    await render(<PostActionBar canShare={false} likesCount={5} commentsCount={2} isLiked />);
    // `isLiked` changes the first name too, while the other slots keep theirs.
    expect(buttonNames()).toEqual(['Bỏ thích', 'Bình luận', 'Lưu']);
    expect(screen.getByRole('button', { name: 'Bỏ thích' })).toHaveTextContent('5');
    expect(screen.getByRole('button', { name: 'Bình luận' })).toHaveTextContent('2');
  });

  it('reports each press to its own callback', async () => {
    const callbacks = { onLike: jest.fn(), onComment: jest.fn(), onShare: jest.fn(), onBookmark: jest.fn() };
    await render(<PostActionBar {...callbacks} />);
    const pressed: [string, jest.Mock][] = [
      ['Thích', callbacks.onLike],
      ['Bình luận', callbacks.onComment],
      ['Chia sẻ', callbacks.onShare],
      ['Lưu', callbacks.onBookmark],
    ];
    // Each callback is checked right after its own press, so a swapped pair fails at the first
    // wrong slot.
    for (const [name, callback] of pressed) {
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(callback).toHaveBeenCalledTimes(1);
    }
    // Read again at the end, because a later press could have called an earlier callback a second
    // time.
    expect(Object.values(callbacks).map((callback) => callback.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });
});
