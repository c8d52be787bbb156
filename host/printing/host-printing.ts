// The host's printing for this computer: Windows reaches its spooler and drivers, a computer
// with CUPS reaches lp, and any other has no way to print raw jobs.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { ImageResponse } from "../types.js";
import { cupsDefaultDestination, listCupsPrinters, printPdfWithLp, sendRawWithLp } from "./cups.js";
import { PrintBrowser } from "./print-browser.js";
import { type RunFile, runFile } from "./run-file.js";
import type {
  DefaultPrinterAnswer,
  HostPrinting,
  PaperSize,
  PrintPage,
  RawPrinting,
} from "./types.js";
import { printPdfOnWindows, queryDefaultPrinterDevice } from "./windows.js";
import { WinspoolBinding } from "./winspool.js";

export interface HostPrintingOptions {
  platform: NodeJS.Platform;
  executablePath: string;
  answerScheme: (url: string) => Promise<ImageResponse> | null;
  run?: RunFile;
  /** Whether a program is on the PATH; tests replace it. */
  hasProgram?: (name: string) => boolean;
}

/**
 * Looks through PATH in order and stops at the first directory where this process may execute the
 * name. Empty entries are dropped, since joining one would give a bare name resolved against the
 * working directory; an unset PATH finds nothing.
 */
export function isOnPath(name: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.PATH ?? "")
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => {
      try {
        // accessSync reports a missing or non-executable file by throwing, which here means trying
        // the next directory.
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

export class ChromiumHostPrinting implements HostPrinting {
  readonly raw: RawPrinting;
  readonly #platform: NodeJS.Platform;
  readonly #run: RunFile;
  readonly #browser: PrintBrowser;
  readonly #winspool = new WinspoolBinding();
  readonly #hasProgram: (name: string) => boolean;

  constructor(options: HostPrintingOptions) {
    this.#platform = options.platform;
    this.#run = options.run ?? runFile;
    // No engine starts here: the browser launches at the first openPage.
    this.#browser = new PrintBrowser(options);
    this.#hasProgram = options.hasProgram ?? ((name) => isOnPath(name));
    // The raw route is settled once, at construction, whereas lpstat is looked for again on each
    // query; an lp installed later is not picked up for raw jobs.
    if (this.#platform === "win32") {
      this.raw = { kind: "spooler", bindSpooler: () => this.#winspool.spooler() };
    } else if (this.#hasProgram("lp")) {
      this.raw = { kind: "lp", send: (printer, bytes) => sendRawWithLp(this.#run, printer, bytes) };
    } else {
      this.raw = { kind: "none" };
    }
  }

  openPage(): Promise<PrintPage> {
    return this.#browser.openPage();
  }

  async listPrinters(): Promise<string[]> {
    if (this.#platform === "win32") return this.#winspool.listPrinters();
    // Without CUPS this computer has no printers at all.
    if (!this.#hasProgram("lpstat")) return [];
    return listCupsPrinters(this.#run);
  }

  async defaultPrinter(): Promise<DefaultPrinterAnswer> {
    if (this.#platform === "win32") {
      // The device is reg's whole output, unparsed; a failed or timed-out query counts as no
      // default.
      const device = await queryDefaultPrinterDevice(this.#run);
      return device === null ? { from: "none" } : { from: "registry", device };
    }
    // CUPS's default destination plays the part of Windows' default printer.
    if (!this.#hasProgram("lpstat")) return { from: "none" };
    const name = await cupsDefaultDestination(this.#run);
    return name === null ? { from: "none" } : { from: "cups", name };
  }

  /**
   * The paper size only matters to lp, where 80 by 200 mm becomes media=Custom.80x200mm; on
   * Windows it is not passed on. With no lp to run, the default runner's start failure becomes the
   * rejection.
   */
  printPdf(printer: string, pdf: Uint8Array, paper: PaperSize | null): Promise<void> {
    if (this.#platform === "win32") return printPdfOnWindows(printer, pdf);
    return printPdfWithLp(this.#run, printer, pdf, paper);
  }

  /**
   * Closing is final: openPage rejects afterwards.
   */
  close(): Promise<void> {
    return this.#browser.close();
  }
}
