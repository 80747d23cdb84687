import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { followUser, isFollowingUser, unfollowUser } from '../../data/follows';
import { getProfileById, getProfileCounts } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ServiceResult } from '../../data/records/ServiceResult';
import UserProfileRoute from '../../routes/user-profile';
import type { AuthState } from '../../session/AuthProvider';
import type { PostFeed } from '../posts/PostFeed';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

let mockFeedProps: ComponentProps<typeof PostFeed>[] = [];
jest.mock('../posts/PostFeed', () => ({
  PostFeed: (props: ComponentProps<typeof PostFeed>) => {
    mockFeedProps.push(props);
    return props.headerComponent ?? null;
  },
}));
jest.mock('../../data/follows', () => ({ followUser: jest.fn(), unfollowUser: jest.fn(), isFollowingUser: jest.fn() }));
jest.mock('../../data/profiles', () => ({ getProfileById: jest.fn(), getProfileCounts: jest.fn() }));
const mockAuth: { state: Partial<AuthState> } = { state: {} };
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => mockAuth.state }));

const follow = jest.mocked(followUser);
const unfollow = jest.mocked(unfollowUser);
const readFollowing = jest.mocked(isFollowingUser);
const readProfile = jest.mocked(getProfileById);
const readCounts = jest.mocked(getProfileCounts);

const member = { id: 'm1', username: 'minh', display_name: 'Minh', rorozuvu_address: null } as ProfileRecord;
const counts = (followers: number) => ({ data: { posts: 3, followers, following: 1, friends: 0 }, error: null });

function ComposeStub() {
  const { recipientAddress } = useLocalSearchParams<{ recipientAddress: string }>();
  return <Text>compose to {recipientAddress}</Text>;
}

async function openProfile(url = '/user-profile?id=m1') {
  await renderRouter(
    { 'user-profile': UserProfileRoute, profile: () => <Text>own tab</Text>, 'mail/compose': ComposeStub },
    { initialUrl: url, wrapper: queryTestWrapper() },
  );
}

const deferred = <T,>() => {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

const button = (name: string) => screen.getByRole('button', { name });
const followersShown = () => screen.getByRole('button', { name: /người theo dõi$/ }).props.accessibilityLabel;

beforeEach(() => {
  mockFeedProps = [];
  mockAuth.state = { user: { id: 'me' } as AuthState['user'], loading: false };
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  readProfile.mockResolvedValue({ data: member, error: null });
  readFollowing.mockResolvedValue({ data: false, error: null });
  readCounts.mockResolvedValue(counts(5));
  follow.mockResolvedValue({ data: null, error: null });
  unfollow.mockResolvedValue({ data: null, error: null });
});

describe('UserProfileScreen routes', () => {
  it('sends one’s own id to the own-profile tab', async () => {
    await openProfile('/user-profile?id=me');
    expect(screen.getByText('own tab')).toBeTruthy();
    expect(readProfile).not.toHaveBeenCalled();
  });

  it.each(['/user-profile', '/user-profile?id='])('%s shows not-found with a back arrow and no post list', async (url) => {
    await openProfile(url);
    expect(screen.getByText('Không tìm thấy người dùng')).toBeTruthy();
    expect(button('Quay lại')).toBeTruthy();
    expect(mockFeedProps).toEqual([]);
    expect(readProfile).not.toHaveBeenCalled();
  });

  it('a missing member shows not-found; a failed read offers "Thử lại"', async () => {
    readProfile.mockResolvedValueOnce({ data: null, error: { message: 'no row', kind: 'not_found' } });
    await openProfile();
    expect(screen.getByText('Không tìm thấy người dùng')).toBeTruthy();

    readProfile.mockResolvedValueOnce({ data: null, error: { message: 'fetch failed' } });
    await openProfile('/user-profile?id=m2');
    await fireEvent.press(button('Thử lại'));
    expect(screen.getByText('Minh')).toBeTruthy();
  });
});

describe('UserProfileScreen follow button', () => {
  it('follows at once; a second tap while the call runs is kept, and stored after it', async () => {
    const answer = deferred<{ data: null; error: null }>();
    follow.mockReturnValueOnce(answer.promise);
    await openProfile();
    expect(followersShown()).toBe('5 người theo dõi');
    await fireEvent.press(button('Theo dõi'));
    expect(button('Đang theo dõi')).toBeTruthy();
    expect(followersShown()).toBe('6 người theo dõi');
    await fireEvent.press(button('Đang theo dõi'));
    expect(unfollow).not.toHaveBeenCalled();
    expect(followersShown()).toBe('5 người theo dõi');
    await act(async () => answer.resolve({ data: null, error: null }));
    expect(follow).toHaveBeenCalledTimes(1);
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(button('Theo dõi')).toBeTruthy();
    expect(followersShown()).toBe('5 người theo dõi');
  });

  it('a refused unfollow restores exactly what was shown, even at 0 followers', async () => {
    readFollowing.mockResolvedValue({ data: true, error: null });
    readCounts.mockResolvedValue(counts(0));
    unfollow.mockResolvedValue({ data: null, error: { message: 'bị từ chối' } });
    await openProfile();
    await fireEvent.press(button('Đang theo dõi'));
    expect(button('Đang theo dõi')).toBeTruthy();
    expect(followersShown()).toBe('0 người theo dõi');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Thao tác thất bại', text2: 'bị từ chối' });
  });

  it('waits for the follow state, and a failed read offers "Thử lại" instead of "Theo dõi"', async () => {
    const state = deferred<ServiceResult<boolean>>();
    readFollowing.mockReturnValueOnce(state.promise);
    await openProfile();
    expect(screen.queryByRole('button', { name: 'Đang theo dõi' })).toBeNull();
    await fireEvent.press(button('Theo dõi'));
    expect(follow).not.toHaveBeenCalled();
    await act(async () => state.resolve({ data: null, error: { message: 'mạng lỗi' } }));
    expect(screen.queryByRole('button', { name: 'Theo dõi' })).toBeNull();
    readFollowing.mockResolvedValueOnce({ data: true, error: null });
    await fireEvent.press(button('Thử lại'));
    expect(button('Đang theo dõi')).toBeTruthy();
  });

  it('asks a signed-out visitor to sign in and sends nothing', async () => {
    mockAuth.state = { user: null, loading: false };
    await openProfile();
    await fireEvent.press(button('Theo dõi'));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: 'Vui lòng đăng nhập để theo dõi' });
    expect(follow).not.toHaveBeenCalled();
  });
});

it.each([
  [null, 'compose to minh@rorozuvu'],
  ['minh.old@rorozuvu', 'compose to minh.old@rorozuvu'],
])('"Gửi thư" with address %p opens the editor addressed to the member', async (rorozuvu_address, shown) => {
  readProfile.mockResolvedValue({ data: { ...member, rorozuvu_address }, error: null });
  await openProfile();
  await fireEvent.press(button('Gửi thư'));
  expect(screen.getByText(shown)).toBeTruthy();
});
