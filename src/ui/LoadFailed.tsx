import { View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';

/** What a page shows in place of what it could not load, with a way to load again. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View className="flex-1 items-center justify-center gap-3 p-6">
      <Text className="text-center text-body text-muted-foreground">{message}</Text>
      <Button className="px-5 py-2" onPress={onRetry}>
        Thử lại
      </Button>
    </View>
  );
}
