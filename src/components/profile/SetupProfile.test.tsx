/*
 * Runs the profile setup route in an in-memory router, with the data calls, the image picker and
 * the session replaced by test doubles. openSetup puts a session in the store and opens the route;
 * the small helpers then type, press and pick as a member would. The tests read the outcome from
 * the screen, from the arguments of the mocked calls and from the stub page reached at the end.
 * They cover how the form is filled, the username check, the refusals before a save, the save
 * itself and the way back.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { isUsernameAvailable, updateAvatar, updateProfile } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import SetupProfileRoute from '../../routes/setup-profile';
import type { AuthState } from '../../session/AuthProvider';
import { setSession, startSession } from '../../session/testSessionStore';

// Jest hoists these mock calls above the imports, so the route loaded at the top already gets the
// replacements.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../data/profiles', () => ({ isUsernameAvailable: jest.fn(), updateAvatar: jest.fn(), updateProfile: jest.fn() }));

// The screen's useAuth comes from the test store, so startSession and setSession decide what the
// form sees, even in the middle of a test.
jest.mock('../../session/AuthProvider', () => jest.requireActual('../../session/testSessionStore'));

/**
 * jest.mocked returns the same function and only changes its type, so these names configure the
 * very mocks the screen calls.
 */
const checkName = jest.mocked(isUsernameAvailable);
const uploadAvatar = jest.mocked(updateAvatar);
const writeProfile = jest.mocked(updateProfile);
const pickImage = jest.mocked(launchImageLibraryAsync);
/**
 * Resolves without touching the session, so the profile stays as the test set it after a save.
 */
const refreshProfile = jest.fn(async () => {});

/**
 * A save skips the upload only when the form's avatar equals the profile's avatar_url, so tests
 * put this same value in the profile to get past the avatar rule.
 */
const STORED_AVATAR = 'https://backend/storage/v1/object/public/avatars/u1/1.jpg';
const PICKED = 'file:///picked.jpg';

/**
 * The cast leaves the other columns undefined. The form starts with an empty username for this
 * profile instead of showing 'user_8f3a', which is why tests must type one.
 */
const placeholderProfile = { id: 'u1', username: 'user_8f3a', is_setup: false } as ProfileRecord;

function HomeStub() {
  // Prints the route parameter so the test of the back arrow can read it from the screen.
  const { stay } = useLocalSearchParams<{ stay?: string }>();
  return <Text>sign-in page, stay {stay}</Text>;
}

/**
 * The keys are route names, so 'feed_48h' is what the form's replace('/feed_48h') lands on and
 * index is what '/' lands on.
 */
const routes = {
  'setup-profile': SetupProfileRoute,
  index: HomeStub,
  feed_48h: () => <Text>feed page</Text>,
};

/**
 * The defaults apply only to undefined, so an explicit null really opens the page without a
 * profile or a user.
 */
async function openSetup(profile: ProfileRecord | null = placeholderProfile, user: AuthState['user'] = { id: 'u1' } as AuthState['user']) {
  // The session must be set before the render, because the form takes its first values from the
  // profile on the first render.
  startSession({ user, profile, loading: false, profileError: null, refreshProfile });
  await renderRouter(routes, { initialUrl: '/setup-profile' });
}

const input = (name: string) => screen.getByLabelText(name);
/**
 * A string name must match the button's whole accessible name, so a button whose label changes has
 * to be looked up by its new label.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeUsername = (text: string) => fireEvent.changeText(input('Username'), text);

/**
 * Also runs the username check, which confirms the name under the default mock. The avatar is not
 * covered; a test needs a stored one or a call to pickAvatar.
 */
async function fillRequired({ name = 'Lan Anh', username = 'lan.anh' } = {}) {
  await fireEvent.changeText(input('Tên hiển thị *'), name);
  await typeUsername(username);
  await press('Kiểm tra');
}

async function pickAvatar() {
  // The pattern matches the end of the name, so it finds the button both before a picture exists
  // ('Tải ảnh đại diện *') and after ('Đổi ảnh đại diện *').
  await fireEvent.press(screen.getByRole('button', { name: /ảnh đại diện \*$/ }));
}

/**
 * Gives a promise that the test settles by hand, to hold a request open and look at the page
 * meanwhile. The comma in <T,> keeps the parser from reading it as a JSX tag in a .tsx file.
 */
const deferred = <T,>() => {
  let resolve: (value: T) => void = () => {};
  // The executor runs synchronously, so resolve is already the real one when the object is
  // returned.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

// Sets up the path where everything succeeds; a test that needs another answer overrides it in its
// own body, which runs later.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  checkName.mockResolvedValue({ data: true, error: null });
  uploadAvatar.mockResolvedValue({ data: 'https://backend/new.jpg', error: null });
  writeProfile.mockResolvedValue({ data: null, error: null });
  pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: PICKED, width: 800, height: 800 }] });
});

