import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { HomePage } from '../components/account/HomePage';
import { confirmationArrival } from '../data/confirmationRedirectUrl';
import { heldReturnTarget } from '../session/returnTarget';

export default function HomeRoute() {
  const params = useLocalSearchParams<{ stay?: string; returnTo?: string; confirmed?: string; email?: string }>();
  // Read once: the address's fragment does not outlive the first routing.
  const [confirmation] = useState(() => confirmationArrival(params));
  const [returnTo] = useState(() => heldReturnTarget(params.returnTo));
  return <HomePage stay={params.stay === 'true'} returnTo={returnTo} confirmation={confirmation} />;
}
