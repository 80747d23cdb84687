import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { createComment, getPostComments } from '../../data/comments';
import { getPostById } from '../../data/feed';
import { emitPostLike, subscribePostLike } from '../../data/likeBus';
import { toggleLike } from '../../data/likes';
import { deletePost } from '../../data/posts';
import type { Post } from '../../data/records/Post';
import type { AuthState } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { setActivePostCache } from '../posts/activePostCache';
import { feedPost } from '../posts/feedFixtures';
import { cardPost } from '../posts/postCardFixtures';
import { commentWithAuthor } from './commentFixtures';
import { PostDetailScreen } from './PostDetailScreen';

jest.mock('../../data/feed', () => ({ getPostById: jest.fn() }));
jest.mock('../../data/posts', () => ({ deletePost: jest.fn() }));
jest.mock('../../data/likes', () => ({ toggleLike: jest.fn() }));
jest.mock('../../data/comments', () => ({
  getPostComments: jest.fn(),
  createComment: jest.fn(),
  subscribePostComments: () => () => {},
}));
// Rows as the change feed sends them, nulls included.
type ChangedRow = Partial<Record<keyof Post, unknown>>;
let mockPostUpdates: ((row: ChangedRow) => void)[] = [];
jest.mock('../../data/postEvents', () => ({
  subscribePostUpdates: (_postId: number, callback: (row: ChangedRow) => void) => {
    mockPostUpdates.push(callback);
    return () => {};
  },
}));
jest.mock('../../ui/ConfirmDialog', () => ({ confirmAction: jest.fn() }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});

let mockViewerId: string | null = 'me';
jest.mock('../../session/AuthProvider', () => ({
  useAuth: (): Partial<AuthState> => ({ user: mockViewerId ? ({ id: mockViewerId } as AuthState['user']) : null }),
}));

let mockParams: { id?: string } = {};
let mockTransitionEnd: ((event: { data: { closing: boolean } }) => void)[] = [];
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useNavigation: () => ({
    addListener: (_event: string, listener: (event: { data: { closing: boolean } }) => void) => {
      mockTransitionEnd.push(listener);
      return () => {};
    },
  }),
}));

/** The page for post 7, drawn from the feed's copy, with its opening transition ended. */
async function openFromFeed(fields: Parameters<typeof cardPost>[0] = {}, author: Parameters<typeof cardPost>[1] = {}) {
  setActivePostCache(cardPost({ post_id: 7, likes_count: 3, ...fields }, author));
  mockParams = { id: '7' };
  await render(<PostDetailScreen />);
  await act(async () => mockTransitionEnd.forEach((listener) => listener({ data: { closing: false } })));
}

const postHeart = () => screen.getAllByRole('button', { name: /^(Thích|Bỏ thích)$/ })[0];

