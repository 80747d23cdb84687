import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Toast from 'react-native-toast-message';

import { createComment, getPostComments } from '../../data/comments';
import { getPostById } from '../../data/feed';
import { toggleLike } from '../../data/likes';
import { deletePost } from '../../data/posts';
import { readPostState, takeInPosts, togglePostLike } from '../../data/postStateStore';
import type { Post } from '../../data/records/Post';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { cardPost, feedPost } from '../../data/records/postFixtures';
import type { AuthState } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { commentWithAuthor } from '../comments/commentFixtures';
import { PostDetailScreen } from './PostDetailScreen';
import { createQueryClient } from '../../queries/createQueryClient';
import { feedKeys, type FeedPages } from '../../queries/feed';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
let queryClient = createQueryClient();
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper(queryClient) });

/** A feed list in the cache holding this copy, as after scrolling the 48-hour feed. */
function holdInFeed(copy: PostWithProfile) {
  queryClient.setQueryData<FeedPages>(feedKeys.list({ feedType: '48h', userId: null, sortMode: 'best', timeRange: 'today' }), {
    pages: [[copy]],
    pageParams: [0],
  });
}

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

/** The page for post 7, drawn from the feed's copy (handed to the store as a list does), with its opening transition ended. */
async function openFromFeed(fields: Parameters<typeof cardPost>[0] = {}, author: Parameters<typeof cardPost>[1] = {}) {
  const copy = cardPost({ post_id: 7, likes_count: 3, ...fields }, author);
  const { post_id, likes_count, comments_count } = copy.post_data;
  takeInPosts([{ post_id, is_liked: copy.is_liked, likes_count, comments_count }]);
  holdInFeed(copy);
  mockParams = { id: '7' };
  await render(<PostDetailScreen />);
  await act(async () => mockTransitionEnd.forEach((listener) => listener({ data: { closing: false } })));
}

const postHeart = () => screen.getAllByRole('button', { name: /^(Thích|Bỏ thích)$/ })[0];

