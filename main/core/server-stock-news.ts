/**
 * Stock figures from the back end come in pairs: a push after each sale it applies, then the
 * pull that push asks for a moment later, which brings the same products again. Neither moves a
 * sale's own projected figure on this till (its units were already counted), so the pages hear
 * of both with one "catalog-changed" once the figures have stopped coming for a moment, or after
 * `latestMs` at the latest while they keep coming.
 */
export class ServerStockNews {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #firstAt = 0;

  constructor(
    private readonly announce: () => void,
    private readonly quietMs: number,
    private readonly latestMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  changed(): void {
    const at = this.now();
    if (this.#timer === null) this.#firstAt = at;
    else clearTimeout(this.#timer);
    const wait = Math.max(0, Math.min(this.quietMs, this.#firstAt + this.latestMs - at));
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.announce();
    }, wait);
    // A figure not yet announced must not keep a closing core alive.
    this.#timer.unref?.();
  }
}
