// The bytes of uploads being received at once, capped per member and for the whole server, so that
// held or slow uploads cannot make the server hold more than the caps in memory.

export type BudgetRefusal = 'member' | 'total';

export interface UploadHold {
  /** Counts `bytes` more against the caps; the cap it would pass, or null when they fit. */
  add(bytes: number): BudgetRefusal | null;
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

  get bytesInFlight(): number {
    return this.#inFlight;
  }

  /** A hold for one upload of `member` (null: a caller counted only in the total, the service role). */
  open(member: string | null): UploadHold {
    let held = 0;
    let released = false;
    return {
      add: (bytes) => {
        const memberBytes = member === null ? 0 : (this.#byMember.get(member) ?? 0);
        if (member !== null && memberBytes + bytes > this.#perMember) return 'member';
        if (this.#inFlight + bytes > this.#total) return 'total';
        held += bytes;
        this.#inFlight += bytes;
        if (member !== null) this.#byMember.set(member, memberBytes + bytes);
        return null;
      },
      release: () => {
        if (released) return;
        released = true;
        this.#inFlight -= held;
        if (member === null) return;
        const left = (this.#byMember.get(member) ?? 0) - held;
        if (left > 0) this.#byMember.set(member, left);
        else this.#byMember.delete(member);
      },
    };
  }
}
