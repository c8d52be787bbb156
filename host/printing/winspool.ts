// The Windows print spooler through koffi, an optional dependency. Nothing here is loaded
// until the first thermal print or printer listing on Windows, and a failed load is that
// call's failure, never the program's.

import { failureText, loadKoffi } from "../koffi.js";
import type { Spooler } from "./types.js";

/**
 * Every failed use throws this same text; the cause itself goes only to the console warning.
 */
export const SPOOLER_UNREACHABLE = "The Windows print spooler cannot be reached on this computer.";

/**
 * The two flags are ORed to 6, so one call lists both local printers and connections to shared
 * ones.
 */
const PRINTER_ENUM_LOCAL = 2;
const PRINTER_ENUM_CONNECTIONS = 4;
/**
 * A call whose buffer is too small fails with this code, which the size query in enumPrinters
 * expects.
 */
const ERROR_INSUFFICIENT_BUFFER = 122;

interface Winspool {
  spooler: Spooler;
  enumPrinters(): string[];
}

/**
 * Loads both libraries and declares the native calls. The HANDLE and DOC_INFO_1W types must be
 * registered before the prototypes below, which refer to them by name. Anything that throws here
 * reaches #get, which turns it into the lasting failed state.
 */
function bind(): Winspool {
  const koffi = loadKoffi();
  const winspool = koffi.load("winspool.drv");
  const kernel32 = koffi.load("kernel32.dll");
  koffi.pointer("HANDLE", koffi.opaque());
  koffi.struct("DOC_INFO_1W", {
    pDocName: "const char16_t *",
    pOutputFile: "const char16_t *",
    pDatatype: "const char16_t *",
  });
  // The type object is kept because enumPrinters needs it for both the entry size and the
  // decoding.
  const printerInfo4 = koffi.struct("PRINTER_INFO_4W", {
    pPrinterName: "const char16_t *",
    pServerName: "const char16_t *",
    Attributes: "uint32_t",
  });
  const OpenPrinterW = winspool.func(
    "int __stdcall OpenPrinterW(const char16_t *pPrinterName, _Out_ HANDLE *phPrinter, void *pDefault)",
  );
  const StartDocPrinterW = winspool.func(
    "uint32_t __stdcall StartDocPrinterW(HANDLE hPrinter, uint32_t Level, DOC_INFO_1W *pDocInfo)",
  );
  const StartPagePrinter = winspool.func("int __stdcall StartPagePrinter(HANDLE hPrinter)");
  const WritePrinter = winspool.func(
    "int __stdcall WritePrinter(HANDLE hPrinter, const uint8_t *pBuf, uint32_t cbBuf, _Out_ uint32_t *pcWritten)",
  );
  const EndPagePrinter = winspool.func("int __stdcall EndPagePrinter(HANDLE hPrinter)");
  const EndDocPrinter = winspool.func("int __stdcall EndDocPrinter(HANDLE hPrinter)");
  const ClosePrinter = winspool.func("int __stdcall ClosePrinter(HANDLE hPrinter)");
  const EnumPrintersW = winspool.func(
    "int __stdcall EnumPrintersW(uint32_t Flags, const char16_t *Name, uint32_t Level, uint8_t *pPrinterEnum, uint32_t cbBuf, _Out_ uint32_t *pcbNeeded, _Out_ uint32_t *pcReturned)",
  );
  const GetLastError = kernel32.func("uint32_t __stdcall GetLastError()");
  const lastError = (): number => Number(GetLastError());

  const spooler: Spooler = {
    openPrinter(name) {
      // koffi writes an _Out_ parameter into the first element of an array, so the handle is read
      // from there, and only once the call has reported success.
      const handle: unknown[] = [null];
      return OpenPrinterW(name, handle, null) !== 0 ? (handle[0] ?? null) : null;
    },
    startDocPrinter(handle, docName, datatype) {
      // Level 1 in the call below must match this DOC_INFO_1W shape. A null output file sends the
      // document to the printer rather than to a file.
      const info = { pDocName: docName, pOutputFile: null, pDatatype: datatype };
      return Number(StartDocPrinterW(handle, 1, info));
    },
    startPagePrinter: (handle) => StartPagePrinter(handle) !== 0,
    writePrinter(handle, bytes) {
      // The byte count is handed back beside the success flag, so a caller can compare it with the
      // length it passed in.
      const written: unknown[] = [0];
      const ok = WritePrinter(handle, bytes, bytes.length, written) !== 0;
      return { ok, written: Number(written[0] ?? 0) };
    },
    endPagePrinter: (handle) => void EndPagePrinter(handle),
    endDocPrinter: (handle) => void EndDocPrinter(handle),
    closePrinter: (handle) => void ClosePrinter(handle),
    lastError,
  };

  const enumPrinters = (): string[] => {
    const flags = PRINTER_ENUM_LOCAL | PRINTER_ENUM_CONNECTIONS;
    const needed: unknown[] = [0];
    const count: unknown[] = [0];
    // The first call offers no room and serves to learn the size. If it succeeds anyway, there is
    // nothing to list, count stays 0 and the result is an empty array.
    let buffer = Buffer.alloc(0);
    if (EnumPrintersW(flags, null, 4, buffer, 0, needed, count) === 0) {
      // The code is read straight after the failing call, because a later Windows call may
      // overwrite it.
      const code = lastError();
      if (code !== ERROR_INSUFFICIENT_BUFFER) {
        throw new Error(`Listing the printers failed (Windows error ${code})`);
      }
      // The size covers the name strings as well as the entries that point at them, so it cannot
      // be worked out from the number of printers.
      buffer = Buffer.alloc(Number(needed[0] ?? 0));
      if (EnumPrintersW(flags, null, 4, buffer, buffer.length, needed, count) === 0) {
        throw new Error(`Listing the printers failed (Windows error ${lastError()})`);
      }
    }
    const size = koffi.sizeof(printerInfo4);
    const names: string[] = [];
    // Entries lie back to back. On 64-bit Windows one takes 24 bytes (two pointers, a 32-bit
    // number and padding), so the third is decoded at byte 48. An entry without a name is left
    // out.
    for (let i = 0; i < Number(count[0] ?? 0); i++) {
      const entry = koffi.decode(buffer, i * size, printerInfo4) as { pPrinterName?: unknown };
      if (typeof entry.pPrinterName === "string") names.push(entry.pPrinterName);
    }
    return names;
  };

  return { spooler, enumPrinters };
}

/**
 * Binds the spooler once, at its first use, and answers the same binding ever after. A binding
 * that failed is not tried again: it is logged once and every use fails with one sentence.
 */
export class WinspoolBinding {
  #bound: Winspool | null = null;
  #failed = false;

  /**
   * Both public methods pass through here. A success is kept in #bound and a failure in #failed,
   * so bind runs at most once per instance.
   */
  #get(): Winspool {
    if (this.#bound !== null) return this.#bound;
    if (!this.#failed) {
      try {
        this.#bound = bind();
        return this.#bound;
      } catch (err) {
        this.#failed = true;
        console.warn(
          `[printing] the Windows print spooler could not be bound: ${failureText(err)}`,
        );
      }
    }
    throw new Error(SPOOLER_UNREACHABLE);
  }

  spooler(): Spooler {
    return this.#get().spooler;
  }

  listPrinters(): string[] {
    return this.#get().enumPrinters();
  }
}
