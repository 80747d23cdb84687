// Live mail of one member from the change feed: each row is read back as the member, under the mail's access rules.
import { joinTopic } from './joinTopic';
import { openChannel } from './openChannel';
import type { MailMessage } from './records/MailMessage';

export type MailChange = { event: 'INSERT' | 'UPDATE'; mail: MailMessage };

/** Mails the member receives or whose state changes on the member's receiving side; one channel per member. */
export function subscribeReceivedMail(userId: string, onChange: (change: MailChange) => void): () => void {
  const filter = `recipient_id=eq.${userId}`;
  const topic = `mail_received_${userId}_`;
  const open = (emit: (change: MailChange) => void) =>
    openChannel(topic, (channel) =>
      channel
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rorozuvus', filter }, (change) =>
          emit({ event: 'INSERT', mail: change.new as MailMessage }),
        )
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rorozuvus', filter }, (change) =>
          emit({ event: 'UPDATE', mail: change.new as MailMessage }),
        ),
    );
  return joinTopic(topic, open, onChange);
}
