import { Pressable, View } from 'react-native';

import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';

interface SettingSelectFieldProps {
  label: string;
  /** The label of the chosen option, not its key. */
  value?: string | null;
  placeholder?: string;
  onPress: () => void;
}

/** A labelled field showing a chosen option; its owner opens the picker on press. */
export function SettingSelectField({ label, value, placeholder, onPress }: SettingSelectFieldProps) {
  const theme = useTheme();
  const shown = value || placeholder || 'Chọn...';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      onPress={onPress}
      className="flex-row items-center gap-2 rounded-xl border border-input-border bg-card px-4 py-3 active:opacity-80"
    >
      <View className="flex-1 gap-1">
        <Text className="text-caption text-muted-foreground">{label}</Text>
        <Text className={`text-body ${value ? 'text-foreground' : 'text-muted-foreground'}`}>{shown}</Text>
      </View>
      <Icon name="chevron_down_24_regular" size={20} color={theme.mutedForeground} />
    </Pressable>
  );
}
