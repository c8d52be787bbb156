/*
 * Times typing in the stock search of a running till, then times the same search function alone in
 * this process, which shows how much of the wait for the list is the search itself. One generated
 * shop feeds both: the back end serves it to the till, and its names and barcodes go to
 * searchAlone. The back end has to be up before the till, which is given its address. The result
 * is a printed verdict, with no effect on the exit code.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { demoShop } from "../dev-backend/demo-shop.js";
import { startBackend } from "../dev-backend/server.js";
import { searchCatalog } from "../types/catalog-search.js";
import { signedInTill } from "./signed-in-till.js";
import { median, percentile } from "./timing.js";

const _ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const PRODUCTS = 20_000;
const KEYS = "peak milk powder";
/**
 * Counted rounds only. The loops run from 0 up to and including this number, with round 0 as the
 * warm-up, so 3 means four passes over the 16 keys and at most 48 samples for each timer.
 */
const ROUNDS = 3;
const FRAME_MS = 16.7;
const LIST_AIM_MS = 100;
/**
 * Held against the largest count seen, so the page must draw a small part of the 20,000 products
 * at all times, not just on average.
 */
const MAX_ROWS = 60;

// Page-side timers, run in the page as written (this file is compiled without the page's types).
// From the key's press to the first frame drawn after the box holds the key.
const KEY_TO_BOX = `new Promise((resolve) => {
  const box = document.querySelector("input[aria-label='Search stock']");
  let pressed = 0;
  window.addEventListener("keydown", () => { pressed = performance.now(); }, { capture: true, once: true });
  box.addEventListener("input", () => {
    requestAnimationFrame(() => resolve(performance.now() - pressed));
  }, { once: true });
  setTimeout(() => resolve(Number.NaN), 1000);
})`;

// From the key's press to the next paint after the list's rows changed.
const KEY_TO_LIST = `new Promise((resolve) => {
  const list = document.querySelector("[data-testid='stock-list']");
  let pressed = 0;
  window.addEventListener("keydown", () => { pressed = performance.now(); }, { capture: true, once: true });
  const seen = new MutationObserver(() => {
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
  });
  seen.observe(list, { childList: true, subtree: true, characterData: true });
  setTimeout(() => { seen.disconnect(); resolve(Number.NaN); }, 1000);
})`;

const ROWS_IN_PAGE = `document.querySelectorAll(".kv-stock-row").length`;

/**
 * The indexes of the three arrays do not line up: rows also takes the warm-up round, and a timing
 * that ran out is left out of box or list.
 */
interface Samples {
  box: number[];
  list: number[];
  rows: number[];
}

async function keystrokes(page: Page): Promise<Samples> {
  const samples: Samples = { box: [], list: [], rows: [] };
  const search = page.getByRole("searchbox", { name: "Search stock" });
  for (let round = 0; round <= ROUNDS; round++) {
    // Emptying the box changes the list too; the pause lets that settle so it is not taken for the
    // answer to the first key.
    await search.fill("");
    await page.waitForTimeout(300);
    for (const key of KEYS) {
      // The box and the list are timed on separate presses, so one timer never waits on the other.
      const boxArmed = page.evaluate<number>(KEY_TO_BOX);
      // The timer's promise is not awaited until the key has been sent, because it settles only on
      // that key or at its one second limit.
      await search.press(key === " " ? "Space" : key);
      const box = await boxArmed;
      await page.waitForTimeout(150);
      // Takes the key back so the second press makes the same change: "pe" to "pea", back to "pe",
      // then "pea" again for the list timer.
      await search.press("Backspace");
      await page.waitForTimeout(150);
      const listArmed = page.evaluate<number>(KEY_TO_LIST);
      await search.press(key === " " ? "Space" : key);
      const list = await listArmed;
      await page.waitForTimeout(100);
      samples.rows.push(await page.evaluate<number>(ROWS_IN_PAGE));
      if (round === 0) continue;
      // NaN means the timer's second ran out, as it does when a key leaves the list's rows
      // untouched. Such a press has no duration, and a NaN would upset the sort inside median.
      if (Number.isFinite(box)) samples.box.push(box);
      if (Number.isFinite(list)) samples.list.push(list);
    }
  }
  samples.rows.push(await page.evaluate<number>(ROWS_IN_PAGE));
  await search.fill("");
  return samples;
}

/** The ranked search alone, each prefix of the keys over the same products. */
function searchAlone(items: readonly { displayName: string; barcode?: string | null }[]): number[] {
  const samples: number[] = [];
  for (let round = 0; round <= ROUNDS * 5; round++) {
    // Goes through what the box holds after each key, from "p" to the full 16 characters. With 15
    // counted rounds that makes 240 samples.
    for (let end = 1; end <= KEYS.length; end++) {
      const start = performance.now();
      searchCatalog(items, KEYS.slice(0, end));
      if (round > 0) samples.push(performance.now() - start);
    }
  }
  return samples;
}

const shop = demoShop({ generatedProducts: PRODUCTS });
const items = shop.items.map((row) => ({ displayName: row.displayName, barcode: row.barcode }));
const backend = await startBackend({ shop });
const till = await signedInTill(backend.url);
try {
  const { page } = till;
  await page
    .getByRole("navigation", { name: "Till" })
    .getByRole("button", { name: /^Stock/ })
    .click();
  // The pattern is tied to PRODUCTS: with 30,000 it would never match and the wait would time out.
  await page.getByText(/^20,\d{3} items$/).waitFor({ timeout: 90_000 });
  const families = await page.locator(".kv-backroom__subtitle").textContent();
  await page.locator(".kv-stock-row").first().waitFor();
  const samples = await keystrokes(page);

  // Runs after the page has been timed, because it is synchronous and would block the process that
  // is sending the keys.
  const alone = searchAlone(items);
  const box = median(samples.box);
  const list = median(samples.list);
  const rows = Math.max(...samples.rows);
  console.log(
    `${families}: keystroke to box ${box.toFixed(1)} ms (p95 ${percentile(samples.box, 0.95).toFixed(1)} ms), keystroke to list ${list.toFixed(1)} ms (p95 ${percentile(samples.list, 0.95).toFixed(1)} ms), at most ${rows} rows in the page`,
  );
  console.log(
    `searchCatalog alone over the same ${items.length} products: ${median(alone).toFixed(2)} ms a keystroke (p95 ${percentile(alone, 0.95).toFixed(2)} ms)`,
  );
  // The medians are judged, not the 95th percentiles. If no timing was usable the median is NaN,
  // which fails the comparison and so counts as outside.
  const within = box <= FRAME_MS && list <= LIST_AIM_MS && rows <= MAX_ROWS;
  console.log(within ? "within the aims" : "OUTSIDE the aims");
} finally {
  // The till goes first, as it is the back end's client.
  await till.close();
  await backend.close();
}
