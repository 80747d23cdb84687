import { View } from 'react-native';

import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';

/** A load of mail that failed, with its message and a way to load again. */
export function MailFailure({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <View accessibilityRole="alert" className="items-center gap-2 px-6 py-6">
      <Text className="text-center text-body font-semibold text-foreground">{title}</Text>
      <Text className="text-center text-callout text-muted-foreground">{message}</Text>
      <Button className="mt-1 px-5 py-2" onPress={onRetry}>
        Thử lại
      </Button>
    </View>
  );
}
