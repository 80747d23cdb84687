// One change-feed channel per topic for as long as anyone listens: the first listener opens it, the last one's
// leaving closes it, and every notice reaches each listener once.
type Listener = (notice: never) => void;

const topics = new Map<string, { listeners: Set<Listener>; close: () => void }>();

/** `open` starts the topic's channel, handing each notice to `emit`, and answers how to close it. */
export function joinTopic<Notice>(
  topic: string,
  open: (emit: (notice: Notice) => void) => () => void,
  listener: (notice: Notice) => void,
): () => void {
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
