// The realtime front's delivery workers: forks them, hands each accepted websocket to the worker
// serving the fewest, answers their quota questions from the one ledger of every connection, relays
// the broadcasts and presences of their channels to all of them, and starts a new worker when one
// dies (its sockets died with it; their clients reconnect).
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { AcceptedUpgrade } from './ConnectionHost.ts';
import type { HubMessage } from './hubMessages.ts';
import { PresenceRegistry } from './PresenceRegistry.ts';
import type { LocalQuota, QuotaRefusal, RealtimeQuotas } from './RealtimeQuotas.ts';
import type { FromWorker, QuotaQuestion, ToWorker, WorkerSettings } from './workerMessages.ts';

interface Worker {
  /** Never reused: the presences of a worker's channels are known by it. */
  id: number;
  child: ChildProcess;
  /** Settles when the worker can take sockets; rejects when it ends before. */
  ready: Promise<void>;
  exited: Promise<void>;
  alive: boolean;
  /** The quotas of the connections it serves, by connection number. */
  connections: Map<number, LocalQuota>;
  /** Connections whose sockets were sent but not yet received, with the timer that gives up on them. */
  unreceived: Map<number, NodeJS.Timeout>;
}

const workerScript = path.join(import.meta.dirname, 'realtimeWorker.ts');
/** A worker that died is replaced after this pause, so that one failing at start can't spin. */
const restartDelayMs = 1_000;
const stopGraceMs = 5_000;
const receiptTimeoutMs = 10_000;
/** How long a quota question past its limit waits for connections closing in a worker to be given back. */
export const releaseGraceMs = 250;

export class RealtimeWorkers {
  readonly #settings: WorkerSettings;
  readonly #quotas: RealtimeQuotas;
  readonly #workers: Worker[];
  #lastConnection = 0;
  #lastWorkerId = 0;
  #stopping = false;
  /** Every presence, to hand to a worker that starts while others hold some. */
  readonly #presences = new PresenceRegistry();

  constructor(count: number, settings: WorkerSettings, quotas: RealtimeQuotas) {
    this.#settings = settings;
    this.#quotas = quotas;
    this.#workers = Array.from({ length: count }, (_, slot) => this.#start(slot));
  }