describe('SetupProfile form values', () => {
  it('starts from the profile, takes a late profile only into empty fields, and keeps the school fixed', async () => {
    await openSetup(null);
    expect(input('Username').props.value).toBe('');
    expect(screen.getByText('Tải ảnh đại diện *')).toBeTruthy();

    // The profile arrives after the form was drawn from null, so these values come from the late
    // fill and not from the initial state.
    await act(() =>
      setSession({
        profile: { ...placeholderProfile, display_name: 'Lan', bio: 'Xin chào', campus: 'harbour', school: 'Khác', avatar_url: STORED_AVATAR },
      }),
    );
    expect(input('Tên hiển thị *').props.value).toBe('Lan');
    // The profile does carry a username, 'user_8f3a', yet the field stays empty.
    expect(input('Username').props.value).toBe('');
    expect(input('Bio').props.value).toBe('Xin chào');
    expect(screen.getByRole('button', { name: 'Campus: Harbour' })).toBeTruthy();
    expect(screen.getByText('Đổi ảnh đại diện *')).toBeTruthy();
    // The profile says 'Khác', but the page shows the fixed school.
    expect(screen.getByText('Tarvel')).toBeTruthy();

    await fireEvent.changeText(input('Tên hiển thị *'), 'Minh');
    // The display name already holds 'Minh', so 'Lan 2' is ignored, while the empty username and
    // place take 'lan' and 'Huế'. This profile has no bio, and the earlier one is kept.
    await act(() => setSession({ profile: { ...placeholderProfile, display_name: 'Lan 2', username: 'lan', location: 'Huế' } }));
    expect(input('Tên hiển thị *').props.value).toBe('Minh');
    expect(input('Username').props.value).toBe('lan');
    expect(input('Nơi ở').props.value).toBe('Huế');
    expect(input('Bio').props.value).toBe('Xin chào');
  });

  it('shows a profile that could not be read as a failure with a retry, never as an empty form to save', async () => {
    await openSetup(null);
    // Needs both a null profile and an error; the error page replaces the form only in that
    // combination.
    await act(() => setSession({ profileError: { message: 'mạng hỏng' } }));
    expect(screen.getByText('Không tải được hồ sơ của bạn')).toBeTruthy();
    expect(screen.queryByLabelText('Tên hiển thị *')).toBeNull();
    await press('Thử lại');
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    // Once a profile is there the form comes back without the route being opened again.
    await act(() => setSession({ profile: placeholderProfile, profileError: null }));
    expect(input('Tên hiển thị *')).toBeTruthy();
  });
});

describe('SetupProfile username check', () => {
  // Three spaces count as nothing typed. 'lan..anh' has an allowed length and allowed characters,
  // so it is the doubled dot that fails, since 'lan.anh' passes elsewhere. 'lê' is too short and
  // has a letter outside a-z.
  it.each([
    ['   ', 'Vui lòng nhập username'],
    ['lan..anh', 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)'],
    ['lê', 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)'],
  ])('%p is refused with %p without asking the backend', async (typed, line) => {
    await openSetup();
    await typeUsername(typed);
    await press('Kiểm tra');
    expect(screen.getByText(line)).toBeTruthy();
    expect(checkName).not.toHaveBeenCalled();
  });

  it('confirms the stored name without a request', async () => {
    await openSetup({ ...placeholderProfile, username: 'lan.anh' });
    // Trimmed and lower-cased this becomes 'lan.anh', the name already in the profile, so there is
    // nothing to ask.
    await typeUsername(' Lan.Anh ');
    await press('Kiểm tra');
    expect(screen.getByText('Username khả dụng')).toBeTruthy();
    expect(checkName).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Username khả dụng'],
    [false, 'Username đã được sử dụng'],
  ])('asks about the trimmed lower-case name; available %p shows %p', async (available, line) => {
    checkName.mockResolvedValue({ data: available, error: null });
    await openSetup();
    await typeUsername('  Minh.T_2 ');
    await press('Kiểm tra');
    expect(checkName).toHaveBeenCalledWith('minh.t_2');
    expect(screen.getByText(line)).toBeTruthy();
    // Only the request uses the normalised name; the text in the field stays as typed.
    expect(input('Username').props.value).toBe('  Minh.T_2 ');
  });

  it('a failed check shows a toast and leaves the status as it was', async () => {
    await openSetup();
    await typeUsername('minh');
    await press('Kiểm tra');
    // The first check has already confirmed 'minh', so the failing second one has a status it
    // could wrongly clear.
    checkName.mockResolvedValue({ data: null, error: { message: 'mạng lỗi' } });
    await press('Kiểm tra');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Lỗi kiểm tra username', text2: 'mạng lỗi' });
    expect(screen.getByText('Username khả dụng')).toBeTruthy();
  });

  it('shows a spinner in place of the button while checking', async () => {
    const answer = deferred<{ data: boolean; error: null }>();
    checkName.mockReturnValue(answer.promise);
    await openSetup();
    await typeUsername('minh');
    await press('Kiểm tra');
    // The button keeps its accessible name while the check runs, so it can be found by the same
    // label and is merely disabled.
    expect(screen.getByRole('button', { name: 'Kiểm tra' })).toBeDisabled();
    await act(async () => answer.resolve({ data: true, error: null }));
    expect(screen.getByRole('button', { name: 'Kiểm tra' })).toBeEnabled();
  });
});

