import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailed } from '../ui/LoadFailed';
import { useAuth } from './AuthProvider';

/** The member's own profile could not be read: said as such, with a retry, instead of any form. */
export function ProfileLoadFailed() {
  const { profileError, refreshProfile } = useAuth();
  return (
    <SafeAreaView className="flex-1 justify-center bg-background">
      <LoadFailed title="Không tải được hồ sơ của bạn" detail={profileError?.message} onRetry={() => void refreshProfile()} />
    </SafeAreaView>
  );
}
