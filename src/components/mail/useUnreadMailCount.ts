import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { subscribeReceivedMail } from '../../data/mailEvents';
import { takeInReceivedMail, useUnreadCountQuery } from '../../queries/mail';
import { useAuth } from '../../session/AuthProvider';

/** The number of unread mails in the member's inbox, from the cache that the received-mail feed keeps up to date. */
export function useUnreadMailCount(): number {
  const userId = useAuth().user?.id ?? null;
  const client = useQueryClient();
  const { data } = useUnreadCountQuery(userId);

  useEffect(() => {
    if (!userId) return;
    return subscribeReceivedMail(userId, ({ event, mail }) => takeInReceivedMail(client, event, mail));
  }, [client, userId]);

  return userId ? (data ?? 0) : 0;
}
