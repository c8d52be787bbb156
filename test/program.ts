import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { freePort } from "../bench/machine.js";
import { spawnCore } from "../host/index.js";

// Runs the built till as a separate process, headless, and lets a test drive its windows
// over the DevTools port, the way an attendant's clicks would reach it.

export const PROJECT_ROOT = join(import.meta.dirname, "..");
const ENTRY = join(PROJECT_ROOT, "dist", "main", "index.js");

export function tempUserData(): string {
  return mkdtempSync(join(tmpdir(), "kv-till-"));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export class RunningProgram {
  output = "";
  exitCode: number | null = null;
  readonly exited: Promise<number>;
  #browser: Browser | null = null;

  constructor(
    readonly child: ChildProcess,
    readonly devtoolsPort: number,
  ) {
    child.stdout?.on("data", (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    this.exited = new Promise((resolve) => {
      child.on("exit", (code) => {
        this.exitCode = code ?? -1;
        resolve(this.exitCode);
      });
    });
  }

  /**
   * Waits until the program's output contains the text. The till paints in about a second;
   * the default leaves room for a machine running the whole suite's browsers at once.
   */
  async waitFor(text: string, timeoutMs = 30_000): Promise<void> {
    const start = Date.now();
    while (!this.output.includes(text)) {
      if (this.exitCode !== null) {
        throw new Error(`the till exited (${this.exitCode}) before "${text}":\n${this.output}`);
      }
      if (Date.now() - start > timeoutMs) {
        throw new Error(`timed out waiting for "${text}":\n${this.output}`);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** The counter window's page, seen from outside through the DevTools port. */
  async counterPage(): Promise<Page> {
    this.#browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${this.devtoolsPort}`);
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const page = this.#browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith("https://till.kovandrel.app/"));
      if (page) return page;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error("the counter window's page did not appear");
  }

  async windowBounds(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    const { bounds } = (await cdp.send("Browser.getWindowForTarget")) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    await cdp.detach();
    return bounds;
  }

  async stop(): Promise<void> {
    await this.#browser?.close().catch(() => undefined);
    if (this.exitCode === null) {
      // The session-end path closes the browser before the till ends; a till that hangs is killed.
      this.child.kill("SIGTERM");
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
      await this.exited;
      clearTimeout(timer);
    }
  }
}

/** Where no print server listens, so `lpstat` finds no printers. */
const NO_PRINT_SERVER = join(tmpdir(), "kovandrel-no-print-server.sock");
/** The computer's own print server, for the tests that print on queues of their own. */
export const CUPS_SCHEDULER = { CUPS_SERVER: process.env.CUPS_SERVER ?? "/run/cups/cups.sock" };

export async function startProgram(
  userDataDir: string,
  env: Record<string, string> = {},
): Promise<RunningProgram> {
  const devtoolsPort = await freePort();
  const child = spawnCore(ENTRY, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      KOVANDREL_HEADLESS: "1",
      KOVANDREL_USER_DATA: userDataDir,
      KOVANDREL_DEVTOOLS_PORT: String(devtoolsPort),
      KOVANDREL_API_URL: "http://127.0.0.1:9/api/v1",
      // The print queues other tests make on this computer are theirs: a till started here
      // reaches no print server unless its test names one (see CUPS_SCHEDULER).
      CUPS_SERVER: NO_PRINT_SERVER,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new RunningProgram(child, devtoolsPort);
}
