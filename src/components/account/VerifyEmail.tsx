import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { resendConfirmation } from '../../data/account';
import { getCurrentProfile, getCurrentUser, isProfileComplete } from '../../data/session';
import { useAuth } from '../../session/AuthProvider';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { useFlag } from '../../ui/useFlag';
import { BackArrowButton } from './BackArrowButton';
import { normalizeEmail } from './emailAddress';

const RESEND_COOLDOWN_SECONDS = 60;
const RESEND_LABEL = 'Gửi lại email xác thực';

/** "/verify-email": waits for the mailed confirmation link, sends it again, checks the account. */
export function VerifyEmail({ email }: { email: string }) {
  const router = useRouter();
  const theme = useTheme();
  const { refreshProfile } = useAuth();
  const [resendCooldown, setResendCooldown] = useState(0);
  // Both read where the press is handled, so that a second press in the same moment sends nothing.
  const [resending, setResending, resendingNow] = useFlag(false);
  const [checking, setChecking, checkingNow] = useFlag(false);

  useEffect(() => {
    if (resendCooldown <= 0) return;
    const timer = setTimeout(() => setResendCooldown(resendCooldown - 1), 1000);
    return () => clearTimeout(timer);
  }, [resendCooldown]);

  const handleResend = async () => {
    if (resendCooldown > 0 || resendingNow.current) return;
    const address = normalizeEmail(email);
    if (!address) {
      Toast.show({ type: 'error', text1: 'Lỗi', text2: 'Không tìm thấy địa chỉ email' });
      return;
    }
    setResending(true);
    const { error } = await resendConfirmation(address);
    setResending(false);
    if (error) {
      Toast.show({ type: 'error', text1: 'Lỗi gửi lại email', text2: error.message });
      return;
    }
    setResendCooldown(RESEND_COOLDOWN_SECONDS);
    Toast.show({ type: 'success', text1: 'Đã gửi lại email', text2: 'Vui lòng kiểm tra lại hòm thư hoặc mục spam' });
  };

  const handleCheckStatus = async () => {
    if (checkingNow.current) return;
    setChecking(true);
    const { data: user } = await getCurrentUser();
    setChecking(false);
    if (!user) {
      Toast.show({ type: 'info', text1: 'Chưa xác thực', text2: 'Tài khoản chưa được kích hoạt. Hãy bấm vào link trong email.' });
      return;
    }
    await refreshProfile();
    // A profile that could not be read is not one still to set up: the tabs show the failure.
    const { data: profile, error: profileError } = await getCurrentProfile();
    router.replace(profileError || isProfileComplete(profile) ? '/feed_48h' : '/setup-profile');
  };

  const resendLabel = resendCooldown > 0 && !resending ? `Gửi lại sau ${resendCooldown}s` : RESEND_LABEL;

  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="px-3 pt-2">
        <BackArrowButton onPress={() => router.replace('/')} />
      </View>
      <ScrollView contentContainerClassName="grow justify-center gap-5 px-6 py-10">
        <View className="h-20 w-20 items-center justify-center self-center rounded-2xl bg-muted">
          <Icon name="mail_24_filled" size={40} color={theme.primary} />
        </View>
        <Text accessibilityRole="header" className="text-center text-display font-bold text-foreground">
          Kiểm tra hòm thư
        </Text>
        <Text className="text-center text-body text-foreground">
          Hệ thống đã gửi liên kết xác thực đến{'\n'}
          <Text className="text-body font-bold text-foreground">{email || 'email Tarvel của bạn'}</Text>.
        </Text>
        <Text className="text-center text-body text-muted-foreground">
          Vui lòng bấm vào liên kết trong email để hoàn tất xác minh trước khi đăng nhập.
        </Text>
        <View className="gap-3">
          <Button accessibilityLabel="Tôi đã xác thực" className="w-full py-3" disabled={checking} onPress={handleCheckStatus}>
            {checking ? <ActivityIndicator size="small" color={theme.primaryForeground} /> : 'Tôi đã xác thực'}
          </Button>
          <Button
            accessibilityLabel={resendLabel}
            className="w-full bg-muted py-3 text-foreground"
            disabled={resendCooldown > 0 || resending}
            onPress={handleResend}
          >
            {resending ? <ActivityIndicator size="small" color={theme.foreground} /> : resendLabel}
          </Button>
          <Button className="self-center bg-transparent px-4 py-2 text-primary" onPress={() => router.replace('/')}>
            Quay lại Đăng nhập
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
