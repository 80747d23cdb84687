import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';

import { updateProfile } from '../../data/profiles';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { ServiceError } from '../../data/records/ServiceError';
import { useAuth } from '../../session/AuthProvider';
import { HelperText } from '../../ui/HelperText';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { goBackOr } from '../../lib/goBackOr';
import { formValuesFromProfile } from './formValuesFromProfile';
import { ProfileDetailFields } from './ProfileDetailFields';
import { ProfileFormPage } from './ProfileFormPage';
import type { ProfileFormValues } from './ProfileFormValues';
import { ProfileSectionHeading } from './ProfileSectionHeading';
import { savedProfileColumns } from './savedProfileColumns';
import { SettingInputField } from './SettingInputField';
import { normalizeUsername, USERNAME_FORMAT_MESSAGE, validateUsernameFormat } from './validateUsernameFormat';

// The database's answer to a username that another member holds as a name or as a RoroZuvu address.
const UNIQUE_VIOLATION = '23505';

const saveFailureMessage = (error: ServiceError) =>
  error.code === UNIQUE_VIOLATION ? 'Username đã được sử dụng' : error.message;

function EditProfileForm({ userId, profile }: { userId: string; profile: ProfileRecord }) {
  const router = useRouter();
  const { refreshProfile } = useAuth();
  // Filled once, from the profile as it was when the form first showed.
  const [form, setForm] = useState(() => formValuesFromProfile(profile));
  const [usernameError, setUsernameError] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const updateField = <K extends keyof ProfileFormValues>(field: K, value: ProfileFormValues[K]) => {
    if (field === 'username') setUsernameError('');
    setForm((current) => ({ ...current, [field]: value }));
  };

  const handleSave = async () => {
    if (savingRef.current) return;
    if (!validateUsernameFormat(normalizeUsername(form.username))) {
      setUsernameError(USERNAME_FORMAT_MESSAGE);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const { error } = await updateProfile(userId, savedProfileColumns(form));
    if (error) {
      savingRef.current = false;
      setSaving(false);
      Toast.show({ type: 'error', text1: 'Lỗi cập nhật', text2: saveFailureMessage(error) });
      return;
    }
    await refreshProfile();
    Toast.show({ type: 'success', text1: 'Đã lưu thay đổi' });
    // The flag stays set: the page is leaving, and a press before it has gone must not save again.
    goBackOr(router, '/profile');
  };

  return (
    <ProfileFormPage title="Chỉnh sửa hồ sơ" onBack={() => goBackOr(router, '/profile')} saving={saving} onSave={() => void handleSave()}>
      <ProfileSectionHeading>THÔNG TIN CƠ BẢN</ProfileSectionHeading>
      <SettingInputField label="Tên" value={form.display_name} onChangeText={(text) => updateField('display_name', text)} />
      <View className="gap-1">
        <SettingInputField label="Username" value={form.username} onChangeText={(text) => updateField('username', text)} />
        <HelperText message={usernameError} className="px-1" />
      </View>
      <ProfileDetailFields setup={false} form={form} onChangeField={updateField} />
    </ProfileFormPage>
  );
}

/** "/edit-profile": the signed-in member's texts and choices, changed and saved at once. */
export function EditProfile() {
  const router = useRouter();
  const { user, profile, profileError, loading, refreshProfile } = useAuth();
  const [retrying, setRetrying] = useState(false);

  if (loading || retrying) return <LoadingScreen />;
  if (!user) return <Redirect href="/" />;
  if (!profile) {
    const retry = async () => {
      setRetrying(true);
      await refreshProfile();
      setRetrying(false);
    };
    return (
      <ProfileFormPage title="Chỉnh sửa hồ sơ" onBack={() => goBackOr(router, '/profile')} saving={false} canSave={false} onSave={() => {}}>
        <LoadFailed title="Không tải được hồ sơ" detail={profileError?.message} onRetry={() => void retry()} />
      </ProfileFormPage>
    );
  }
  return <EditProfileForm userId={user.id} profile={profile} />;
}
