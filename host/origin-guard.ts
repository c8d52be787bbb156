/** How soon a window that keeps leaving the till is brought back again. */
export const RETURN_INTERVAL_MS = 1000;

/**
 * Keeps a window on the app's origin: a page that goes somewhere off the till (a history step,
 * a script, an error page), where the bridge refuses it and the screen stays blank, is brought
 * back, at most once a second rather than in a tight loop.
 */
export class OriginGuard {
  readonly #appOrigin: string;
  readonly #bringBack: () => void;
  readonly #now: () => number;
  #returning = false;
  #lastReturn = Number.NEGATIVE_INFINITY;

  constructor(appOrigin: string, bringBack: () => void, now: () => number = Date.now) {
    this.#appOrigin = appOrigin;
    this.#bringBack = bringBack;
    this.#now = now;
  }

  onAppOrigin(url: string): boolean {
    return url.startsWith(`${this.#appOrigin}/`);
  }

  /** The window's page is now at `url`; off the origin, it is brought back once the wait is up. */
  navigated(url: string): void {
    if (this.onAppOrigin(url) || this.#returning) return;
    this.#returning = true;
    console.warn("[main] the window left the till; bringing it back to the app page");
    const wait = Math.max(0, this.#lastReturn + RETURN_INTERVAL_MS - this.#now());
    setTimeout(() => {
      this.#returning = false;
      this.#lastReturn = this.#now();
      this.#bringBack();
    }, wait).unref();
  }
}
