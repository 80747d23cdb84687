import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import * as ImagePicker from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { getPostById } from '../../data/feed';
import { createPost, createSharePost, type PublishResult } from '../../data/posts';
import type { AuthState } from '../../session/AuthProvider';
import { CreatePostScreen, pickedImageRatio } from './CreatePostScreen';
import { feedPost } from '../../data/records/postFixtures';
import { createQueryClient } from '../../queries/createQueryClient';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
let queryClient = createQueryClient();
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper(queryClient) });

jest.mock('../../data/feed', () => ({ getPostById: jest.fn() }));
jest.mock('../../data/posts', () => ({ createPost: jest.fn(), createSharePost: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});

let mockParams: { postType?: string; sharedPostId?: string };
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

jest.mock('../../session/AuthProvider', () => ({
  useAuth: (): Partial<AuthState> => ({ user: { id: 'me' } as AuthState['user'], profile: null }),
}));

/** The lists read again after publishing: the feeds the new post joins. */
const refreshedLists = () =>
  jest
    .mocked(queryClient.invalidateQueries)
    .mock.calls.map(([filters]) => filters?.queryKey)
    .filter((key) => key?.[0] === 'feed')
    .map((key) => key?.[1]);

const stored: PublishResult = { data: feedPost(99), error: null };
const postButton = (name = 'Đăng') => screen.getByRole('button', { name });
const typeText = (text: string, field = 'Bạn đang nghĩ gì?') => fireEvent.changeText(screen.getByLabelText(field), text);

async function pickImage(width: number, height: number) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width, height }],
  } as ImagePicker.ImagePickerResult);
  await fireEvent.press(screen.getByRole('button', { name: 'Thêm ảnh' }));
  await screen.findByRole('button', { name: 'Bỏ ảnh' });
}

