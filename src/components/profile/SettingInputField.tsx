import { useRef } from 'react';
import { Pressable, type TextInputInstance } from 'react-native';

import { Text, textSizeOverride } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTextSize } from '../../ui/textSize';

const INPUT_SIZE_CLASS = 'text-body';
const MULTILINE_MIN_HEIGHT = 60;

interface SettingInputFieldProps {
  label: string;
  value?: string | null;
  onChangeText: (text: string) => void;
  multiline?: boolean;
}

/** A labelled text field of the profile forms; a tap anywhere on its card focuses the input. */
export function SettingInputField({ label, value, onChangeText, multiline = false }: SettingInputFieldProps) {
  const input = useRef<TextInputInstance>(null);
  const { textSize } = useTextSize();
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => input.current?.focus()}
      className="gap-1 rounded-xl border border-input-border bg-card px-4 py-3"
    >
      <Text className="text-caption text-muted-foreground">{label}</Text>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        value={value ?? ''}
        onChangeText={onChangeText}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        className={`p-0 font-roboto ${INPUT_SIZE_CLASS} text-foreground`}
        style={[multiline ? { minHeight: MULTILINE_MIN_HEIGHT } : null, textSizeOverride(INPUT_SIZE_CLASS, textSize)]}
      />
    </Pressable>
  );
}
