import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Toast from 'react-native-toast-message';

import { getCommentReplies, type CommentsResult } from '../../data/comments';
import { commentLikes } from '../../data/commentLikeStore';
import { toggleLike } from '../../data/likes';
import { commentWithAuthor } from './commentFixtures';
import { SingleComment, type SingleCommentProps } from './SingleComment';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper() });

jest.mock('../../data/comments', () => ({ getCommentReplies: jest.fn() }));
jest.mock('../../data/likes', () => ({ toggleLike: jest.fn() }));

async function drawComment(props: Partial<SingleCommentProps> = {}) {
  const all: SingleCommentProps = {
    comment: commentWithAuthor(1),
    currentUserId: 'me',
    onReply: jest.fn(),
    onDelete: jest.fn(),
    onAvatarPress: jest.fn(),
    ...props,
  };
  const view = await render(<SingleComment {...all} />);
  return { ...all, redraw: (comment: SingleCommentProps['comment']) => view.rerender(<SingleComment {...all} comment={comment} />) };
}

const heart = () => screen.getByRole('button', { name: /^(Thích|Bỏ thích)$/ });

beforeEach(() => {
  // Every test draws comment 1 afresh: what an earlier test left in the like store would show instead.
  commentLikes.forget();
  // Answers queued by a test that failed early must not reach the next one.
  jest.mocked(getCommentReplies).mockReset();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('SingleComment like', () => {
  it('unlikes at once, and a count that reaches 0 hides the small heart of the action line', async () => {
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: null });
    await drawComment({ comment: commentWithAuthor(1, { is_liked: true, likes_count: 1 }) });
    expect(screen.getByTestId('comment-like-count')).toBeTruthy();
    await fireEvent.press(heart());
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'comment', id: 1, userId: 'me', currentlyLiked: true });
    expect(heart()).toHaveAccessibleName('Thích');
    expect(screen.queryByTestId('comment-like-count')).toBeNull();
  });

  it('likes at once and undoes a refused like silently', async () => {
    let answer: (result: { data: null; error: { message: string } }) => void = () => {};
    jest.mocked(toggleLike).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await drawComment({ comment: commentWithAuthor(1, { likes_count: 2 }) });
    await fireEvent.press(heart());
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'comment', id: 1, userId: 'me', currentlyLiked: false });
    expect(heart()).toHaveAccessibleName('Bỏ thích');
    expect(screen.getByText('3')).toBeTruthy();
    await act(async () => answer({ data: null, error: { message: 'từ chối' } }));
    expect(heart()).toHaveAccessibleName('Thích');
    expect(screen.getByText('2')).toBeTruthy();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('three quick taps, two within the same moment, send one call and end liked', async () => {
    let answer: (result: { data: null; error: null }) => void = () => {};
    jest.mocked(toggleLike).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await drawComment({ comment: commentWithAuthor(1, { likes_count: 2 }) });
    const button = heart();
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await fireEvent.press(heart());
    expect(toggleLike).toHaveBeenCalledTimes(1);
    await act(async () => answer({ data: null, error: null }));
    expect(heart()).toHaveAccessibleName('Bỏ thích');
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('shows a tap on every row that shows the same comment', async () => {
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: null });
    const comment = commentWithAuthor(1, { likes_count: 2 });
    const props = { currentUserId: 'me', onReply: jest.fn(), onDelete: jest.fn(), onAvatarPress: jest.fn() };
    await render(
      <>
        <SingleComment comment={comment} {...props} />
        <SingleComment comment={comment} {...props} />
      </>,
    );
    const hearts = () => screen.getAllByRole('button', { name: /^(Thích|Bỏ thích)$/ });
    await fireEvent.press(hearts()[0]);
    expect(hearts().map((button) => button.props.accessibilityLabel)).toEqual(['Bỏ thích', 'Bỏ thích']);
    expect(screen.getAllByText('3')).toHaveLength(2);
  });

  it('does nothing for a signed-out viewer', async () => {
    await drawComment({ currentUserId: null });
    await fireEvent.press(heart());
    expect(toggleLike).not.toHaveBeenCalled();
    expect(heart()).toHaveAccessibleName('Thích');
    expect(screen.queryByTestId('comment-like-count')).toBeNull();
  });
});

