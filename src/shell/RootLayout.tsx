import '../ui/global.css';

import { DarkTheme, DefaultTheme, SplashScreen, Stack, ThemeProvider } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { MemberQueryProvider } from '../queries/MemberQueryProvider';
import { followSystemColorScheme } from '../ui/colorSchemePreference';
import { toastConfig } from '../ui/AppToast';
import { ConfirmDialogHost } from '../ui/ConfirmDialog';
import { LiveRegion } from '../ui/LiveRegion';
import { readableColumn } from '../ui/readableColumn';
import { TextSizeProvider } from '../ui/textSize';
import { useColorSchemeName, useTheme } from '../ui/theme';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { KeyboardRoot } from './KeyboardRoot';
import { stackEntries, type StackEntry } from './routeTable';
import { useAppFonts } from './useAppFonts';

SplashScreen.preventAutoHideAsync().catch(() => {});
followSystemColorScheme();

// The tab group spans the window for its tab bar and narrows its own pages.
const stackEntryOptions = ({ name, fade }: StackEntry) => ({
  ...(fade ? { animation: 'fade' as const } : {}),
  ...(name === '(tabs)' ? { contentStyle: { width: '100%' as const } } : {}),
});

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
    <Stack screenOptions={{ headerShown: false, contentStyle: readableColumn }}>
      {stackEntries.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name} options={stackEntryOptions(entry)} />
      ))}
    </Stack>
  );
}

export function RootLayout() {
  const scheme = useColorSchemeName();
  const theme = useTheme();
  const fontsLoaded = useAppFonts();
  // The navigator paints its cards and bars from the same tokens as the pages.
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const navigationTheme = {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.primary,
      background: theme.background,
      card: theme.background,
      text: theme.foreground,
      border: theme.border,
      notification: theme.destructive,
    },
  };

  return (
    <View className="flex-1 bg-background">
      <SafeAreaProvider>
        <KeyboardRoot>
          <ThemeProvider value={navigationTheme}>
            <AuthProvider>
              <MemberQueryProvider>
                <TextSizeProvider>
                  <RootNavigationContent fontsLoaded={fontsLoaded} />
                  <ConfirmDialogHost />
                  <Toast config={toastConfig} />
                  <LiveRegion />
                </TextSizeProvider>
              </MemberQueryProvider>
            </AuthProvider>
          </ThemeProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </View>
  );
}
