// A websocket whose frames of one turn of the event loop leave in one write to the network: a burst
// of changes costs each client one system call instead of one per frame.
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { FrameSocket } from './RealtimeConnection.ts';

/** `transport` is the stream the websocket was upgraded on. */
export function coalescingSocket(websocket: WebSocket, transport: Duplex): FrameSocket {
  let corked = false;
  return {
    send(data) {
      if (!corked) {
        corked = true;
        transport.cork();
        process.nextTick(() => {
          corked = false;
          transport.uncork();
        });
      }
      websocket.send(data);
    },
    close: (code, reason) => websocket.close(code, reason),
    terminate: () => websocket.terminate(),
    get bufferedAmount() {
      return websocket.bufferedAmount;
    },
  };
}
