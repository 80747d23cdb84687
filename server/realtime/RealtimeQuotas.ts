// What one member, one client address and all visitors together may hold open on the realtime API.
import type { JwtClaims } from '../jwt.ts';

export interface RealtimeLimits {
  connectionsPerMember: number;
  connectionsPerAddress: number;
  bindingsPerMember: number;
  /** Connections of one address that joined a channel as a visitor (the public key alone). */
  visitorConnectionsPerAddress: number;
  /** Channels of all visitors together. */
  visitorChannels: number;
}

/** Why a quota said no, in words the client shows; null when it said yes. */
export type QuotaRefusal = string | null;

/**
 * One connection's share of the quotas; everything it holds is given back by `release`. The answers
 * may come from another process, which keeps the counts of every connection.
 */
export interface ConnectionQuota {
  /**
   * Counts the connection for whoever `claims` name, once each: a member as themselves, a visitor
   * for the address. A refused connection is to be closed.
   */
  admit(claims: JwtClaims): QuotaRefusal | Promise<QuotaRefusal>;
  /** Takes one channel with `bindings` bindings for whoever `claims` name; nothing is taken when refused. */
  takeChannel(claims: JwtClaims, bindings: number): QuotaRefusal | Promise<QuotaRefusal>;
  returnChannel(claims: JwtClaims, bindings: number): void;
  release(): void;
}

/** A quota kept in this process: its answers are at hand. */
export interface LocalQuota extends ConnectionQuota {
  admit(claims: JwtClaims): QuotaRefusal;
  takeChannel(claims: JwtClaims, bindings: number): QuotaRefusal;
}

export function isMember(claims: JwtClaims): claims is JwtClaims & { sub: string } {
  return typeof claims.sub === 'string' && claims.sub !== '';
}

/** A caller with the public key alone: neither a member nor the service itself. */
export function isVisitor(claims: JwtClaims): boolean {
  return !isMember(claims) && claims.role !== 'service_role';
}

const closedRefusal = 'the realtime connection is closed';

export class RealtimeQuotas {
  readonly limits: RealtimeLimits;
  readonly #connectionsByAddress = new Map<string, number>();
  readonly #visitorConnectionsByAddress = new Map<string, number>();
  readonly #connectionsByMember = new Map<string, number>();
  readonly #bindingsByHolder = new Map<string, number>();
  #visitorChannels = 0;
  readonly #releaseWaiters = new Set<() => void>();

  constructor(limits: RealtimeLimits) {
    this.limits = limits;
  }

  /**
   * `attempt` again each time something is given back, for at most `graceMs`, until it succeeds:
   * connections served by other processes are given back a moment after their clients saw them close.
   */
  async retryWhileReleasing<T>(attempt: () => T | null | false, graceMs: number): Promise<T | null | false> {
    const deadline = Date.now() + graceMs;
    let result = attempt();
    while (!result && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        // A waiter that times out leaves the set too, so that refusals without releases keep nothing.
        let timer: NodeJS.Timeout | undefined;
        const wake = () => {
          clearTimeout(timer);
          this.#releaseWaiters.delete(wake);
          resolve();
        };
        this.#releaseWaiters.add(wake);
        timer = setTimeout(wake, deadline - Date.now());
      });
      result = attempt();
    }
    return result;
  }

  #released(): void {
    // Each waiter leaves the set as it wakes.
    for (const wake of [...this.#releaseWaiters]) wake();
  }

  /** A quota for a new connection from `address`, or null when the address has its limit open. */
  openConnection(address: string): LocalQuota | null {
    const { limits } = this;
    if ((this.#connectionsByAddress.get(address) ?? 0) >= limits.connectionsPerAddress) return null;
    add(this.#connectionsByAddress, address, 1);
    const members = new Set<string>();
    let admittedAsVisitor = false;
    const bindings = new Map<string, number>();
    let visitorChannels = 0;
    // Signed-in callers are counted as themselves; callers without a member by their address.
    const holder = (claims: JwtClaims) => (isMember(claims) ? `member ${claims.sub}` : `address ${address}`);
    let released = false;
    return {
      // A released quota takes nothing more: what it took could never be given back.
      admit: (claims) => {
        if (released) return closedRefusal;
        if (isMember(claims)) {
          if (members.has(claims.sub)) return null;
          if ((this.#connectionsByMember.get(claims.sub) ?? 0) >= limits.connectionsPerMember) {
            return 'too many realtime connections are open for this member';
          }
          members.add(claims.sub);
          add(this.#connectionsByMember, claims.sub, 1);
          return null;
        }
        if (!isVisitor(claims) || admittedAsVisitor) return null;
        if ((this.#visitorConnectionsByAddress.get(address) ?? 0) >= limits.visitorConnectionsPerAddress) {
          return 'too many realtime connections of visitors are open from this address';
        }
        admittedAsVisitor = true;
        add(this.#visitorConnectionsByAddress, address, 1);
        return null;
      },
      takeChannel: (claims, count) => {
        if (released) return closedRefusal;
        const key = holder(claims);
        if ((this.#bindingsByHolder.get(key) ?? 0) + count > limits.bindingsPerMember) {
          return `too many realtime subscriptions are open ${isMember(claims) ? 'for this member' : 'from this address'}`;
        }
        const visitor = isVisitor(claims);
        if (visitor && this.#visitorChannels >= limits.visitorChannels) return 'too many realtime channels are open for visitors';
        add(this.#bindingsByHolder, key, count);
        add(bindings, key, count);
        if (visitor) {
          visitorChannels += 1;
          this.#visitorChannels += 1;
        }
        return null;
      },
      returnChannel: (claims, count) => {
        // What a released quota held was given back with it.
        if (released) return;
        const key = holder(claims);
        const held = Math.min(count, bindings.get(key) ?? 0);
        add(this.#bindingsByHolder, key, -held);
        add(bindings, key, -held);
        if (isVisitor(claims) && visitorChannels > 0) {
          visitorChannels -= 1;
          this.#visitorChannels -= 1;
        }
        this.#released();
      },
      release: () => {
        if (released) return;
        released = true;
        add(this.#connectionsByAddress, address, -1);
        if (admittedAsVisitor) add(this.#visitorConnectionsByAddress, address, -1);
        for (const member of members) add(this.#connectionsByMember, member, -1);
        for (const [key, count] of bindings) add(this.#bindingsByHolder, key, -count);
        this.#visitorChannels -= visitorChannels;
        this.#released();
      },
    };
  }
}

/** Adds `delta` to a count, forgetting counts that fall to zero. */
function add(counts: Map<string, number>, key: string, delta: number): void {
  const next = (counts.get(key) ?? 0) + delta;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
