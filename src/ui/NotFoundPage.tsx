import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from './ScreenHeader';
import { Text } from './Text';

/** A page whose subject cannot be found, with the back arrow. */
export function NotFoundPage({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader onBack={onBack} />
      <View className="flex-1 items-center justify-center p-6">
        <Text className="text-center text-body text-muted-foreground">{message}</Text>
      </View>
    </SafeAreaView>
  );
}
