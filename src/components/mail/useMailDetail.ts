// The state of a mail page: the held mail, marking it read, and the delete with its question and toasts.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { deleteMail, markMailAsRead } from '../../data/mail';
import type { MailFolder } from '../../data/records/MailMessage';
import { mailKeys, showMailRead, useMailQuery } from '../../queries/mail';
import { useAuth } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { goBackOr } from '../../lib/goBackOr';

export function useMailDetail(mailId: number, currentFolder: MailFolder) {
  const router = useRouter();
  const client = useQueryClient();
  const userId = useAuth().user?.id ?? null;
  const query = useMailQuery(mailId);
  const mail = query.data ?? null;
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);
  const unreadForViewer = !!mail && !mail.is_read && mail.recipient_id === userId;
  // One mark per visit: a read of the mail that raced the mark may still show it unread.
  const markedRef = useRef(false);

  useEffect(() => {
    if (!unreadForViewer || !mail || markedRef.current) return;
    markedRef.current = true;
    // Shown as read at once: the badge drops with no recount; a refused mark is read again with the mail.
    showMailRead(client, mail);
    void markMailAsRead(mail.id).then(({ error }) => {
      if (error) void client.invalidateQueries({ queryKey: mailKeys.unreadCount });
    });
  }, [unreadForViewer, mail, client]);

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
      void client.invalidateQueries({ queryKey: mailKeys.allFolders });
      Toast.show({ type: 'success', text1: forGood ? 'Đã xóa thư vĩnh viễn' : 'Đã chuyển vào thùng rác' });
      goBackOr(router, '/mail');
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  }, [userId, mail, currentFolder, router, client]);

  // No row (none, or none the member may read) is "not found"; anything else failed and may be retried.
  const notFound = query.error?.kind === 'not_found';
  return {
    mail,
    loading: mail === null && query.isFetching,
    error: notFound ? null : query.error,
    deleting,
    handleRetry: useCallback(() => void query.refetch(), [query]),
    handleDeletePress,
  };
}
