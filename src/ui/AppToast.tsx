import { Pressable, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Text } from './Text';

const MAX_LINES = 3;

type ToastKind = 'success' | 'error' | 'info';

// The accent stripe names the kind; the panel and its text are the scheme's popover colours.
const stripeClass: Record<ToastKind, string> = {
  success: 'bg-success',
  error: 'bg-destructive',
  info: 'bg-info',
};

/** One toast: its whole message on up to three lines per line of text, in the app's font and colours. */
export function AppToast({ kind, text1, text2, onPress }: { kind: ToastKind; text1?: string; text2?: string; onPress: () => void }) {
  return (
    // A live region of its own: screen readers speak a failure at once, other notices when they are free.
    <Pressable
      role={kind === 'error' ? 'alert' : 'status'}
      aria-live={kind === 'error' ? 'assertive' : 'polite'}
      onPress={onPress}
      className="w-[92%] max-w-[600px] flex-row overflow-hidden rounded-xl border border-border bg-popover shadow-md"
    >
      <View className={`w-1.5 ${stripeClass[kind]}`} />
      <View className="flex-1 gap-0.5 px-4 py-3">
        {text1 ? (
          <Text numberOfLines={MAX_LINES} className="text-callout font-semibold text-popover-foreground">
            {text1}
          </Text>
        ) : null}
        {text2 ? (
          <Text numberOfLines={MAX_LINES} className="text-caption text-muted-foreground">
            {text2}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const render = (kind: ToastKind) =>
  function ToastOfKind({ text1, text2, onPress }: ToastConfigParams<unknown>) {
    return <AppToast kind={kind} text1={text1} text2={text2} onPress={onPress} />;
  };

export const toastConfig: ToastConfig = { success: render('success'), error: render('error'), info: render('info') };
