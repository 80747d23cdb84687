import { useCallback, useRef, useState } from 'react';

export interface ComposableFieldProps<SubmitEvent> {
  value?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: (event: SubmitEvent) => void;
}

/**
 * Keeps a controlled text field out of a composing input method's way. While a composition is open the
 * field shows its text as the input method left it: a value that the caller reformats or sets late is laid
 * over the field only once the composition has ended, since writing it earlier cancels the composition and
 * the input method types the word again. The submit key does nothing until then. Every change still
 * reaches the caller as it happens.
 */
export function useComposition<SubmitEvent>({ value, onChangeText, onSubmitEditing }: ComposableFieldProps<SubmitEvent>) {
  const composing = useRef(false);
  // The field's own text while a composition is open, null while none is.
  const [composedText, setComposedText] = useState<string | null>(null);

  const compositionStarted = useCallback((fieldText: string) => {
    composing.current = true;
    setComposedText(fieldText);
  }, []);

  const compositionEnded = useCallback(() => {
    composing.current = false;
    setComposedText(null);
  }, []);

  const changeText = useCallback(
    (text: string) => {
      if (composing.current) setComposedText(text);
      onChangeText?.(text);
    },
    [onChangeText],
  );

  const submit = useCallback(
    (event: SubmitEvent) => {
      if (!composing.current) onSubmitEditing?.(event);
    },
    [onSubmitEditing],
  );

  return {
    fieldProps: {
      // An uncontrolled field stays uncontrolled.
      value: value === undefined ? undefined : (composedText ?? value),
      onChangeText: changeText,
      onSubmitEditing: onSubmitEditing ? submit : undefined,
    },
    compositionStarted,
    compositionEnded,
  };
}
