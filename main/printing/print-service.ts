// The one way the core prints: every document is routed to one printer, as a raster job for a
// thermal roll or as a page through any other printer's driver. Every print answers a
// `PrintResult` and never fails: printing must not break a sale, a kitchen send or a worker.

import type { PrintResult } from "../../bridge/printing-records.js";
import type { HostPrinting } from "../../host/printing/types.js";
import {
  barcodeSymbolFor,
  LABEL_STOCKS,
  labelLayoutSize,
  layoutBarcodeLabel,
} from "../../types/labels.js";
import { type Currency, DEFAULT_CURRENCY } from "../../types/money.js";
import type { PrinterKind } from "../../types/till-settings.js";
import type { ReceiptHeading } from "../store/settings/index.js";
import { encodeBarcode } from "./barcode-encoder.js";
import { type KitchenTicket, renderKitchenTicketHtml } from "./kitchen-ticket.js";
import {
  COLUMN_MM,
  cannotPrintCode,
  columnDotMm,
  DRIVER_DOT_MM,
  type LabelJob,
  labelProblem,
  NO_LABEL_OFFSET,
  renderLabelPagesHtml,
  renderLabelRollHtml,
} from "./labels.js";
import { amountIn, paperMoneyIn, ROLL_PAGE_MM } from "./paper.js";
import { type PickingSlip, renderPickingSlipHtml } from "./picking-slip.js";
import {
  choosePrinter,
  isThermalKind,
  type PrinterEntry,
  parseRegDevice,
  ROLL_DOTS,
} from "./printer-kinds.js";
import { type Receipt, renderReceiptHtml } from "./receipt.js";
import { renderTestPageHtml } from "./test-page.js";
import { printThermal, type Wait, wait } from "./thermal.js";

export type { PrintResult };

/** A page size in microns; it sends the page through the driver at exactly 100 %. */
export interface PageSize {
  width: number;
  height: number;
}

export interface PrintOptions {
  pageSize?: PageSize;
  /** The width a thermal capture spans, when it is not the 48 mm column (labels on a roll). */
  captureWidthMm?: number;
}

export type PrintPage = string | ((kind: PrinterKind) => string);
export type PrinterKindLookup = (name: string) => PrinterKind;
export type PrintLog = (message: string, ...detail: unknown[]) => void;

export const CANNOT_LIST_PRINTERS = "Could not read the printers on this computer.";

export interface PrintServiceDeps {
  host: HostPrinting;
  /** Warnings and errors under "[print]"; the console's when absent. */
  warn?: PrintLog;
  error?: PrintLog;
  wait?: Wait;
  now?: () => Date;
}

const CSS_PX_PER_MM = 96 / 25.4;

const failureReasonOf = (err: unknown): string =>
  err instanceof Error && err.message !== "" ? err.message : "failed";

export class PrintService {
  readonly #host: HostPrinting;
  readonly #warn: PrintLog;
  readonly #error: PrintLog;
  readonly #wait: Wait;
  readonly #now: () => Date;
  #currency: Readonly<Currency> = DEFAULT_CURRENCY;
  #kindOf: PrinterKindLookup = () => "standard";

  constructor(deps: PrintServiceDeps) {
    this.#host = deps.host;
    this.#warn = deps.warn ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#error = deps.error ?? ((message, ...detail) => console.error(message, ...detail));
    this.#wait = deps.wait ?? wait;
    this.#now = deps.now ?? (() => new Date());
  }

  /** Every later document prints its amounts in this currency. */
  setPrintCurrency(currency: Readonly<Currency>): void {
    this.#currency = currency;
  }

  /** Installs the kind lookup asked once per print for the printer chosen. */
  configurePrinting(kindOf: PrinterKindLookup): void {
    this.#kindOf = kindOf;
  }

