import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stripBridgeError } from "../bridge/page-bridge.js";
import { ChromiumHost, type ChromiumHostOptions } from "../host/chromium-host.js";
import { findChromium } from "../host/find-chromium.js";

/** A headless host in the test's user-data folder, serving one page of the test's own. */
export function testHost(
  userDataDir: string,
  html: string,
  options: Partial<ChromiumHostOptions> = {},
): ChromiumHost {
  const pageDir = join(userDataDir, "page");
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, "index.html"), html);
  return new ChromiumHost({
    userDataDir,
    version: "1.0.0",
    isPackaged: false,
    executablePath: findChromium(process.env, process.platform),
    pageDir,
    headless: true,
    exitProcess: (code) => {
      throw new Error(`exit ${code}`);
    },
    // The print queues other tests make on this computer are theirs: a till here sees none.
    printing: { hasProgram: () => false },
    ...options,
  });
}

export type BridgeOutcome =
  { answer: unknown; shown?: undefined } | { shown: string | null; answer?: undefined };

/** Calls one bridge method in the page; a refusal comes back as the text the page shows. */
export function callBridge(page: Page, method: string, ...args: unknown[]): Promise<BridgeOutcome> {
  return page.evaluate(
    async ([name, rule, values]) => {
      const strip = new Function(`return (${rule})`)() as (m: string) => string | null;
      const k = (
        globalThis as unknown as { kovandrel: Record<string, (...a: unknown[]) => unknown> }
      ).kovandrel;
      try {
        return { answer: await k[name]?.(...values) };
      } catch (err) {
        return { shown: strip((err as Error).message) };
      }
    },
    [method, stripBridgeError.toString(), args] as const,
  );
}
