import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  deleteComment,
  getCommentById,
  getCommentReplies,
  getPostComments,
  type CommentsResult,
} from '../../data/comments';
import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import type { AuthState } from '../../session/AuthProvider';
import { subscribeAnnouncements } from '../../ui/announce';
import { commentWithAuthor } from './commentFixtures';
import { PostComments } from './PostComments';
import { commentKeys, placeComment } from '../../queries/comments';
import { createQueryClient } from '../../queries/createQueryClient';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper() });

type Added = (id: number, parent_comment_id: number | null) => void;
type Removed = (id: number) => void;
let mockLive: { added: Added; removed: Removed } | null = null;
const mockStopLive = jest.fn();
jest.mock('../../data/comments', () => ({
  getPostComments: jest.fn(),
  getCommentById: jest.fn(),
  getCommentReplies: jest.fn(),
  deleteComment: jest.fn(),
  subscribePostComments: (_postId: number, added: Added, removed: Removed) => {
    mockLive = { added, removed };
    return mockStopLive;
  },
}));
jest.mock('../../session/AuthProvider', () => ({
  useAuth: (): Partial<AuthState> => ({ user: { id: 'me' } as AuthState['user'] }),
}));

const loaded = (comments: CommentWithAuthor[]): CommentsResult => ({ data: comments, error: null });

/** A promise whose answer the test gives later. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function live() {
  if (!mockLive) throw new Error('the thread did not subscribe');
  return mockLive;
}

async function drawThread() {
  const props = { postId: 7, onAvatarPress: jest.fn(), onReply: jest.fn() };
  const client = createQueryClient();
  await renderPlain(<PostComments {...props} />, { wrapper: queryTestWrapper(client) });
  return {
    ...props,
    reload: () => act(() => client.refetchQueries({ queryKey: commentKeys.thread(7) })),
    /** What sending does with the insert's answer. */
    place: (comment: CommentWithAuthor) => act(async () => placeComment(client, comment)),
  };
}

afterEach(() => stopListening());

const shownTexts = () => screen.queryAllByText(/^Bình luận \d+$/).map((node) => node.props.children);

let announced: string[] = [];
let stopListening = () => {};

beforeEach(() => {
  announced = [];
  stopListening = subscribeAnnouncements((message) => announced.push(message));
  mockLive = null;
  // Answers queued by a test that failed early must not reach the next one.
  [getPostComments, getCommentById, getCommentReplies].forEach((call) => jest.mocked(call).mockReset());
});

describe('PostComments loading', () => {
  it('says "Không có bình luận." only once the first load has finished, and asks with the viewer', async () => {
    const answer = deferred<CommentsResult>();
    jest.mocked(getPostComments).mockReturnValueOnce(answer.promise);
    await drawThread();
    expect(screen.queryByText('Không có bình luận.')).toBeNull();
    await act(async () => answer.resolve(loaded([])));
    expect(screen.getByText('Không có bình luận.')).toBeTruthy();
    expect(getPostComments).toHaveBeenCalledWith(7, 'me');
  });

  it('shows a failed first load with "Thử lại", not "Không có bình luận.", and loads again on it', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce({ data: null, error: { message: 'mạng hỏng' } });
    await drawThread();
    expect(screen.getByText('Không tải được bình luận')).toBeTruthy();
    expect(screen.queryByText('Không có bình luận.')).toBeNull();
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1)]));
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(shownTexts()).toEqual(['Bình luận 1']);
    expect(screen.queryByText('Không tải được bình luận')).toBeNull();
  });

  it('keeps the comments it held when a reload fails, and says the reload failed', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1)]));
    const thread = await drawThread();
    jest.mocked(getPostComments).mockResolvedValueOnce({ data: null, error: { message: 'mạng hỏng' } });
    await thread.reload();
    expect(screen.getByText('Không tải được bình luận')).toBeTruthy();
    expect(shownTexts()).toEqual(['Bình luận 1']);
  });
});

