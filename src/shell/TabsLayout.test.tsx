import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ProfileRecord } from '../data/records/ProfileRecord';
import type { AuthState } from '../session/AuthProvider';
import { TabsLayout } from './TabsLayout';
import { queryTestWrapper } from '../queries/queryTestWrapper';

let mockAuthState: AuthState;
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockAuthState }));
jest.mock('./AppTabs', () => ({ AppTabs: jest.requireActual('expo-router').Slot }));

const member = { id: 'u1' } as AuthState['user'];
const profile = (is_setup: boolean | null) => ({ id: 'u1', is_setup }) as ProfileRecord;

const routes = {
  _layout: () => <Slot />,
  index: () => <Text>sign-in page</Text>,
  'setup-profile': () => <Text>setup page</Text>,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/feed_48h': () => <Text>feed page</Text>,
};

describe('tab gate', () => {
  it.each([
    ['loading', { user: member, profile: profile(true), loading: true }, '/feed_48h', 'Đang tải'],
    ['nobody signed in', { user: null, profile: null, loading: false }, '/', 'sign-in page'],
    ['complete profile', { user: member, profile: profile(true), loading: false }, '/feed_48h', 'feed page'],
    ['no profile row', { user: member, profile: null, loading: false }, '/setup-profile', 'setup page'],
    ['is_setup false', { user: member, profile: profile(false), loading: false }, '/setup-profile', 'setup page'],
    ['a first profile read that failed', { user: member, profile: null, loading: false, profileError: { message: 'x' } }, '/feed_48h', 'Thử lại'],
    ['a failed reload of a complete profile', { user: member, profile: profile(true), loading: false, profileError: { message: 'x' } }, '/feed_48h', 'feed page'],
  ])('%s', async (_case, state, path, shown) => {
    mockAuthState = { profileError: null, ...state, refreshProfile: async () => {} } as AuthState;
    const router = await renderRouter(routes, { initialUrl: '/feed_48h', wrapper: queryTestWrapper() });
    expect(await screen.findByLabelText(shown).catch(() => screen.findByText(shown))).toBeTruthy();
    expect(router.getPathname()).toBe(path);
  });
});
