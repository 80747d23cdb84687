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
