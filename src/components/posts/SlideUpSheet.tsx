import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { readableColumn } from '../../ui/readableColumn';
import { Text } from '../../ui/Text';

const SHEET_START_OFFSET = 300;
const BACKDROP_FADE_MS = 120;
const SHEET_SLIDE_MS = 220;

interface SlideUpSheetProps {
  /** What the sheet is, for screen readers. */
  label: string;
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A sheet of rows sliding up over a dimmed screen, ending with a "Hủy" row.
 * It opens with a fade and a slide and is gone at once when `visible` turns false.
 */
export function SlideUpSheet({ label, visible, onClose, children }: SlideUpSheetProps) {
  const backdropOpacity = useSharedValue(0);
  const sheetOffset = useSharedValue(SHEET_START_OFFSET);

  useEffect(() => {
    backdropOpacity.set(0);
    sheetOffset.set(SHEET_START_OFFSET);
    if (!visible) return;
    backdropOpacity.set(withTiming(1, { duration: BACKDROP_FADE_MS }));
    sheetOffset.set(withTiming(0, { duration: SHEET_SLIDE_MS, easing: Easing.out(Easing.cubic) }));
  }, [visible, backdropOpacity, sheetOffset]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdropOpacity.get() }));
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: sheetOffset.get() }] }));

  return (
    <Modal
      testID="slide-up-sheet-layer"
      transparent
      visible={visible}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View className="flex-1 justify-end">
        <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Đóng" onPress={onClose} className="flex-1 bg-overlay" />
        </Animated.View>
        {/* Under the page's column on a wide window, not across the whole window. */}
        <Animated.View style={[readableColumn, sheetStyle]} testID="slide-up-sheet">
          <View className="rounded-t-2xl border-t border-border bg-card px-2 pb-8 pt-2">
            <View className="mb-2 h-1 w-10 self-center rounded-full bg-muted" />
            <View accessibilityRole="menu">{children}</View>
            <Pressable accessibilityRole="button" onPress={onClose} className="items-center rounded-xl px-4 py-3.5 active:bg-muted/50">
              <Text className="text-headline font-semibold text-muted-foreground">Hủy</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}
