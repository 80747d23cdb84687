/*
 * Draws a heart whose look, label and count all come from its props, so the owner has to pass the
 * new state back after a press. The only state held here is the scale of the pop animation. A
 * press starts the pop if the post was not yet liked, then calls the owner.
 */
import { Pressable } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { usePressedOpacity } from './usePressedOpacity';

const POP_SCALE = 1.2;
// Friction 4 at the classic tension of 40, in stiffness and damping terms.
const POP_SPRING = { stiffness: 230.2, damping: 13, mass: 1 };

export interface LikeButtonProps {
  isLiked?: boolean;
  count?: number;
  showCount?: boolean;
  showZero?: boolean;
  size?: number;
  className?: string;
  onPress?: () => void;
}

/** The heart with its count; it pops when a like is added and otherwise only reports the press. */
export function LikeButton({
  isLiked = false,
  count = 0,
  showCount = true,
  showZero = false,
  size = 16,
  className,
  onPress,
}: LikeButtonProps) {
  const theme = useTheme();
  const scale = useSharedValue(1);
  const heartStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // A count of 0 is hidden unless `showZero` is set; `showCount` false hides 4 as well as 0.
  const countShown = showCount && (showZero || count > 0);
  const { style: dimStyle, ...pressHandlers } = usePressedOpacity(0.6);

  const handlePress = () => {
    // `isLiked` is still the state before the press, so taking a like back gives no pop.
    if (!isLiked) {
      // The jump to 1.2 comes first so that the spring has a way to travel back to 1.
      scale.set(POP_SCALE);
      scale.set(withSpring(1, POP_SPRING));
    }
    onPress?.();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isLiked ? 'Bỏ thích' : 'Thích'}
      onPress={handlePress}
      {...pressHandlers}
      style={[{ minWidth: 36 }, dimStyle]}
      className={`flex-row items-center justify-center gap-1 ${className ?? ''}`.trim()}
    >
      <Animated.View style={heartStyle}>
        {isLiked ? (
          <Icon name="heart_24_color" size={size} />
        ) : (
          <Icon name="heart_24_regular" size={size} color={theme.mutedForeground} />
        )}
      </Animated.View>
      {countShown ? <Text className="text-callout text-muted-foreground">{count}</Text> : null}
    </Pressable>
  );
}
