import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { demoShop } from "../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../dev-backend/server.js";
import { signedInTill } from "./signed-in-till.js";
import { median, percentile } from "./timing.js";

const _ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const SIZES = (process.env.SIZES ?? "200,20000,60000").split(",").map(Number);
const FRAME_MS = 16;
const SCAN_MS = 50;
const AIM_RATIO = 2;
const KEYS = "golden penny semovita";
/** How long after a recorded sale the next customer's first item is scanned. */
const NEXT_SCAN_MS = 150;
const SOLD = { productName: "peak milk 400g tin", displayName: "Peak Milk 400g Tin", price: 2500 };
const SALE = {
  transactionType: "sale",
  source: "pos_tap",
  items: [
    {
      product: SOLD.displayName,
      quantity: 1,
      unit: "tin",
      unitPrice: SOLD.price,
      totalPrice: SOLD.price,
    },
  ],
  payments: [{ method: "cash", amount: SOLD.price }],
};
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
  scanAfterSale: number;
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

/**
 * A sale recorded through the page's bridge, acknowledged by the double and its new stock
 * pushed back as the back end does, then the next customer's first scan, timed as above.
 */
async function scansAfterSale(page: Page, backend: RunningBackend): Promise<number[]> {
  const samples: number[] = [];
  let stock = 100_000;
  for (let round = 0; round < 6; round++) {
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    const held = backend.control.sales().length;
    const recorded = Date.now();
    await page.evaluate(
      `globalThis.kovandrel.submitSale(${JSON.stringify(SALE)}).then(() => undefined)`,
    );
    while (backend.control.sales().length === held && Date.now() - recorded < 5_000) {
      await new Promise((r) => setTimeout(r, 2));
    }
    stock -= 1;
    backend.push.emit("stock.updated", {
      items: [{ productName: SOLD.productName, newQuantity: stock, status: "healthy" }],
    });
    await new Promise((r) => setTimeout(r, Math.max(0, NEXT_SCAN_MS - (Date.now() - recorded))));
    samples.push(await page.evaluate<number>(SCAN_TO_SHEET(SCAN_CODE)));
    await page.keyboard.press("Escape");
    await page.locator("[role='dialog']").waitFor({ state: "detached" });
    await page.waitForTimeout(1_000);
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
    // Polled from here: the page's own policy forbids evaluating text inside it.
    const wholeGrid = async () => {
      const deadline = Date.now() + 90_000;
      const tall = `(document.querySelector(".kv-grid__body")?.clientHeight ?? 0) > ${rows}`;
      while (!(await page.evaluate<boolean>(tall))) {
        if (Date.now() > deadline) throw new Error("the grid never showed every product");
        await page.waitForTimeout(50);
      }
    };
    await wholeGrid();
    const keys = await keystrokes(page);
    // The cleared search redraws the whole grid a frame or more later; scrolled before that,
    // a short grid ends the run at once and leaves no frames to count.
    await wholeGrid();
    const frames = await scrollFrames(page);
    const scan = await scans(page);
    const scanAfterSale = await scansAfterSale(page, backend);
    const changed = keys.filter((took) => Number.isFinite(took));
    return {
      keystroke: median(changed),
      keysMeasured: `${changed.length} of ${keys.length}`,
      frames: median(frames),
      framesP95: percentile(frames, 0.95),
      scan: median(scan),
      scanAfterSale: median(scanAfterSale),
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
const afterSaleSizes = [...results].filter(([size]) => size >= 20_000);
if (afterSaleSizes.length > 0) {
  const within = afterSaleSizes.every(([, f]) => f.scanAfterSale <= SCAN_MS);
  console.log(
    `scan ${NEXT_SCAN_MS} ms after a sale at ${afterSaleSizes.map(([size]) => size).join(" and ")} products: ` +
      (within ? "within the aim" : `OUTSIDE the aim (${SCAN_MS} ms)`),
  );
}
for (const [size, f] of results) {
  console.log(
    `${size} products: keystroke to paint ${f.keystroke.toFixed(1)} ms (${f.keysMeasured} keys changed the grid), scroll frames median ${f.frames.toFixed(1)} ms (p95 ${f.framesP95.toFixed(1)} ms), scan to sheet ${f.scan.toFixed(1)} ms, ${NEXT_SCAN_MS} ms after a sale ${f.scanAfterSale.toFixed(1)} ms`,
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
