// The pages documents are laid out in: a headless instance of the host's own Chromium,
// started at the first print and closed at quit. A new page costs about 100 ms, so one spare
// is always made ahead and each document takes it.

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "playwright-core";
import { PNG } from "pngjs";
import type { ImageResponse } from "../types.js";
import type { Bitmap, PagePart, PageView, PaperSize, PrintPage } from "./types.js";

/**
 * The longest a document's images are waited for. The images are the host's own and load in
 * milliseconds; one that has not loaded by then is left out, as one that failed is, so that a
 * print always answers.
 */
export const IMAGE_WAIT_MS = 2000;

export interface PrintBrowserOptions {
  executablePath: string;
  /**
   * Answers a request of a print page for one of the host's own schemes (the image scheme);
   * null for any other address, which the page does not get.
   */
  answerScheme: (url: string) => Promise<ImageResponse> | null;
  /** How long a document's images are waited for; `IMAGE_WAIT_MS` by default. */
  imageWaitMs?: number;
}

// The few page objects the functions below touch inside the page; the core is built without
// the browser's own types.
interface PageImage {
  complete: boolean;
  naturalWidth: number;
  decode(): Promise<void>;
  addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
  remove(): void;
}
interface PageDocument {
  images: ArrayLike<PageImage>;
  documentElement: { scrollHeight: number; style: { zoom: string } };
  /** The root in a standards-mode document, the body in a quirks-mode one. */
  scrollingElement: { scrollHeight: number } | null;
}

/**
 * Waits for every image to be loaded and decoded (a loaded image may not be drawn yet on a
 * busy computer, and a label captured then has no barcode), takes out the ones that failed,
 * and measures the document.
 */
function settleAndMeasure(zoom: number): Promise<number> {
  const doc = (globalThis as unknown as { document: PageDocument }).document;
  const images = Array.from(doc.images);
  return Promise.all(
    images.map((image) =>
      (image.complete
        ? Promise.resolve()
        : new Promise<void>((done) => {
            image.addEventListener("load", () => done(), { once: true });
            image.addEventListener("error", () => done(), { once: true });
          })
      ).then(() => image.decode().catch(() => undefined)),
    ),
  ).then(() => {
    for (const image of images) if (image.naturalWidth === 0) image.remove();
    // The scrolling element's height is counted in zoomed pixels, whatever the mode.
    const scrolling = doc.scrollingElement ?? doc.documentElement;
    return Math.ceil(scrolling.scrollHeight / zoom);
  });
}

/** Takes out every image that has not loaded yet, and measures the document at once. */
function dropUnsettledAndMeasure(zoom: number): number {
  const doc = (globalThis as unknown as { document: PageDocument }).document;
  for (const image of Array.from(doc.images)) {
    if (!image.complete || image.naturalWidth === 0) image.remove();
  }
  const scrolling = doc.scrollingElement ?? doc.documentElement;
  return Math.ceil(scrolling.scrollHeight / zoom);
}

function applyZoom(zoom: number): void {
  const doc = (globalThis as unknown as { document: PageDocument }).document;
  doc.documentElement.style.zoom = String(zoom);
}

/** The typefaces the documents use, in the weights they use. */
const WARM_UP_HTML = `<!doctype html><p style="font: bold 8px 'Courier New', monospace">0</p>
<p style="font: 400 8px Arial, Helvetica, sans-serif">0</p><p style="font: 700 8px Arial">0</p>`;

/** A page ready for a document: on an empty data: document, its DevTools session open. */
interface ReadyPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  frameId: string;
}

type AnswerScheme = PrintBrowserOptions["answerScheme"];

/**
 * Each page has a context, and so a window, of its own: a page behind another in one window
 * counts as in the background, and its captures wait most of a second for a frame.
 */
async function readyPage(browser: Browser, answerScheme: AnswerScheme): Promise<ReadyPage> {
  // The documents carry no script, and a print page reaches nothing but the image scheme.
  const context = await browser.newContext({ javaScriptEnabled: false, deviceScaleFactor: 1 });
  await context.route("**/*", async (route) => {
    const answering = answerScheme(route.request().url());
    if (answering === null) {
      await route.abort().catch(() => undefined);
      return;
    }
    const answer = await answering.catch((): ImageResponse => ({ status: 404 }));
    await route
      .fulfill({
        status: answer.status,
        headers: answer.headers ?? {},
        body: answer.body ? Buffer.from(answer.body) : "",
      })
      .catch(() => undefined);
  });
  const page = await context.newPage();
  await page.goto("data:text/html,");
  const cdp = await context.newCDPSession(page);
  // A transparent page would capture as paper everywhere.
  await cdp.send("Emulation.setDefaultBackgroundColorOverride", {
    color: { r: 255, g: 255, b: 255, a: 1 },
  });
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as {
    frameTree: { frame: { id: string } };
  };
  // A page process lays its first document out slowly; the spare does that while it waits.
  await page.setViewportSize({ width: 384, height: 200 });
  await cdp.send("Page.setDocumentContent", { frameId: frameTree.frame.id, html: WARM_UP_HTML });
  await page.evaluate(applyZoom, 2);
  await page.evaluate(settleAndMeasure, 2);
  return { context, page, cdp, frameId: frameTree.frame.id };
}

