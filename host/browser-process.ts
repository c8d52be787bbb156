import { readFileSync } from "node:fs";
import type { BrowserContext, CDPSession } from "playwright-core";

// The browser's operating-system processes. The till may only end once they have: a browser
// still shutting down keeps writing into its profile inside the user-data folder, so a copy,
// backup or removal of that folder right after the till has gone would catch it half-written.

/** How long a closing browser is given before its processes are killed. */
export const BROWSER_EXIT_WAIT_MS = 5000;
/** How long the list of processes may take at quitting before the known browser pid is used alone. */
export const PROCESS_LIST_WAIT_MS = 500;
const POLL_MS = 25;

interface ProcessInfo {
  type: string;
  id: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([work, sleep(ms).then(() => fallback)]);
}

export class BrowserProcesses {
  private constructor(
    private readonly session: CDPSession,
    /** The browser's main process, known from its launch on. */
    readonly browserPid: number,
  ) {}

  /** Asks the browser for its own pid over DevTools; throws when it cannot tell. */
  static async of(context: BrowserContext): Promise<BrowserProcesses> {
    const browser = context.browser();
    if (browser === null) throw new Error("The browser context has no browser to ask");
    const session = await browser.newBrowserCDPSession();
    const pids = await listProcesses(session);
    const main = pids.find((info) => info.type === "browser");
    if (main === undefined) throw new Error("The browser did not name its own process");
    return new BrowserProcesses(session, main.id);
  }

  /**
   * The browser's pid and every helper process it lists now (its renderers, GPU, network and
   * storage services, which write into the profile too); just the browser's when the list is
   * slow to come.
   */
  async all(): Promise<number[]> {
    const listed = await withTimeout(
      listProcesses(this.session).catch(() => []),
      PROCESS_LIST_WAIT_MS,
      [] as ProcessInfo[],
    );
    return [...new Set([this.browserPid, ...listed.map((info) => info.id)])];
  }
}

async function listProcesses(session: CDPSession): Promise<ProcessInfo[]> {
  const answer = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: ProcessInfo[];
  };
  return answer.processInfo.filter((info) => Number.isInteger(info.id) && info.id > 0);
}

/** Whether the process still runs. A zombie, gone but not yet collected, does not. */
export function isRunning(pid: number, platform: NodeJS.Platform = process.platform): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
  if (platform !== "linux") return true;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return false;
  }
}

/** Waits until none of the processes runs, at most `timeoutMs`; answers those still running. */
export async function waitForExit(pids: readonly number[], timeoutMs: number): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  let running = pids.filter((pid) => isRunning(pid));
  while (running.length > 0 && Date.now() < deadline) {
    await sleep(POLL_MS);
    running = running.filter((pid) => isRunning(pid));
  }
  return running;
}

/**
 * Closes the browser and waits for its processes to end, at most `BROWSER_EXIT_WAIT_MS`; then
 * kills whatever still runs and waits for that to end too.
 */
export async function closeAndWait(
  close: () => Promise<void>,
  pids: readonly number[],
  waitMs = BROWSER_EXIT_WAIT_MS,
): Promise<void> {
  const closing = close().catch(() => undefined);
  if (pids.length === 0) {
    // Nothing to watch: the close's own word is all there is.
    await withTimeout(closing, waitMs, undefined);
    return;
  }
  const left = await waitForExit(pids, waitMs);
  if (left.length === 0) return;
  console.warn(`[main] the browser had not closed after ${waitMs} ms; stopping it`);
  for (const pid of left) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone in the meantime.
    }
  }
  await waitForExit(left, 1000);
}