beforeEach(() => {
  mockParams = {};
  queryClient = createQueryClient();
  jest.spyOn(queryClient, 'invalidateQueries');
  mockRouter.canGoBack.mockReturnValue(true);
  jest.mocked(createPost).mockResolvedValue(stored);
  jest.mocked(createSharePost).mockResolvedValue(stored);
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('CreatePostScreen writing a post', () => {
  it('stays disabled for spaces alone, and sends a picture without text as an empty 48-hour post', async () => {
    await render(<CreatePostScreen />);
    expect(screen.getByText('Tạo bài viết')).toBeTruthy();
    expect(screen.getByText('Bài viết 48h')).toBeTruthy();
    await typeText('   ');
    expect(postButton()).toBeDisabled();
    await pickImage(600, 900);
    expect(screen.getByRole('button', { name: 'Đổi ảnh' })).toBeTruthy();
    expect(screen.getByLabelText('Ảnh đã chọn')).toHaveStyle({ aspectRatio: 0.75 });
    expect(postButton()).toBeEnabled();
    await fireEvent.press(postButton());
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 1 });
    expect(createPost).toHaveBeenCalledWith({
      userId: 'me',
      content: '',
      imageUri: 'file:///photo.jpg',
      postType: '48h',
      width: 600,
      height: 900,
    });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã tạo bài viết' });
    expect(refreshedLists()).toEqual(['48h', 'profile_updates']);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('writes a permanent post with its trimmed text and no picture once the picture is removed', async () => {
    mockParams = { postType: 'eternal' };
    await render(<CreatePostScreen />);
    expect(screen.getByText('Bài viết vĩnh cửu')).toBeTruthy();
    await pickImage(800, 400);
    await fireEvent.press(screen.getByRole('button', { name: 'Bỏ ảnh' }));
    await typeText('  Xin chào  ');
    await fireEvent.press(postButton());
    expect(createPost).toHaveBeenCalledWith({
      userId: 'me',
      content: 'Xin chào',
      imageUri: null,
      postType: 'eternal',
      width: null,
      height: null,
    });
    expect(refreshedLists()).toEqual(['eternal', 'profile']);
  });

  it.each([
    ['two reasons', { flaggedReasons: ['Ngôn từ thô tục', 'Xúc phạm'] }, 'Vi phạm: Ngôn từ thô tục, Xúc phạm'],
    ['an empty list of reasons', { flaggedReasons: [] }, 'Nội dung vi phạm tiêu chuẩn cộng đồng'],
    ['no reasons', {}, 'Nội dung vi phạm tiêu chuẩn cộng đồng'],
  ])('stays with the text kept when refused with %s', async (_case, refusal, secondLine) => {
    jest.mocked(createPost).mockResolvedValue({ data: null, error: { message: 'Nội dung vi phạm tiêu chuẩn cộng đồng' }, ...refusal });
    await render(<CreatePostScreen />);
    await typeText('một câu');
    await fireEvent.press(postButton());
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Không thể đăng bài', text2: secondLine });
    expect(screen.getByDisplayValue('một câu')).toBeTruthy();
    expect(postButton()).toBeEnabled();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(refreshedLists()).toEqual([]);
  });

  it('publishes once while the call runs, showing a spinner in place of the label', async () => {
    let finish: (result: PublishResult) => void = () => {};
    jest.mocked(createPost).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await render(<CreatePostScreen />);
    await typeText('chờ');
    await fireEvent.press(postButton());
    expect(postButton()).toBeDisabled();
    expect(screen.queryByText('Đăng')).toBeNull();
    await fireEvent.press(postButton());
    await act(async () => finish(stored));
    expect(createPost).toHaveBeenCalledTimes(1);
  });

  it('publishes once for two presses in one moment, before the disabled button is drawn', async () => {
    let finish: (result: PublishResult) => void = () => {};
    jest.mocked(createPost).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await render(<CreatePostScreen />);
    await typeText('hai lần');
    const button = postButton();
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => finish(stored));
    expect(createPost).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a file of another type', () => Promise.reject(new Error('Unsupported file type: text/plain. Only images and videos are supported.'))],
    ['a video', () => Promise.resolve({ canceled: false, assets: [{ uri: 'blob:v', width: 640, height: 360, type: 'video' }] })],
    ['a picture that cannot be read', () => Promise.resolve({ canceled: false, assets: [{ uri: 'blob:x', width: 0, height: 0, type: 'image' }] })],
  ])('refuses %s with a toast and keeps the form as it was', async (_case, answer) => {
    await render(<CreatePostScreen />);
    await typeText('giữ nguyên');
    await pickImage(600, 900);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockImplementationOnce(answer as () => Promise<ImagePicker.ImagePickerResult>);
    await fireEvent.press(screen.getByRole('button', { name: 'Đổi ảnh' }));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Không thể dùng tệp này', text2: 'Hãy chọn một tệp ảnh' });
    expect(screen.getByDisplayValue('giữ nguyên')).toBeTruthy();
    expect(screen.getByLabelText('Ảnh đã chọn')).toHaveStyle({ aspectRatio: 0.75 });
    await fireEvent.press(postButton());
    expect(createPost).toHaveBeenCalledWith({
      userId: 'me',
      content: 'giữ nguyên',
      imageUri: 'file:///photo.jpg',
      postType: '48h',
      width: 600,
      height: 900,
    });
  });

  it.each([
    [true, 'back'],
    [false, 'to the 48-hour feed'],
  ])('closes with a page behind it %p: goes %s', async (canGoBack) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await render(<CreatePostScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(mockRouter.replace.mock.calls).toEqual(canGoBack ? [] : [['/feed_48h']]);
  });
});

describe('CreatePostScreen sharing a post', () => {
  it('previews the shared post and shares without text as no text at all', async () => {
    mockParams = { sharedPostId: '12' };
    jest.mocked(getPostById).mockResolvedValue({
      data: feedPost(12, { display_name: 'Chi Lê', username: 'chi.le', content: 'Ảnh mùa thu' }),
      error: null,
    });
    await render(<CreatePostScreen />);
    expect(getPostById).toHaveBeenCalledWith(12, 'me');
    expect(await screen.findByText('Ảnh mùa thu')).toBeTruthy();
    expect(screen.getByText('@chi.le')).toBeTruthy();
    expect(screen.getByText('Chia sẻ 48h (Cập nhật)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Thêm ảnh' })).toBeNull();
    await fireEvent.press(postButton('Chia sẻ'));
    expect(createSharePost).toHaveBeenCalledWith('me', 12, null);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã chia sẻ lên mục Cập nhật' });
    expect(refreshedLists()).toEqual(['48h', 'profile_updates']);
  });

  it('shares a post that could not be loaded, with the trimmed thought, and stays on failure', async () => {
    mockParams = { sharedPostId: '13' };
    jest.mocked(getPostById).mockResolvedValue({ data: null, error: { message: 'không thấy' } });
    jest.mocked(createSharePost).mockResolvedValue({ data: null, error: { message: 'Nội dung vi phạm tiêu chuẩn cộng đồng' } });
    await render(<CreatePostScreen />);
    await typeText(' hay quá ', 'Thêm suy nghĩ của bạn...');
    await fireEvent.press(postButton('Chia sẻ'));
    expect(createSharePost).toHaveBeenCalledWith('me', 13, 'hay quá');
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Không thể chia sẻ bài viết',
      text2: 'Nội dung vi phạm tiêu chuẩn cộng đồng',
    });
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('refuses an id that is not a whole number without asking the service', async () => {
    mockParams = { sharedPostId: 'abc' };
    await render(<CreatePostScreen />);
    await fireEvent.press(postButton('Chia sẻ'));
    expect(getPostById).not.toHaveBeenCalled();
    expect(createSharePost).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Không thể chia sẻ bài viết', text2: 'Không tìm thấy bài viết' });
  });
});

describe('pickedImageRatio', () => {
  it.each([
    [600, 900, 0.75],
    [800, 0, 800],
    [1200, 600, 2],
    [900, 1200, 0.75],
  ])('%p x %p is previewed at %p', (width, height, ratio) => {
    expect(pickedImageRatio({ width, height })).toBeCloseTo(ratio);
  });
});
