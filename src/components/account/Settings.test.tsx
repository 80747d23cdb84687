import AsyncStorage from '@react-native-async-storage/async-storage';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';

import NotificationsRoute from '../../routes/notifications';
import SettingsRoute from '../../routes/settings';
import type { AuthState } from '../../session/AuthProvider';
import { setColorSchemePreference } from '../../ui/colorSchemePreference';
import { TEXT_SIZE_STORAGE_KEY, TextSizeProvider } from '../../ui/textSize';
import { themes, useColorSchemeName } from '../../ui/theme';
import { Settings } from './Settings';

let mockUser: AuthState['user'];
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ user: mockUser, profile: null, loading: false, refreshProfile: async () => {} }),
}));

const mockLogout = jest.fn();
jest.mock('../../data/session', () => ({
  ...jest.requireActual('../../data/session'),
  logout: () => mockLogout(),
}));

function SchemeProbe() {
  return <Text>scheme:{useColorSchemeName()}</Text>;
}

const routes = {
  index: () => <Text>sign-in page</Text>,
  profile: () => <Text>profile page</Text>,
  settings: SettingsRoute,
  notifications: NotificationsRoute,
  'edit-profile': () => <Text>editor page</Text>,
};

// The page alone under the app-wide providers, for the choices that redraw everything.
const renderSettings = () =>
  render(
    <TextSizeProvider>
      <SchemeProbe />
      <Settings />
    </TextSizeProvider>,
  );

async function openSettings() {
  const router = await renderRouter(routes, { initialUrl: '/profile' });
  await testRouter.push('/settings');
  return router;
}

const rgba = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
};

const option = (name: string) => screen.getByRole('radio', { name });

beforeEach(async () => {
  mockUser = { id: 'u1' } as AuthState['user'];
  mockLogout.mockResolvedValue({ error: null });
  await AsyncStorage.clear();
  setColorSchemePreference('light');
});

describe('Settings', () => {
  it('forces the chosen scheme app-wide and marks "Hệ thống" again on the next visit', async () => {
    const firstVisit = await renderSettings();
    expect(option('Hệ thống')).toBeChecked();
    expect(option('Hệ thống')).toHaveStyle({ backgroundColor: rgba(themes.light.muted) });
    await fireEvent.press(option('Tối'));
    expect(option('Tối')).toBeChecked();
    expect(screen.getByText('scheme:dark')).toBeTruthy();

    await firstVisit.unmount();
    await renderSettings();
    expect(option('Hệ thống')).toBeChecked();
    expect(screen.getByText('scheme:dark')).toBeTruthy();
    await fireEvent.press(option('Sáng'));
    expect(screen.getByText('scheme:light')).toBeTruthy();
  });

  it('switches the text size at once and stores it', async () => {
    await renderSettings();
    expect(option('Mặc định')).toBeChecked();
    await fireEvent.press(option('Nhỏ'));
    expect(option('Nhỏ')).toBeChecked();
    expect(screen.getByText('Cài đặt')).toHaveStyle({ fontSize: 18 });
    await waitFor(async () => expect(await AsyncStorage.getItem(TEXT_SIZE_STORAGE_KEY)).toBe('small'));
  });

  it('shows the stored text size marked', async () => {
    await AsyncStorage.setItem(TEXT_SIZE_STORAGE_KEY, 'small');
    await renderSettings();
    await waitFor(() => expect(option('Nhỏ')).toBeChecked());
  });

  it('opens the profile editor', async () => {
    const router = await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Sửa profile' }));
    expect(router.getPathname()).toBe('/edit-profile');
  });

  it.each([
    ['succeeds', { error: null }],
    ['reports an error', { error: { message: 'network' } }],
  ])('signs out and replaces itself with the sign-in page when logout %s', async (_case, answer) => {
    mockLogout.mockResolvedValue(answer);
    const router = await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
    expect(mockLogout).toHaveBeenCalledTimes(1);
    await screen.findByText('sign-in page');
    expect(router.getPathname()).toBe('/');
  });

  it('offers neither editing nor sign-out to nobody', async () => {
    mockUser = null;
    await openSettings();
    expect(screen.getByText('Bạn chưa đăng nhập')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sửa profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Đăng xuất' })).toBeNull();
  });
});

describe.each([
  ['/settings', 'Cài đặt'],
  ['/notifications', 'Thông báo'],
])('the back arrow of %s', (path, title) => {
  it('goes back one page', async () => {
    const router = await renderRouter(routes, { initialUrl: '/profile' });
    await testRouter.push(path);
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(router.getPathname()).toBe('/profile');
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('opened by a link, leads to the own profile', async () => {
    const router = await renderRouter(routes, { initialUrl: path });
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(router.getPathname()).toBe('/profile');
  });
});