describe('SetupProfile save refusals', () => {
  it('shows all three errors at once and sends nothing', async () => {
    await openSetup();
    await fireEvent.changeText(input('Tên hiển thị *'), '   ');
    await press('Xong');
    expect(screen.getByText('Bạn bắt buộc phải tải lên ảnh đại diện')).toBeTruthy();
    expect(screen.getByText('Vui lòng nhập tên hiển thị')).toBeTruthy();
    // The username was never filled in. On save an empty name gets the format message, not the
    // 'Vui lòng nhập username' line that the check button gives for a blank one.
    expect(screen.getByText('Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)')).toBeTruthy();
    expect(uploadAvatar).not.toHaveBeenCalled();
    expect(writeProfile).not.toHaveBeenCalled();

    // Each error goes with an edit of its own field.
    await pickAvatar();
    // One letter is enough, because an edit clears the error without judging the new text; 'lan'
    // below is likewise still unchecked.
    await fireEvent.changeText(input('Tên hiển thị *'), 'L');
    await typeUsername('lan');
    expect(screen.queryByText(/Bạn bắt buộc|Vui lòng nhập tên|Chỉ dùng/)).toBeNull();
  });

  it('refuses a name other than the one confirmed', async () => {
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR });
    await fillRequired({ username: 'lan' });
    expect(screen.getByText('Username khả dụng')).toBeTruthy();
    // 'lan' was confirmed, but the field now reads 'lan2', and a confirmation holds only for the
    // exact name that was checked.
    await typeUsername('lan2');
    await press('Xong');
    expect(screen.getByText("Vui lòng bấm 'Kiểm tra' để xác thực username")).toBeTruthy();
    expect(writeProfile).not.toHaveBeenCalled();
  });

  it('refuses a name typed on while its check was under way', async () => {
    const answer = deferred<{ data: boolean; error: null }>();
    checkName.mockReturnValue(answer.promise);
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR });
    await fillRequired({ username: 'lan' });
    // The answer still pending is about 'lan', while the field moves on to 'lanh'. When it arrives
    // it must not mark the new name as available.
    await typeUsername('lanh');
    await act(async () => answer.resolve({ data: true, error: null }));
    expect(screen.queryByText('Username khả dụng')).toBeNull();
    await press('Xong');
    expect(screen.getByText("Vui lòng bấm 'Kiểm tra' để xác thực username")).toBeTruthy();
    expect(writeProfile).not.toHaveBeenCalled();
  });

  it('refuses a taken name and keeps its line', async () => {
    checkName.mockResolvedValue({ data: false, error: null });
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR });
    await fillRequired();
    await press('Xong');
    expect(screen.getByText('Username đã được sử dụng')).toBeTruthy();
    // A name known to be taken keeps that message, since asking for another check would hide the
    // real reason.
    expect(screen.queryByText("Vui lòng bấm 'Kiểm tra' để xác thực username")).toBeNull();
    expect(writeProfile).not.toHaveBeenCalled();
  });

  it('does nothing while nobody is signed in', async () => {
    await openSetup(null, null);
    await press('Xong');
    // Without a profile there is no avatar either, so this line would appear if the save got as
    // far as checking the form. Its absence shows that the missing user stops it first.
    expect(screen.queryByText('Bạn bắt buộc phải tải lên ảnh đại diện')).toBeNull();
  });
});

