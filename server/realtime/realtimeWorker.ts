// A realtime delivery worker, forked by `RealtimeWorkers`: it serves the websockets that the front
// hands it, with its own change listener and pool, and asks the front for every quota, since the
// front counts the connections and bindings of all workers.
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import pg from 'pg';
import { createConnectionHost, type AcceptedUpgrade, type ConnectionHost } from './ConnectionHost.ts';
import type { ConnectionQuota, QuotaRefusal } from './RealtimeQuotas.ts';
import type { FromWorker, QuotaQuestion, ToWorker } from './workerMessages.ts';

const tell = (message: FromWorker) => process.send?.(message);

const answers = new Map<number, (refusal: QuotaRefusal) => void>();
let lastQuestion = 0;

function ask(connection: number, asked: QuotaQuestion): Promise<QuotaRefusal> {
  const question = ++lastQuestion;
  return new Promise((resolve) => {
    answers.set(question, resolve);
    tell({ type: 'ask', question, connection, asked });
  });
}

/** A connection's quota, kept by the front. */
function frontQuota(connection: number): ConnectionQuota {
  let released = false;
  return {
    admit: (claims) => ask(connection, { kind: 'admit', claims }),
    takeChannel: (claims, bindings) => ask(connection, { kind: 'takeChannel', claims, bindings }),
    returnChannel: (claims, bindings) => tell({ type: 'returnChannel', connection, claims, bindings }),
    release: () => {
      if (released) return;
      released = true;
      tell({ type: 'release', connection });
    },
  };
}

/**
 * Sockets that arrived but are not served until the front says it has let go of them: until then
 * the front's copy may still read, and lose, what the client sends once the handshake is answered.
 */
const received = new Map<number, { upgrade: AcceptedUpgrade; quota: ConnectionQuota }>();

let host: ConnectionHost | undefined;
let pool: pg.Pool | undefined;
let stopping: Promise<void> | undefined;

/** Closes every socket with its reason, then ends; asked by the front, or when the front is gone. */
function stop(): Promise<void> {
  stopping ??= (async () => {
    await host?.close();
    await pool?.end();
    process.exit(0);
  })();
  return stopping;
}

process.on('message', (message: ToWorker, handle: unknown) => {
  switch (message.type) {
    case 'start': {
      const { connectionString, pipeline, poolSize, jwtSecret, channelLimits } = message.settings;
      pool = new pg.Pool({ connectionString, pipeline, max: poolSize });
      pool.on('error', (error) => console.error('realtime worker pool:', error.message));
      host = createConnectionHost(pool, jwtSecret, channelLimits, (relayed) => tell({ type: 'hub', message: relayed }));
      tell({ type: 'ready' });
      return;
    }
    case 'connection': {
      const quota = frontQuota(message.connection);
      if (!(handle instanceof Socket) || !host) {
        if (handle instanceof Socket) handle.destroy();
        quota.release();
        return;
      }
      const req = new IncomingMessage(handle);
      req.method = 'GET';
      req.url = message.url;
      req.headers = message.headers;
      const upgrade = { req, socket: handle, head: Buffer.from(message.head, 'base64'), version: message.version, apiKey: message.apiKey };
      received.set(message.connection, { upgrade, quota });
      tell({ type: 'received', connection: message.connection });
      return;
    }
    case 'proceed': {
      const waiting = received.get(message.connection);
      received.delete(message.connection);
      if (!waiting) return;
      if (message.serve && host) host.accept(waiting.upgrade, waiting.quota);
      else waiting.upgrade.socket.destroy();
      return;
    }
    case 'hub':
      host?.receive(message.message);
      return;
    case 'answer':
      answers.get(message.question)?.(message.refusal);
      answers.delete(message.question);
      return;
    case 'stop':
      void stop();
  }
});

// Without the front, nobody would count this worker's connections: close them all and end.
process.on('disconnect', () => void stop());
