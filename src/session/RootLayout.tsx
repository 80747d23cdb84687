import '../ui/global.css';

import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, SplashScreen, Stack, ThemeProvider } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { followSystemColorScheme } from '../ui/colorSchemePreference';
import { toastConfig } from '../ui/AppToast';
import { ConfirmDialogHost } from '../ui/ConfirmDialog';
import { TextSizeProvider } from '../ui/textSize';
import { useColorSchemeName } from '../ui/theme';
import { AuthProvider, useAuth } from './AuthProvider';
import { appFonts } from './fonts';
import { stackEntries } from './routeTable';

SplashScreen.preventAutoHideAsync().catch(() => {});
followSystemColorScheme();

export function RootNavigationContent({ fontsLoaded }: { fontsLoaded: boolean }) {
  const { loading } = useAuth();
  const ready = fontsLoaded && !loading;
  const splashHidden = useRef(false);

  useEffect(() => {
    if (ready && !splashHidden.current) {
      splashHidden.current = true;
      SplashScreen.hideAsync().catch(() => {});
    }
  }, [ready]);

  if (!ready) return null;
  return (
    <Stack screenOptions={{ headerShown: false }}>
      {stackEntries.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name} options={entry.fade ? { animation: 'fade' } : undefined} />
      ))}
    </Stack>
  );
}

export function RootLayout() {
  const scheme = useColorSchemeName();
  const [fontsLoaded] = useFonts(appFonts);

  return (
    <View className="flex-1 bg-background">
      <SafeAreaProvider>
        <KeyboardProvider>
          <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
            <AuthProvider>
              <TextSizeProvider>
                <RootNavigationContent fontsLoaded={fontsLoaded} />
                <ConfirmDialogHost />
                <Toast config={toastConfig} />
              </TextSizeProvider>
            </AuthProvider>
          </ThemeProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </View>
  );
}
