// What a page says and hears on its change-feed sockets, as text frames, with a way to wait for one.
import type { Page } from 'playwright-core';

export interface RealtimeFrames {
  sent: string[];
  received: string[];
  /** Resolves with the first received frame, past or future, that passes `test`. */
  receivedOne(test: (frame: string) => boolean): Promise<string>;
}

/** Starts recording; call it before the page opens its socket (before signing in). */
export function recordRealtimeFrames(page: Page): RealtimeFrames {
  const sent: string[] = [];
  const received: string[] = [];
  const waiters = new Set<{ test: (frame: string) => boolean; resolve: (frame: string) => void }>();
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/realtime/v1/')) return;
    socket.on('framesent', ({ payload }) => void sent.push(payload.toString()));
    socket.on('framereceived', ({ payload }) => {
      const frame = payload.toString();
      received.push(frame);
      for (const waiter of waiters) {
        if (!waiter.test(frame)) continue;
        waiters.delete(waiter);
        waiter.resolve(frame);
      }
    });
  });
  return {
    sent,
    received,
    receivedOne: (test) => {
      const known = received.find(test);
      return known !== undefined ? Promise.resolve(known) : new Promise((resolve) => waiters.add({ test, resolve }));
    },
  };
}

/** Whether a received frame is the change feed's report of an insert into `table` of the row with this id. */
export const reportsInsert = (table: string, id: number) => (frame: string) =>
  frame.includes('postgres_changes') && frame.includes('"INSERT"') && frame.includes(`"table":"${table}"`) && new RegExp(`"id":${id}[,}]`).test(frame);

/** The topic and event of a frame in either serializer's shape; null for anything else. */
function topicAndEvent(frame: string): { topic: string; event: string } | null {
  try {
    const message: unknown = JSON.parse(frame);
    if (Array.isArray(message) && typeof message[2] === 'string' && typeof message[3] === 'string') {
      return { topic: message[2], event: message[3] };
    }
    if (message && typeof message === 'object' && 'topic' in message && 'event' in message) {
      const { topic, event } = message as { topic: unknown; event: unknown };
      if (typeof topic === 'string' && typeof event === 'string') return { topic, event };
    }
  } catch {
    // a binary or non-JSON frame
  }
  return null;
}

/** A channel's topic without the time and random suffix that each opening adds. */
export const topicOf = (channel: string) => channel.replace(/^realtime:/, '').replace(/_\d+_[a-z0-9]+$/, '');

/** For every topic the page joined: how many of its channels were open at once at most, from the joins and leaves sent. */
export function mostOpenAtOnce(sent: readonly string[]): Map<string, number> {
  const open = new Map<string, Set<string>>();
  const most = new Map<string, number>();
  for (const frame of sent) {
    const message = topicAndEvent(frame);
    if (!message || message.topic === 'phoenix') continue;
    const topic = topicOf(message.topic);
    const channels = open.get(topic) ?? new Set<string>();
    open.set(topic, channels);
    if (message.event === 'phx_join') channels.add(message.topic);
    if (message.event === 'phx_leave') channels.delete(message.topic);
    most.set(topic, Math.max(most.get(topic) ?? 0, channels.size));
  }
  return most;
}

/** Whether a received frame is the change feed's report of an update of the post with this id. */
export const reportsPostUpdate = (postId: number) => (frame: string) =>
  frame.includes('postgres_changes') && frame.includes('"UPDATE"') && frame.includes('"table":"posts"') && new RegExp(`"post_id":${postId}[,}]`).test(frame);
