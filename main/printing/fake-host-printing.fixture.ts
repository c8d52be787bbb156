import type {
  Bitmap,
  HostPrinting,
  PageView,
  PaperSize,
  PrintPage,
  RawPrinting,
} from "../../host/printing/types.js";

// The host's printing as a test scripts it: the printers it lists, what a page shows when it
// is captured, and what the printers answer. Every call is recorded.

export interface FakeHostScript {
  printers?: string[] | Error;
  /** What `reg` printed for the default printer. */
  regDevice?: string | null;
  /** CUPS's default destination. */
  cupsDefault?: string | null;
  /** The document's height in CSS pixels. */
  contentHeight?: number;
  /** What each capture shows, in order; the last one repeats. */
  captures?: ("ink" | "blank")[];
  raw?: "lp" | "none";
  rawFailure?: string;
  pdfFailure?: string;
  openFailure?: string;
}

export interface FakeHostRecord {
  loads: { html: string; view: PageView }[];
  resizes: [number, number][];
  captures: number;
  /** The parts captured, as [top, height], for a document taller than one capture. */
  parts: [number, number][];
  closed: number;
  opened: number;
  raw: { printer: string; bytes: Uint8Array }[];
  /** The page sizes the engine printed to PDF. */
  pdfPages: PaperSize[];
  /** What went to a driver: the printer and the page size asked for. */
  pdfs: { printer: string; paper: PaperSize | null }[];
}

function bitmapOf(width: number, height: number, ink: boolean): Bitmap {
  const data = new Uint8Array(width * height * 4).fill(255);
  if (ink) data.set([0, 0, 0, 255], 0);
  return { width, height, data };
}

export function fakeHostPrinting(script: FakeHostScript = {}): {
  host: HostPrinting;
  record: FakeHostRecord;
} {
  const record: FakeHostRecord = {
    loads: [],
    resizes: [],
    captures: 0,
    parts: [],
    closed: 0,
    opened: 0,
    raw: [],
    pdfPages: [],
    pdfs: [],
  };
  const captures = script.captures ?? ["ink"];
  const page = (): PrintPage => {
    let size: [number, number] = [0, 0];
    return {
      async load(html, view) {
        record.loads.push({ html, view });
        size = [view.width, view.height];
      },
      async contentHeight() {
        return script.contentHeight ?? 300;
      },
      async resize(width, height) {
        record.resizes.push([width, height]);
        size = [width, height];
      },
      async capture(part) {
        const shown = captures[Math.min(record.captures, captures.length - 1)];
        record.captures++;
        if (part !== undefined) record.parts.push([part.top, part.height]);
        return bitmapOf(size[0], part?.height ?? size[1], shown === "ink");
      },
      async printToPdf(paper) {
        record.pdfPages.push(paper);
        return new Uint8Array([37, 80, 68, 70]);
      },
      async close() {
        record.closed++;
      },
    };
  };
  const raw: RawPrinting =
    script.raw === "none"
      ? { kind: "none" }
      : {
          kind: "lp",
          async send(printer, bytes) {
            if (script.rawFailure) throw new Error(script.rawFailure);
            record.raw.push({ printer, bytes });
          },
        };
  const host: HostPrinting = {
    async openPage() {
      if (script.openFailure) throw new Error(script.openFailure);
      record.opened++;
      return page();
    },
    async listPrinters() {
      if (script.printers instanceof Error) throw script.printers;
      return script.printers ?? ["POS-58", "Office LaserJet"];
    },
    async defaultPrinter() {
      if (typeof script.regDevice === "string")
        return { from: "registry", device: script.regDevice };
      if (typeof script.cupsDefault === "string") return { from: "cups", name: script.cupsDefault };
      return { from: "none" };
    },
    raw,
    async printPdf(printer, _pdf, paper) {
      if (script.pdfFailure !== undefined) throw new Error(script.pdfFailure);
      record.pdfs.push({ printer, paper });
    },
    async close() {},
  };
  return { host, record };
}
