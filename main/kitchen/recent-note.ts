/** How long something heard on the shop's network is told after the last message that told it. */
export const NOTE_SHOWN_MS = 30_000;

/**
 * The last of something a message told, kept only while messages keep telling it: a screen
 * whose clock is set again, or a till updated, stops being talked about by itself.
 */
export class RecentNote<T> {
  readonly #shownMs: number;
  #value: T | null = null;
  #at = 0;

  constructor(shownMs: number = NOTE_SHOWN_MS) {
    this.#shownMs = shownMs;
  }

  note(value: T, now: number): void {
    this.#value = value;
    this.#at = now;
  }

  clear(): void {
    this.#value = null;
  }

  current(now: number): T | null {
    if (this.#value === null || Math.abs(now - this.#at) > this.#shownMs) return null;
    return this.#value;
  }
}
