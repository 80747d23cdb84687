import { Modal, Pressable, View } from 'react-native';

import { FadeInLayer } from './FadeInLayer';
import { Icon } from './icons/Icon';
import type { Option } from './Switcher';
import { Text } from './Text';
import { useTheme } from './theme';

interface OptionPickerModalProps<T extends string | null> {
  visible: boolean;
  title?: string;
  options: readonly Option<T>[];
  selectedValue?: T;
  onSelect: (value: T) => void;
  onClose: () => void;
}

export function OptionPickerModal<T extends string | null>({
  visible,
  title,
  options,
  selectedValue,
  onSelect,
  onClose,
}: OptionPickerModalProps<T>) {
  const theme = useTheme();
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose} aria-label={title}>
      <FadeInLayer visible={visible}>
        <View className="flex-1 items-center justify-center px-8">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Đóng"
            onPress={onClose}
            className="absolute inset-0 bg-overlay"
          />
          <View accessibilityRole="radiogroup" className="w-full max-w-sm rounded-2xl border border-border bg-card py-3">
            {title ? <Text className="mb-2 px-4 text-center text-headline font-semibold text-foreground">{title}</Text> : null}
            {options.map((option) => {
              const selected = option.value === selectedValue;
              return (
                <Pressable
                  key={option.value ?? ''}
                  accessibilityRole="radio"
                  // The aria prop reaches the web's DOM as well; the older `accessibilityState` does not.
                  aria-checked={selected}
                  onPress={() => onSelect(option.value)}
                  className={`flex-row items-center justify-between px-4 py-3 ${selected ? 'bg-muted/50' : ''}`}
                >
                  <Text className={`text-body ${selected ? 'font-bold text-primary' : 'text-foreground'}`}>{option.label}</Text>
                  {selected ? <Icon name="checkmark_24_filled" size={18} color={theme.primary} /> : null}
                </Pressable>
              );
            })}
          </View>
        </View>
      </FadeInLayer>
    </Modal>
  );
}
