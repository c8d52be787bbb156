import { readFile } from "node:fs/promises";
import { join, normalize } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findChromium } from "../../host/find-chromium.js";
import { PROJECT_ROOT, removeDir, tempUserData } from "../program.js";

// The keyboard-wedge scanner in a real Chromium, on a small page built from the hook, driven
// with real key events. Each event carries the time it is meant to happen at, which the browser
// gives the page as its time stamp: how fast a loaded machine delivers them does not change
// the gaps the scanner sees.

const ORIGIN = "https://scanner.test";
let outDir: string;
let browser: Browser;
let page: Page;
let keys: CDPSession;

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
  keys ??= await page.context().newCDPSession(page);
});

interface KeyEvent {
  key: string;
  text?: string;
  code?: string;
  windowsVirtualKeyCode?: number;
  modifiers?: number;
}
const SHIFT = 8;
const ENTER: KeyEvent = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, text: "\r" };

const SHIFT_KEY: KeyEvent = { key: "Shift", code: "ShiftLeft", modifiers: SHIFT };

const dispatch = (type: "keyDown" | "keyUp", key: KeyEvent, at: number) =>
  keys.send("Input.dispatchKeyEvent", { type, ...key, timestamp: at });

/** Sends each key's press and release, the next key `gapMs` after the one before. */
async function typeAtGaps(strokes: readonly KeyEvent[], gapMs: number): Promise<void> {
  let at = Date.now() / 1000;
  for (const { text, ...key } of strokes) {
    const shifted = key.modifiers === SHIFT;
    if (shifted) await dispatch("keyDown", SHIFT_KEY, at);
    await dispatch("keyDown", { ...key, text }, at);
    await dispatch("keyUp", key, at);
    if (shifted) await dispatch("keyUp", SHIFT_KEY, at);
    at += gapMs / 1000;
  }
}

const typed = (text: string): KeyEvent[] =>
  [...text].map((key) =>
    key === key.toLowerCase() ? { key, text: key } : { key, text: key, modifiers: SHIFT },
  );

const scans = () => page.locator("#scans li").allTextContents();
const enters = async () => Number(await page.locator("#enters").textContent());

describe("the scanner in a real browser", () => {
  it("takes a code typed 10 ms apart with Enter as a scan whose Enter never reaches the field", async () => {
    await typeAtGaps([...typed("5012345678900"), ENTER], 10);
    await expect.poll(scans).toEqual(["5012345678900"]);
    expect(await enters()).toBe(0);
    // The characters still reach the focused field, which the screens empty on a scan.
    expect(await page.locator("#field").inputValue()).toBe("5012345678900");
  });

  it("takes keys 80 ms apart for a person typing: no scan, and the Enter goes on", async () => {
    await typeAtGaps([...typed("5012345678900"), ENTER], 80);
    await expect.poll(enters).toBe(1);
    expect(await scans()).toEqual([]);
  });

  it("keeps a code whole when the scanner holds Shift before each capital", async () => {
    await typeAtGaps([...typed("KV-8A2x"), ENTER], 2);
    await expect.poll(scans).toEqual(["KV-8A2x"]);
    expect(await enters()).toBe(0);
  });
});