beforeEach(() => {
  mockViewerId = 'me';
  mockPostUpdates = [];
  mockTransitionEnd = [];
  jest.mocked(getPostComments).mockResolvedValue({ data: [], error: null });
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('PostDetailScreen opening', () => {
  it('draws the feed\'s copy at once with its like state and asks for no post', async () => {
    await openFromFeed({ content: 'Từ bảng tin' }, { is_liked: true });
    expect(screen.getByText('Từ bảng tin')).toBeTruthy();
    expect(postHeart()).toHaveAccessibleName('Bỏ thích');
    expect(postHeart()).toHaveTextContent('3');
    expect(getPostById).not.toHaveBeenCalled();
  });

  it('shows the loading view for another post than the cached one until the post arrives', async () => {
    setActivePostCache(cardPost({ post_id: 7 }));
    let answer: (result: Awaited<ReturnType<typeof getPostById>>) => void = () => {};
    jest.mocked(getPostById).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    mockParams = { id: '3' };
    await render(<PostDetailScreen />);
    expect(getPostById).toHaveBeenCalledWith(3, 'me');
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    await act(async () => answer({ data: feedPost(3, { content: 'Bài gốc', is_liked: true, likes_count: 4 }), error: null }));
    expect(screen.getByText('Bài gốc')).toBeTruthy();
    expect(postHeart()).toHaveAccessibleName('Bỏ thích');
    expect(postHeart()).toHaveTextContent('4');
  });

  it.each([
    ['a deleted post', { data: null, error: { message: 'no rows', code: 'PGRST116' } }],
    ['a failed request', { data: null, error: { message: 'mạng hỏng' } }],
  ])('says "Không tìm thấy bài viết" instead of loading for ever for %s', async (_case, answer) => {
    jest.mocked(getPostById).mockResolvedValueOnce(answer);
    mockParams = { id: '404' };
    await render(<PostDetailScreen />);
    expect(getPostById).toHaveBeenCalledWith(404, 'me');
    expect(screen.getByText('Không tìm thấy bài viết')).toBeTruthy();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
  });

  it.each([
    ['goes back', true, { back: [[]], replace: [] }],
    ['goes to the 48-hour feed when there is no page to go back to', false, { back: [], replace: [['/feed_48h']] }],
  ])('leaves a post that cannot be read by its back arrow: it %s', async (_case, canGoBack, calls) => {
    jest.mocked(getPostById).mockResolvedValueOnce({ data: null, error: { message: 'no rows', code: 'PGRST116' } });
    mockRouter.canGoBack.mockReturnValueOnce(canGoBack);
    mockParams = { id: '404' };
    await render(<PostDetailScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect({ back: mockRouter.back.mock.calls, replace: mockRouter.replace.mock.calls }).toEqual(calls);
  });

  it('asks for nothing when the route names no post, and says it is not found', async () => {
    mockParams = { id: 'abc' };
    await render(<PostDetailScreen />);
    expect(screen.getByText('Không tìm thấy bài viết')).toBeTruthy();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    expect(getPostById).not.toHaveBeenCalled();
  });

  it('shows the thread 400 ms after opening when no transition end is reported', async () => {
    jest.useFakeTimers();
    try {
      setActivePostCache(cardPost({ post_id: 7 }));
      mockParams = { id: '7' };
      await render(<PostDetailScreen />);
      await act(async () => jest.advanceTimersByTime(399));
      expect(getPostComments).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(getPostComments).toHaveBeenCalledWith(7, 'me');
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the thread only after the opening transition', async () => {
    setActivePostCache(cardPost({ post_id: 7 }));
    mockParams = { id: '7' };
    await render(<PostDetailScreen />);
    expect(getPostComments).not.toHaveBeenCalled();
    await act(async () => mockTransitionEnd.forEach((listener) => listener({ data: { closing: false } })));
    expect(getPostComments).toHaveBeenCalledWith(7, 'me');
    expect(await screen.findByText('Không có bình luận.')).toBeTruthy();
  });
});

describe('PostDetailScreen likes and live counts', () => {
  it('announces a like on the bus at once and undoes it everywhere when the backend refuses', async () => {
    const heard: [number, boolean, number][] = [];
    const stop = subscribePostLike((...event) => heard.push(event));
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: { message: 'từ chối' } });
    await openFromFeed();
    await fireEvent.press(postHeart());
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'post', id: 7, userId: 'me', currentlyLiked: false });
    expect(heard).toEqual([
      [7, true, 4],
      [7, false, 3],
    ]);
    expect(postHeart()).toHaveAccessibleName('Thích');
    expect(postHeart()).toHaveTextContent('3');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Thao tác thất bại', text2: 'từ chối' });
    stop();
  });

  it('unliking a post whose count is 0 leaves 0', async () => {
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: null });
    await openFromFeed({ likes_count: 0 }, { is_liked: true });
    await fireEvent.press(postHeart());
    expect(postHeart()).toHaveTextContent('0');
  });

  it('follows likes of the same post from elsewhere, and live counts without touching the like state', async () => {
    await openFromFeed({ comments_count: 2 });
    await act(async () => emitPostLike(8, true, 50));
    await act(async () => emitPostLike(7, true, 9));
    expect(postHeart()).toHaveAccessibleName('Bỏ thích');
    expect(postHeart()).toHaveTextContent('9');
    await act(async () => mockPostUpdates.forEach((update) => update({ post_id: 7, likes_count: 12, comments_count: null })));
    expect(postHeart()).toHaveAccessibleName('Bỏ thích');
    expect(postHeart()).toHaveTextContent('12');
    expect(screen.getByRole('button', { name: 'Bình luận' })).toHaveTextContent('2');
    await act(async () => mockPostUpdates.forEach((update) => update({ post_id: 7, comments_count: 5 })));
    expect(screen.getByRole('button', { name: 'Bình luận' })).toHaveTextContent('5');
  });

  it('asks a signed-out viewer to sign in before liking', async () => {
    mockViewerId = null;
    await openFromFeed();
    await fireEvent.press(postHeart());
    expect(toggleLike).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
  });
});

