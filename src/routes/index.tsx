import { useLocalSearchParams } from 'expo-router';

import { HomePage } from '../components/account/HomePage';
import { returnTarget } from '../session/returnTarget';

export default function HomeRoute() {
  const { stay, returnTo } = useLocalSearchParams<{ stay?: string; returnTo?: string }>();
  return <HomePage stay={stay === 'true'} returnTo={returnTarget(returnTo)} />;
}
