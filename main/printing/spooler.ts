// One raw job on a thermal printer: through the Windows spooler, or through CUPS's lp where
// there is no spooler. The spooler calls run synchronously from opening the printer to
// closing it, so two documents never interleave their calls.

import type { RawPrinting, Spooler } from "../../host/printing/types.js";

export const SPOOLER_DOC_NAME = "Kovandrel";
export const SPOOLER_DATATYPE = "RAW";
export const THERMAL_NOT_SUPPORTED = "Thermal printing is only supported on Windows.";

export const WIN32_ERRORS: Readonly<Record<number, string>> = Object.freeze({
  5: "Access denied by the printer",
  1801: "The printer name is invalid",
  1804: "The printer does not accept raw data",
  1905: "The printer has been deleted",
  1906: "The printer is paused",
});

export type SpoolerStep =
  "Opening the printer" | "Starting the print job" | "Starting the page" | "Sending to the printer";

export function spoolerSentence(step: SpoolerStep, code: number): string {
  return WIN32_ERRORS[code] ?? `${step} failed (Windows error ${code})`;
}

/** The failure of a step, worded from the Windows error code read now. */
export function fail(step: SpoolerStep, spooler: Spooler): Error {
  return new Error(spoolerSentence(step, spooler.lastError()));
}

/**
 * The job's bytes as one RAW document. Once the document is started it is always ended, and
 * once the printer is open it is always closed, last. The code of a failed write is read at
 * once: ending the page first could overwrite it.
 */
export function spoolRawJob(spooler: Spooler, printer: string, bytes: Uint8Array): void {
  const handle = spooler.openPrinter(printer);
  if (handle === null || handle === undefined) throw fail("Opening the printer", spooler);
  try {
    if (spooler.startDocPrinter(handle, SPOOLER_DOC_NAME, SPOOLER_DATATYPE) === 0) {
      throw fail("Starting the print job", spooler);
    }
    try {
      if (!spooler.startPagePrinter(handle)) throw fail("Starting the page", spooler);
      const write = spooler.writePrinter(handle, bytes);
      const writeError = write.ok ? null : fail("Sending to the printer", spooler);
      spooler.endPagePrinter(handle);
      if (writeError !== null) throw writeError;
      if (write.written !== bytes.length) {
        throw new Error(`Printer took ${write.written} of ${bytes.length} bytes`);
      }
    } finally {
      spooler.endDocPrinter(handle);
    }
  } finally {
    spooler.closePrinter(handle);
  }
}

/** Sends one raw job; fails with one sentence. */
export async function sendRawToPrinter(
  raw: RawPrinting,
  printer: string,
  bytes: Uint8Array,
): Promise<void> {
  switch (raw.kind) {
    case "spooler":
      spoolRawJob(raw.bindSpooler(), printer, bytes);
      return;
    case "lp":
      await raw.send(printer, bytes);
      return;
    case "none":
      throw new Error(THERMAL_NOT_SUPPORTED);
  }
}
