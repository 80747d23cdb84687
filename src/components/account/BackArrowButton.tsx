import { Pressable } from 'react-native';

import { Icon } from '../../ui/icons/Icon';
import { useTheme } from '../../ui/theme';

/** The bare back arrow at the top left of the account pages. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Quay lại" hitSlop={10} onPress={onPress} className="self-start p-1">
      <Icon name="arrow_left_24_regular" size={22} color={theme.foreground} />
    </Pressable>
  );
}
