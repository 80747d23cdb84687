// Change-feed channels: each subscription gets a channel of its own, named with the time and a random suffix.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { dataClient } from './client';

export function channelName(prefix: string): string {
  return `${prefix}${Date.now()}_${Math.random().toString(36).substring(2, 7)}`;
}

/** Opens a channel named from `prefix`, lets `listen` attach its listeners, subscribes; the returned function removes it. */
export function openChannel(prefix: string, listen: (channel: RealtimeChannel) => RealtimeChannel): () => void {
  const client = dataClient();
  const channel = listen(client.channel(channelName(prefix))).subscribe();
  return () => {
    void client.removeChannel(channel);
  };
}
