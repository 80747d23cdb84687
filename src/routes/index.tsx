import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { HomePage } from '../components/account/HomePage';
import { confirmationArrival } from '../session/confirmationRedirectUrl';
import { returnTarget } from '../session/returnTarget';

export default function HomeRoute() {
  const params = useLocalSearchParams<{ stay?: string; returnTo?: string; confirmed?: string; email?: string }>();
  // Read once: the address's fragment does not outlive the first routing.
  const [confirmation] = useState(() => confirmationArrival(params));
  return <HomePage stay={params.stay === 'true'} returnTo={returnTarget(params.returnTo)} confirmation={confirmation} />;
}
