import { Redirect } from 'expo-router';

import { LoadingScreen } from '../ui/LoadingScreen';
import { AppTabs } from './AppTabs';
import { useAuth } from './AuthProvider';
import { tabGate } from './tabGate';

export function TabsLayout() {
  const { user, profile, loading } = useAuth();
  switch (tabGate({ user, profile, loading })) {
    case 'loading':
      return <LoadingScreen />;
    case 'redirect-home':
      return <Redirect href="/" />;
    case 'tabs':
      return <AppTabs />;
    case 'redirect-setup':
      return <Redirect href="/setup-profile" />;
  }
}
