import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { goBackOrToFeed } from '../posts/goBackOrToFeed';

/** The post page when its post cannot be read (deleted, not reachable, or not named by the route), with a way back. */
export function PostNotFound() {
  const router = useRouter();
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader onBack={() => goBackOrToFeed(router)} />
      <View className="flex-1 items-center justify-center p-6">
        <Text className="text-center text-body text-muted-foreground">Không tìm thấy bài viết</Text>
      </View>
    </SafeAreaView>
  );
}