describe('PostDetailScreen comments, menu and people', () => {
  it('sends a reply to the comment chosen with "Trả lời", then drops the banner and reloads the thread', async () => {
    jest.mocked(getPostComments).mockResolvedValue({ data: [commentWithAuthor(40, { display_name: 'Minh' })], error: null });
    jest.mocked(createComment).mockResolvedValueOnce({ data: commentWithAuthor(99), error: null });
    await openFromFeed();
    await fireEvent.press(await screen.findByRole('button', { name: 'Trả lời' }));
    expect(screen.getByText('@Minh')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Trả lời @Minh...'), ' cảm ơn ');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(createComment).toHaveBeenCalledWith({ post_id: 7, userId: 'me', content: 'cảm ơn', parent_comment_id: 40 });
    expect(screen.queryByText('@Minh')).toBeNull();
    expect(getPostComments).toHaveBeenCalledTimes(2);
  });

  it('keeps the text and the reply target when the comment is refused', async () => {
    jest.mocked(getPostComments).mockResolvedValue({ data: [commentWithAuthor(40, { display_name: 'Minh' })], error: null });
    jest.mocked(createComment).mockResolvedValueOnce({ data: null, error: { message: 'quá dài' } });
    await openFromFeed();
    await fireEvent.press(await screen.findByRole('button', { name: 'Trả lời' }));
    await fireEvent.changeText(screen.getByLabelText('Trả lời @Minh...'), 'lỗi');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Không thể gửi bình luận', text2: 'quá dài' });
    expect(screen.getByLabelText('Trả lời @Minh...').props.value).toBe('lỗi');
  });

  it('lets the author delete the post after confirming, then closes with "Đã xóa bài viết"', async () => {
    jest.mocked(confirmAction).mockResolvedValueOnce(true);
    jest.mocked(deletePost).mockResolvedValueOnce({ data: null, error: null });
    await openFromFeed({ user_id: 'me', media_path: 'thumb.webp', media_path_hd: 'hd.webp' });
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tùy chọn' })[0]);
    await fireEvent.press(screen.getByRole('menuitem', { name: /Xóa bài viết/ }));
    expect(confirmAction).toHaveBeenCalledWith(expect.objectContaining({ title: 'Xác nhận xóa', confirmLabel: 'Xóa', cancelLabel: 'Hủy' }));
    expect(deletePost).toHaveBeenCalledWith({ post_id: 7, userId: 'me', media_path: 'thumb.webp', media_path_hd: 'hd.webp' });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã xóa bài viết' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('offers anyone else only "Báo cáo bài viết"', async () => {
    await openFromFeed({ user_id: 'someone' });
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tùy chọn' })[0]);
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: /Báo cáo bài viết/ })).toBeTruthy();
  });

  it.each([
    ['one\'s own name opens the own profile', 'me', ['/profile']],
    ['another member\'s name opens theirs', 'author-2', [{ pathname: '/user-profile', params: { id: 'author-2' } }]],
  ])('%s', async (_case, authorId, pushed) => {
    await openFromFeed({ user_id: authorId }, { display_name: 'Lan' });
    await fireEvent.press(screen.getByRole('button', { name: 'Trang cá nhân của Lan' }));
    expect(mockRouter.push).toHaveBeenCalledWith(...pushed);
  });

  it('shows no share control for a share, and the unavailable box when its shared post is gone', async () => {
    await openFromFeed({ is_share: true, shared_post_id: 3 });
    expect(screen.queryByRole('button', { name: 'Chia sẻ' })).toBeNull();
    expect(screen.getByText('Bài viết gốc không còn khả dụng')).toBeTruthy();
  });
});
