import { useCallback, type Ref } from 'react';
import { TextInput as PlatformTextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { useComposition } from './useComposition';

type FieldProps = TextInputProps & { ref?: Ref<TextInputInstance> };

function assignRef<T>(ref: Ref<T> | undefined, instance: T | null) {
  if (typeof ref === 'function') ref(instance);
  else if (ref) ref.current = instance;
}

/** The text field of every form and bar, which lets the browser's input methods compose in it (see `useComposition`). */
export function TextInput({ ref, value, onChangeText, onSubmitEditing, ...field }: FieldProps) {
  const { fieldProps, compositionStarted, compositionEnded } = useComposition({ value, onChangeText, onSubmitEditing });

  // react-native-web draws the field as the input element itself and hands no composition events on.
  const attach = useCallback(
    (instance: TextInputInstance | null) => {
      assignRef(ref, instance);
      if (!(instance instanceof HTMLInputElement || instance instanceof HTMLTextAreaElement)) return undefined;
      const started = () => compositionStarted(instance.value);
      instance.addEventListener('compositionstart', started);
      instance.addEventListener('compositionend', compositionEnded);
      return () => {
        instance.removeEventListener('compositionstart', started);
        instance.removeEventListener('compositionend', compositionEnded);
        assignRef(ref, null);
      };
    },
    [ref, compositionStarted, compositionEnded],
  );

  return <PlatformTextInput ref={attach} {...field} {...fieldProps} />;
}
