// The bytes of uploads being received at once, capped per member and for the whole server, so that
// held or slow uploads cannot make the server hold more than the caps in memory.
//
// A declared length counts against its member's own cap alone; the shared total counts only bytes
// that have arrived. A declaration costs nothing to make, so were it to hold the total, a few
// members declaring lengths they never send could refuse everyone else's uploads; bytes that have
// arrived are what the server really holds, and slow senders are cut by their pace.

export type BudgetRefusal = 'member' | 'total';

export interface UploadHold {
  /** Holds the length the upload declares against its member's cap; the cap it would pass, or null. */
  declare(bytes: number): BudgetRefusal | null;
  /** Counts `bytes` that arrived against the total, and against the member's cap past the declared length. */
  receive(bytes: number): BudgetRefusal | null;
  /** Gives every byte of this upload back; safe to call more than once. */
  release(): void;
}

export class UploadBudget {
  readonly #perMember: number;
  readonly #total: number;
  #inFlight = 0;
  readonly #byMember = new Map<string, number>();

  constructor(limits: { perMember: number; total: number }) {
    this.#perMember = limits.perMember;
    this.#total = limits.total;
  }

  /** Bytes received and not yet given back, over all uploads. */
  get bytesInFlight(): number {
    return this.#inFlight;
  }

  /** Bytes held against `member`'s cap: what their uploads declared or, past that, received. */
  memberBytes(member: string): number {
    return this.#byMember.get(member) ?? 0;
  }

  /** A hold for one upload of `member` (null: a caller counted only in the total, the service role). */
  open(member: string | null): UploadHold {
    let declared = 0;
    let received = 0;
    let released = false;
    const memberHeld = () => Math.max(declared, received);
    const grow = (nextDeclared: number, nextReceived: number): BudgetRefusal | null => {
      // Bytes that still arrive after the upload was given up are dropped with it.
      if (released) return null;
      const memberGrowth = Math.max(nextDeclared, nextReceived) - memberHeld();
      const totalGrowth = nextReceived - received;
      const memberBytes = member === null ? 0 : this.memberBytes(member);
      if (member !== null && memberBytes + memberGrowth > this.#perMember) return 'member';
      if (this.#inFlight + totalGrowth > this.#total) return 'total';
      declared = nextDeclared;
      received = nextReceived;
      this.#inFlight += totalGrowth;
      if (member !== null) this.#byMember.set(member, memberBytes + memberGrowth);
      return null;
    };
    return {
      declare: (bytes) => grow(declared + bytes, received),
      receive: (bytes) => grow(declared, received + bytes),
      release: () => {
        if (released) return;
        released = true;
        this.#inFlight -= received;
        if (member === null) return;
        const left = this.memberBytes(member) - memberHeld();
        if (left > 0) this.#byMember.set(member, left);
        else this.#byMember.delete(member);
      },
    };
  }
}
