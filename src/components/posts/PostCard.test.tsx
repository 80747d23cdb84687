import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Toast from 'react-native-toast-message';

import { toggleLike } from '../../data/likes';
import { deletePost } from '../../data/posts';
import { takeInLiveCounts, takeInPosts } from '../../data/postStateStore';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { cardPost, sharedPost } from '../../data/records/postFixtures';
import type { AuthState } from '../../session/AuthProvider';
import { ConfirmDialogHost } from '../../ui/ConfirmDialog';
import { formatRelativeTime } from './formatRelativeTime';
import { PostCard, type PostCardProps } from './PostCard';
import { createQueryClient } from '../../queries/createQueryClient';
import { feedKeys, findPostInFeeds, type FeedPages } from '../../queries/feed';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
let queryClient = createQueryClient();
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper(queryClient) });
const inCachedFeed = (post: PostWithProfile) =>
  queryClient.setQueryData<FeedPages>(feedKeys.list({ feedType: '48h', userId: null, sortMode: 'best', timeRange: 'today' }), {
    pages: [[post]],
    pageParams: [0],
  });

jest.mock('../../data/likes', () => ({ toggleLike: jest.fn() }));
jest.mock('../../data/posts', () => ({ deletePost: jest.fn() }));

let mockAuthState: AuthState;
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => mockAuthState }));
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('./formatRelativeTime', () => {
  const actual = jest.requireActual('./formatRelativeTime');
  return { ...actual, formatRelativeTime: jest.fn(actual.formatRelativeTime) };
});

const signedInAs = (id: string): AuthState => ({
  user: { id } as AuthState['user'],
  profile: null,
  loading: false, profileError: null,
  refreshProfile: async () => {},
});

const picture = { media_path: 'https://example.test/thumb.webp', media_path_hd: 'https://example.test/hd.webp' };

function cardProps(props: Partial<PostCardProps> = {}): PostCardProps {
  return { post_with_profile: cardPost(), onPress: jest.fn(), ...props };
}

async function drawCard(props: Partial<PostCardProps> = {}) {
  const all = cardProps(props);
  const view = await render(
    <>
      <PostCard {...all} />
      <ConfirmDialogHost />
    </>,
  );
  return { ...view, props: all };
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  mockAuthState = signedInAs('viewer-1');
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('PostCard header', () => {
  it('shows the author, the handle, the relative time and the counts', async () => {
    await drawCard();
    expect(screen.getByText('Lan Nguyễn')).toBeTruthy();
    expect(screen.getByText('@lan')).toBeTruthy();
    expect(screen.getByText('• 5p')).toBeTruthy();
    expect(button('Thích')).toHaveTextContent('3');
    expect(button('Bình luận')).toHaveTextContent('2');
  });

  it('falls back to "Unknown" and "@unknown" for empty names', async () => {
    await drawCard({ post_with_profile: cardPost({}, { display_name: '', user_name: '' }) });
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('@unknown')).toBeTruthy();
  });
});

