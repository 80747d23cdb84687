// What one member, and one client address, may hold open on the realtime API at once.
import type { JwtClaims } from '../jwt.ts';

export interface RealtimeLimits {
  connectionsPerMember: number;
  connectionsPerAddress: number;
  bindingsPerMember: number;
}

/**
 * One connection's share of the quotas; everything it holds is given back by `release`. The answers
 * may come from another process, which keeps the counts of every connection.
 */
export interface ConnectionQuota {
  /** Counts the connection for the member of a join; false when the member already has their limit open. */
  admitMember(member: string): boolean | Promise<boolean>;
  /** Takes `count` bindings for whoever `claims` name; false (and nothing taken) past their limit. */
  takeBindings(claims: JwtClaims, count: number): boolean | Promise<boolean>;
  returnBindings(claims: JwtClaims, count: number): void;
  release(): void;
}

/** A quota kept in this process: its answers are at hand. */
export interface LocalQuota extends ConnectionQuota {
  admitMember(member: string): boolean;
  takeBindings(claims: JwtClaims, count: number): boolean;
}

export class RealtimeQuotas {
  readonly limits: RealtimeLimits;
  readonly #connectionsByAddress = new Map<string, number>();
  readonly #connectionsByMember = new Map<string, number>();
  readonly #bindingsByHolder = new Map<string, number>();
  #releaseWaiters: (() => void)[] = [];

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
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        this.#releaseWaiters.push(resolve);
        timer = setTimeout(resolve, deadline - Date.now());
      });
      clearTimeout(timer);
      result = attempt();
    }
    return result;
  }

  #released(): void {
    const waiters = this.#releaseWaiters;
    this.#releaseWaiters = [];
    for (const wake of waiters) wake();
  }

  /** A quota for a new connection from `address`, or null when the address has its limit open. */
  openConnection(address: string): LocalQuota | null {
    if ((this.#connectionsByAddress.get(address) ?? 0) >= this.limits.connectionsPerAddress) return null;
    add(this.#connectionsByAddress, address, 1);
    const members = new Set<string>();
    const bindings = new Map<string, number>();
    // Signed-in callers are counted as themselves; callers with the public key alone by their address.
    const holder = (claims: JwtClaims) => (typeof claims.sub === 'string' && claims.sub ? `member ${claims.sub}` : `address ${address}`);
    let released = false;
    return {
      // A released quota takes nothing more: what it took could never be given back.
      admitMember: (member) => {
        if (released) return false;
        if (members.has(member)) return true;
        if ((this.#connectionsByMember.get(member) ?? 0) >= this.limits.connectionsPerMember) return false;
        members.add(member);
        add(this.#connectionsByMember, member, 1);
        return true;
      },
      takeBindings: (claims, count) => {
        if (released) return false;
        const key = holder(claims);
        if ((this.#bindingsByHolder.get(key) ?? 0) + count > this.limits.bindingsPerMember) return false;
        add(this.#bindingsByHolder, key, count);
        add(bindings, key, count);
        return true;
      },
      returnBindings: (claims, count) => {
        const key = holder(claims);
        const held = Math.min(count, bindings.get(key) ?? 0);
        add(this.#bindingsByHolder, key, -held);
        add(bindings, key, -held);
        this.#released();
      },
      release: () => {
        if (released) return;
        released = true;
        add(this.#connectionsByAddress, address, -1);
        for (const member of members) add(this.#connectionsByMember, member, -1);
        for (const [key, count] of bindings) add(this.#bindingsByHolder, key, -count);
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
