import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';

/** Stands in for a shared post that was deleted or cannot be read. */
export function UnavailableSharedPost() {
  const theme = useTheme();
  return (
    <View className="mt-2 flex-row items-center gap-2 rounded-xl border border-border bg-muted/30 p-3">
      <MaterialIcons name="visibility-off" size={16} color={theme.mutedForeground} />
      <Text className="flex-1 text-callout italic text-muted-foreground">Bài viết gốc không còn khả dụng</Text>
    </View>
  );
}
