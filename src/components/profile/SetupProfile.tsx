import { useRouter } from 'expo-router';
import { cssInterop } from 'nativewind';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { isUsernameAvailable, updateAvatar, updateProfile } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { useAuth } from '../../session/AuthProvider';
import { Button } from '../../ui/Button';
import { HelperText } from '../../ui/HelperText';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { AvatarPicker } from './AvatarPicker';
import { ProfileEducationFields } from './ProfileEducationFields';
import type { ProfileFormValues } from './ProfileFormValues';
import { ProfileSectionHeading } from './ProfileSectionHeading';
import { ProfileSocialFields } from './ProfileSocialFields';
import { SettingInputField } from './SettingInputField';
import { UsernameCheckField, type UsernameStatus } from './UsernameCheckField';
import { validateUsernameFormat } from './validateUsernameFormat';

cssInterop(KeyboardAwareScrollView, { className: 'style', contentContainerClassName: 'contentContainerStyle' });

const SCHOOL = 'Tarvel';
const USERNAME_FORMAT_ERROR = 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)';
// Accounts start with a generated "user_…" name that the member has not chosen.
const PLACEHOLDER_USERNAME_PREFIX = 'user_';

const normalizeUsername = (name: string) => name.trim().toLowerCase();

const EMPTY_FORM: ProfileFormValues = {
  display_name: '',
  username: '',
  bio: '',
  quote: '',
  location: '',
  school: SCHOOL,
  campus: null,
  major: '',
  cohort: '',
  current_year: null,
  website: '',
  facebook_name: '',
  facebook: '',
  instagram: '',
};

function profileValue<K extends keyof ProfileFormValues>(profile: ProfileRecord, field: K): ProfileFormValues[K] {
  const stored = profile[field];
  if (field === 'username' && stored?.startsWith(PLACEHOLDER_USERNAME_PREFIX)) return EMPTY_FORM[field];
  return stored ?? EMPTY_FORM[field];
}

/** The form with every still-empty field taken from the profile; the school stays fixed. */
function fillEmptyFields(form: ProfileFormValues, profile: ProfileRecord | null): ProfileFormValues {
  if (!profile) return form;
  const filled = { ...form };
  const fill = <K extends keyof ProfileFormValues>(field: K) => {
    if (field !== 'school' && !form[field]) filled[field] = profileValue(profile, field);
  };
  (Object.keys(form) as (keyof ProfileFormValues)[]).forEach(fill);
  return filled;
}

