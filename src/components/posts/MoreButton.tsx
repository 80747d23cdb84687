import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { useTheme } from '../../ui/theme';
import { usePressedOpacity } from './usePressedOpacity';

interface MoreButtonProps {
  onPress: () => void;
  /** 18 in a card or a comment row, 22 in the post page's header. */
  size?: number;
  /** The header draws it in the text colour; rows in the muted one. */
  tone?: 'foreground' | 'muted';
}

/** The ellipsis "Tùy chọn" of a post or a comment, opening its action menu; a press does not reach the row. */
export function MoreButton({ onPress, size = 18, tone = 'muted' }: MoreButtonProps) {
  const theme = useTheme();
  const dim = usePressedOpacity(0.6);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tùy chọn"
      // Padding rather than a hit slop, so the larger touch area holds on the web too.
      className="-m-2 p-2"
      {...dim}
      onPress={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      <MaterialIcons name="more-horiz" size={size} color={tone === 'muted' ? theme.mutedForeground : theme.foreground} />
    </Pressable>
  );
}
