import { ActivityIndicator, View } from 'react-native';

import { Button } from '../../ui/Button';
import { HelperText } from '../../ui/HelperText';
import { Text, textSizeOverride } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTextSize } from '../../ui/textSize';
import { useTheme } from '../../ui/theme';
import { USERNAME_FORMAT_MESSAGE } from './validateUsernameFormat';

/** Where the username stands: "idle" means not checked since the last edit. */
export type UsernameStatus = 'idle' | 'available' | 'taken' | 'invalid';

const INPUT_SIZE_CLASS = 'text-body';

const statusLines: Record<Exclude<UsernameStatus, 'idle'>, { message: string; type: 'success' | 'error' }> = {
  available: { message: 'Username khả dụng', type: 'success' },
  taken: { message: 'Username đã được sử dụng', type: 'error' },
  invalid: { message: USERNAME_FORMAT_MESSAGE, type: 'error' },
};

interface UsernameCheckFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onCheck: () => void;
  checking: boolean;
  status: UsernameStatus;
  errorMessage: string;
}

/** The username input with its "Kiểm tra" button and one status line under it. */
export function UsernameCheckField({ value, onChangeText, onCheck, checking, status, errorMessage }: UsernameCheckFieldProps) {
  const theme = useTheme();
  const { textSize } = useTextSize();
  const line = status === 'idle' ? { message: errorMessage, type: 'error' as const } : statusLines[status];
  return (
    <View className="gap-1">
      <View className="flex-row items-center gap-3 rounded-xl border border-input-border bg-card py-3 pl-4 pr-3">
        <View className="flex-1 gap-1">
          <Text className="text-caption text-muted-foreground">Username *</Text>
          <TextInput
            accessibilityLabel="Username"
            value={value}
            onChangeText={onChangeText}
            placeholder="username"
            placeholderTextColor={theme.mutedForegroundSubtle}
            autoCapitalize="none"
            autoCorrect={false}
            className={`p-0 font-roboto ${INPUT_SIZE_CLASS} text-foreground`}
            style={textSizeOverride(INPUT_SIZE_CLASS, textSize)}
          />
        </View>
        <Button
          accessibilityLabel="Kiểm tra"
          className="min-w-20 bg-secondary px-3 py-2 text-secondary-foreground"
          disabled={checking}
          onPress={onCheck}
        >
          {checking ? <ActivityIndicator size="small" color={theme.primary} /> : 'Kiểm tra'}
        </Button>
      </View>
      <HelperText message={line.message} type={line.type} className="px-1" />
    </View>
  );
}