describe('PostCard for screen readers', () => {
  // Phones read the card's body as one element named by the sentence; the action bar stays outside it.
  const cardBody = (sentence: string) => {
    const body = screen.getByLabelText(sentence, { exact: true });
    expect(body).toHaveProp('accessible', true);
    expect(body).toHaveProp('accessibilityRole', 'button');
    return body;
  };
  const runAction = (body: ReturnType<typeof cardBody>, actionName: string) =>
    act(() => body.props.onAccessibilityAction({ nativeEvent: { actionName } }));
  const isInside = (inner: ReturnType<typeof cardBody>, outer: ReturnType<typeof cardBody>) => {
    for (let node = inner.parent; node; node = node.parent) if (node === outer) return true;
    return false;
  };

  it.each([
    ['a post', cardPost(), 'Lan Nguyễn, 5 phút trước: Chào buổi sáng. 3 lượt thích, 2 bình luận.'],
    [
      'a share with a picture',
      cardPost({ is_share: true, ...picture, shared_post: sharedPost() }),
      'Lan Nguyễn, 5 phút trước: Chào buổi sáng. Có ảnh. Chia sẻ bài viết của Minh Trần. 3 lượt thích, 2 bình luận.',
    ],
    [
      'a share whose post is gone, without text or name',
      cardPost({ is_share: true, content: '  ', shared_post: null }, { display_name: '', user_name: 'lan' }),
      'lan, 5 phút trước. Bài viết gốc không còn khả dụng. 3 lượt thích, 2 bình luận.',
    ],
  ])('reads %s as one sentence: author, time, text, counts', async (_case, post, expected) => {
    await drawCard({ post_with_profile: post });
    const body = cardBody(expected);
    for (const name of ['Thích', 'Bình luận']) expect(isInside(button(name), body)).toBe(false);
  });

  it('keeps the avatar, the more button and the shared post within reach as the body\'s actions', async () => {
    const { props } = await drawCard({ post_with_profile: cardPost({ is_share: true, shared_post: sharedPost({ post_id: 31 }) }) });
    const body = cardBody('Lan Nguyễn, 5 phút trước: Chào buổi sáng. Chia sẻ bài viết của Minh Trần. 3 lượt thích, 2 bình luận.');
    expect(body.props.accessibilityActions).toEqual([
      { name: 'activate' },
      { name: 'openAuthor', label: 'Trang cá nhân của Lan Nguyễn' },
      { name: 'openMenu', label: 'Tùy chọn' },
      { name: 'openShared', label: 'Mở bài viết được chia sẻ' },
    ]);
    await runAction(body, 'activate');
    expect(props.onPress).toHaveBeenCalledTimes(1);
    await runAction(body, 'openShared');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '31' } });
    await runAction(body, 'openAuthor');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/user-profile', params: { id: cardPost().post_data.user_id } });
    await runAction(body, 'openMenu');
    expect(screen.getByText('Báo cáo bài viết')).toBeTruthy();
  });

  it('speaks the counts with their meaning, following live changes', async () => {
    await drawCard({ post_with_profile: cardPost({ post_id: 73 }) });
    expect(screen.getByLabelText('3 lượt thích, 2 bình luận', { exact: true })).toHaveProp('role', 'group');
    await act(async () => {
      takeInPosts([{ post_id: 73, is_liked: false, likes_count: 3, comments_count: 2 }]);
      takeInLiveCounts(73, { likes_count: 9, comments_count: 5 });
    });
    expect(screen.getByLabelText('9 lượt thích, 5 bình luận', { exact: true })).toHaveProp('role', 'group');
    cardBody('Lan Nguyễn, 5 phút trước: Chào buổi sáng. 9 lượt thích, 5 bình luận.');
  });
});

describe('PostCard body', () => {
  it.each([
    ['a 48-hour post', cardPost({ post_type: '48h', ...picture }), true],
    ['a permanent post', cardPost({ post_type: 'eternal', ...picture }), false],
  ])('%s draws its text and image %s a dashed box', async (_case, post, dashed) => {
    await drawCard({ post_with_profile: post });
    const box = screen.queryByTestId('post-dashed-box');
    expect(!!box).toBe(dashed);
    if (box) {
      expect(box).toContainElement(screen.getByText('Chào buổi sáng'));
      expect(box).toContainElement(screen.getByTestId('post-image'));
    }
    expect(screen.getByTestId('post-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: picture.media_path }),
    ]);
    expect(screen.queryByTestId('post-image-hd', { includeHiddenElements: true })).toBeNull();
  });

  it('draws the image at the stored feed ratio', async () => {
    await drawCard({ post_with_profile: cardPost({ ...picture, media_ratio_feed: 2, media_width: 750, media_height: 375 }) });
    expect(screen.getByTestId('post-image')).toHaveStyle({ aspectRatio: 2 });
  });

  it('a 48-hour post without text or image keeps only an empty dashed box', async () => {
    await drawCard({ post_with_profile: cardPost({ post_type: '48h', content: null }) });
    expect(screen.getByTestId('post-dashed-box')).toBeEmptyElement();
    expect(screen.queryByTestId('post-image')).toBeNull();
  });
});

