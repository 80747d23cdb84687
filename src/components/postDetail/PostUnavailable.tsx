import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBackOr } from '../../lib/goBackOr';
import { Button } from '../../ui/Button';
import { LoadFailed } from '../../ui/LoadFailed';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import type { PostUnavailable as Reason } from './usePostDetail';

interface PostUnavailableProps {
  reason: Reason;
  /** The page's own address, to come back to after signing in. */
  returnTo?: string;
  detail?: string;
  onRetry?: () => void;
}

/** The post page without its post (gone, for members only, or not loaded), with a way back or on. */
export function PostUnavailable({ reason, returnTo, detail, onRetry }: PostUnavailableProps) {
  const router = useRouter();
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader onBack={() => goBackOr(router, '/feed_48h')} />
      <View className="flex-1 items-center justify-center gap-4 p-6">
        {reason === 'failed' && onRetry ? (
          <LoadFailed title="Không tải được bài viết" detail={detail} onRetry={onRetry} />
        ) : reason === 'sign-in' ? (
          <>
            <Text className="text-center text-body text-muted-foreground">Hãy đăng nhập để xem bài viết này</Text>
            <Button onPress={() => router.push({ pathname: '/', params: returnTo ? { returnTo } : {} })} className="px-5 py-2.5">
              Đăng nhập
            </Button>
          </>
        ) : (
          <Text className="text-center text-body text-muted-foreground">Không tìm thấy bài viết</Text>
        )}
      </View>
    </SafeAreaView>
  );
}