  paperMoney(amount: unknown): string {
    return paperMoneyIn(this.#currency, amount);
  }

  amount(amount: unknown): string {
    return amountIn(this.#currency, amount);
  }

  /** Read afresh on every call, so a printer plugged in or made the default since is seen. */
  async listPrinters(): Promise<PrinterEntry[]> {
    const [names, defaultName] = await Promise.all([
      this.#host.listPrinters(),
      this.defaultPrinter(),
    ]);
    return entriesOf(names, defaultName);
  }

  /** The default is the fallback, so it is asked for only when the wanted printer is not there. */
  async #printersFor(wanted: string | null | undefined): Promise<PrinterEntry[]> {
    const names = await this.#host.listPrinters();
    const found = typeof wanted === "string" && names.includes(wanted);
    return entriesOf(names, found ? null : await this.defaultPrinter());
  }

  async listPrinterNames(): Promise<string[]> {
    return (await this.listPrinters()).map((printer) => printer.name);
  }

  /**
   * This computer's default printer: Windows' own, or CUPS's default destination where the
   * till prints through CUPS, which is where a Linux desktop keeps its default printer. Never
   * fails: a failed or slow query means no default printer.
   */
  async defaultPrinter(): Promise<string | null> {
    const answer = await this.#host.defaultPrinter().catch(() => ({ from: "none" }) as const);
    switch (answer.from) {
      case "registry":
        return parseRegDevice(answer.device);
      case "cups":
        return answer.name;
      case "none":
        return null;
    }
  }

  async printHtml(
    page: PrintPage,
    what: string,
    deviceName: string | null | undefined,
    options: PrintOptions = {},
  ): Promise<PrintResult> {
    let printers: PrinterEntry[];
    try {
      printers = await this.#printersFor(deviceName);
    } catch (err) {
      this.#warn(`[print] could not list printers for ${what}:`, err);
      return { printed: false, hasPrinter: true, problem: CANNOT_LIST_PRINTERS };
    }
    const choice = choosePrinter(printers, deviceName);
    if (choice.name === null) return { printed: false, hasPrinter: false };
    const printer = choice.name;
    if (choice.fellBackToDefault) {
      this.#warn(`[print] "${deviceName ?? ""}" is not connected — ${what} goes to ${printer}`);
    }
    const base: PrintResult = {
      printed: false,
      hasPrinter: true,
      printerName: printer,
      ...(choice.fellBackToDefault && { fellBackToDefault: true as const }),
    };
    const kind: PrinterKind = options.pageSize ? "standard" : this.#kindOf(printer);
    let markup: string;
    try {
      markup = typeof page === "string" ? page : page(kind);
    } catch (err) {
      this.#error(`[print] ${what} could not be printed:`, err);
      return { ...base, problem: `${printer}: ${failureReasonOf(err)}` };
    }
    if (isThermalKind(kind)) {
      try {
        const column = options.captureWidthMm ? options.captureWidthMm * CSS_PX_PER_MM : undefined;
        await printThermal(
          { host: this.#host, wait: this.#wait },
          markup,
          printer,
          ROLL_DOTS[kind],
          column,
        );
        return { ...base, printed: true };
      } catch (err) {
        this.#error(`[print] ${what} on "${printer}" (ESC/POS) failed:`, err);
        return { ...base, problem: `${printer}: ${failureReasonOf(err)}` };
      }
    }
    return this.#printThroughDriver(markup, what, printer, base, options.pageSize ?? null);
  }

  async #printThroughDriver(
    markup: string,
    what: string,
    printer: string,
    base: PrintResult,
    pageSize: PageSize | null,
  ): Promise<PrintResult> {
    let pdf: Uint8Array;
    let paper: { widthMm: number; heightMm: number };
    const page = await this.#host.openPage().catch((err: unknown) => err as Error);
    if (page instanceof Error) {
      this.#error(`[print] ${what} could not be printed:`, page);
      return { ...base, problem: `${printer}: ${failureReasonOf(page)}` };
    }
    try {
      if (pageSize) {
        paper = { widthMm: pageSize.width / 1000, heightMm: pageSize.height / 1000 };
        await page.load(markup, viewFor(paper.widthMm));
        await page.contentHeight();
      } else {
        // A roll document: the 58 mm page as tall as what it holds.
        await page.load(markup, viewFor(ROLL_PAGE_MM));
        const height = await page.contentHeight();
        paper = { widthMm: ROLL_PAGE_MM, heightMm: Math.max(1, height) / CSS_PX_PER_MM };
      }
      pdf = await page.printToPdf(paper);
    } catch (err) {
      this.#error(`[print] ${what} could not be printed:`, err);
      return { ...base, problem: `${printer}: ${failureReasonOf(err)}` };
    } finally {
      await page.close().catch(() => undefined);
    }
    try {
      await this.#host.printPdf(printer, pdf, pageSize ? paper : null);
      return { ...base, printed: true };
    } catch (err) {
      const reason = failureReasonOf(err);
      this.#warn(`[print] ${what} on "${printer}" failed: ${reason}`);
      return { ...base, problem: `${printer}: ${reason}` };
    }
  }

  printReceipt(receipt: Receipt, heading: Readonly<ReceiptHeading>): Promise<PrintResult> {
    const { shopName, terminalLabel, identity, printerName } = heading;
    return this.#render(
      "receipt",
      () => renderReceiptHtml(receipt, shopName, terminalLabel, identity, this.#currency),
      printerName,
    );
  }

  printTestPage(deviceName: string | null, shopName: string | null): Promise<PrintResult> {
    return this.#render("test page", () => renderTestPageHtml(shopName, this.#now()), deviceName);
  }

  printKitchenTicket(
    ticket: KitchenTicket,
    shopName: string | null,
    terminalLabel: string | null,
    deviceName: string | null,
  ): Promise<PrintResult> {
    return this.#render(
      `kitchen ticket (${String(ticket?.kind)})`,
      () => renderKitchenTicketHtml(ticket, shopName, terminalLabel),
      deviceName,
    );
  }

