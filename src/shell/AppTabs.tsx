import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NativeTabs } from 'expo-router/native-tabs';
import type { ImageSourcePropType } from 'react-native';

import { useUnreadMailCount } from '../components/mail/useUnreadMailCount';
import { useTheme } from '../ui/theme';
import { appTabs } from './tabs';

// Template images rendered from the Fluent glyphs by scripts/build-icons.mjs, so the tab bar tints them.
const tabIconImages: Record<string, ImageSourcePropType> = {
  broad_activity_feed_24_filled: require('../../assets/tab-icons/broad_activity_feed_24_filled.png'),
  person_board_24_filled: require('../../assets/tab-icons/person_board_24_filled.png'),
  mail_24_filled: require('../../assets/tab-icons/mail_24_filled.png'),
  person_24_filled: require('../../assets/tab-icons/person_24_filled.png'),
};

export function AppTabs() {
  const theme = useTheme();
  const unreadMails = useUnreadMailCount();
  return (
    <NativeTabs
      backBehavior="history"
      backgroundColor={theme.background}
      indicatorColor={theme.muted}
      iconColor={{ default: theme.mutedForeground, selected: theme.foreground }}
      labelStyle={{ default: { color: theme.mutedForeground }, selected: { color: theme.foreground } }}
    >
      {appTabs.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name}>
          <NativeTabs.Trigger.Label>{tab.label}</NativeTabs.Trigger.Label>
          {tab.name === 'mail' && unreadMails > 0 ? <NativeTabs.Trigger.Badge>{String(unreadMails)}</NativeTabs.Trigger.Badge> : null}
          <NativeTabs.Trigger.Icon
            renderingMode="template"
            src={
              tab.icon === 'explore' ? (
                <NativeTabs.Trigger.VectorIcon family={MaterialIcons} name="explore" />
              ) : (
                tabIconImages[tab.icon]
              )
            }
          />
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
