import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from './Text';

export function ScreenTitle({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <View className={`self-start rounded-md bg-secondary px-2 ${className ?? ''}`.trim()}>
      <Text accessibilityRole="header" className="text-display font-heading text-foreground">
        {children}
      </Text>
    </View>
  );
}