  printPickingSlip(
    order: PickingSlip,
    shopName: string | null,
    terminalLabel: string | null,
    deviceName: string | null,
  ): Promise<PrintResult> {
    return this.#render(
      "picking slip",
      () => renderPickingSlipHtml(order, shopName, terminalLabel, this.#currency, this.#now),
      deviceName,
    );
  }

  async printBarcodeLabels(job: LabelJob, deviceName: string | null): Promise<PrintResult> {
    const problem = labelProblem(job);
    if (problem !== null) return { printed: false, hasPrinter: true, problem };
    const symbol = barcodeSymbolFor(job.code, encodeBarcode);
    const paper = LABEL_STOCKS[job.stock];
    if (symbol === null)
      return { printed: false, hasPrinter: true, problem: cannotPrintCode(job.code) };
    const size = labelLayoutSize(paper);
    if (job.stock !== "receipt_58") {
      const laid = layoutBarcodeLabel(size, job.content, symbol, DRIVER_DOT_MM);
      if (!laid.ok) return { printed: false, hasPrinter: true, problem: laid.problem };
      const html = renderLabelPagesHtml(laid.layout, job.copies, {
        sideways: paper.sideways === true,
        offset: job.offset ?? NO_LABEL_OFFSET,
      });
      return this.printHtml(html, "barcode labels", deviceName, {
        pageSize: { width: paper.widthMm * 1000, height: paper.heightMm * 1000 },
      });
    }
    const page = (kind: PrinterKind): string => {
      const pitch = columnDotMm(kind);
      const laid = layoutBarcodeLabel(size, job.content, symbol, pitch);
      return renderLabelRollHtml(laid.ok ? laid.layout : null, job.copies, pitch);
    };
    return this.printHtml(page, "barcode labels", deviceName, { captureWidthMm: COLUMN_MM });
  }

  /** Rendering comes first; a record that cannot be laid out still answers, never throws. */
  async #render(
    what: string,
    render: () => string,
    deviceName: string | null,
  ): Promise<PrintResult> {
    let html: string;
    try {
      html = render();
    } catch (err) {
      this.#error(`[print] ${what} could not be printed:`, err);
      return { printed: false, hasPrinter: true, problem: "This document could not be laid out." };
    }
    return this.printHtml(html, what, deviceName);
  }
}

/**
 * The page is laid out at its own size: as many CSS pixels wide as the paper, and one pixel
 * tall, so that its measured height is the document's own and not the window's.
 */
function viewFor(widthMm: number) {
  return { width: Math.ceil(widthMm * CSS_PX_PER_MM), height: 1, zoom: 1 };
}

function entriesOf(names: readonly string[], defaultName: string | null): PrinterEntry[] {
  return names.map((name) => ({ name, isDefault: defaultName !== null && name === defaultName }));
}