describe('SetupProfile save', () => {
  it('with the stored avatar writes the whole profile without uploading, reloads it and opens the feed', async () => {
    // The spaces around the bio are there to show that this column is written untrimmed.
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR, bio: ' giữ nguyên ' });
    await fillRequired({ name: '  Lan Anh ', username: ' Lan.Anh ' });
    // The select field's accessible name is its label plus the shown text, here the placeholder
    // because no campus is chosen yet.
    await press('Campus: Chọn campus');
    await fireEvent.press(screen.getByText('Cao Nguyên'));
    await fireEvent.changeText(input('Instagram username'), ' @lan ');
    await press('Xong');

    expect(uploadAvatar).not.toHaveBeenCalled();
    // The whole object is compared, so a column added or dropped fails the test. The display name
    // is trimmed and the username is also lower-cased, which gives 'lan.anh@rorozuvu'. The campus
    // is stored by key, 'highland' for the option 'Cao Nguyên', and blank fields are written as ''
    // except quote and current_year, which are null.
    expect(writeProfile).toHaveBeenCalledWith('u1', {
      display_name: 'Lan Anh',
      username: 'lan.anh',
      rorozuvu_address: 'lan.anh@rorozuvu',
      bio: ' giữ nguyên ',
      quote: null,
      location: '',
      school: 'Tarvel',
      campus: 'highland',
      major: '',
      cohort: '',
      current_year: null,
      website: '',
      facebook_name: '',
      facebook: '',
      instagram: ' @lan ',
      is_setup: true,
    });
    await waitFor(() => expect(screen.getByText('feed page')).toBeTruthy());
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Hoàn tất profile!' });
  });

  it('uploads a newly picked avatar before writing the profile', async () => {
    await openSetup();
    await pickAvatar();
    await fillRequired();
    await press('Xong');
    expect(uploadAvatar).toHaveBeenCalledWith('u1', PICKED);
    expect(writeProfile).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks from one counter, so the numbers of two different mocks
    // can be compared.
    expect(uploadAvatar.mock.invocationCallOrder[0]).toBeLessThan(writeProfile.mock.invocationCallOrder[0]);
    await waitFor(() => expect(screen.getByText('feed page')).toBeTruthy());
  });

  // The answers are wrapped in functions because the table is built before beforeEach runs, which
  // would overwrite them. The second row has an empty message, so the toast falls back to its own
  // text.
  it.each([
    ['an error', () => uploadAvatar.mockResolvedValue({ data: null, error: { message: 'Payload too large' } }), 'Payload too large'],
    ['an error without a message', () => uploadAvatar.mockResolvedValue({ data: null, error: { message: '' } }), 'Không thể tải ảnh'],
  ])('an upload with %s stops the save with a toast', async (_case, arrange, secondLine) => {
    arrange();
    await openSetup();
    await pickAvatar();
    await fillRequired();
    await press('Xong');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Lỗi tải ảnh đại diện', text2: secondLine });
    expect(writeProfile).not.toHaveBeenCalled();
    // The button must be usable again, so the member can retry after a failed upload.
    expect(screen.getByRole('button', { name: 'Xong' })).toBeEnabled();
  });

  it('a refused write shows its message and keeps the member on the form', async () => {
    writeProfile.mockResolvedValue({ data: null, error: { message: 'Username đã được sử dụng' } });
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR });
    await fillRequired();
    await press('Xong');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Lỗi lưu profile', text2: 'Username đã được sử dụng' });
    // Neither the reload nor the move to the feed follows a refused write, so the typed values are
    // still there to correct.
    expect(refreshProfile).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Xong' })).toBeEnabled();
    expect(input('Tên hiển thị *').props.value).toBe('Lan Anh');
  });

  it('saves once when "Xong" is pressed twice before the page redraws', async () => {
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR });
    await fillRequired();
    const save = screen.getByRole('button', { name: 'Xong' });
    // Both presses fall in one act, so the second can run before a render disables the button. The
    // saving state alone would not stop it; the ref in the form does.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(screen.getByText('feed page')).toBeTruthy());
    expect(writeProfile).toHaveBeenCalledTimes(1);
    expect(refreshProfile).toHaveBeenCalledTimes(1);
  });

  it('reads "Lưu..." and is disabled while saving', async () => {
    // Holding the write open keeps the page in its saving state long enough to look at it.
    const written = deferred<{ data: null; error: null }>();
    writeProfile.mockReturnValue(written.promise);
    await openSetup({ ...placeholderProfile, avatar_url: STORED_AVATAR });
    await fillRequired();
    await press('Xong');
    expect(screen.getByRole('button', { name: 'Lưu...' })).toBeDisabled();
    await act(async () => written.resolve({ data: null, error: null }));
    await waitFor(() => expect(screen.getByText('feed page')).toBeTruthy());
  });
});

it('the back arrow leads to the sign-in page, which stays', async () => {
  await openSetup();
  await press('Quay lại');
  // The parameter arrives as the string 'true', as route parameters do.
  expect(screen.getByText('sign-in page, stay true')).toBeTruthy();
});