describe('PostCard shares', () => {
  it('a share of a deleted post says so, keeps the sharer\'s text and cannot be shared again', async () => {
    const share = cardPost({ post_type: '48h', is_share: true, content: 'Xem này', shared_post: null });
    const { props } = await drawCard({ post_with_profile: share });
    expect(screen.getByText('Bài viết gốc không còn khả dụng')).toBeTruthy();
    expect(screen.getByText('Xem này')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Chia sẻ' })).toBeNull();
    await fireEvent.press(screen.getByText('Bài viết gốc không còn khả dụng'));
    expect(props.onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['48h', 1],
    ['eternal', 0],
  ] as const)('a 48-hour share of a %s post has %p dashed box, around the shared post only', async (type, boxes) => {
    const original = sharedPost({ post_type: type, content: 'Bài gốc', ...picture });
    await drawCard({ post_with_profile: cardPost({ post_type: '48h', is_share: true, content: 'Xem này', shared_post: original }) });
    expect(screen.queryByTestId('post-dashed-box')).toBeNull();
    expect(screen.queryAllByTestId('shared-post-dashed-box')).toHaveLength(boxes);
    expect(screen.getByText('Minh Trần')).toBeTruthy();
    expect(screen.getByText('@minh')).toBeTruthy();
    expect(screen.getByText('Bài gốc')).toBeTruthy();
    expect(screen.getByTestId('post-image')).toBeTruthy();
  });

  it('pressing the shared post opens it, not the share', async () => {
    const { props } = await drawCard({
      post_with_profile: cardPost({ is_share: true, shared_post: sharedPost({ post_id: 31 }, { display_name: null, user_name: '' }) }),
    });
    expect(screen.getByText('Unknown')).toBeTruthy();
    const stopPropagation = jest.fn();
    await fireEvent.press(screen.getByRole('link', { name: /Bài gốc/ }), { stopPropagation });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '31' } });
    expect(stopPropagation).toHaveBeenCalled();
    expect(props.onPress).not.toHaveBeenCalled();
  });
});

describe('PostCard presses', () => {
  it('the card and its comment button open the post; the heart likes at once', async () => {
    jest.mocked(toggleLike).mockResolvedValue({ data: null, error: null });
    const { props } = await drawCard({ post_with_profile: cardPost({ post_id: 70 }) });
    await fireEvent.press(screen.getByText('Chào buổi sáng'));
    await fireEvent.press(button('Bình luận'));
    expect(props.onPress).toHaveBeenCalledTimes(2);
    await fireEvent.press(button('Thích'));
    expect(button('Bỏ thích')).toHaveTextContent('4');
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'post', id: 70, userId: 'viewer-1', currentlyLiked: false });
    expect(props.onPress).toHaveBeenCalledTimes(2);
  });

  it('asks a signed-out visitor to sign in instead of liking', async () => {
    mockAuthState = { ...signedInAs('x'), user: null };
    await drawCard({ post_with_profile: cardPost({ post_id: 71 }) });
    await fireEvent.press(button('Thích'));
    expect(toggleLike).not.toHaveBeenCalled();
    expect(button('Thích')).toHaveTextContent('3');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Vui lòng đăng nhập để thích bài viết' });
  });

  it.each([
    ['someone else\'s post', 'author-1', { pathname: '/user-profile', params: { id: 'author-1' } }],
    ['one\'s own post', 'viewer-1', '/profile'],
  ])('the avatar of %s opens that profile', async (_case, authorId, route) => {
    const { props } = await drawCard({ post_with_profile: cardPost({ user_id: authorId }) });
    await fireEvent.press(button('Trang cá nhân của Lan Nguyễn'));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
    expect(props.onPress).not.toHaveBeenCalled();
  });

  it('the share sheet closes and then says the feature is in development', async () => {
    await drawCard();
    await fireEvent.press(button('Chia sẻ'));
    await fireEvent.press(screen.getByText('Chia sẻ kèm suy nghĩ'));
    expect(screen.queryByText('Chia sẻ kèm suy nghĩ')).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Tính năng đang phát triển' });
  });
});

describe('PostCard pressed look', () => {
  it.each([
    ['the card', 0.8, () => screen.getByTestId('post-card-open-area')],
    ['the shared post', 0.75, () => screen.getByRole('link', { name: /Bài gốc/ })],
    ['the more button', 0.6, () => button('Tùy chọn')],
    ['the heart', 0.6, () => button('Thích')],
    ['the comment button', 0.6, () => button('Bình luận')],
  ])('%s dims to %p while held down', async (_case, opacity, control) => {
    await drawCard({ post_with_profile: cardPost({ is_share: true, shared_post: sharedPost() }) });
    const pressable = control();
    await fireEvent(pressable, 'pressIn');
    expect(pressable).toHaveStyle({ opacity });
    await fireEvent(pressable, 'pressOut');
    expect(pressable).toHaveStyle({ opacity: 1 });
  });
});

