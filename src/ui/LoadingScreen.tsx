import { ActivityIndicator, View } from 'react-native';

import { useTheme } from './theme';

export function LoadingScreen() {
  const theme = useTheme();
  return (
    <View className="flex-1 items-center justify-center bg-background" accessibilityLabel="Đang tải">
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}
