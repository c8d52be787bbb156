import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { BROWSER_EXIT_WAIT_MS, BrowserProcesses, closeAndWait } from "./browser-process.js";

// The one Chromium the till's windows live in: started on a persistent profile in the
// user-data folder, and closed so that its processes have ended before the till goes.

const BASE_ARGS = [
  // An app window (no tabs, no address bar) that starts on an empty document, with no network.
  "--app=data:text/html,",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--autoplay-policy=no-user-gesture-required",
  // The counter page makes its catalogue's derived lists again on every change, and V8's
  // default heap growth lets that garbage pile up to a few hundred megabytes before it is
  // taken back; a till holds its pages all day, so its heap grows as little as it can.
  "--js-flags=--optimize-for-size",
];

export interface ChromiumBrowserOptions {
  userDataDir: string;
  executablePath: string;
  headless: boolean;
  devtoolsPort?: number;
  /** Further Chromium switches after the host's own. */
  browserArgs?: readonly string[];
}

/** The switches the browser is started with. */
export function browserArgs(options: ChromiumBrowserOptions): string[] {
  const args = [...BASE_ARGS, ...(options.browserArgs ?? [])];
  if (!options.headless) args.push(`--window-position=-32000,-32000`);
  if (options.devtoolsPort) {
    args.push(
      `--remote-debugging-port=${options.devtoolsPort}`,
      "--remote-debugging-address=127.0.0.1",
    );
  }
  return args;
}

export class ChromiumBrowser {
  #ctx: BrowserContext | null = null;
  #processes: BrowserProcesses | null = null;
  readonly #options: ChromiumBrowserOptions;

  constructor(options: ChromiumBrowserOptions) {
    this.#options = options;
  }

  get context(): BrowserContext {
    if (!this.#ctx) throw new Error("The host is not ready yet");
    return this.#ctx;
  }

  async launch(): Promise<BrowserContext> {
    const profile = join(this.#options.userDataDir, "browser-profile");
    mkdirSync(profile, { recursive: true });
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: this.#options.executablePath,
      headless: this.#options.headless,
      viewport: null,
      args: browserArgs(this.#options),
      // The sandbox stays on for ordinary users; Chromium cannot start it as root.
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.#ctx = ctx;
    return ctx;
  }

  /** Learns the browser's processes, for the close to wait on; without them it waits on the close. */
  async findProcesses(): Promise<void> {
    this.#processes = await BrowserProcesses.of(this.context).catch((err: unknown) => {
      console.warn("[main] the browser's process is unknown; quitting waits on its close:", err);
      return null;
    });
  }

  /**
   * The browser is closed and its processes have ended (killed after `BROWSER_EXIT_WAIT_MS`),
   * so nothing writes into the profile once the till has gone. A quit during the start
   * (`starting`) waits for it first, within the same time.
   */
  async close(starting: Promise<void> | null): Promise<void> {
    const started = Date.now();
    if (starting) {
      await Promise.race([
        starting.catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, BROWSER_EXIT_WAIT_MS)),
      ]);
    }
    const ctx = this.#ctx;
    if (!ctx) return;
    const pids = (await this.#processes?.all()) ?? [];
    const left = Math.max(0, BROWSER_EXIT_WAIT_MS - (Date.now() - started));
    await closeAndWait(() => ctx.close(), pids, left);
  }
}
