import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenTitle } from './ScreenTitle';

/** A route whose page is not built yet: only its title. */
export function PendingPage({ title }: { title: string }) {
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="p-4">
        <ScreenTitle>{title}</ScreenTitle>
      </View>
    </SafeAreaView>
  );
}
