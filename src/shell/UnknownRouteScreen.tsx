import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../ui/Button';
import { Icon } from '../ui/icons/Icon';
import { Text } from '../ui/Text';
import { useTheme } from '../ui/theme';

/** The page for an address that names no route, with the way home ("/" sends a member on to the feed). */
export function UnknownRouteScreen() {
  const router = useRouter();
  const theme = useTheme();
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="w-full max-w-[600px] flex-1 items-center justify-center gap-4 self-center px-6">
        <View className="h-20 w-20 items-center justify-center rounded-2xl bg-muted">
          <Icon name="search_24_regular" size={40} color={theme.primary} />
        </View>
        <Text accessibilityRole="header" className="text-center text-display font-bold text-foreground">
          Không tìm thấy trang
        </Text>
        <Text className="text-center text-body text-muted-foreground">
          Địa chỉ này không dẫn đến trang nào của QuorNet.
        </Text>
        <Button className="mt-2 px-6 py-3" onPress={() => router.replace('/')}>
          Về trang chủ
        </Button>
      </View>
    </SafeAreaView>
  );
}
