/*
 * Collects a new member's profile in one form and writes it in a single save. The form values and
 * the avatar are kept here, the username check in useUsernameCheck, and both start from the
 * session's profile. A save validates everything first, uploads the avatar if it changed, writes
 * the columns, reloads the profile and then opens the feed; a refused or failed step ends it and
 * leaves the form as it was. Editing a field clears that field's own error.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';

import { updateAvatar, updateProfile } from '../../data/profiles';
import { useAuth } from '../../session/AuthProvider';
import { ProfileLoadFailed } from '../../session/ProfileLoadFailed';
import { HelperText } from '../../ui/HelperText';
import { AvatarPicker } from './AvatarPicker';
import { ProfileDetailFields } from './ProfileDetailFields';
import { ProfileFormPage } from './ProfileFormPage';
import type { ProfileFormValues } from './ProfileFormValues';
import { ProfileSectionHeading } from './ProfileSectionHeading';
import { SettingInputField } from './SettingInputField';
import { savedProfileColumns } from './savedProfileColumns';
import { setupFormErrors } from './setupFormErrors';
import { SETUP_SCHOOL, setupFormValues } from './setupFormValues';
import { UsernameCheckField } from './UsernameCheckField';
import { useUsernameCheck } from './useUsernameCheck';

/** "/setup-profile": a new member's avatar, names and the rest of the profile, saved once. */
export function SetupProfile() {
  const router = useRouter();
  const { user, profile, profileError, refreshProfile } = useAuth();
  const [form, setForm] = useState(() => setupFormValues(profile));
  // The || turns a missing or empty address into null, so "no avatar" has a single form.
  const [avatarUri, setAvatarUri] = useState<string | null>(profile?.avatar_url || null);
  const [avatarError, setAvatarError] = useState('');
  const [nameError, setNameError] = useState('');
  const [saving, setSaving] = useState(false);
  // Mirrors saving for the press handler: a ref changes at once, while state is seen only after
  // the next render.
  const savingRef = useRef(false);
  // The stored name is passed along so a member's own name can be confirmed without a request.
  const usernameCheck = useUsernameCheck(form.username, profile?.username);
  const { resetCheck, setUsernameError } = usernameCheck;

  // A profile that arrives or changes later fills only what is still empty.
  const [filledFrom, setFilledFrom] = useState(profile);
  // Sets state during rendering, which React allows when guarded like this. Recording the profile
  // in filledFrom makes the next pass skip the block; without that it would render endlessly. A
  // profile that turns null is recorded too, but clears nothing.
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    if (profile) {
      setAvatarUri((current) => current || profile.avatar_url || null);
      setForm((current) => setupFormValues(profile, current));
    }
  }

  const updateField = <K extends keyof ProfileFormValues>(field: K, value: ProfileFormValues[K]) => {
    if (field === 'username') {
      // A confirmation belongs to the name that was checked, so an edit has to drop it.
      resetCheck();
    } else if (field === 'display_name') {
      setNameError('');
    }
    // Builds on the current state, so two edits before a render do not overwrite each other.
    setForm((current) => ({ ...current, [field]: value }));
  };

  // Shows its own toast on failure and returns false, so the caller only has to stop.
  const uploadNewAvatar = async (userId: string, uri: string): Promise<boolean> => {
    const { error } = await updateAvatar(userId, uri);
    if (!error) return true;
    Toast.show({ type: 'error', text1: 'Lỗi tải ảnh đại diện', text2: error.message || 'Không thể tải ảnh' });
    return false;
  };

  const saveProfile = async (userId: string) => {
    // All errors are gathered before any is acted on, so the member sees them together and nothing
    // is sent while one remains.
    const errors = setupFormErrors({ form, avatarUri, status: usernameCheck.status, checkedUsername: usernameCheck.checkedUsername });
    if (errors.avatarError) setAvatarError(errors.avatarError);
    if (errors.nameError) setNameError(errors.nameError);
    if (errors.usernameError) setUsernameError(errors.usernameError);
    // The test of avatarUri also narrows it to a string for the upload below.
    if (!avatarUri || errors.avatarError || errors.nameError || errors.usernameError) return;

    // An avatar equal to the stored address was not changed and needs no upload. A new one goes
    // first, so a failed upload leaves the profile unwritten and is_setup unset.
    if (avatarUri !== profile?.avatar_url && !(await uploadNewAvatar(userId, avatarUri))) return;
    const columns = savedProfileColumns(form);
    // The spread comes first so the keys after it win: the trimmed display name and the fixed
    // school replace whatever the columns hold. The address uses the username from the columns, so
    // both are built from the same cleaned name.
    const { error } = await updateProfile(userId, {
      ...columns,
      display_name: form.display_name.trim(),
      rorozuvu_address: `${columns.username}@rorozuvu`,
      school: SETUP_SCHOOL,
      is_setup: true,
    });
    if (error) {
      Toast.show({ type: 'error', text1: 'Lỗi lưu profile', text2: error.message });
      return;
    }
    // Awaited before the route changes, so the feed does not open while the reload is still
    // running.
    await refreshProfile();
    Toast.show({ type: 'success', text1: 'Hoàn tất profile!' });
    // Replaces the route, so going back from the feed does not return to this form.
    router.replace('/feed_48h');
  };

  const handleSave = async () => {
    // A second press while the first save runs would upload and write again.
    if (!user || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await saveProfile(user.id);
    } finally {
      // Runs on an early return or a throw as well; otherwise one failed save would block later
      // ones.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Without the profile read, an empty form saved here would overwrite the stored one.
  if (!profile && profileError) return <ProfileLoadFailed />;

  // The back arrow passes stay as a string, since route parameters travel as text.
  return (
    <ProfileFormPage
      title="Hoàn tất profile"
      onBack={() => router.replace({ pathname: '/', params: { stay: 'true' } })}
      saving={saving}
      onSave={() => void handleSave()}
    >
      <View className="items-center gap-1">
        <AvatarPicker
          uri={avatarUri}
          required
          onImagePicked={(uri) => {
            setAvatarUri(uri);
            setAvatarError('');
          }}
        />
        <HelperText message={avatarError} className="text-center" />
      </View>
      <ProfileSectionHeading>THÔNG TIN CƠ BẢN</ProfileSectionHeading>
      <View className="gap-1">
        <SettingInputField
          label="Tên hiển thị *"
          value={form.display_name}
          onChangeText={(text) => updateField('display_name', text)}
        />
        <HelperText message={nameError} className="px-1" />
      </View>
      <UsernameCheckField
        value={form.username}
        onChangeText={(text) => updateField('username', text)}
        onCheck={() => void usernameCheck.checkUsername()}
        checking={usernameCheck.checking}
        status={usernameCheck.status}
        errorMessage={usernameCheck.usernameError}
      />
      <ProfileDetailFields setup form={form} onChangeField={updateField} />
    </ProfileFormPage>
  );
}