describe('PostComments live changes', () => {
  it.each([
    ['the insert\'s answer comes before the change feed\'s report', true],
    ['the change feed\'s report comes first', false],
  ])('shows one\'s own new comment once at the top when %s', async (_case, placedFirst) => {
    const own = commentWithAuthor(2, { user_id: 'me' });
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1)]));
    const thread = await drawThread();
    jest.mocked(getCommentById).mockResolvedValueOnce({ data: own, error: null });
    if (placedFirst) {
      await thread.place(own);
      await act(async () => live().added(2, null));
      // The insert's answer placed it: the change feed's report reads nothing.
      expect(getCommentById).not.toHaveBeenCalled();
    } else {
      await act(async () => live().added(2, null));
      await thread.place(own);
    }
    expect(shownTexts()).toEqual(['Bình luận 2', 'Bình luận 1']);
    expect(getPostComments).toHaveBeenCalledTimes(1);
    expect(announced).toEqual([]);
  });

  it('puts another member\'s new comment first and drops a removed one', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1), commentWithAuthor(2)]));
    await drawThread();
    jest.mocked(getCommentById).mockResolvedValueOnce({ data: commentWithAuthor(3, { user_id: 'other' }), error: null });
    await act(async () => live().added(3, null));
    expect(getCommentById).toHaveBeenCalledWith(3, 'me');
    expect(shownTexts()).toEqual(['Bình luận 3', 'Bình luận 1', 'Bình luận 2']);
    expect(announced).toEqual(['Bình luận mới của Lan Nguyễn: Bình luận 3']);
    await act(async () => live().removed(1));
    expect(shownTexts()).toEqual(['Bình luận 3', 'Bình luận 2']);
  });

  it('counts a reply once, though placing it after sending already counted it', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1)]));
    const thread = await drawThread();
    // The reply is stored: its answer raises the parent's count, then the insert arrives.
    const counted = commentWithAuthor(1, { replies_count: 1 });
    await thread.place(commentWithAuthor(11, { parent_comment_id: 1, user_id: 'me' }));
    expect(screen.getByText('Xem 1 câu trả lời')).toBeTruthy();
    jest.mocked(getCommentById).mockResolvedValueOnce({ data: counted, error: null });
    await act(async () => live().added(11, 1));
    expect(getCommentById).toHaveBeenCalledWith(1, 'me');
    expect(screen.getByText('Xem 1 câu trả lời')).toBeTruthy();
  });

  it.each([
    ['the insert\'s answer comes before the change feed\'s report', true],
    ['the change feed\'s report comes first', false],
  ])('shows one\'s own reply once in the parent\'s open reply block when %s', async (_case, placedFirst) => {
    const earlierReply = commentWithAuthor(5, { parent_comment_id: 1 });
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1, { replies_count: 1 })]));
    jest.mocked(getCommentReplies).mockResolvedValueOnce(loaded([earlierReply]));
    const thread = await drawThread();
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 1 câu trả lời' }));
    // The reply is stored: its answer and the insert's read-back both bring the parent counting it.
    const own = commentWithAuthor(7, { parent_comment_id: 1, user_id: 'me' });
    const counted = commentWithAuthor(1, { replies_count: 2 });
    jest.mocked(getCommentById).mockResolvedValueOnce({ data: counted, error: null });
    jest.mocked(getCommentReplies).mockResolvedValueOnce(loaded([earlierReply, own]));
    if (placedFirst) {
      await thread.place(own);
      await act(async () => live().added(7, 1));
    } else {
      await act(async () => live().added(7, 1));
      await thread.place(own);
    }
    expect(shownTexts()).toEqual(['Bình luận 1', 'Bình luận 5', 'Bình luận 7']);
    expect(screen.queryByText(/Xem \d+ câu trả lời/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ẩn' }));
    expect(screen.getByText('Xem 2 câu trả lời')).toBeTruthy();
  });

  it('raises the parent\'s count for another member\'s reply, and ignores a reply to a comment it does not show', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1, { replies_count: 2 })]));
    await drawThread();
    jest.mocked(getCommentById).mockResolvedValueOnce({ data: commentWithAuthor(1, { replies_count: 3, content: 'đã sửa?' }), error: null });
    await act(async () => live().added(12, 1));
    expect(screen.getByText('Xem 3 câu trả lời')).toBeTruthy();
    // Only the count is taken from the fetched parent.
    expect(shownTexts()).toEqual(['Bình luận 1']);
    jest.mocked(getCommentById).mockClear();
    await act(async () => live().added(13, 99));
    expect(getCommentById).not.toHaveBeenCalled();
  });

  it('ends its subscription when it goes away', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([]));
    const view = await render(<PostComments postId={7} onAvatarPress={jest.fn()} onReply={jest.fn()} />);
    await view.unmount();
    expect(mockStopLive).toHaveBeenCalled();
  });
});

describe('PostComments deleting', () => {
  it('deletes one\'s own comment from its menu without asking, and keeps it when the delete fails', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(
      loaded([commentWithAuthor(1, { user_id: 'me' }), commentWithAuthor(2, { user_id: 'me' })]),
    );
    await drawThread();
    const deleteFirst = async () => {
      await fireEvent.press(screen.getAllByRole('button', { name: 'Tùy chọn' })[0]);
      await fireEvent.press(screen.getByRole('menuitem', { name: /Xóa bình luận/ }));
    };
    jest.mocked(deleteComment).mockResolvedValueOnce({ data: null, error: { message: 'không được' } });
    await deleteFirst();
    expect(deleteComment).toHaveBeenCalledWith(1, 'me');
    expect(shownTexts()).toEqual(['Bình luận 1', 'Bình luận 2']);
    jest.mocked(deleteComment).mockResolvedValueOnce({ data: null, error: null });
    await deleteFirst();
    expect(shownTexts()).toEqual(['Bình luận 2']);
  });

  it('drops one\'s own deleted reply from the open block, and reads the parent\'s count back', async () => {
    jest.mocked(getPostComments).mockResolvedValueOnce(loaded([commentWithAuthor(1, { replies_count: 2 })]));
    jest
      .mocked(getCommentReplies)
      .mockResolvedValueOnce(
        loaded([commentWithAuthor(5, { parent_comment_id: 1, user_id: 'me' }), commentWithAuthor(6, { parent_comment_id: 1 })]),
      );
    await drawThread();
    await fireEvent.press(screen.getByRole('button', { name: 'Xem 2 câu trả lời' }));
    jest.mocked(deleteComment).mockResolvedValueOnce({ data: null, error: null });
    jest.mocked(getCommentById).mockResolvedValueOnce({ data: commentWithAuthor(1, { replies_count: 1 }), error: null });
    // The more buttons: the parent's, then its replies' in order.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tùy chọn' })[1]);
    await fireEvent.press(screen.getByRole('menuitem', { name: /Xóa bình luận/ }));
    expect(deleteComment).toHaveBeenCalledWith(5, 'me');
    expect(getCommentById).toHaveBeenCalledWith(1, 'me');
    expect(shownTexts()).toEqual(['Bình luận 1', 'Bình luận 6']);
    // The change feed's own report of the removal changes nothing more.
    await act(async () => live().removed(5));
    await fireEvent.press(screen.getByRole('button', { name: 'Ẩn' }));
    expect(screen.getByText('Xem 1 câu trả lời')).toBeTruthy();
  });
});
