// How many broadcasts and presence changes a sender may still send: refilled at its rate a second,
// holding at most one second's worth, so that a burst is allowed and a flood is not.
export class MessageAllowance {
  readonly #perSecond: number;
  #left: number;
  #at = Date.now();

  constructor(perSecond: number) {
    this.#perSecond = perSecond;
    this.#left = perSecond;
  }

  /** Takes `count` messages; false, taking none, when fewer are left. */
  take(count = 1): boolean {
    this.#refill();
    if (this.#left < count) return false;
    this.#left -= count;
    return true;
  }

  /** True once the sender has been quiet long enough to have its whole allowance back. */
  isFull(): boolean {
    this.#refill();
    return this.#left >= this.#perSecond;
  }

  #refill(): void {
    const now = Date.now();
    this.#left = Math.min(this.#perSecond, this.#left + ((now - this.#at) / 1000) * this.#perSecond);
    this.#at = now;
  }
}
