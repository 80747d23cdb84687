import { useLocalSearchParams } from 'expo-router';

import { VerifyEmail } from '../components/account/VerifyEmail';

export default function VerifyEmailRoute() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <VerifyEmail email={typeof email === 'string' ? email : ''} />;
}
