import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { getProfileCounts } from '../../data/profiles';
import { createQueryClient } from '../../queries/createQueryClient';
import { refreshListsAfterPublish } from '../../queries/feed';
import { queryTestWrapper } from '../../queries/queryTestWrapper';
import type { AuthState } from '../../session/AuthProvider';
import { Profile } from './Profile';
import type { ProfileView } from './ProfileView';

let mockViewProps: ComponentProps<typeof ProfileView>[] = [];
jest.mock('./ProfileView', () => ({
  ProfileView: (props: ComponentProps<typeof ProfileView>) => {
    mockViewProps.push(props);
    return null;
  },
}));
jest.mock('../../data/profiles', () => ({ getProfileCounts: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'me' } as AuthState['user'], profile: null, loading: false }),
}));

const readCounts = jest.mocked(getProfileCounts);
const counts = (posts: number) => ({ data: { posts, followers: 2, following: 1, friends: 1 }, error: null });
const lastView = () => mockViewProps[mockViewProps.length - 1];

let queryClient = createQueryClient();
const drawTab = (routes: Parameters<typeof renderRouter>[0]) =>
  renderRouter(routes, { initialUrl: '/profile', wrapper: queryTestWrapper(queryClient) });

beforeEach(() => {
  queryClient = createQueryClient();
  mockViewProps = [];
  readCounts.mockResolvedValue(counts(1));
});

it('reads the counts each time the tab shows again, and after a post is published', async () => {
  await drawTab({ profile: Profile, settings: () => <Text>settings page</Text> });
  expect(readCounts).toHaveBeenCalledTimes(1);
  expect(readCounts).toHaveBeenLastCalledWith('me', true);
  expect(lastView()).toMatchObject({ userId: 'me', isOwnProfile: true, counts: counts(1).data });

  readCounts.mockResolvedValue(counts(2));
  await act(() => refreshListsAfterPublish(queryClient, 'eternal'));
  expect(lastView()).toMatchObject({ counts: counts(2).data });

  readCounts.mockResolvedValue(counts(3));
  await fireEvent.press(screen.getByRole('button', { name: 'Cài đặt' }));
  expect(screen.getByText('settings page')).toBeTruthy();
  await act(async () => {
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    router.back();
  });
  expect(lastView().counts).toEqual(counts(3).data);
});

it('keeps the counts shown when a later read fails', async () => {
  await drawTab({ profile: Profile });
  readCounts.mockResolvedValue({ data: null, error: { message: 'mạng lỗi' } });
  await act(() => refreshListsAfterPublish(queryClient, 'eternal'));
  expect(lastView()).toMatchObject({ counts: counts(1).data, onRetryCounts: undefined });
});

it('offers to read again counts that could not be read at all', async () => {
  readCounts.mockResolvedValueOnce({ data: null, error: { message: 'mạng lỗi' } });
  await drawTab({ profile: Profile });
  expect(lastView().counts).toBeNull();
  await act(async () => lastView().onRetryCounts?.());
  expect(lastView()).toMatchObject({ counts: counts(1).data, onRetryCounts: undefined });
});
