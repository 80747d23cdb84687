import { View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';

/** A load that failed: what failed, the service's message when there is one, and "Thử lại". */
export function LoadFailed({ title, detail, onRetry }: { title: string; detail?: string; onRetry: () => void }) {
  return (
    <View className="items-center gap-3 px-6 py-10">
      <Text accessibilityRole="alert" className="text-center text-headline font-semibold text-foreground">
        {title}
      </Text>
      {detail ? <Text className="text-center text-callout text-muted-foreground">{detail}</Text> : null}
      <Button onPress={onRetry} className="px-5 py-2.5">
        Thử lại
      </Button>
    </View>
  );
}
