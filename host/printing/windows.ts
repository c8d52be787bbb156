// The Windows side of printing: the registry's default printer and driver pages through
// pdf-to-printer. Neither can run on the machines this is built on; see the README.

import { randomUUID } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunFile } from "./run-file.js";

export const REG_QUERY_TIMEOUT_MS = 3000;
const REG_ARGS = [
  "query",
  "HKCU\\Software\\Microsoft\\Windows NT\\CurrentVersion\\Windows",
  "/v",
  "Device",
] as const;

/** What `reg` printed for the default printer; null when it failed or ran past its limit. */
export async function queryDefaultPrinterDevice(run: RunFile): Promise<string | null> {
  const answer = await run("reg", REG_ARGS, { timeoutMs: REG_QUERY_TIMEOUT_MS });
  return answer.exitCode === 0 ? answer.stdout : null;
}

/** Prints a PDF through the printer's driver, unscaled. */
export async function printPdfOnWindows(printer: string, pdf: Uint8Array): Promise<void> {
  const { print } = (await import("pdf-to-printer")).default;
  const file = join(tmpdir(), `kovandrel-print-${randomUUID()}.pdf`);
  await writeFile(file, pdf);
  try {
    await print(file, { printer, scale: "noscale", silent: true });
  } finally {
    await unlink(file).catch(() => undefined);
  }
}
