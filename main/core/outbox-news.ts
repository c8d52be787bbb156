/**
 * A drain after an outage changes the outbox once per sale it sends, hundreds of times a
 * second; a snapshot for each would cost the drain more than the sends. The first change is
 * announced at once, and while changes keep coming, at most one more every `everyMs`; the last
 * announcement always comes after the last change, so the pages end on the queue as it is.
 */
export class OutboxNews {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #owed = false;

  constructor(
    private readonly announce: () => void,
    private readonly everyMs: number,
  ) {}

  changed(): void {
    if (this.#timer !== null) {
      this.#owed = true;
      return;
    }
    this.announce();
    this.#hold();
  }

  #hold(): void {
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (!this.#owed) return;
      this.#owed = false;
      this.announce();
      this.#hold();
    }, this.everyMs);
    // A change not yet announced must not keep a closing core alive.
    this.#timer.unref?.();
  }
}