describe('PostCard menu', () => {
  it('offers only a report on someone else\'s post, which just closes the menu', async () => {
    const { props } = await drawCard();
    const stopPropagation = jest.fn();
    await fireEvent.press(button('Tùy chọn'), { stopPropagation });
    expect(stopPropagation).toHaveBeenCalled();
    expect(props.onPress).not.toHaveBeenCalled();
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(screen.queryByText('Xóa bài viết')).toBeNull();
    await fireEvent.press(screen.getByText('Báo cáo bài viết'));
    expect(screen.queryByText('Báo cáo bài viết')).toBeNull();
    expect(screen.queryByText('Xác nhận xóa')).toBeNull();
    expect(deletePost).not.toHaveBeenCalled();
  });

  it.each([
    ['Xóa', 1],
    ['Hủy', 0],
  ])('deleting one\'s own post asks first; %p deletes %p times', async (answer, deletions) => {
    jest.mocked(deletePost).mockResolvedValue({ data: null, error: null });
    queryClient = createQueryClient();
    const post = cardPost({ post_id: 12, user_id: 'viewer-1', ...picture });
    inCachedFeed(post);
    await drawCard({ post_with_profile: post });
    await fireEvent.press(button('Tùy chọn'));
    expect(screen.queryByText('Báo cáo bài viết')).toBeNull();
    await fireEvent.press(screen.getByText('Xóa bài viết'));
    expect(screen.getByText('Xác nhận xóa')).toBeTruthy();
    expect(screen.getByText('Bạn có chắc muốn xóa bài viết này không?')).toBeTruthy();
    const choices = screen.getAllByRole('button', { name: answer });
    await fireEvent.press(choices[choices.length - 1]);
    await act(async () => {});
    expect(screen.queryByText('Xác nhận xóa')).toBeNull();
    expect(deletePost).toHaveBeenCalledTimes(deletions);
    // A deleted post leaves every cached list.
    expect(findPostInFeeds(queryClient, 12) === undefined).toBe(deletions === 1);
    if (deletions) {
      expect(deletePost).toHaveBeenCalledWith({ post_id: 12, userId: 'viewer-1', ...picture });
      expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã xóa bài viết' });
    }
  });

  it('a refused delete keeps the post and says why', async () => {
    jest.mocked(deletePost).mockResolvedValue({ data: null, error: { message: 'không có quyền' } });
    const post = cardPost({ user_id: 'viewer-1' });
    inCachedFeed(post);
    await drawCard({ post_with_profile: post });
    await fireEvent.press(button('Tùy chọn'));
    await fireEvent.press(screen.getByText('Xóa bài viết'));
    const choices = screen.getAllByRole('button', { name: 'Xóa' });
    await fireEvent.press(choices[choices.length - 1]);
    await act(async () => {});
    expect(findPostInFeeds(queryClient, post.post_data.post_id)).toEqual(post);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Không thể xóa bài viết', text2: 'không có quyền' });
  });
});

describe('PostCard redraws', () => {
  const relativeTimeCalls = () => (formatRelativeTime as jest.Mock).mock.calls.length;

  it('draws live counts of its post from the store and recomputes the time only for a new creation time', async () => {
    const props = cardProps({ post_with_profile: cardPost({ post_id: 72 }) });
    const { rerender } = await render(<PostCard {...props} />);
    const afterFirstDraw = relativeTimeCalls();
    expect(afterFirstDraw).toBeGreaterThan(0);

    // The card draws its copy until a list hands the post to the store, then the store's counts.
    await act(async () => takeInLiveCounts(72, { likes_count: 9 }));
    expect(button('Thích')).toHaveTextContent('3');
    await act(async () => {
      jest.mocked(toggleLike).mockResolvedValue({ data: null, error: null });
      await fireEvent.press(button('Thích'));
    });
    await act(async () => takeInLiveCounts(72, { likes_count: 9, comments_count: 5 }));
    expect(button('Bỏ thích')).toHaveTextContent('9');
    expect(button('Bình luận')).toHaveTextContent('5');
    expect(relativeTimeCalls()).toBe(afterFirstDraw);

    const post = props.post_with_profile;
    const older = { ...post, post_data: { ...post.post_data, created_at: new Date(Date.now() - 7200 * 1000).toISOString() } };
    await rerender(<PostCard {...props} post_with_profile={older} />);
    expect(screen.getByText('• 2h')).toBeTruthy();
    expect(relativeTimeCalls()).toBe(afterFirstDraw + 1);
  });
});
