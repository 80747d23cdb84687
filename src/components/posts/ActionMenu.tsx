import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { SlideUpSheet } from './SlideUpSheet';

export type SymbolName = ComponentProps<typeof MaterialIcons>['name'];

export interface ActionMenuAction {
  /** Unique within one menu. */
  label: string;
  icon: SymbolName;
  isDestructive?: boolean;
  onPress: () => void;
}

interface ActionMenuProps {
  visible: boolean;
  actions: readonly ActionMenuAction[];
  onClose: () => void;
}

/** The slide-up sheet of actions of a post or a comment; a row closes the sheet, then acts. */
export function ActionMenu({ visible, actions, onClose }: ActionMenuProps) {
  const theme = useTheme();
  return (
    <SlideUpSheet label="Tùy chọn" visible={visible} onClose={onClose}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="menuitem"
          onPress={() => {
            onClose();
            action.onPress();
          }}
          className="flex-row items-center gap-3 rounded-xl px-4 py-3.5 active:bg-muted/50"
        >
          {/* Decorative: the row is named by its text alone. */}
          <MaterialIcons
            aria-hidden
            name={action.icon}
            size={18}
            color={action.isDestructive ? theme.destructive : theme.mutedForeground}
          />
          <Text className={`text-headline font-medium ${action.isDestructive ? 'text-destructive' : 'text-foreground'}`}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </SlideUpSheet>
  );
}
