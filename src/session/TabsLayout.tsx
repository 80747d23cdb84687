import { Redirect } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailed } from '../ui/LoadFailed';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AppTabs } from './AppTabs';
import { useAuth } from './AuthProvider';
import { tabGate } from './tabGate';

export function TabsLayout() {
  const session = useAuth();
  switch (tabGate(session)) {
    case 'loading':
      return <LoadingScreen />;
    case 'redirect-home':
      return <Redirect href="/" />;
    case 'tabs':
      return <AppTabs />;
    case 'redirect-setup':
      return <Redirect href="/setup-profile" />;
    case 'profile-failed':
      return (
        <SafeAreaView className="flex-1 justify-center bg-background">
          <LoadFailed
            title="Không tải được hồ sơ của bạn"
            detail={session.profileError?.message}
            onRetry={() => void session.refreshProfile()}
          />
        </SafeAreaView>
      );
  }
}
