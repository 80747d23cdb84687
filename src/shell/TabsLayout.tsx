import { Redirect } from 'expo-router';

import { LoadingScreen } from '../ui/LoadingScreen';
import { AppTabs } from './AppTabs';
import { useAuth } from '../session/AuthProvider';
import { ProfileLoadFailed } from '../session/ProfileLoadFailed';
import { tabGate } from '../session/tabGate';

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
      return <ProfileLoadFailed />;
  }
}
