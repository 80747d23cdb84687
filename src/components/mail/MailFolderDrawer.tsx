/*
 * Shows the mail folders in a panel whose position and backdrop follow the open prop through two
 * shared values. Opening and closing each start a timed change of both, and the end of the closing
 * slide is reported through onHidden. The component keeps no open state of its own: a tap on the
 * backdrop or a folder only calls back, and the caller decides what open becomes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { MailFolder } from '../../data/records/MailMessage';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { mailFolders } from './mailFolders';

interface MailFolderDrawerProps {
  open: boolean;
  /**
   * Serves as the panel's width and as the distance it moves: at 320 the closed panel sits at
   * -320, just outside the left edge.
   */
  width: number;
  address: string;
  currentFolder: MailFolder;
  onChoose: (folder: MailFolder) => void;
  onClose: () => void;
  /** Called when the closing animation has finished and no opening followed it. */
  onHidden: () => void;
}

/** The folder panel sliding in from the left over a dimmed backdrop. */
export function MailFolderDrawer({ open, width, address, currentFolder, onChoose, onClose, onHidden }: MailFolderDrawerProps) {
  const theme = useTheme();
  // Both values start in the closed state, so a drawer mounted with open already true still slides
  // in.
  const backdropOpacity = useSharedValue(0);
  const panelOffset = useSharedValue(-width);

  // The effect also depends on onHidden, so a callback with a new identity starts the running
  // animation again; the caller should pass a stable one.
  useEffect(() => {
    if (open) {
      backdropOpacity.set(withTiming(1, { duration: 200 }));
      panelOffset.set(withTiming(0, { duration: 250, easing: Easing.out(Easing.cubic) }));
      return;
    }
    backdropOpacity.set(withTiming(0, { duration: 180 }));
    // The slide outlasts the fade; an opening that follows cancels it, and it then ends unfinished.
    panelOffset.set(
      withTiming(-width, { duration: 200 }, (finished) => {
        // The animation callback runs on the UI thread, so onHidden has to be scheduled on the
        // React Native thread. A cancelled slide reports finished as false, which keeps a drawer
        // that was reopened midway from being reported as hidden.
        if (finished) scheduleOnRN(onHidden);
      }),
    );
  }, [open, width, backdropOpacity, panelOffset, onHidden]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdropOpacity.get() }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateX: panelOffset.get() }] }));

  // The modal is visible for as long as the component is mounted, even with open false, since the
  // closing animation needs it on screen. The caller has to unmount the drawer to remove it, and
  // onHidden marks the moment when the panel is out of sight. The modal's own animation is off so
  // that it does not add to this one.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} aria-label="Thư mục">
      <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Đóng" onPress={onClose} className="flex-1 bg-overlay" />
      </Animated.View>
      <Animated.View style={[styles.panel, { width }, panelStyle]}>
        <SafeAreaView edges={['top', 'bottom']} className="flex-1 bg-card">
          <View className="gap-1 px-3 pt-5">
            <Text className="px-2 text-display font-bold text-foreground">RoroZuvu</Text>
            <Text numberOfLines={1} className="mb-4 px-2 text-callout text-muted-foreground">
              {address}
            </Text>
            {mailFolders.map((folder) => {
              const current = folder.key === currentFolder;
              return (
                <Pressable
                  key={folder.key}
                  accessibilityRole="button"
                  accessibilityLabel={folder.label}
                  accessibilityState={{ selected: current }}
                  onPress={() => onChoose(folder.key)}
                  className={`flex-row items-center gap-3 rounded-lg px-3 py-3 ${current ? 'bg-muted/50' : ''}`}
                >
                  <MaterialIcons name={folder.icon} size={22} color={current ? theme.primary : theme.mutedForeground} />
                  <Text className={`text-body ${current ? 'font-bold text-primary' : 'text-foreground'}`}>{folder.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </SafeAreaView>
      </Animated.View>
    </Modal>
  );
}

/**
 * Pinning top and bottom stretches the panel over the full height; its width comes from the prop.
 */
const styles = StyleSheet.create({ panel: { position: 'absolute', top: 0, bottom: 0, left: 0 } });
