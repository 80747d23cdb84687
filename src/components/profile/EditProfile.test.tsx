/*
 * Drives the edit-profile route inside a small router, with the profile write mocked and the
 * session held in a store the tests can change. The form cases check when the fields are filled
 * and what a missing profile shows. The save cases follow a press through the username check, the
 * columns written, the toast and the return to the profile page.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { updateProfile } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import EditProfileRoute from '../../routes/edit-profile';
import type { AuthState } from '../../session/AuthProvider';
import { setSession, startSession } from '../../session/testSessionStore';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('../../data/profiles', () => ({ updateProfile: jest.fn() }));

// The page reads `useAuth` from the test store, so a `setSession` call in a test changes what the
// page sees while it is open.
jest.mock('../../session/AuthProvider', () => jest.requireActual('../../session/testSessionStore'));

const writeProfile = jest.mocked(updateProfile);
const refreshProfile = jest.fn(async () => {});

const stored = {
  id: 'u1',
  username: 'lan.anh',
  display_name: 'Lan Anh',
  bio: 'Xin chào',
  quote: 'Học nữa',
  location: 'Huế',
  school: 'Tarvel',
  campus: 'harbour',
  major: 'Toán',
  cohort: '2023',
  current_year: 'year_2',
  website: 'lan.dev',
  facebook_name: 'Lan',
  facebook: 'lan.anh',
  instagram: '@lan',
  avatar_url: 'https://backend/a.jpg',
  rorozuvu_address: 'lan.anh@rorozuvu',
  is_setup: true,
  created_at: '2026-01-01T00:00:00Z',
} as ProfileRecord;

const ProfileStub = () => <Text>profile page</Text>;

/**
 * Opens on the profile page and then pushes the editor, so that going back has a page to land on.
 * Leaving the argument out gives the stored profile; an explicit null is kept, because a default
 * applies only to undefined.
 */
async function openEditor(profile: ProfileRecord | null = stored) {
  startSession({ user: { id: 'u1' } as AuthState['user'], profile, profileError: null, loading: false, refreshProfile });
  await renderRouter({ profile: ProfileStub, 'edit-profile': EditProfileRoute }, { initialUrl: '/profile' });
  await act(async () => {
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    router.push('/edit-profile');
  });
}

const input = (name: string) => screen.getByLabelText(name);
const save = () => screen.getByRole('button', { name: 'Xong' });

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  writeProfile.mockResolvedValue({ data: null, error: null });
});

describe('EditProfile form', () => {
  it('waits for the profile, fills once when it arrives, and is not refilled by a later change', async () => {
    await openEditor(null);
    await act(async () => setSession({ loading: true }));
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(screen.queryByLabelText('Tên')).toBeNull();

    await act(async () => setSession({ loading: false, profile: stored }));
    expect(input('Tên').props.value).toBe('Lan Anh');
    expect(input('Trường').props.value).toBe('Tarvel');
    await fireEvent.changeText(input('Tên'), 'Lan mới');
    // The form took its values when it first showed, so a newer profile replaces neither the typed
    // name nor the untouched bio.
    await act(async () => setSession({ profile: { ...stored, display_name: 'Khác', bio: 'Khác' } }));
    expect(input('Tên').props.value).toBe('Lan mới');
    expect(input('Bio').props.value).toBe('Xin chào');
  });

  it('a profile that failed to load offers "Thử lại" with the save disabled', async () => {
    // The retry's refresh puts the profile into the session, which is what lets the form replace
    // the failure page.
    refreshProfile.mockImplementationOnce(async () => setSession({ profile: stored }));
    await openEditor(null);
    expect(save()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(input('Username').props.value).toBe('lan.anh');
  });
});

describe('EditProfile save', () => {
  it('writes only the editor’s columns, null for a cleared quote and "Không chọn", then goes back once', async () => {
    await openEditor();
    await fireEvent.changeText(input('Quote (hiển thị trên cardboard)'), '');
    // Spaces and capitals are typed on purpose: the write below must receive "lan.moi".
    await fireEvent.changeText(input('Username'), ' Lan.Moi ');
    await fireEvent.changeText(input('Trường'), 'Trường Khác');
    // The button's name carries the current choice, here the stored campus, so it has to be found
    // before the choice is cleared.
    await fireEvent.press(screen.getByRole('button', { name: 'Campus: Harbour' }));
    await fireEvent.press(screen.getByText('Không chọn'));
    // Both presses fall in one `act`, so the second arrives before the disabled button is drawn
    // and has to be stopped by the handler itself.
    await act(async () => {
      fireEvent.press(save());
      fireEvent.press(save());
    });
    await waitFor(() => expect(screen.getByText('profile page')).toBeTruthy());
    expect(writeProfile).toHaveBeenCalledTimes(1);
    // The whole object is compared, so a further column with a value, such as `avatar_url` or
    // `is_setup`, would fail the test.
    expect(writeProfile).toHaveBeenCalledWith('u1', {
      display_name: 'Lan Anh',
      username: 'lan.moi',
      bio: 'Xin chào',
      quote: null,
      location: 'Huế',
      school: 'Trường Khác',
      campus: null,
      major: 'Toán',
      cohort: '2023',
      current_year: 'year_2',
      website: 'lan.dev',
      facebook_name: 'Lan',
      facebook: 'lan.anh',
      instagram: '@lan',
    });
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã lưu thay đổi' });
    expect(screen.queryByLabelText('Tên')).toBeNull();
  });

  // "ab" is too short, "lan..anh" has two dots in a row, "lan anh" holds a space, and "lê" is
  // short and has a letter outside a-z.
  it.each(['ab', 'lan..anh', 'lan anh', 'lê'])('refuses the username %p with the format line and writes nothing', async (username) => {
    await openEditor();
    await fireEvent.changeText(input('Username'), username);
    await fireEvent.press(save());
    expect(screen.getByText('Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)')).toBeTruthy();
    expect(writeProfile).not.toHaveBeenCalled();
    // Typing alone removes the message; no second save is pressed.
    await fireEvent.changeText(input('Username'), 'lan.anh');
    expect(screen.queryByText('Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)')).toBeNull();
  });

  // The first error has the code that selects the fixed line about a taken username; the second
  // has no code, so its own message is shown.
  it.each([
    [{ message: 'duplicate key value violates unique constraint', code: '23505' }, 'Username đã được sử dụng'],
    [{ message: 'mạng lỗi' }, 'mạng lỗi'],
  ])('a refused write (%p) shows "Lỗi cập nhật" with %p and keeps the input', async (error, secondLine) => {
    writeProfile.mockResolvedValue({ data: null, error });
    await openEditor();
    await fireEvent.changeText(input('Username'), 'minh');
    await fireEvent.press(save());
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Lỗi cập nhật', text2: secondLine });
    expect(input('Username').props.value).toBe('minh');
    // A refused write must release the save button, or the member could not correct the name and
    // try again.
    expect(save()).toBeEnabled();
    expect(refreshProfile).not.toHaveBeenCalled();
  });
});
