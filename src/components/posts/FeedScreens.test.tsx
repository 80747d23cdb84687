import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import Toast from 'react-native-toast-message';

import type { AuthState } from '../../session/AuthProvider';
import { EternalFeedScreen } from './EternalFeedScreen';
import { Feed48hScreen } from './Feed48hScreen';
import type { PostFeed } from './PostFeed';
import { PostingForm } from './PostingForm';

type FeedProps = ComponentProps<typeof PostFeed>;
let mockFeedProps: FeedProps[] = [];
jest.mock('./PostFeed', () => ({
  PostFeed: (props: FeedProps) => {
    mockFeedProps.push(props);
    return props.postingFormComponent ?? null;
  },
}));

let mockUser: AuthState['user'];
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ user: mockUser, profile: { avatar_url: null, display_name: 'An' } }),
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const lastFeedProps = () => mockFeedProps[mockFeedProps.length - 1];
const scrollTo = (y: number) =>
  act(async () => lastFeedProps().onScroll?.({ nativeEvent: { contentOffset: { x: 0, y } } } as Parameters<NonNullable<FeedProps['onScroll']>>[0]));

beforeEach(() => {
  mockFeedProps = [];
  mockUser = { id: 'u1' } as AuthState['user'];
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('feed screens', () => {
  it.each([
    ['Feed48hScreen', Feed48hScreen, '–  feed 48 gio  –', { feedType: '48h', scrollEventThrottle: 16 }],
    ['EternalFeedScreen', EternalFeedScreen, '–  feed vinh cuu  –', { feedType: 'eternal', initialSortMode: 'best', scrollEventThrottle: 16 }],
  ])('%s shows its title full up to an offset of 60 and compact beyond', async (_name, Screen, title, feedProps) => {
    await render(<Screen />);
    expect(lastFeedProps()).toMatchObject(feedProps);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    await scrollTo(61);
    expect(screen.getByRole('header')).toHaveTextContent('––');
    await scrollTo(60);
    expect(screen.getByRole('header')).toHaveTextContent(title);
  });
});

describe('PostingForm', () => {
  it.each([
    [{}, 'Bạn đang nghĩ gì?', '48h'],
    [{ postType: 'eternal', placeholder: 'Đăng bài lên trang cá nhân...' }, 'Đăng bài lên trang cá nhân...', 'eternal'],
  ] as const)('with %p opens the create-post page for its kind', async (props, placeholder, postType) => {
    await render(<PostingForm {...props} />);
    await fireEvent.press(screen.getByRole('button', { name: placeholder }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/create-post', params: { postType } });
  });

  it('asks a signed-out visitor to sign in instead', async () => {
    mockUser = null;
    await render(<Feed48hScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Có gì mới..' }));
    expect(mockPush).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Vui lòng đăng nhập để đăng bài' });
  });
});
