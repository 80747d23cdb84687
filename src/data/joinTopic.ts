// One change-feed channel per topic for as long as anyone listens: the first listener opens it, the last one's
// leaving closes it, and every notice reaches each listener once. Topics are shared within one backend client
// only: another client is another member, whose rows are read under their own access rules.
import type { SupabaseClient } from '@supabase/supabase-js';

import { dataClient } from './client';

type Listener = (notice: never) => void;
type Topics = Map<string, { listeners: Set<Listener>; close: () => void }>;

const topicsOfClient = new WeakMap<SupabaseClient, Topics>();

/** `open` starts the topic's channel, handing each notice to `emit`, and answers how to close it. */
export function joinTopic<Notice>(
  topic: string,
  open: (emit: (notice: Notice) => void) => () => void,
  listener: (notice: Notice) => void,
): () => void {
  const client = dataClient();
  const topics: Topics = topicsOfClient.get(client) ?? new Map();
  topicsOfClient.set(client, topics);
  let joined = topics.get(topic);
  if (!joined) {
    const listeners = new Set<(notice: Notice) => void>();
    joined = { listeners, close: () => {} };
    topics.set(topic, joined);
    joined.close = open((notice) => {
      for (const each of listeners) each(notice);
    });
  }
  const entry = joined;
  entry.listeners.add(listener);
  return () => {
    if (!entry.listeners.delete(listener) || entry.listeners.size > 0) return;
    topics.delete(topic);
    entry.close();
  };
}
