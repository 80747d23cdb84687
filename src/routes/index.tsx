import { useLocalSearchParams } from 'expo-router';

import { HomePage } from '../components/account/HomePage';
import { useAuth } from '../session/AuthProvider';
import { useReturnTarget } from '../session/returnTarget';

export default function HomeRoute() {
  const { stay, returnTo } = useLocalSearchParams<{ stay?: string; returnTo?: string }>();
  const { user, loading } = useAuth();
  const target = useReturnTarget(returnTo, !loading && !!user);
  return <HomePage stay={stay === 'true'} returnTo={target} />;
}
