import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../session/AuthProvider';
import { Icon, type FluentIconName } from '../../ui/icons/Icon';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { ProfileView } from './ProfileView';
import { useOwnProfileCounts } from './useOwnProfileCounts';

function TopBarButton({ icon, label, onPress }: { icon: FluentIconName; label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress} className="p-1 active:opacity-60">
      <Icon name={icon} size={24} color={theme.foreground} />
    </Pressable>
  );
}

/** The own-profile tab: a top bar with the ways to sign-in, notifications and settings, over the member's own profile. */
export function Profile() {
  const router = useRouter();
  const { user, profile, loading } = useAuth();
  const { counts, countsFailed, reloadCounts } = useOwnProfileCounts(user?.id);

  if (loading) return <LoadingScreen />;
  if (!user) {
    return (
      <View className="flex-1 items-center justify-center bg-background">
        <Text className="text-body text-foreground">Bạn chưa đăng nhập</Text>
      </View>
    );
  }
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="flex-row items-center justify-between px-4 py-2">
        <ScreenTitle>profile ca nhan</ScreenTitle>
        <View className="flex-row items-center gap-3">
          <TopBarButton
            icon="home_24_regular"
            label="Trang đăng nhập"
            onPress={() => router.push({ pathname: '/', params: { stay: 'true' } })}
          />
          <TopBarButton icon="alert_24_regular" label="Thông báo" onPress={() => router.push('/notifications')} />
          <TopBarButton icon="settings_24_regular" label="Cài đặt" onPress={() => router.push('/settings')} />
        </View>
      </View>
      <ProfileView
        userId={user.id}
        profile={profile}
        counts={counts}
        isOwnProfile
        onRetryCounts={countsFailed ? () => void reloadCounts() : undefined}
      />
    </SafeAreaView>
  );
}
