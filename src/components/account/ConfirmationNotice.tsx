import { View } from 'react-native';

import type { ConfirmationArrival } from '../../data/confirmationRedirectUrl';
import { Text } from '../../ui/Text';

const wording = {
  confirmed: {
    title: 'Email đã được xác thực',
    body: 'Hãy đăng nhập để tiếp tục.',
    className: 'border-success',
    titleClassName: 'text-success',
  },
  refused: {
    title: 'Liên kết xác thực không dùng được',
    body: 'Liên kết đã được dùng hoặc đã hết hạn. Hãy đăng nhập để nhận liên kết mới.',
    className: 'border-destructive',
    titleClassName: 'text-destructive',
  },
} as const;

/** The sign-in page's word on the confirmation link that led to it; nothing when none did. */
export function ConfirmationNotice({ arrival }: { arrival: ConfirmationArrival }) {
  if (!arrival.outcome) return null;
  const { title, body, className, titleClassName } = wording[arrival.outcome];
  return (
    <View accessibilityRole="alert" className={`gap-1 rounded-xl border bg-card px-4 py-3 ${className}`}>
      <Text className={`text-body font-bold ${titleClassName}`}>{title}</Text>
      <Text className="text-body text-card-foreground">{body}</Text>
    </View>
  );
}
