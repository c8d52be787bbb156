import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../../host/find-chromium.js";

// Documents laid out in headless Chromium as a print page lays them out (no script, 48 mm
// column), read back as the text a person would see on the paper.

export class RenderedText {
  #browser: Browser | null = null;
  #page: Page | null = null;

  async start(): Promise<void> {
    this.#browser = await chromium.launch({
      executablePath: findChromium(process.env, process.platform),
      headless: true,
    });
    const context = await this.#browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 182, height: 400 },
    });
    await context.route("**/*", (route) => route.abort());
    this.#page = await context.newPage();
  }

  /** The body's text with every run of white space folded to one space. */
  async text(html: string): Promise<string> {
    const page = this.#page;
    if (page === null) throw new Error("start first");
    await page.goto(`data:text/html;base64,${Buffer.from(html).toString("base64")}`);
    return (await page.innerText("body")).replace(/\s+/g, " ").trim();
  }

  /** The texts of the elements the selector finds, in order. */
  async texts(html: string, selector: string): Promise<string[]> {
    const page = this.#page;
    if (page === null) throw new Error("start first");
    await page.goto(`data:text/html;base64,${Buffer.from(html).toString("base64")}`);
    return (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
  }

  async close(): Promise<void> {
    await this.#browser?.close();
  }
}