describe('SingleComment replies', () => {
  it('fetches the replies once, shows them oldest first, hides them with "Ẩn" and shows them again without asking', async () => {
    jest
      .mocked(getCommentReplies)
      .mockResolvedValueOnce({ data: [commentWithAuthor(5, { parent_comment_id: 1 }), commentWithAuthor(6)], error: null });
    await drawComment({ comment: commentWithAuthor(1, { replies_count: 2 }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 2 câu trả lời' }));
    expect(getCommentReplies).toHaveBeenCalledWith(1, 'me');
    expect(screen.getAllByText(/^Bình luận [56]$/).map((node) => node.props.children)).toEqual(['Bình luận 5', 'Bình luận 6']);
    expect(screen.queryByText('Xem 2 câu trả lời')).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Ẩn' })[0]);
    expect(screen.queryByText('Bình luận 5')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 2 câu trả lời' }));
    expect(screen.getByText('Bình luận 5')).toBeTruthy();
    expect(getCommentReplies).toHaveBeenCalledTimes(1);
  });

  it('says "Đang tải..." while fetching; a failed fetch is toasted, leaves the block closed, and the next opening asks again', async () => {
    let answer: (result: CommentsResult) => void = () => {};
    jest.mocked(getCommentReplies).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await drawComment({ comment: commentWithAuthor(1, { replies_count: 3 }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 3 câu trả lời' }));
    expect(screen.getByText('Đang tải...')).toBeTruthy();
    await act(async () => answer({ data: null, error: { message: 'mạng hỏng' } }));
    expect(screen.queryByTestId('comment-replies')).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Không tải được câu trả lời', text2: 'mạng hỏng' });
    jest.mocked(getCommentReplies).mockResolvedValueOnce({ data: [commentWithAuthor(5)], error: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 3 câu trả lời' }));
    expect(getCommentReplies).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Bình luận 5')).toBeTruthy();
  });

  it('asks again on the next opening when its count rose while the fetched replies were hidden', async () => {
    jest.mocked(getCommentReplies).mockResolvedValueOnce({ data: [commentWithAuthor(5)], error: null });
    const comment = await drawComment({ comment: commentWithAuthor(1, { replies_count: 1 }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 1 câu trả lời' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ẩn' }));
    jest.mocked(getCommentReplies).mockResolvedValueOnce({ data: [commentWithAuthor(5), commentWithAuthor(7)], error: null });
    await comment.redraw(commentWithAuthor(1, { replies_count: 2 }));
    expect(getCommentReplies).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 2 câu trả lời' }));
    expect(getCommentReplies).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText(/^Bình luận [57]$/).map((node) => node.props.children)).toEqual(['Bình luận 5', 'Bình luận 7']);
  });

  it('offers a reply of its own replies control, so answers to answers nest', async () => {
    jest.mocked(getCommentReplies).mockResolvedValueOnce({ data: [commentWithAuthor(5, { replies_count: 1 })], error: null });
    await drawComment({ comment: commentWithAuthor(1, { replies_count: 1 }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 1 câu trả lời' }));
    expect(screen.getByRole('button', { name: 'Xem 1 câu trả lời' })).toBeTruthy();
  });
});

describe('SingleComment names and actions', () => {
  it.each([
    ['display name', { display_name: 'Lan', username: 'lan' }, 'Lan'],
    ['username without a display name', { display_name: null, username: 'lan' }, 'lan'],
    ['"User" without either', { display_name: '', username: null }, 'User'],
  ])('names the author by %s', async (_case, author, shown) => {
    await drawComment({ comment: commentWithAuthor(1, author) });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('answers "Trả lời" with the comment and the avatar with its author', async () => {
    const comment = commentWithAuthor(1, { user_id: 'author-9' });
    const props = await drawComment({ comment });
    await fireEvent.press(screen.getByRole('button', { name: 'Trả lời' }));
    expect(props.onReply).toHaveBeenCalledWith(comment);
    await fireEvent.press(screen.getByRole('button', { name: 'Trang cá nhân của Lan Nguyễn' }));
    expect(props.onAvatarPress).toHaveBeenCalledWith('author-9');
  });

  it.each([
    ['its author', 'me', /Xóa bình luận/, 1],
    ['anyone else', 'someone', /Báo cáo bình luận/, 0],
  ])('offers %s the right menu item', async (_case, viewer, item, deletes) => {
    const props = await drawComment({ comment: commentWithAuthor(1, { user_id: 'me' }), currentUserId: viewer });
    await fireEvent.press(screen.getByRole('button', { name: 'Tùy chọn' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('menuitem', { name: item }));
    expect(props.onDelete).toHaveBeenCalledTimes(deletes);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
