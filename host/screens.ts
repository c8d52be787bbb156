import type { Page } from "playwright-core";
import type { HostDisplay } from "./types.js";

// The monitors of this computer, as the pages' window-management API reports them. The API
// gives no lasting id, so the host numbers the monitors itself: the first reading in the
// system's order (1, 2, ...), and later a monitor keeps its number when it is still there by
// its name and place, by its name alone, or, unnamed, by its place.

/** One monitor as a page reads it. */
export interface ScreenReading {
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
  isPrimary: boolean;
}

function samePlace(display: HostDisplay, reading: ScreenReading): boolean {
  const { bounds } = display;
  return (
    bounds.x === reading.left &&
    bounds.y === reading.top &&
    bounds.width === reading.width &&
    bounds.height === reading.height
  );
}

type Match = (display: HostDisplay, reading: ScreenReading) => boolean;

const MATCHES: readonly Match[] = [
  (display, reading) =>
    reading.label !== "" && display.name === reading.label && samePlace(display, reading),
  (display, reading) => reading.label !== "" && display.name === reading.label,
  (display, reading) => display.name === reading.label && samePlace(display, reading),
];

/** Gives each monitor of a reading its lasting id. */
export class ScreenIds {
  #known: HostDisplay[] = [];
  #last = 0;

  assign(readings: readonly ScreenReading[]): HostDisplay[] {
    const ids = new Array<string | null>(readings.length).fill(null);
    const free = new Set(this.#known);
    for (const match of MATCHES) {
      readings.forEach((reading, index) => {
        if (ids[index] !== null) return;
        const found = [...free].find((display) => match(display, reading));
        if (found === undefined) return;
        ids[index] = found.id;
        free.delete(found);
      });
    }
    this.#known = readings.map((reading, index) => ({
      id: ids[index] ?? String(++this.#last),
      name: reading.label,
      bounds: { x: reading.left, y: reading.top, width: reading.width, height: reading.height },
      primary: reading.isPrimary,
    }));
    return this.#known.map((display) => ({ ...display, bounds: { ...display.bounds } }));
  }
}

interface ScreenDetailsGlobal {
  getScreenDetails?: () => Promise<{
    screens: ScreenReading[];
    addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
  }>;
}

/**
 * Runs in a page: answers the monitors at once when they differ from `known` (the JSON text of
 * the last reading), else when the system next reports a change.
 */
function readScreens(known: string): Promise<ScreenReading[]> {
  const api = globalThis as unknown as ScreenDetailsGlobal;
  if (typeof api.getScreenDetails !== "function") {
    return Promise.reject(new Error("This browser does not list the monitors"));
  }
  return api.getScreenDetails().then((details) => {
    const read = (): ScreenReading[] =>
      details.screens.map((screen) => ({
        label: typeof screen.label === "string" ? screen.label : "",
        left: screen.left,
        top: screen.top,
        width: screen.width,
        height: screen.height,
        isPrimary: screen.isPrimary,
      }));
    const now = read();
    if (JSON.stringify(now) !== known) return now;
    return new Promise<ScreenReading[]>((resolve) => {
      details.addEventListener("screenschange", () => resolve(read()), { once: true });
    });
  });
}

/**
 * Follows the monitors through one page of the app at a time. When that page goes (closed,
 * reloaded, navigated), the next page offered carries on.
 */
export interface ScreenWatchOptions {
  onChange: () => void;
  /** The app's live pages, any of which can carry the watch. */
  pages: () => Page[];
  log: (message: string, ...detail: unknown[]) => void;
}

export class ScreenWatch {
  readonly #ids = new ScreenIds();
  readonly #options: ScreenWatchOptions;
  #displays: HostDisplay[] = [];
  #known = "";
  #watching: Page | null = null;
  #closed = false;
  #logged = false;

  constructor(options: ScreenWatchOptions) {
    this.#options = options;
  }

  displays(): readonly HostDisplay[] {
    return this.#displays.map((display) => ({ ...display, bounds: { ...display.bounds } }));
  }

  /** A page of the app has loaded; it carries the watch unless another already does. */
  offer(page: Page): void {
    if (this.#closed || this.#watching !== null || page.isClosed()) return;
    this.#watching = page;
    void this.#follow(page);
  }

  close(): void {
    this.#closed = true;
  }

  async #follow(page: Page): Promise<void> {
    try {
      for (;;) {
        const readings = await page.evaluate(readScreens, this.#known);
        if (this.#closed) return;
        this.#known = JSON.stringify(readings);
        this.#displays = this.#ids.assign(readings);
        this.#options.onChange();
      }
    } catch (err) {
      // A page that closes or loads again ends its watch as a matter of course; anything else
      // is said once, not at every page load.
      const message = err instanceof Error ? err.message : "";
      const routine = page.isClosed() || /context was destroyed|closed/i.test(message);
      if (!routine && !this.#closed && !this.#logged) {
        this.#logged = true;
        this.#options.log("[main] monitors could not be read:", err);
      }
    } finally {
      if (this.#watching === page) this.#watching = null;
    }
    // Another live page carries on; a page that is loading again offers itself once loaded.
    const next = this.#options.pages().find((other) => other !== page && !other.isClosed());
    if (next !== undefined) this.offer(next);
  }
}
