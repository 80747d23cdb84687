import { View, type TextInputProps } from 'react-native';

import { HelperText } from '../../ui/HelperText';
import { textSizeOverride } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTextSize } from '../../ui/textSize';
import { useTheme } from '../../ui/theme';

const INPUT_SIZE_CLASS = 'text-body';

type AccountFieldProps = Omit<TextInputProps, 'className' | 'style'> & { error: string };

/** A text field of the account forms, named by its placeholder, with its error line under it. */
export function AccountField({ error, placeholder, ...input }: AccountFieldProps) {
  const theme = useTheme();
  const { textSize } = useTextSize();
  return (
    <View className="gap-1">
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={theme.mutedForegroundSubtle}
        className={`rounded-xl border bg-input px-4 py-3 font-roboto ${INPUT_SIZE_CLASS} text-input-foreground ${
          error ? 'border-destructive' : 'border-input-border'
        }`}
        style={textSizeOverride(INPUT_SIZE_CLASS, textSize)}
        {...input}
      />
      <HelperText message={error} />
    </View>
  );
}
