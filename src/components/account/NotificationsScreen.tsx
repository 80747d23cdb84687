import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { goBackOr } from '../../lib/goBackOr';

/** "/notifications": announces the feature as coming soon. */
export function NotificationsScreen() {
  const router = useRouter();
  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScreenHeader title="Thông báo" onBack={() => goBackOr(router, '/profile')} />
      <View className="flex-1 items-center justify-center px-6">
        <Text className="text-center text-body text-muted-foreground">Tính năng này sắp ra mắt</Text>
      </View>
    </SafeAreaView>
  );
}
