import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const FADE_IN_MS = 250;

interface FadeInLayerProps {
  visible: boolean;
  children: ReactNode;
}

/**
 * The content of a modal fading in over the screen. The layer draws the fade itself, with the modal left
 * unanimated: on the web a modal's focus trap only starts once the modal's own animation has ended.
 */
export function FadeInLayer({ visible, children }: FadeInLayerProps) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(0);
    if (visible) opacity.set(withTiming(1, { duration: FADE_IN_MS }));
  }, [visible, opacity]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={[StyleSheet.absoluteFill, fadeStyle]}>{children}</Animated.View>;
}
