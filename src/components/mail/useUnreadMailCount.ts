import { useEffect, useState } from 'react';

import { countUnreadMails } from '../../data/mail';
import { subscribeReceivedMail } from '../../data/mailEvents';
import { useAuth } from '../../session/AuthProvider';

/** The number of unread mails in the member's inbox, counted again whenever a received mail arrives or changes. */
export function useUnreadMailCount(): number {
  const userId = useAuth().user?.id ?? null;
  const [counted, setCounted] = useState<{ userId: string; count: number } | null>(null);

  useEffect(() => {
    if (!userId) return;
    let latestCount = 0;
    let active = true;
    const count = () => {
      const request = ++latestCount;
      void countUnreadMails(userId).then(({ data }) => {
        // A count that a newer one overtook, or one that failed, leaves the badge as it is.
        if (active && request === latestCount && data !== null) setCounted({ userId, count: data });
      });
    };
    count();
    const unsubscribe = subscribeReceivedMail(userId, count);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [userId]);

  return counted && counted.userId === userId ? counted.count : 0;
}
