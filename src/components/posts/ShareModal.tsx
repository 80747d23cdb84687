/*
 * Offers an immediate share and a share with a comment as rows in a slide-up sheet. The parent
 * owns `visible`: pressing a row calls `onClose` and then that row's handler, and the sheet goes
 * away when the parent turns `visible` false. Cancelling or pressing the backdrop goes through
 * `SlideUpSheet` and calls `onClose` alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';

import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import type { SymbolName } from './ActionMenu';
import { SlideUpSheet } from './SlideUpSheet';

interface ShareModalProps {
  visible: boolean;
  onClose: () => void;
  onQuickShare: () => void;
  onQuoteShare: () => void;
}

/** The sheet offering the two ways of sharing a post. */
export function ShareModal({ visible, onClose, onQuickShare, onQuoteShare }: ShareModalProps) {
  const theme = useTheme();
  // The title also serves as the React key and the accessibility label, so titles must differ
  // between rows.
  const choices: { icon: SymbolName; title: string; subtitle: string; onChoose: () => void }[] = [
    { icon: 'share', title: 'Chia sẻ ngay', subtitle: 'Đăng lên mục Cập nhật trong 48h', onChoose: onQuickShare },
    {
      icon: 'format-quote',
      title: 'Chia sẻ kèm suy nghĩ',
      subtitle: 'Thêm lời bình của bạn vào bài viết',
      onChoose: onQuoteShare,
    },
  ];
  return (
    <SlideUpSheet label="Chia sẻ" visible={visible} onClose={onClose}>
      {choices.map((choice) => (
        <Pressable
          key={choice.title}
          accessibilityRole="menuitem"
          accessibilityLabel={choice.title}
          onPress={() => {
            // Closing comes first, so a handler that navigates or opens another layer does so
            // after the parent was told to drop this sheet.
            onClose();
            choice.onChoose();
          }}
          className="flex-row items-center gap-3 rounded-xl px-4 py-3 active:bg-muted/50"
        >
          <MaterialIcons name={choice.icon} size={18} color={theme.foreground} />
          <View className="flex-1">
            <Text className="text-headline font-medium text-foreground">{choice.title}</Text>
            <Text className="text-caption text-muted-foreground">{choice.subtitle}</Text>
          </View>
        </Pressable>
      ))}
    </SlideUpSheet>
  );
}
