import { View } from 'react-native';

import type { ServiceError } from '../../data/records/ServiceError';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';

/** Said in place of a list of profiles whose load failed, with a button that loads again. */
export function ProfilesLoadFailure({ error, onRetry }: { error: ServiceError; onRetry: () => void }) {
  return (
    <View className="items-center gap-2 px-6 py-10">
      <Text className="text-center text-body text-foreground">Không tải được hồ sơ</Text>
      <Text className="text-center text-callout text-muted-foreground">{error.message}</Text>
      <Button className="mt-2 px-5 py-2" onPress={onRetry}>
        Thử lại
      </Button>
    </View>
  );
}
