import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { demoShop } from "../dev-backend/demo-shop.js";
import { startBackend } from "../dev-backend/server.js";
import { signedInTill } from "./signed-in-till.js";
import { median, percentile } from "./timing.js";

const _ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const SIZES = [200, 20_000] as const;
const FRAME_MS = 16;
const SCAN_MS = 50;
const AIM_RATIO = 2;
const KEYS = "golden penny semovita";
const SCAN_CODE = "6150001001071";

// Page-side timers, run in the page as written (this file is compiled without the page's types).
const KEY_TO_PAINT = `new Promise((resolve) => {
  const body = document.querySelector(".kv-grid__scroll") ?? document.body;
  let pressed = 0;
  window.addEventListener("keydown", () => { pressed = performance.now(); }, { capture: true, once: true });
  const seen = new MutationObserver(() => {
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
  });
  // A row moved or a height changed counts too; a key that changes nothing in the grid at all
  // (its first rows and its length stay as they were) has nothing to paint and is left out.
  seen.observe(body, { childList: true, subtree: true, characterData: true, attributes: true });
  setTimeout(() => { seen.disconnect(); resolve(Number.NaN); }, 1000);
})`;

const SCROLL_FRAMES = `new Promise((resolve) => {
  const box = document.querySelector("[data-testid='product-grid']");
  if (box === null) return resolve([]);
  box.scrollTop = 0;
  const frames = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    frames.push(now - last);
    last = now;
    box.scrollTop += 600;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || frames.length > 4000) resolve(frames.slice(2));
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

// A wedge scanner's keys arrive a few milliseconds apart; typed from here each would be a round
// trip of its own, so the page sends itself the code and times the sheet from the Enter.
const SCAN_TO_SHEET = (code: string) => `new Promise((resolve) => {
  const target = document.activeElement ?? document.body;
  const key = (k) => target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
  for (const digit of ${JSON.stringify(code)}) key(digit);
  const enter = performance.now();
  const seen = new MutationObserver(() => {
    if (document.querySelector("[role='dialog'][aria-label^='Scanned']") === null) return;
    seen.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - enter));
  });
  seen.observe(document.body, { childList: true, subtree: true });
  key("Enter");
})`;

interface Figures {
  keystroke: number;
  /** Keys whose grid changed, of those timed. */
  keysMeasured: string;
  frames: number;
  framesP95: number;
  scan: number;
}

/**
 * From a key's press to the next paint after the grid's rows changed, on the page's clock; NaN
 * for a key that changed nothing in the grid.
 */
async function keystrokes(page: Page): Promise<number[]> {
  const samples: number[] = [];
  const search = page.getByRole("searchbox", { name: "Search products" });
  for (const round of [0, 1, 2]) {
    await search.fill("");
    await page.waitForTimeout(200);
    for (const key of KEYS) {
      const armed = page.evaluate<number>(KEY_TO_PAINT);
      await search.press(key === " " ? "Space" : key);
      const took = await armed;
      if (round > 0) samples.push(took);
    }
  }
  await search.fill("");
  return samples;
}

async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate<number[]>(SCROLL_FRAMES);
}

async function scans(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < 6; round++) {
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    samples.push(await page.evaluate<number>(SCAN_TO_SHEET(SCAN_CODE)));
    await page.keyboard.press("Escape");
    await page.locator("[role='dialog']").waitFor({ state: "detached" });
  }
  return samples.slice(1);
}

async function measure(products: number): Promise<Figures> {
  const backend = await startBackend({ shop: demoShop({ generatedProducts: products }) });
  const till = await signedInTill(backend.url);
  try {
    const { page } = till;
    await page.getByRole("button", { name: "All", exact: true }).click();
    const rows = Math.ceil((products + 6) / 4) * 100;
    await page.waitForFunction(
      `(document.querySelector(".kv-grid__body")?.clientHeight ?? 0) > ${rows}`,
      undefined,
      { timeout: 90_000 },
    );
    const keys = await keystrokes(page);
    const frames = await scrollFrames(page);
    const scan = await scans(page);
    const changed = keys.filter((took) => Number.isFinite(took));
    return {
      keystroke: median(changed),
      keysMeasured: `${changed.length} of ${keys.length}`,
      frames: median(frames),
      framesP95: percentile(frames, 0.95),
      scan: median(scan),
    };
  } finally {
    await till.close();
    await backend.close();
  }
}

const results = new Map<number, Figures>();
for (const size of SIZES) results.set(size, await measure(size));
const small = results.get(200);
const large = results.get(20_000);
for (const [size, f] of results) {
  console.log(
    `${size} products: keystroke to paint ${f.keystroke.toFixed(1)} ms (${f.keysMeasured} keys changed the grid), scroll frames median ${f.frames.toFixed(1)} ms (p95 ${f.framesP95.toFixed(1)} ms), scan to sheet ${f.scan.toFixed(1)} ms`,
  );
}
if (small && large) {
  const ratio = large.keystroke / small.keystroke;
  console.log(`keystroke 20,000 / 200: ${ratio.toFixed(2)}×`);
  const within =
    large.keystroke <= FRAME_MS &&
    large.frames <= FRAME_MS + 1 &&
    ratio <= AIM_RATIO &&
    large.scan <= SCAN_MS;
  console.log(within ? "within the aims" : "OUTSIDE the aims");
}
