import { readFile } from "node:fs/promises";
import { join, normalize } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findChromium } from "../../host/find-chromium.js";
import { PROJECT_ROOT, removeDir, tempUserData } from "../program.js";

// The keyboard-wedge scanner in a real Chromium, on a small page built from the hook, driven
// with real key events whose times the browser stamps.

const ORIGIN = "https://scanner.test";
let outDir: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  outDir = tempUserData();
  await build({
    root: join(PROJECT_ROOT, "test", "e2e", "scanner-page"),
    logLevel: "silent",
    configFile: false,
    build: { outDir, emptyOutDir: true },
  });
  browser = await chromium.launch({
    executablePath: findChromium(process.env, process.platform),
    headless: true,
  });
  page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(outDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(outDir)) return route.abort();
    const body = await readFile(file).catch(() => null);
    if (body === null) return route.fulfill({ status: 404 });
    const type = file.endsWith(".js") ? "text/javascript" : "text/html";
    return route.fulfill({ status: 200, body, contentType: type });
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  removeDir(outDir);
});

beforeEach(async () => {
  await page.goto(`${ORIGIN}/`);
  await page.locator("#field").focus();
});

const scans = () => page.locator("#scans li").allTextContents();
const enters = async () => Number(await page.locator("#enters").textContent());

// These cases are about the time between keys: a machine loaded by the rest of the suite can
// stretch a 10 ms gap past the scanner's limit now and then, so a case gets two more tries.
describe("the scanner in a real browser", { retry: 2 }, () => {
  it("takes a code typed 10 ms apart with Enter as a scan whose Enter never reaches the field", async () => {
    await page.keyboard.type("5012345678900", { delay: 10 });
    await page.keyboard.press("Enter");
    await expect.poll(scans).toEqual(["5012345678900"]);
    expect(await enters()).toBe(0);
    // The characters still reach the focused field, which the screens empty on a scan.
    expect(await page.locator("#field").inputValue()).toBe("5012345678900");
  });

  it("takes keys 80 ms apart for a person typing: no scan, and the Enter goes on", async () => {
    await page.keyboard.type("5012345678900", { delay: 80 });
    await page.keyboard.press("Enter");
    await expect.poll(enters).toBe(1);
    expect(await scans()).toEqual([]);
  });

  it("keeps a code whole when the scanner holds Shift before each capital", async () => {
    for (const key of "KV-8A2x") {
      const capital = key !== key.toLowerCase();
      if (capital) await page.keyboard.down("Shift");
      await page.keyboard.press(key, { delay: 2 });
      if (capital) await page.keyboard.up("Shift");
    }
    await page.keyboard.press("Enter");
    await expect.poll(scans).toEqual(["KV-8A2x"]);
    expect(await enters()).toBe(0);
  });
});
