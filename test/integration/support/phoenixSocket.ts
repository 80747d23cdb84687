// A bare realtime websocket speaking the Phoenix frames (serializer 2.0.0), for tests that open
// many connections or need to see exactly what the server answers and how it closes.
import { WebSocket } from 'ws';

export interface PhoenixBinding {
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  schema: string;
  table: string;
  filter?: string;
}

type Frame = [joinRef: string | null, ref: string | null, topic: string, event: string, payload: Record<string, unknown>];

export interface PhoenixSocket {
  /** Joins `topic` as the holder of `accessToken`; the join reply's status and reason. */
  join(topic: string, accessToken: string, bindings: PhoenixBinding[]): Promise<{ status: string; reason?: string }>;
  /** Calls `listener` with the record of every postgres_changes event that arrives. */
  onChange(listener: (record: Record<string, unknown>) => void): void;
  /** Settles with the close code and reason once the server closes the socket. */
  closed: Promise<{ code: number; reason: string }>;
  close(): Promise<void>;
}

export async function openPhoenixSocket(baseUrl: string, apiKey: string): Promise<PhoenixSocket> {
  const url = `${baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apiKey)}&vsn=2.0.0`;
  const socket = new WebSocket(url);
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  let ref = 0;
  const pending = new Map<string, (payload: Record<string, unknown>) => void>();
  const changeListeners: ((record: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const [, replyRef, , event, payload] = JSON.parse(data.toString()) as Frame;
    if (event === 'phx_reply' && replyRef) pending.get(replyRef)?.(payload);
    if (event === 'postgres_changes') {
      const record = (payload.data as { record?: Record<string, unknown> }).record ?? {};
      for (const listener of changeListeners) listener(record);
    }
  });
  return {
    join(topic, accessToken, bindings) {
      ref += 1;
      const joinRef = String(ref);
      const payload = { config: { postgres_changes: bindings }, access_token: accessToken };
      return new Promise((resolve) => {
        pending.set(joinRef, (reply) => {
          const response = reply.response as { reason?: string };
          resolve({ status: String(reply.status), reason: response.reason });
        });
        // A socket closed by the server answers no more joins.
        void closed.then(() => resolve({ status: 'closed' }));
        socket.send(JSON.stringify([joinRef, joinRef, topic, 'phx_join', payload]));
      });
    },
    onChange: (listener) => changeListeners.push(listener),
    closed,
    async close() {
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) socket.close();
      await closed;
    },
  };
}
