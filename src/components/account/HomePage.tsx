import { Redirect, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { signIn, signUp } from '../../data/account';
import type { ServiceError } from '../../data/records/ServiceError';
import { isProfileComplete, logout } from '../../data/session';
import { useAuth } from '../../session/AuthProvider';
import { NO_CONFIRMATION, type ConfirmationArrival } from '../../data/confirmationRedirectUrl';
import { goBackOr } from '../../lib/goBackOr';
import { releaseReturnTarget } from '../../session/returnTarget';
import { needsProfileSetup } from '../../session/tabGate';
import { Button } from '../../ui/Button';
import { HelperText } from '../../ui/HelperText';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { useFlag } from '../../ui/useFlag';
import { AccountField } from './AccountField';
import { BackArrowButton } from './BackArrowButton';
import { ConfirmationNotice } from './ConfirmationNotice';
import { isValidEmail, normalizeEmail } from './emailAddress';

const MIN_PASSWORD_LENGTH = 6;
const INVALID_EMAIL = 'Hãy nhập địa chỉ email hợp lệ';
const ADDRESS_TAKEN = 'Email này đã được sử dụng. Hãy đăng nhập.';

/** Whether the error is the refusal named by `codes`; an error without a code is read by its message. */
const isRefusal = (error: ServiceError, codes: string[], fragments: string[]) => {
  if (error.code) return codes.includes(error.code);
  const lower = error.message.toLowerCase();
  return fragments.some((fragment) => lower.includes(fragment));
};

interface HomePageProps {
  stay: boolean;
  /** The in-app page to go back to once signed in. */
  returnTo?: string | null;
  confirmation?: ConfirmationArrival;
}

/** The sign-in page at "/": registration and sign-in for visitors, the way on for members. */
export function HomePage({ stay, returnTo = null, confirmation = NO_CONFIRMATION }: HomePageProps) {
  const router = useRouter();
  const theme = useTheme();
  const session = useAuth();
  const { user, profile, loading } = session;
  const [email, setEmail] = useState(confirmation.email);
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [formError, setFormError] = useState('');
  // Read where a press is handled: a second press in the same moment sees the call under way.
  const [busy, setBusy, busyNow] = useFlag(false);

  const profileComplete = isProfileComplete(profile);
  const profileUnfinished = !!user && needsProfileSetup(session);
  const sendingOn = !loading && !!user && !stay;
  useEffect(() => {
    if (sendingOn) releaseReturnTarget();
  }, [sendingOn]);
  if (sendingOn) {
    // A page that sent the visitor here to sign in is where a member with a profile goes back to; a
    // profile that could not be read is shown as such by the tabs, not taken for one still to set up.
    return <Redirect href={profileUnfinished ? '/setup-profile' : (returnTo ?? '/feed_48h')} />;
  }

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
    if (busyNow.current) return;
    const address = checkedAddress('Không thể đăng ký');
    if (!address) return;
    if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
      setPasswordError('Mật khẩu phải có ít nhất 6 ký tự');
      return;
    }
    setBusy(true);
    const { data: outcome, error } = await signUp(address, password);
    // With a session the session events move the page on; the form stays locked meanwhile.
    if (outcome === 'signed-in') return;
    setBusy(false);
    if (error) {
      if (isRefusal(error, ['email_exists', 'user_already_exists'], ['already registered', 'user already exists'])) {
        setEmailError(ADDRESS_TAKEN);
      } else {
        setFormError(error.message);
      }
    } else if (outcome === 'address-taken') {
      setEmailError(ADDRESS_TAKEN);
    } else {
      router.push({ pathname: '/verify-email', params: { email: address } });
    }
  };

  const handleLogin = async () => {
    if (busyNow.current) return;
    const address = checkedAddress('Không thể đăng nhập');
    if (!address) return;
    if (!password) {
      setPasswordError('Hãy nhập mật khẩu');
      return;
    }
    setBusy(true);
    const { error } = await signIn(address, password);
    if (!error) return; // the session events move the page on
    setBusy(false);
    if (isRefusal(error, ['email_not_confirmed'], ['email not confirmed'])) {
      Toast.show({ type: 'error', text1: 'Chưa xác thực email', text2: 'Hãy kiểm tra hộp thư để kích hoạt tài khoản' });
      router.push({ pathname: '/verify-email', params: { email: address } });
    } else if (isRefusal(error, ['invalid_credentials'], ['invalid login credentials'])) {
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
            <ConfirmationNotice arrival={confirmation} />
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
