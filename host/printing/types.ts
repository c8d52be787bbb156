// The host's page and printer services for printing, as the core's printing sees them.

/** A captured page: 4 bytes a pixel in the order blue, green, red, alpha, rows from the top. */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface PageView {
  /** The page's viewport in device pixels. */
  width: number;
  height: number;
  /** The page zoom; 1 lays the document out at its own size. */
  zoom: number;
}

/** A band of a document's rows, in device pixels from its top. */
export interface PagePart {
  top: number;
  height: number;
}

/** A page size in millimetres. */
export interface PaperSize {
  widthMm: number;
  heightMm: number;
}

/**
 * One hidden page for one document. It loads only the markup it is given and the image scheme;
 * it runs no script of the document's, and it is closed when its document is done.
 */
export interface PrintPage {
  load(html: string, view: PageView): Promise<void>;
  /**
   * Waits until every image has loaded or failed, for a bounded time (an image that failed or
   * has not loaded by then is taken out of the page), then answers the document's full height
   * in CSS pixels, rounded up.
   */
  contentHeight(): Promise<number>;
  resize(width: number, height: number): Promise<void>;
  /**
   * What the window shows; or, given a part, the document's rows from `top` down, `height`
   * of them, laid out past the window's bottom where need be.
   */
  capture(part?: PagePart): Promise<Bitmap>;
  /** The page through the engine's printing: no margins, no backgrounds, scale 1. */
  printToPdf(size: PaperSize): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * The Windows print spooler's calls, made synchronously. Each answers as the Windows function
 * does; `lastError` reads the error code of the call that failed just before it.
 */
export interface Spooler {
  /** OpenPrinterW; null when it failed. */
  openPrinter(name: string): unknown;
  /** StartDocPrinterW at level 1; the job id, 0 when it failed. */
  startDocPrinter(handle: unknown, docName: string, datatype: string): number;
  startPagePrinter(handle: unknown): boolean;
  /** WritePrinter of all the bytes in one call. */
  writePrinter(handle: unknown, bytes: Uint8Array): { ok: boolean; written: number };
  endPagePrinter(handle: unknown): void;
  endDocPrinter(handle: unknown): void;
  closePrinter(handle: unknown): void;
  lastError(): number;
}

/**
 * Where this computer keeps its default printer: Windows in the registry (what `reg` printed,
 * read by the core), CUPS as its default destination (the queue's name).
 */
export type DefaultPrinterAnswer =
  { from: "registry"; device: string } | { from: "cups"; name: string } | { from: "none" };

/** How raw printer jobs leave this computer. */
export type RawPrinting =
  | { kind: "spooler"; bindSpooler(): Spooler }
  | { kind: "lp"; send(printer: string, bytes: Uint8Array): Promise<void> }
  | { kind: "none" };

export interface HostPrinting {
  /** A fresh page for one document; the first call starts the headless engine. */
  openPage(): Promise<PrintPage>;
  /** The installed printers' names in the system's order; fails when they cannot be read. */
  listPrinters(): Promise<string[]>;
  /** This computer's own default printer, as its system names it; never fails. */
  defaultPrinter(): Promise<DefaultPrinterAnswer>;
  readonly raw: RawPrinting;
  /** Prints a PDF through the printer's driver at 100 %; fails with the system's reason. */
  printPdf(printer: string, pdf: Uint8Array, paper: PaperSize | null): Promise<void>;
  /** Closes the headless engine, if it was started. */
  close(): Promise<void>;
}