beforeEach(() => {
  queryClient = createQueryClient();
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
    holdInFeed(cardPost({ post_id: 7 }));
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

  it('says "Không tìm thấy bài viết" instead of loading for ever for a post a member cannot read', async () => {
    jest.mocked(getPostById).mockResolvedValueOnce({ data: null, error: { message: 'no rows', kind: 'not_found' as const } });
    mockParams = { id: '404' };
    await render(<PostDetailScreen />);
    expect(getPostById).toHaveBeenCalledWith(404, 'me');
    expect(screen.getByText('Không tìm thấy bài viết')).toBeTruthy();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
  });

  it('shows a failed request as a failure with "Thử lại", which asks again', async () => {
    jest.mocked(getPostById).mockResolvedValueOnce({ data: null, error: { message: 'mạng hỏng' } });
    jest.mocked(getPostById).mockResolvedValueOnce({ data: feedPost(404, { content: 'Đã tải lại' }), error: null });
    mockParams = { id: '404' };
    await render(<PostDetailScreen />);
    expect(screen.getByText('Không tải được bài viết')).toBeTruthy();
    expect(screen.queryByText('Không tìm thấy bài viết')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Đã tải lại')).toBeTruthy();
    expect(getPostById).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused read', { message: 'permission denied for table posts', kind: 'forbidden' as const }],
    ['no row', { message: 'no rows', kind: 'not_found' as const }],
  ])('asks a signed-out visitor to sign in on %s, and comes back to the post after', async (_case, error) => {
    mockViewerId = null;
    jest.mocked(getPostById).mockResolvedValueOnce({ data: null, error });
    mockParams = { id: '404' };
    await render(<PostDetailScreen />);
    expect(screen.getByText('Hãy đăng nhập để xem bài viết này')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/', params: { returnTo: '/post/404' } });
  });

  it.each([
    ['goes back', true, { back: [[]], replace: [] }],
    ['goes to the 48-hour feed when there is no page to go back to', false, { back: [], replace: [['/feed_48h']] }],
  ])('leaves a post that cannot be read by its back arrow: it %s', async (_case, canGoBack, calls) => {
    jest.mocked(getPostById).mockResolvedValueOnce({ data: null, error: { message: 'no rows', kind: 'not_found' as const } });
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
      holdInFeed(cardPost({ post_id: 7 }));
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
    holdInFeed(cardPost({ post_id: 7 }));
    mockParams = { id: '7' };
    await render(<PostDetailScreen />);
    expect(getPostComments).not.toHaveBeenCalled();
    await act(async () => mockTransitionEnd.forEach((listener) => listener({ data: { closing: false } })));
    expect(getPostComments).toHaveBeenCalledWith(7, 'me');
    expect(await screen.findByText('Không có bình luận.')).toBeTruthy();
  });
});

describe('PostDetailScreen likes and live counts', () => {
  it('likes at once and undoes it when the backend refuses', async () => {
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: { message: 'từ chối' } });
    await openFromFeed();
    await fireEvent.press(postHeart());
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'post', id: 7, userId: 'me', currentlyLiked: false });
    expect(postHeart()).toHaveAccessibleName('Thích');
    expect(postHeart()).toHaveTextContent('3');
    expect(readPostState(7)).toMatchObject({ is_liked: false, likes_count: 3 });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Thao tác thất bại', text2: 'từ chối' });
  });

  it('unliking a post whose count is 0 leaves 0', async () => {
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: null });
    await openFromFeed({ likes_count: 0 }, { is_liked: true });
    await fireEvent.press(postHeart());
    expect(postHeart()).toHaveTextContent('0');
  });

  it('follows likes of the same post from elsewhere, and live counts without touching the like state', async () => {
    jest.mocked(toggleLike).mockResolvedValueOnce({ data: null, error: null });
    await openFromFeed({ comments_count: 2 });
    // A card of the same post in a list behind the page is tapped.
    await act(async () => void (await togglePostLike(7, 'me')));
    expect(postHeart()).toHaveAccessibleName('Bỏ thích');
    expect(postHeart()).toHaveTextContent('4');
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
  it('sends a reply to the comment chosen with "Trả lời", then drops the banner and places it without reading the thread again', async () => {
    jest.mocked(getPostComments).mockResolvedValue({ data: [commentWithAuthor(40, { display_name: 'Minh' })], error: null });
    jest.mocked(createComment).mockResolvedValueOnce({ data: commentWithAuthor(99, { parent_comment_id: 40 }), error: null });
    await openFromFeed();
    await fireEvent.press(await screen.findByRole('button', { name: 'Trả lời' }));
    expect(screen.getByText('@Minh')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Trả lời @Minh...'), ' cảm ơn ');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(createComment).toHaveBeenCalledWith({ post_id: 7, userId: 'me', content: 'cảm ơn', parent_comment_id: 40 });
    expect(screen.queryByText('@Minh')).toBeNull();
    expect(screen.getByRole('button', { name: 'Xem 1 câu trả lời' })).toBeTruthy();
    expect(getPostComments).toHaveBeenCalledTimes(1);
  });

  it('places a sent comment from the insert\'s answer at the top of the thread', async () => {
    jest.mocked(getPostComments).mockResolvedValue({ data: [commentWithAuthor(40)], error: null });
    jest.mocked(createComment).mockResolvedValueOnce({ data: commentWithAuthor(99, { content: 'mới gửi' }), error: null });
    await openFromFeed();
    await screen.findByText('Bình luận 40');
    await fireEvent.changeText(screen.getByLabelText('Viết bình luận...'), 'mới gửi');
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.getAllByText(/^(mới gửi|Bình luận 40)$/).map((node) => node.props.children)).toEqual(['mới gửi', 'Bình luận 40']);
    expect(getPostComments).toHaveBeenCalledTimes(1);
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
