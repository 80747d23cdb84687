import type { ReactNode } from 'react';
import { Animated } from 'react-native';
import type { KeyboardAnimationContext } from 'react-native-keyboard-controller';
import { KeyboardContext } from 'react-native-keyboard-controller/lib/module/context';
import type { SharedValue } from 'react-native-reanimated';

// A browser never reports its keyboard to the app, so the provider's native view and animation
// library stay out of the first load: the keyboard-aware views get values that stay at rest.
function restingValue<Value>(value: Value): SharedValue<Value> {
  const ignore = () => {};
  return { value, get: () => value, set: ignore, addListener: ignore, removeListener: ignore, modify: ignore };
}

const restingKeyboard: KeyboardAnimationContext = {
  enabled: true,
  animated: { progress: new Animated.Value(0), height: Animated.multiply(new Animated.Value(0), -1) },
  reanimated: { progress: restingValue(0), height: restingValue(0) },
  layout: restingValue<KeyboardAnimationContext['layout']['value']>(null),
  update: () => Promise.resolve(),
  setKeyboardHandlers: () => () => {},
  setInputHandlers: () => () => {},
  setEnabled: () => {},
};

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardContext.Provider value={restingKeyboard}>{children}</KeyboardContext.Provider>;
}
