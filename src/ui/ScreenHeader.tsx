import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from './icons/Icon';
import { Text } from './Text';
import { useTheme } from './theme';

interface ScreenHeaderProps {
  title?: string;
  onBack?: () => void;
  showBack?: boolean;
  rightAction?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function ScreenHeader({ title, onBack, showBack = true, rightAction, children, className }: ScreenHeaderProps) {
  const router = useRouter();
  const theme = useTheme();
  return (
    <View className={`flex-row items-center justify-between border-b border-border px-3 py-2 ${className ?? ''}`.trim()}>
      <View className="flex-1 flex-row items-center gap-2">
        {showBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Quay lại"
            hitSlop={10}
            onPress={onBack ?? (() => router.back())}
            className="p-1"
          >
            <Icon name="arrow_left_24_regular" size={22} color={theme.foreground} />
          </Pressable>
        )}
        {children ??
          (title ? (
            <Text numberOfLines={1} className="flex-1 text-title font-bold text-foreground">
              {title}
            </Text>
          ) : null)}
      </View>
      {rightAction}
    </View>
  );
}
