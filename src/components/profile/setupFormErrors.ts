import type { ProfileFormValues } from './ProfileFormValues';
import type { UsernameStatus } from './UsernameCheckField';
import { normalizeUsername, USERNAME_FORMAT_MESSAGE, validateUsernameFormat } from './validateUsernameFormat';

export interface SetupFormErrors {
  avatarError: string;
  nameError: string;
  usernameError: string;
}

interface SetupFormState {
  form: ProfileFormValues;
  avatarUri: string | null;
  status: UsernameStatus;
  checkedUsername: string;
}

/** Every reason the setup form cannot be saved yet, each empty when that part is fine. */
export function setupFormErrors({ form, avatarUri, status, checkedUsername }: SetupFormState): SetupFormErrors {
  const username = normalizeUsername(form.username);
  let usernameError = '';
  if (!validateUsernameFormat(username)) usernameError = USERNAME_FORMAT_MESSAGE;
  else if (status !== 'available' || checkedUsername !== username) usernameError = "Vui lòng bấm 'Kiểm tra' để xác thực username";
  return {
    avatarError: avatarUri ? '' : 'Bạn bắt buộc phải tải lên ảnh đại diện',
    nameError: form.display_name.trim() ? '' : 'Vui lòng nhập tên hiển thị',
    usernameError,
  };
}