  /** Settles once every worker can take sockets. */
  async ready(): Promise<void> {
    await Promise.all(this.#workers.map((worker) => worker.ready));
  }

  /** Gives the socket to a worker; `quota` is released when the worker is done with it. */
  handOff(upgrade: AcceptedUpgrade & { socket: Socket }, quota: LocalQuota): void {
    const { req, socket, version, apiKey } = upgrade;
    const live = this.#workers.filter((worker) => worker.alive);
    if (this.#stopping || live.length === 0) {
      quota.release();
      socket.destroy();
      return;
    }
    const worker = live.reduce((fewest, candidate) => (candidate.connections.size < fewest.connections.size ? candidate : fewest));
    const connection = ++this.#lastConnection;
    worker.connections.set(connection, quota);
    const dropped = () => {
      this.#release(worker, connection);
      socket.destroy();
    };
    worker.ready.then(() => {
      if (socket.destroyed) return dropped();
      // Bytes the socket has read since the request's head go along with it.
      const unread: unknown = socket.read();
      const head = Buffer.isBuffer(unread) ? Buffer.concat([upgrade.head, unread]) : upgrade.head;
      const message: ToWorker = {
        type: 'connection',
        connection,
        url: req.url ?? '/',
        headers: req.headers,
        head: head.toString('base64'),
        version,
        apiKey,
      };
      worker.child.send(message, socket, (error) => {
        if (error) dropped();
      });
      // A handle that never arrives is given up on: nobody will release its quota otherwise.
      worker.unreceived.set(connection, setTimeout(() => this.#release(worker, connection), receiptTimeoutMs).unref());
    }, dropped);
  }

  /**
   * Relays a broadcast or presence change to every worker, in one order for all. `origin` is the
   * worker whose channel sent it; 0 for the front's own (sent over HTTP).
   */
  publish(message: HubMessage, origin = 0): void {
    const stamped = message.kind === 'track' ? { ...message, presence: { ...message.presence, origin } } : message;
    this.#presences.apply(stamped);
    const relay: ToWorker = { type: 'hub', message: stamped };
    for (const worker of this.#workers) if (worker.alive) worker.child.send(relay);
  }

  async stop(): Promise<void> {
    this.#stopping = true;
    await Promise.all(
      this.#workers.map(async (worker) => {
        if (!worker.alive) return;
        const send: ToWorker = { type: 'stop' };
        worker.child.send(send, () => {});
        const grace = setTimeout(() => worker.child.kill('SIGKILL'), stopGraceMs);
        await worker.exited;
        clearTimeout(grace);
      }),
    );
  }

  #start(slot: number): Worker {
    const child = fork(workerScript, [], { execArgv: ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON'] });
    let becameReady: () => void = () => {};
    let endedEarly: (error: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      becameReady = resolve;
      endedEarly = reject;
    });
    // Handoffs waiting for a worker that never got ready are dropped; nobody else waits on it.
    ready.catch(() => {});
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const worker: Worker = { id: ++this.#lastWorkerId, child, ready, exited, alive: true, connections: new Map(), unreceived: new Map() };
    child.on('message', (message: FromWorker) => {
      if (message.type === 'ready') becameReady();
      else this.#receive(worker, message);
    });
    child.on('error', (error) => console.error('realtime: a delivery worker failed:', error.message));
    child.once('exit', (code, signal) => {
      worker.alive = false;
      endedEarly(new Error('the delivery worker ended'));
      const lost = worker.connections.size;
      for (const connection of [...worker.connections.keys()]) this.#release(worker, connection);
      if (this.#stopping) return;
      this.publish({ kind: 'originGone', origin: worker.id });
      console.error(`realtime: a delivery worker ended (${signal ?? code}); its ${lost} connections are closed; starting another`);
      setTimeout(() => {
        if (!this.#stopping) this.#workers[slot] = this.#start(slot);
      }, restartDelayMs).unref();
    });
    const start: ToWorker = { type: 'start', settings: this.#settings };
    child.send(start);
    const presences = this.#presences.snapshot();
    if (presences.length > 0) child.send({ type: 'hub', message: { kind: 'presenceSnapshot', presences } } satisfies ToWorker);
    return worker;
  }

  #receive(worker: Worker, message: FromWorker): void {
    switch (message.type) {
      case 'received': {
        // The channel took the handle's receipt before this message, and closed this process's copy.
        clearTimeout(worker.unreceived.get(message.connection));
        worker.unreceived.delete(message.connection);
        const proceed: ToWorker = { type: 'proceed', connection: message.connection, serve: worker.connections.has(message.connection) };
        worker.child.send(proceed);
        return;
      }
      case 'ask':
        void this.#answer(worker, message.question, message.connection, message.asked);
        return;
      case 'returnChannel':
        worker.connections.get(message.connection)?.returnChannel(message.claims, message.bindings);
        return;
      case 'release':
        this.#release(worker, message.connection);
        return;
      case 'hub':
        this.publish(message.message, worker.id);
    }
  }

  async #answer(worker: Worker, question: number, connection: number, asked: QuotaQuestion): Promise<void> {
    let refusal: QuotaRefusal = null;
    await this.#quotas.retryWhileReleasing(() => {
      const quota = worker.connections.get(connection);
      // A quota released meanwhile answers no: the connection is gone.
      refusal = quota ? decide(quota, asked) : 'the realtime connection is closed';
      return refusal === null;
    }, releaseGraceMs);
    const answer: ToWorker = { type: 'answer', question, refusal };
    if (worker.alive) worker.child.send(answer);
  }

  #release(worker: Worker, connection: number): void {
    clearTimeout(worker.unreceived.get(connection));
    worker.unreceived.delete(connection);
    worker.connections.get(connection)?.release();
    worker.connections.delete(connection);
  }
}

function decide(quota: LocalQuota, asked: QuotaQuestion): QuotaRefusal {
  return asked.kind === 'admit' ? quota.admit(asked.claims) : quota.takeChannel(asked.claims, asked.bindings);
}
