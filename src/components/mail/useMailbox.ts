// The state of the mailbox: the folder shown, its mails, the search text, and the loads that fill it.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getMailById, getMails } from '../../data/mail';
import { subscribeReceivedMail } from '../../data/mailEvents';
import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import type { ServiceError } from '../../data/records/ServiceError';
import { useAuth } from '../../session/AuthProvider';
import { appendUnseen } from '../../ui/appendUnseen';
import { filterMails } from './filterMails';

/** How a load shows: opening a folder empties the list; a pull shows its spinner; a return keeps the rows. */
type LoadKind = 'open' | 'refresh' | 'return';

const mailId = (mail: MailWithPeople) => mail.id;

export function useMailbox() {
  const router = useRouter();
  const userId = useAuth().user?.id ?? null;
  const [currentFolder, setCurrentFolder] = useState<MailFolder>('inbox');
  const [mails, setMails] = useState<MailWithPeople[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<ServiceError | null>(null);
  const [searchText, setSearchText] = useState('');
  const shown = useRef({ userId, folder: currentFolder });
  // Every load takes a number; an answer that a newer load has overtaken is dropped.
  const latestLoad = useRef(0);
  // Mails that arrived live while the newest load ran (its answer may have been read before they were
  // stored); null while no load runs.
  const arrivedDuringLoad = useRef<MailWithPeople[] | null>(null);

  const loadMails = useCallback(
    async (kind: LoadKind) => {
      const { userId: member, folder } = shown.current;
      const load = ++latestLoad.current;
      arrivedDuringLoad.current = [];
      if (kind === 'open') {
        setMails([]);
        setError(null);
        setLoading(true);
      }
      if (kind === 'refresh') setRefreshing(true);
      if (!member) {
        arrivedDuringLoad.current = null;
        setLoading(false);
        setRefreshing(false);
        return;
      }
      const answer = await getMails(member, folder);
      if (load !== latestLoad.current) return;
      const arrived = arrivedDuringLoad.current ?? [];
      arrivedDuringLoad.current = null;
      if (answer.error) setError(answer.error);
      else {
        setError(null);
        setMails(appendUnseen(arrived, answer.data, mailId));
      }
      setLoading(false);
      setRefreshing(false);
    },
    [],
  );

  useEffect(() => {
    shown.current = { userId, folder: currentFolder };
    // A folder or member newly shown starts from an empty list while its load runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadMails('open');
  }, [userId, currentFolder, loadMails]);

  // Coming back to the tab (from a mail, the editor or another tab) reads the folder again.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void loadMails('return');
      focusedBefore.current = true;
    }, [loadMails]),
  );

  // A mail that arrives while the inbox is shown goes to its top, read with its people as the member.
  useEffect(() => {
    if (!userId) return;
    return subscribeReceivedMail(userId, ({ event, mail }) => {
      if (event !== 'INSERT' || mail.folder_recipient !== 'inbox') return;
      void getMailById(mail.id).then(({ data }) => {
        const { userId: member, folder } = shown.current;
        if (!data || member !== userId || folder !== 'inbox') return;
        const arrived = arrivedDuringLoad.current;
        if (arrived && !arrived.some((known) => known.id === data.id)) arrived.unshift(data);
        setMails((held) => (held.some((heldMail) => heldMail.id === data.id) ? held : [data, ...held]));
      });
    });
  }, [userId]);

  const chooseFolder = useCallback((folder: MailFolder) => setCurrentFolder(folder), []);
  const handleRefresh = useCallback(() => loadMails('refresh'), [loadMails]);
  const handleRetry = useCallback(() => loadMails('open'), [loadMails]);

  const openMail = useCallback(
    (mail: MailWithPeople) =>
      router.push({ pathname: '/mail/[id]', params: { id: String(mail.id), currentFolder: shown.current.folder } }),
    [router],
  );

  return {
    currentFolder,
    chooseFolder,
    mails: filterMails(mails, currentFolder, searchText),
    loading,
    refreshing,
    error,
    searchText,
    setSearchText,
    handleRefresh,
    handleRetry,
    openMail,
    handleCompose: useCallback(() => router.push('/mail/compose'), [router]),
    openProfile: useCallback(() => router.push('/profile'), [router]),
  };
}
