import { Pressable, View } from 'react-native';

import { Text } from './Text';

export interface Option<T extends string | null = string> {
  label: string;
  value: T;
}

interface SwitcherProps<T extends string> {
  options: readonly Option<T>[];
  selectedValue: T;
  onSelect: (value: T) => void;
  className?: string;
}

export function Switcher<T extends string>({ options, selectedValue, onSelect, className }: SwitcherProps<T>) {
  return (
    <View
      accessibilityRole="radiogroup"
      className={`flex-row rounded-xl border border-border bg-feedBackground p-1 ${className ?? ''}`.trim()}
    >
      {options.map((option) => {
        const selected = option.value === selectedValue;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            // The aria prop reaches the web's DOM as well; the older `accessibilityState` does not.
            aria-checked={selected}
            onPress={() => onSelect(option.value)}
            // `bg-muted/100` rather than `bg-muted`: a class that sets a CSS variable (`--tw-bg-opacity`)
            // appearing after the first render makes the native style runtime re-wrap the segment.
            className={`flex-1 items-center rounded-lg py-2 ${selected ? 'bg-muted/100' : ''}`}
          >
            <Text className={`text-callout font-medium ${selected ? 'text-foreground' : 'text-muted-foreground'}`}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
