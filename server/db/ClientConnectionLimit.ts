import { ClientAbortedError } from '../http/reply.ts';

/**
 * How many database connections one client holds at once. A client's requests beyond its share wait
 * in its own queue, first come first served, without taking a connection of the pool, so that one
 * client's slow statements leave the pool to the others; beyond its queue a request is refused.
 * In memory only: an uncontended request pays a map lookup, no round trip.
 */
export class ClientConnectionLimit {
  private readonly clients = new Map<string, ClientTurns>();
  private readonly perClient: number;
  private readonly waitingPerClient: number;

  constructor(perClient: number, waitingPerClient: number) {
    this.perClient = perClient;
    this.waitingPerClient = waitingPerClient;
  }

  /**
   * Runs `work` once `client` has a turn. `abandoned` is asked when a waiting request's turn comes:
   * a request whose caller has gone passes its turn on unrun.
   */
  async run<T>(client: string, work: () => Promise<T>, abandoned: () => boolean = () => false): Promise<T> {
    let turns = this.clients.get(client);
    if (!turns) {
      turns = { running: 0, waiting: [] };
      this.clients.set(client, turns);
    }
    if (turns.running < this.perClient) {
      turns.running += 1;
    } else {
      if (turns.waiting.length >= this.waitingPerClient) throw new ClientBusyError(this.perClient, this.waitingPerClient);
      const queue = turns.waiting;
      await new Promise<void>((resolve) => queue.push(resolve));
      if (abandoned()) {
        this.pass(client, turns);
        throw new ClientAbortedError();
      }
    }
    try {
      return await work();
    } finally {
      this.pass(client, turns);
    }
  }

  /** Hands a finished turn to the client's next waiting request, or frees it. */
  private pass(client: string, turns: ClientTurns): void {
    const next = turns.waiting.shift();
    if (next) {
      next();
      return;
    }
    turns.running -= 1;
    if (turns.running === 0) this.clients.delete(client);
  }
}

interface ClientTurns {
  running: number;
  waiting: (() => void)[];
}

/** A client already runs its share of requests and has its queue full. */
export class ClientBusyError extends Error {
  readonly retryAfterSeconds = 1;
  constructor(perClient: number, waitingPerClient: number) {
    super(`Too many requests at once from this client: ${perClient} run at a time and ${waitingPerClient} may wait`);
  }
}
