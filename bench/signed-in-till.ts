/*
 * Runs the app in a child process with a throwaway data folder, waits for it to report its first
 * paint on standard output, then attaches Playwright and works through the pairing and PIN screens
 * as a user would. The caller gets back the page and a close function that owns the browser link,
 * the child and the folder, and must call it when done. If any step after the spawn fails, the
 * same close runs before the error is thrown on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { spawnCore } from "../host/index.js";
import { freePort } from "./machine.js";

// The built till for a page benchmark: started headless against a back end, its counter page
// reached over the DevTools port, paired with the demo code and signed in as the demo shop's
// first attendant, at a counter screen's size.

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const PAINT_TIMEOUT_MS = 30_000;

export interface SignedInTill {
  page: Page;
  close(): Promise<void>;
}

export async function signedInTill(apiUrl: string): Promise<SignedInTill> {
  const dir = mkdtempSync(join(tmpdir(), "kv-bench-till-"));
  const port = await freePort();
  const child = spawnCore(ENTRY, {
    env: {
      ...process.env,
      KOVANDREL_HEADLESS: "1",
      KOVANDREL_USER_DATA: dir,
      KOVANDREL_DEVTOOLS_PORT: String(port),
      KOVANDREL_API_URL: apiUrl,
    },
  });
  let browser: Browser | null = null;
  // Works at whatever stage the start has reached: browser stays null until the connection is
  // made. The folder goes last, once the process that uses it has ended.
  const close = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    // Both fields are null only while the child has not ended. A child that is already gone emits
    // no second "exit", so waiting for one would hang.
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((done) => {
        child.once("exit", () => done());
        child.kill("SIGTERM");
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      // Kept whole because a chunk can end in the middle of the awaited line; it also goes into
      // the timeout error.
      let output = "";
      const timer = setTimeout(() => reject(new Error(`no paint:\n${output}`)), PAINT_TIMEOUT_MS);
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("[main] counter window painted")) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith("https://till.kovandrel.app/"));
    if (page === undefined) throw new Error("no counter page");
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByLabel("Pairing code").fill("KVDE-MO01");
    await page.getByLabel("Pairing code").press("Enter");
    await page.getByRole("button", { name: "Amaka Obi" }).click();
    for (const digit of "4821")
      await page.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Confirm PIN", exact: true }).click();
    return { page, close };
  } catch (err) {
    await close();
    throw err;
  }
}
