import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../session/AuthProvider';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { NotFoundPage } from '../../ui/NotFoundPage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { goBackOr } from '../../lib/goBackOr';
import { ProfileView } from './ProfileView';
import { useMemberFollow } from './useMemberFollow';
import { useMemberProfile } from './useMemberProfile';

function MemberProfile({ memberId }: { memberId: string }) {
  const router = useRouter();
  const { profile, status, error, reload } = useMemberProfile(memberId);
  const { followState, counts, reload: reloadFollow, toggleFollow } = useMemberFollow(memberId);

  const handleMailPress = () => {
    if (!profile) return;
    const recipientAddress = profile.rorozuvu_address || `${profile.username}@rorozuvu`;
    router.push({ pathname: '/mail/compose', params: { recipientAddress } });
  };

  if (status === 'loading') return <LoadingScreen />;
  if (status === 'not_found') return <NotFoundPage message="Không tìm thấy người dùng" onBack={() => goBackOr(router, '/feed_48h')} />;
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader className="border-b-0" onBack={() => goBackOr(router, '/feed_48h')}>
        <ScreenTitle>profile nguoi dung </ScreenTitle>
      </ScreenHeader>
      {status === 'failed' ? (
        <LoadFailed title="Không tải được trang cá nhân" detail={error?.message} onRetry={() => void reload()} />
      ) : (
        <ProfileView
          userId={memberId}
          profile={profile}
          counts={counts}
          followState={followState}
          onToggleFollow={() => void toggleFollow()}
          onRetryFollowState={() => void reloadFollow()}
          onMailPress={handleMailPress}
        />
      )}
    </SafeAreaView>
  );
}

/** "/user-profile?id=…": another member's profile; one's own id lands on the own-profile tab. */
export function UserProfileScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { user, loading } = useAuth();
  const memberId = typeof id === 'string' && id.trim() ? id : undefined;

  if (loading) return <LoadingScreen />;
  if (user && memberId === user.id) return <Redirect href="/profile" />;
  if (!memberId) return <NotFoundPage message="Không tìm thấy người dùng" onBack={() => goBackOr(router, '/feed_48h')} />;
  return <MemberProfile key={memberId} memberId={memberId} />;
}
