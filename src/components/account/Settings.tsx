import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logout } from '../../data/session';
import { useAuth } from '../../session/AuthProvider';
import { Button } from '../../ui/Button';
import { setColorSchemePreference, type ColorSchemePreference } from '../../ui/colorSchemePreference';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Switcher, type Option } from '../../ui/Switcher';
import { Text } from '../../ui/Text';
import { useTextSize } from '../../ui/textSize';
import type { TextSizePreference } from '../../ui/theme';
import { goBackOr } from '../../lib/goBackOr';

const themeOptions: readonly Option<ColorSchemePreference>[] = [
  { label: 'Sáng', value: 'light' },
  { label: 'Tối', value: 'dark' },
  { label: 'Hệ thống', value: 'system' },
];

const textSizeOptions: readonly Option<TextSizePreference>[] = [
  { label: 'Mặc định', value: 'default' },
  { label: 'Nhỏ', value: 'small' },
];

/** "/settings": colour scheme, text size, the profile editor and sign-out. */
export function Settings() {
  const router = useRouter();
  const { user } = useAuth();
  const { textSize, setTextSize } = useTextSize();
  // Starts at "system" on every visit, whatever scheme is in force.
  const [themeChoice, setThemeChoice] = useState<ColorSchemePreference>('system');

  const handleThemeChange = (value: ColorSchemePreference) => {
    setThemeChoice(value);
    setColorSchemePreference(value);
  };

  const handleLogout = async () => {
    await logout();
    router.replace('/');
  };

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScreenHeader title="Cài đặt" onBack={() => goBackOr(router, '/profile')} />
      <ScrollView contentContainerClassName="gap-6 px-4 py-6">
        <View className="gap-2">
          <Text className="text-caption text-muted-foreground">Giao diện</Text>
          <Switcher options={themeOptions} selectedValue={themeChoice} onSelect={handleThemeChange} />
        </View>
        <View className="gap-2">
          <Text className="text-caption text-muted-foreground">Cỡ chữ</Text>
          <Switcher options={textSizeOptions} selectedValue={textSize} onSelect={setTextSize} />
        </View>
        {user ? (
          <View className="gap-3">
            <Button className="w-full py-3" onPress={() => router.push('/edit-profile')}>
              Sửa profile
            </Button>
            <Button className="w-full bg-destructive py-3 text-destructive-foreground" onPress={handleLogout}>
              Đăng xuất
            </Button>
          </View>
        ) : (
          <Text className="text-center text-body text-muted-foreground">Bạn chưa đăng nhập</Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
