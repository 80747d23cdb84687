import { useLocalSearchParams } from 'expo-router';

import { HomePage } from '../components/account/HomePage';

export default function HomeRoute() {
  const { stay } = useLocalSearchParams<{ stay?: string }>();
  return <HomePage stay={stay === 'true'} />;
}
