// The state of a mail page: the held mail, marking it read, and the delete with its question and toasts.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { deleteMail, getMailById, markMailAsRead } from '../../data/mail';
import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import type { ServiceError } from '../../data/records/ServiceError';
import { useAuth } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { goBackOr } from '../../session/goBackOr';

/** The service's code for a single row asked for and none found. */
const NO_ROW = 'PGRST116';

export function useMailDetail(mailId: number, currentFolder: MailFolder) {
  const router = useRouter();
  const userId = useAuth().user?.id ?? null;
  const [mail, setMail] = useState<MailWithPeople | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ServiceError | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);

  useEffect(() => {
    let current = true;
    void getMailById(mailId).then(({ data, error: loadError }) => {
      if (!current) return;
      setMail(data);
      // No row (none, or none the member may read) is "not found"; anything else failed and may be retried.
      setError(loadError && loadError.code !== NO_ROW ? loadError : null);
      setLoading(false);
      if (data && !data.is_read && data.recipient_id === userId) void markMailAsRead(mailId);
    });
    return () => {
      current = false;
    };
  }, [mailId, userId, attempt]);

  const handleRetry = useCallback(() => {
    setLoading(true);
    setError(null);
    setAttempt((count) => count + 1);
  }, []);

  const handleDeletePress = useCallback(async () => {
    if (!userId || !mail || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      const forGood = currentFolder === 'trash';
      const confirmed = await confirmAction({
        title: forGood ? 'Xóa vĩnh viễn' : 'Bỏ vào thùng rác',
        message: forGood ? 'Bạn có chắc muốn xóa thư này vĩnh viễn không?' : 'Chuyển thư này vào thùng rác?',
        cancelLabel: 'Hủy',
        confirmLabel: 'Xóa',
        destructive: true,
      });
      if (!confirmed) return;
      const { error: deleteError } = await deleteMail({
        id: mail.id,
        userId,
        isSender: userId === mail.sender_id,
        currentFolder,
      });
      if (deleteError) {
        Toast.show({ type: 'error', text1: 'Thao tác thất bại', text2: deleteError.message });
        return;
      }
      Toast.show({ type: 'success', text1: forGood ? 'Đã xóa thư vĩnh viễn' : 'Đã chuyển vào thùng rác' });
      goBackOr(router, '/mail');
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  }, [userId, mail, currentFolder, router]);

  return { mail, loading, error, deleting, handleRetry, handleDeletePress };
}