/** "/setup-profile": a new member's avatar, names and the rest of the profile, saved once. */
export function SetupProfile() {
  const router = useRouter();
  const { user, profile, refreshProfile } = useAuth();
  const [form, setForm] = useState(() => fillEmptyFields(EMPTY_FORM, profile));
  const [avatarUri, setAvatarUri] = useState<string | null>(profile?.avatar_url || null);
  const [avatarError, setAvatarError] = useState('');
  const [nameError, setNameError] = useState('');
  const [usernameError, setUsernameError] = useState('');
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(false);
  const [status, setStatus] = useState<UsernameStatus>('idle');
  const [checkedUsername, setCheckedUsername] = useState('');
  // The field's text as it is now, for answers of a check that arrive after further typing.
  const typedUsername = useRef(form.username);

  // A profile that arrives or changes later fills only what is still empty.
  const [filledFrom, setFilledFrom] = useState(profile);
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    if (profile) {
      setAvatarUri((current) => current || profile.avatar_url || null);
      setForm((current) => fillEmptyFields(current, profile));
    }
  }

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidHide', () => Keyboard.dismiss());
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    typedUsername.current = form.username;
  }, [form.username]);

  const updateField = <K extends keyof ProfileFormValues>(field: K, value: ProfileFormValues[K]) => {
    if (field === 'username') {
      setStatus('idle');
      setUsernameError('');
    } else if (field === 'display_name') {
      setNameError('');
    }
    setForm((current) => ({ ...current, [field]: value }));
  };

  const handleCheckUsername = async () => {
    const username = normalizeUsername(form.username);
    if (!username) {
      setUsernameError('Vui lòng nhập username');
      return;
    }
    setUsernameError('');
    if (!validateUsernameFormat(username)) {
      setStatus('invalid');
      return;
    }
    if (username === profile?.username) {
      setStatus('available');
      setCheckedUsername(username);
      return;
    }
    setChecking(true);
    const { data: available, error } = await isUsernameAvailable(username);
    setChecking(false);
    if (error) {
      Toast.show({ type: 'error', text1: 'Lỗi kiểm tra username', text2: error.message });
      return;
    }
    // An answer about a name the member has since changed would mislabel the new text.
    if (normalizeUsername(typedUsername.current) !== username) return;
    setCheckedUsername(username);
    setStatus(available ? 'available' : 'taken');
  };

  const uploadNewAvatar = async (userId: string, uri: string): Promise<boolean> => {
    const { error } = await updateAvatar(userId, uri);
    if (!error) return true;
    Toast.show({ type: 'error', text1: 'Lỗi tải ảnh đại diện', text2: error.message || 'Không thể tải ảnh' });
    return false;
  };

  const handleSave = async () => {
    if (!user) return;
    const displayName = form.display_name.trim();
    const username = normalizeUsername(form.username);
    const missingName = !displayName;
    const usernameRefusal = !validateUsernameFormat(username)
      ? USERNAME_FORMAT_ERROR
      : status !== 'available' || checkedUsername !== username
        ? "Vui lòng bấm 'Kiểm tra' để xác thực username"
        : '';
    if (!avatarUri) setAvatarError('Bạn bắt buộc phải tải lên ảnh đại diện');
    if (missingName) setNameError('Vui lòng nhập tên hiển thị');
    if (usernameRefusal) setUsernameError(usernameRefusal);
    if (!avatarUri || missingName || usernameRefusal) return;

    setSaving(true);
    if (avatarUri !== profile?.avatar_url && !(await uploadNewAvatar(user.id, avatarUri))) {
      setSaving(false);
      return;
    }
    const { error } = await updateProfile(user.id, {
      ...form,
      display_name: displayName,
      username,
      rorozuvu_address: `${username}@rorozuvu`,
      school: SCHOOL,
      quote: form.quote || null,
      campus: form.campus || null,
      current_year: form.current_year || null,
      is_setup: true,
    });
    if (error) {
      setSaving(false);
      Toast.show({ type: 'error', text1: 'Lỗi lưu profile', text2: error.message });
      return;
    }
    await refreshProfile();
    setSaving(false);
    Toast.show({ type: 'success', text1: 'Hoàn tất profile!' });
    router.replace('/feed_48h');
  };

  const saveButton = (
    <Button
      className={`px-4 py-2 ${saving ? 'bg-muted text-muted-foreground' : ''}`}
      disabled={saving}
      onPress={handleSave}
    >
      {saving ? 'Lưu...' : 'Xong'}
    </Button>
  );

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScreenHeader
        title="Hoàn tất profile"
        onBack={() => router.replace({ pathname: '/', params: { stay: 'true' } })}
        rightAction={saveButton}
      />
      <KeyboardAwareScrollView
        bottomOffset={20}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerClassName="gap-3 px-4 py-6"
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
          onCheck={handleCheckUsername}
          checking={checking}
          status={status}
          errorMessage={usernameError}
        />
        <SettingInputField label="Bio" multiline value={form.bio} onChangeText={(text) => updateField('bio', text)} />
        <SettingInputField
          label="Quote (hiển thị trên cardboard)"
          multiline
          value={form.quote}
          onChangeText={(text) => updateField('quote', text)}
        />
        <SettingInputField label="Nơi ở" value={form.location} onChangeText={(text) => updateField('location', text)} />
        <ProfileEducationFields
          lockedSchool
          school={form.school}
          campus={form.campus}
          major={form.major}
          cohort={form.cohort}
          currentYear={form.current_year}
          onChangeField={updateField}
        />
        <ProfileSocialFields
          showPromptBanner
          website={form.website}
          facebookName={form.facebook_name}
          facebook={form.facebook}
          instagram={form.instagram}
          onChangeField={updateField}
        />
        <View className="h-40" />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}
