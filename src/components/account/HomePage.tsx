import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { isProfileComplete, logout } from '../../data/session';
import { useAuth } from '../../session/AuthProvider';
import { backendClient } from '../../session/backendClient';
import { confirmationRedirectUrl } from '../../session/confirmationRedirectUrl';
import { Button } from '../../ui/Button';
import { HelperText } from '../../ui/HelperText';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { AccountField } from './AccountField';
import { BackArrowButton } from './BackArrowButton';
import { isValidEmail, normalizeEmail } from './emailAddress';
import { goBackOr } from '../../session/goBackOr';

const MIN_PASSWORD_LENGTH = 6;
const INVALID_EMAIL = 'Hãy nhập địa chỉ email hợp lệ';
const ADDRESS_TAKEN = 'Email này đã được sử dụng. Hãy đăng nhập.';

const includesAny = (message: string, fragments: string[]) => {
  const lower = message.toLowerCase();
  return fragments.some((fragment) => lower.includes(fragment));
};

/** The sign-in page at "/": registration and sign-in for visitors, the way on for members. */
export function HomePage({ stay, returnTo = null }: { stay: boolean; returnTo?: string | null }) {
  const router = useRouter();
  const theme = useTheme();
  const { user, profile, loading } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [formError, setFormError] = useState('');
  const [busy, setBusy] = useState(false);

  const profileComplete = isProfileComplete(profile);
  if (!loading && user && !stay) {
    // A page that sent the visitor here to sign in is where a member with a profile goes back to.
    return <Redirect href={profileComplete ? (returnTo ?? '/feed_48h') : '/setup-profile'} />;
  }
  const profileUnfinished = !!user && !profileComplete;

  /** The address to send, or null after showing why there is none. */
  const checkedAddress = (refusalTitle: string): string | null => {
    if (user) {
      Toast.show({ type: 'info', text1: refusalTitle, text2: 'Hãy đăng xuất trước' });
      return null;
    }
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) {
      setEmailError(INVALID_EMAIL);
      return null;
    }
    return address;
  };

  const handleRegister = async () => {
    if (busy) return;
    const address = checkedAddress('Không thể đăng ký');
    if (!address) return;
    if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
      setPasswordError('Mật khẩu phải có ít nhất 6 ký tự');
      return;
    }
    setBusy(true);
    const { data, error } = await backendClient.auth.signUp({
      email: address,
      password,
      options: { emailRedirectTo: confirmationRedirectUrl() },
    });
    if (error) {
      setBusy(false);
      if (includesAny(error.message, ['already registered', 'user already exists'])) setEmailError(ADDRESS_TAKEN);
      else setFormError(error.message);
      return;
    }
    // An address that already has an account comes back as a user without identities.
    if (data.user?.identities && data.user.identities.length === 0) {
      setBusy(false);
      setEmailError(ADDRESS_TAKEN);
      return;
    }
    if (!data.session) {
      setBusy(false);
      router.push({ pathname: '/verify-email', params: { email: address } });
    }
    // With a session the auth events move the page on.
  };

  const handleLogin = async () => {
    if (busy) return;
    const address = checkedAddress('Không thể đăng nhập');
    if (!address) return;
    if (!password) {
      setPasswordError('Hãy nhập mật khẩu');
      return;
    }
    setBusy(true);
    const { error } = await backendClient.auth.signInWithPassword({ email: address, password });
    if (!error) return; // the auth events move the page on
    setBusy(false);
    if (includesAny(error.message, ['email not confirmed'])) {
      Toast.show({ type: 'error', text1: 'Chưa xác thực email', text2: 'Hãy kiểm tra hộp thư để kích hoạt tài khoản' });
      router.push({ pathname: '/verify-email', params: { email: address } });
    } else if (includesAny(error.message, ['invalid login credentials'])) {
      setFormError('Email hoặc mật khẩu không chính xác');
    } else {
      setFormError(error.message);
    }
  };

  const handleEmailChange = (text: string) => {
    setEmail(text);
    setEmailError('');
    setFormError('');
  };

  const handlePasswordChange = (text: string) => {
    setPassword(text);
    setPasswordError('');
    setFormError('');
  };

  return (
    <SafeAreaView className="flex-1 bg-background">
      {user && profileComplete ? (
        <View className="px-3 pt-2">
          <BackArrowButton onPress={() => goBackOr(router, '/feed_48h')} />
        </View>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="grow justify-center gap-8 px-6 py-10">
        <Text accessibilityRole="header" className="text-center text-display font-bold text-foreground">
          [ QuorNet ]
        </Text>
        {profileUnfinished ? (
          <View className="gap-4">
            <Button className="w-full py-3" onPress={() => router.replace('/setup-profile')}>
              Quay lại hoàn tất profile
            </Button>
            <Button className="self-center bg-transparent px-4 py-2 text-destructive" onPress={() => void logout()}>
              Đăng xuất
            </Button>
          </View>
        ) : (
          <View className="gap-3">
            <AccountField
              placeholder="Email"
              value={email}
              onChangeText={handleEmailChange}
              error={emailError}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              editable={!busy}
            />
            <AccountField
              placeholder="Mật khẩu"
              value={password}
              onChangeText={handlePasswordChange}
              error={passwordError}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              editable={!busy}
            />
            <HelperText message={formError} />
            <View className="flex-row justify-end gap-3">
              <Button
                accessibilityLabel="Đăng ký"
                className="min-w-28 bg-secondary px-5 py-3 text-secondary-foreground"
                disabled={busy}
                onPress={handleRegister}
              >
                {busy ? <ActivityIndicator size="small" color={theme.secondaryForeground} /> : 'Đăng ký'}
              </Button>
              <Button accessibilityLabel="Đăng nhập" className="min-w-28 px-5 py-3" disabled={busy} onPress={handleLogin}>
                {busy ? <ActivityIndicator size="small" color={theme.primaryForeground} /> : 'Đăng nhập'}
              </Button>
            </View>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