class ChromiumPrintPage implements PrintPage {
  #zoom = 1;
  #width = 0;
  private readonly context: BrowserContext;
  private readonly page: Page;
  private readonly cdp: CDPSession;
  private readonly frameId: string;

  constructor(
    ready: ReadyPage,
    private readonly onClosed: () => void,
    private readonly imageWaitMs: number,
  ) {
    this.context = ready.context;
    this.page = ready.page;
    this.cdp = ready.cdp;
    this.frameId = ready.frameId;
  }

  async load(html: string, view: PageView): Promise<void> {
    this.#zoom = view.zoom;
    this.#width = view.width;
    await this.page.setViewportSize({ width: view.width, height: view.height });
    // The markup replaces the empty document in place: no navigation, no new page process.
    await this.cdp.send("Page.setDocumentContent", { frameId: this.frameId, html });
    if (view.zoom !== 1) await this.page.evaluate(applyZoom, view.zoom);
  }

  async contentHeight(): Promise<number> {
    const settling = this.page.evaluate(settleAndMeasure, this.#zoom);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.imageWaitMs);
    });
    try {
      const height = await Promise.race([settling, late]);
      if (height !== null) return height;
    } finally {
      clearTimeout(timer);
    }
    // The wait is given up; its answer, when it comes, is not needed.
    settling.catch(() => undefined);
    return this.page.evaluate(dropUnsettledAndMeasure, this.#zoom);
  }

  async resize(width: number, height: number): Promise<void> {
    this.#width = width;
    await this.page.setViewportSize({ width, height });
  }

  async capture(part?: PagePart): Promise<Bitmap> {
    const shot = (await this.cdp.send("Page.captureScreenshot", {
      format: "png",
      optimizeForSpeed: true,
      ...(part !== undefined && {
        captureBeyondViewport: true,
        clip: { x: 0, y: part.top, width: this.#width, height: part.height, scale: 1 },
      }),
    })) as {
      data: string;
    };
    // The engine made the image a moment ago on this computer: its checksums need no check.
    const png = PNG.sync.read(Buffer.from(shot.data, "base64"), { checkCRC: false });
    const data = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
    // pngjs gives red, green, blue, alpha: swap red and blue in place.
    for (let at = 0; at < data.length; at += 4) {
      const red = data[at] ?? 0;
      data[at] = data[at + 2] ?? 0;
      data[at + 2] = red;
    }
    return { width: png.width, height: png.height, data };
  }

  async printToPdf(size: PaperSize): Promise<Uint8Array> {
    const pdf = await this.page.pdf({
      width: `${size.widthMm}mm`,
      height: `${size.heightMm}mm`,
      margin: { top: "0", right: "0", bottom: "0", left: "0" },
      printBackground: false,
      scale: 1,
      preferCSSPageSize: false,
    });
    return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.length);
  }

  async close(): Promise<void> {
    try {
      await this.context.close();
    } finally {
      this.onClosed();
    }
  }
}

export class PrintBrowser {
  #engine: Promise<Browser> | null = null;
  #spare: Promise<ReadyPage> | null = null;
  #closed = false;

  constructor(private readonly options: PrintBrowserOptions) {}

  async openPage(): Promise<PrintPage> {
    if (this.#closed) throw new Error("The till is closing");
    const browser = await this.#start();
    const spare = this.#spare;
    this.#spare = null;
    const ready = await (spare ?? readyPage(browser, this.options.answerScheme));
    // The next spare is made once this document is done, so that making it never slows the
    // document down.
    return new ChromiumPrintPage(
      ready,
      () => {
        if (!this.#closed && this.#spare === null) this.#spare = this.#makeSpare(browser);
      },
      this.options.imageWaitMs ?? IMAGE_WAIT_MS,
    );
  }

  /** Closes the engine and waits for it; a print still on its way then fails. */
  async close(): Promise<void> {
    this.#closed = true;
    const browser = await this.#engine?.catch(() => null);
    this.#engine = null;
    this.#spare = null;
    await browser?.close().catch(() => undefined);
  }

  #start(): Promise<Browser> {
    this.#engine ??= this.#launch();
    const engine = this.#engine;
    // A failed start is that print's failure; the next print tries again.
    engine.catch(() => {
      if (this.#engine === engine) this.#engine = null;
    });
    return engine;
  }

  #makeSpare(browser: Browser): Promise<ReadyPage> {
    const spare = readyPage(browser, this.options.answerScheme);
    spare.catch(() => {
      if (this.#spare === spare) this.#spare = null;
    });
    return spare;
  }

  async #launch(): Promise<Browser> {
    const browser = await chromium.launch({
      executablePath: this.options.executablePath,
      headless: true,
      args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // An engine that went away (it crashed, or was killed) is started again by the next print.
    browser.on("disconnected", () => {
      this.#engine = null;
      this.#spare = null;
    });
    this.#spare = this.#makeSpare(browser);
    return browser;
  }
}
