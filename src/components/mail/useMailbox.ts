// The state of the mailbox: the folder shown, its cached mails, and the search text over them.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import { useMailFolderQuery } from '../../queries/mail';
import { useAuth } from '../../session/AuthProvider';
import { filterMails } from './filterMails';

export function useMailbox() {
  const router = useRouter();
  const userId = useAuth().user?.id ?? '';
  const [currentFolder, setCurrentFolder] = useState<MailFolder>('inbox');
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const folder = useMailFolderQuery(userId, currentFolder);
  const { refetch } = folder;

  // Coming back to the tab (from a mail, the editor or another tab) reads the folder again behind its rows.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
    }, [refetch]),
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const openMail = useCallback(
    (mail: MailWithPeople) =>
      router.push({ pathname: '/mail/[id]', params: { id: String(mail.id), currentFolder } }),
    [router, currentFolder],
  );

  return {
    currentFolder,
    chooseFolder: setCurrentFolder,
    mails: filterMails(folder.data ?? [], currentFolder, searchText),
    loading: folder.data === undefined && folder.isFetching,
    refreshing,
    error: folder.error,
    searchText,
    setSearchText,
    handleRefresh,
    handleRetry: useCallback(() => refetch().then(() => {}), [refetch]),
    openMail,
    handleCompose: useCallback(() => router.push('/mail/compose'), [router]),
    openProfile: useCallback(() => router.push('/profile'), [router]),
  };
}
