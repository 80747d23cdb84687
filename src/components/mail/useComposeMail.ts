// The state of the mail editor: the typed fields, the recipient check, and the one send at a time.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { sendMail } from '../../data/mail';
import { INVALID_RECIPIENT, recipientName } from '../../data/recipientName';
import { useAuth } from '../../session/AuthProvider';
import { goBackOr } from '../../lib/goBackOr';
import { ownMailAddress } from './ownMailAddress';

export function useComposeMail() {
  const router = useRouter();
  const { user, profile } = useAuth();
  const { recipientAddress } = useLocalSearchParams<{ recipientAddress?: string }>();
  const [recipient, setRecipient] = useState(recipientAddress ?? '');
  const [recipientError, setRecipientError] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const fromAddress = ownMailAddress(profile);

  const handleRecipientChange = useCallback((text: string) => {
    setRecipient(text);
    setRecipientError('');
  }, []);

  const handleClose = useCallback(() => goBackOr(router, '/mail'), [router]);

  const handleSend = useCallback(async () => {
    if (sendingRef.current) return;
    if (!user) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập' });
      return;
    }
    const trimmed = recipient.trim();
    if (!trimmed) {
      setRecipientError('Vui lòng nhập địa chỉ người nhận');
      return;
    }
    if (recipientName(trimmed) === null) {
      setRecipientError(INVALID_RECIPIENT);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const { error } = await sendMail({ senderId: user.id, senderAddress: fromAddress, recipientAddress: trimmed, subject, body });
    sendingRef.current = false;
    setSending(false);
    if (error) {
      Toast.show({ type: 'error', text1: 'Gửi thư thất bại', text2: error.message });
      return;
    }
    Toast.show({ type: 'success', text1: 'Đã gửi thư thành công' });
    goBackOr(router, '/mail');
  }, [user, recipient, fromAddress, subject, body, router]);

  return {
    fromAddress,
    recipient,
    recipientError,
    subject,
    body,
    sending,
    canSend: !sending && recipient.trim() !== '',
    handleRecipientChange,
    setSubject,
    setBody,
    handleClose,
    handleSend,
  };
}
