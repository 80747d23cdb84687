import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router/js-tabs';

import { useUnreadMailCount } from '../components/mail/useUnreadMailCount';
import { Icon } from '../ui/icons/Icon';
import { readableColumn } from '../ui/readableColumn';
import { useTheme } from '../ui/theme';
import { appTabs } from './tabs';

/** The web's tab bar: the native tabs' order, labels, icons and colours. */
export function AppTabs() {
  const theme = useTheme();
  const unreadMails = useUnreadMailCount();
  return (
    <Tabs
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        sceneStyle: readableColumn,
        tabBarStyle: { backgroundColor: theme.background, borderTopColor: theme.border },
        tabBarActiveTintColor: theme.foreground,
        tabBarInactiveTintColor: theme.mutedForeground,
        tabBarActiveBackgroundColor: theme.muted,
        tabBarLabelStyle: { fontFamily: 'Roboto_500Medium' },
      }}
    >
      {appTabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.label,
            tabBarBadge: tab.name === 'mail' && unreadMails > 0 ? unreadMails : undefined,
            tabBarIcon: ({ color, size }) => {
              const tint = typeof color === 'string' ? color : theme.foreground;
              return tab.icon === 'explore' ? (
                <MaterialIcons name="explore" size={size} color={tint} />
              ) : (
                <Icon name={tab.icon} size={size} color={tint} />
              );
            },
          }}
        />
      ))}
    </Tabs>
  );
}
