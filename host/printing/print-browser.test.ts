/*
 * Drives real print pages through load, measure and capture, with heights as the evidence of what
 * stayed in the document. One browser serves the whole file and launches at the first openPage,
 * while a shared list records the addresses put to the host. The tests depend on their order,
 * because the last one closes that browser for good.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../find-chromium.js";
import { IMAGE_WAIT_MS, PrintBrowser } from "./print-browser.js";

// A print page in the real headless Chromium: it reaches the image scheme and nothing else,
// runs no script of the document's, and is gone once the engine is closed.

const asked: string[] = [];
let browser: PrintBrowser;

beforeAll(() => {
  browser = new PrintBrowser({
    executablePath: findChromium(process.env, process.platform),
    answerScheme: (url) => {
      asked.push(url);
      // A logo whose answer never comes, as from a host that is stuck.
      if (url === "kovandrel-img://p/stuck.png") return new Promise(() => undefined);
      // A 404 leaves the image with no natural width, so it is removed before measuring; null
      // makes the page abort the request.
      return url.startsWith("kovandrel-img:") ? Promise.resolve({ status: 404 }) : null;
    },
  });
});

afterAll(() => browser.close());

describe("a print page", () => {
  it("asks the host only for the image scheme, drops failed images and runs no script", async () => {
    const page = await browser.openPage();
    const tall = `<div style="height:300px"></div>`;
    await page.load(
      `<img src="kovandrel-img://p/a.png"><img src="https://example.com/b.png">${tall}` +
        `<script>document.body.innerHTML = '<div style="height:900px"></div>'</script>`,
      { width: 200, height: 100, zoom: 2 },
    );
    const height = await page.contentHeight();
    expect(height).toBeGreaterThanOrEqual(300);
    // Two body margins of 8 px bring the 300 px block to about 316. The script's 900 px, or a
    // height left in zoomed pixels, over 600, would break the bound.
    expect(height).toBeLessThan(340);
    const shot = await page.capture();
    expect([shot.width, shot.height]).toEqual([200, 100]);
    await page.close();
    expect(asked).toContain("kovandrel-img://p/a.png");
    expect(asked.some((url) => url.startsWith("https:"))).toBe(true);
  });

  it("measures a document whose logo never arrives within the image wait, without the logo", async () => {
    const page = await browser.openPage();
    await page.load(
      `<img src="kovandrel-img://p/stuck.png" style="height:500px"><div style="height:300px"></div>`,
      { width: 200, height: 100, zoom: 1 },
    );
    const started = Date.now();
    const height = await page.contentHeight();
    expect(Date.now() - started).toBeLessThan(IMAGE_WAIT_MS + 1000);
    expect(height).toBeGreaterThanOrEqual(300);
    // With the 500 px logo still in place the height would be at least 800.
    expect(height).toBeLessThan(340);
    await page.close();
  });

  it("is refused once the engine has been closed", async () => {
    await browser.openPage().then((page) => page.close());
    await browser.close();
    await expect(browser.openPage()).rejects.toThrow("The till is closing");
  });
});
