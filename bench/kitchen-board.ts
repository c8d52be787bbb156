// Times the kitchen screens in the built page, headless, over an in-page bridge answering from
// tables the bench fills (no core: the figures are the page's own): the kitchen display's
// one-second redraw with 60 open cards of 6 lines beside the same redraw with none, a
// "kitchen-changed" to the new card drawn, and on the order screen with a 2,000-dish menu a
// dish tap to its line in the check.
// Run: npm run build && node dist/bench/kitchen-board.js
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import type { AppSnapshot } from "../bridge/app-records.js";
import { AMAKA, fakeSnapshot, fakeUpdate } from "../bridge/app-snapshot.fixture.js";
import type { CatalogItem } from "../bridge/catalog-item.js";
import { findChromium } from "../host/find-chromium.js";
import { readPageFile } from "../host/page-files.js";
import type { KitchenCard } from "../types/kitchen-cards.js";
import { median } from "./timing.js";

/**
 * Only a name for the page's address: openPage answers requests to it from PAGE_DIR and aborts
 * those to other origins, so nothing has to listen there.
 */
const ORIGIN = "https://till.kovandrel.app";
const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "renderer");
const CARDS = 60;
const LINES = 6;
const DISHES = 2000;
/**
 * Samples kept per redraw figure. tickTimes waits for two more than this and drops the first two.
 */
const TICKS = 10;
const REDRAW_AIM_MS = 8;
/**
 * The most a frame-to-frame redraw with all the cards may take, as a multiple of the same redraw
 * with none.
 */
const REDRAW_RATIO = 3;
const CHANGE_AIM_MS = 100;
const FRAME_MS = 16;

// The page's bridge and clocks, installed before its own scripts (run in the page as written).
const INSTALL = `(() => {
  const answers = {};
  const listeners = new Set();
  const bridge = new Proxy({}, {
    get: (_target, name) => {
      if (name === "onEvent") return (listener) => { listeners.add(listener); return () => listeners.delete(listener); };
      if (name === "then") return undefined;
      return () => name in answers
        ? Promise.resolve(structuredClone(answers[name]))
        : Promise.reject(new Error("Error invoking remote method '" + String(name) + "': Error: Not served here."));
    },
  });
  globalThis.kovandrel = bridge;
  globalThis.__bench = {
    answers,
    push: (event) => { for (const listener of [...listeners]) listener(event); },
    ticks: [],
  };
  // A one-second tick, timed until the page has done everything it caused, and until the frame
  // after that has been drawn.
  const realSetInterval = globalThis.setInterval.bind(globalThis);
  globalThis.setInterval = (fn, ms, ...rest) => realSetInterval(() => {
    if (ms !== 1000) return fn(...rest);
    const start = performance.now();
    let changed = start;
    const seen = new MutationObserver(() => { changed = performance.now(); });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    fn(...rest);
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      const settled = performance.now();
      requestAnimationFrame(() => {
        seen.disconnect();
        const work = Math.max(settled, changed) - start;
        setTimeout(() => {
          globalThis.__bench.ticks.push([work, performance.now() - start]);
        }, 0);
      });
    };
    after.port2.postMessage(0);
  }, ms);
})()`;

// A kitchen counter with its tax on, signed in.
const KITCHEN_COUNTER: AppSnapshot = fakeSnapshot({
  phase: "ready",
  terminalLabel: "Food counter",
  shopName: "Ade & Sons Kitchen",
  tax: { enabled: true, ratePercent: 7.5 },
  counter: { layout: "kitchen", override: "kitchen", automatic: "kitchen" },
  update: fakeUpdate({ currentVersion: "1.0.0" }),
  attendant: AMAKA,
});

/**
 * Builds a card whose fields vary with the index, so the board holds a mix. Index 59 is numbered
 * "60", has status "ready" (59 % 3 is 2), is a takeaway without a table label, and was made 29.5
 * minutes before madeAt. The sixth line has one of its three units cancelled. The number label is
 * what the bench looks cards up by, so it must stay unique among the open cards.
 */
function card(index: number, madeAt: number): KitchenCard {
  const status = (["queued", "preparing", "ready"] as const)[index % 3] ?? "queued";
  return {
    id: `card-${index}`,
    orderKey: `2026-03-02::${index}`,
    source: "counter",
    kind: index % 4 === 0 ? "addition" : "new",
    numberLabel: String(index + 1),
    orderType: index % 2 === 0 ? "eat_in" : "takeaway",
    fulfilment: null,
    label: index % 2 === 0 ? `Table ${(index % 20) + 1}` : null,
    orderNote: null,
    attendantName: "Amaka Obi",
    lines: Array.from({ length: LINES }, (_, line) => ({
      key: `dish ${line}`,
      displayName: `Dish number ${line + 1}`,
      quantity: 1 + (line % 3),
      cancelled: line === 5 ? 1 : 0,
      options: line % 2 === 0 ? ["Extra plantain"] : [],
      note: line === 0 ? "no pepper" : null,
    })),
    status,
    createdAt: new Date(madeAt - index * 30_000).toISOString(),
    startedAt: null,
    readyAt: null,
    doneAt: null,
  };
}

/**
 * Builds a made-to-order dish. The four-digit padding keeps the names the same length for all
 * 2,000 dishes and lets a name pattern pick one: index 7 is "Dish 0007", priced 1500 + 7 * 100 =
 * 2200, in "Section 7". Prices repeat every 20 dishes and sections every 12.
 */
function dish(index: number): CatalogItem {
  const displayName = `Dish ${String(index).padStart(4, "0")}`;
  return {
    id: `prd-${index}`,
    productName: displayName.toLowerCase(),
    displayName,
    serverQuantity: 0,
    projectedQuantity: 0,
    oversoldQty: 0,
    unit: "plate",
    status: "healthy",
    sellingPrice: 1500 + (index % 20) * 100,
    discountPrice: null,
    discountPercent: null,
    discountUntil: null,
    discountStartsAt: null,
    totalUnitsSold: index % 7,
    taxable: true,
    forSale: true,
    variationOf: null,
    variationLabel: null,
    category: `Section ${index % 12}`,
    baseName: null,
    variant: null,
    weightKg: null,
    barcode: null,
    expiryDate: null,
    expiryQty: 0,
    lots: [],
    stockMode: "made_to_order",
    soldOutUntil: null,
    modifierGroups: [],
    imageSrc: null,
    updatedAt: "2026-02-01T08:00:00.000Z",
    packs: [],
  };
}

/**
 * Opens the built page in a browser of its own with the given bridge answers in place. The answers
 * pass through JSON, so they must be plain data. The caller owns the browser and has to close it,
 * or the process keeps a Chromium running.
 */
async function openPage(answers: Record<string, unknown>, hash: string) {
  const browser = await chromium.launch({
    executablePath: findChromium(process.env, process.platform),
    headless: true,
  });
  // The bench waits with functions of its own in the page, which the page's policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 1600, height: 1000 },
    bypassCSP: true,
  });
  // Set before the first navigation, so the document itself is served from disk too. Aborting
  // other origins keeps the network out of the figures.
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    const file = await readPageFile(PAGE_DIR, url.pathname);
    return route.fulfill({
      status: file.status,
      headers: file.contentType ? { "content-type": file.contentType } : {},
      body: file.body ?? "",
    });
  });
  // Init scripts must go in before goto, and this one ahead of the next, which copies the answers
  // into the __bench object that this one creates.
  await context.addInitScript(INSTALL);
  await context.addInitScript(
    `Object.assign(globalThis.__bench.answers, ${JSON.stringify(answers)})`,
  );
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/${hash}`);
  return { browser, page };
}

/**
 * Changes what the bridge will answer from the next call on. The page is not told, so a kitchen
 * change also needs a "kitchen-changed" event before the page has a reason to ask again.
 */
async function setAnswer(page: Page, method: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, answer]) => {
      (globalThis as unknown as { __bench: { answers: Record<string, unknown> } }).__bench.answers[
        name as string
      ] = answer;
    },
    [method, value] as const,
  );
}

/**
 * Hands the event to the listeners registered through the bridge's onEvent. It returns once they
 * have been called, which may be before the page has redrawn, so callers wait for the result on
 * the page.
 */
async function push(page: Page, event: unknown): Promise<void> {
  await page.evaluate((pushed) => {
    (globalThis as unknown as { __bench: { push(e: unknown): void } }).__bench.push(pushed);
  }, event);
}

/** Work done, then the next frame drawn: medians of each, in milliseconds. */
interface Timed {
  work: number;
  frame: number;
}

/**
 * Takes the two medians apart from each other, so work and frame may come from different samples:
 * [2, 30], [4, 20] and [6, 40] give work 4 and frame 30.
 */
function medians(samples: readonly (readonly [number, number])[]): Timed {
  return { work: median(samples.map((s) => s[0])), frame: median(samples.map((s) => s[1])) };
}

/**
 * Collects the one-second ticks timed by the replaced setInterval. With TICKS at 10 it waits for
 * 12 entries and allows 20 seconds. The first two are dropped, as one may belong to a tick begun
 * before the list was cleared, and the slice stops at ten even if more have come in.
 */
async function tickTimes(page: Page): Promise<Timed> {
  await page.evaluate(() => {
    (globalThis as unknown as { __bench: { ticks: unknown[] } }).__bench.ticks = [];
  });
  await page.waitForFunction(`globalThis.__bench.ticks.length >= ${TICKS + 2}`, undefined, {
    timeout: (TICKS + 10) * 1000,
  });
  const ticks = await page.evaluate(
    () => (globalThis as unknown as { __bench: { ticks: [number, number][] } }).__bench.ticks,
  );
  return medians(ticks.slice(2, TICKS + 2));
}

/**
 * Builds a script that sends the event and resolves with the time until the card is in the
 * document and the time until the following frame. The observer is set before the push so the
 * change can't slip past it, and the push is made inside the page so the driver's round trip stays
 * out of the figure. The id is the card's number label, which must not be on the board yet.
 */
const CHANGE_TO_CARD = (id: string) => `new Promise((resolve) => {
  const start = performance.now();
  const seen = new MutationObserver(() => {
    if (document.querySelector("[aria-label='Order ${id}']") === null) return;
    seen.disconnect();
    const drawn = performance.now() - start;
    requestAnimationFrame(() => setTimeout(() => resolve([drawn, performance.now() - start]), 0));
  });
  seen.observe(document.body, { childList: true, subtree: true });
  globalThis.__bench.push({ type: "kitchen-changed" });
})`;

/**
 * Measures the board full, then a card arriving, then the board empty, all in one page so that the
 * two redraws are compared under the same conditions.
 */
async function board() {
  const madeAt = Date.now();
  const cards = Array.from({ length: CARDS }, (_, i) => card(i, madeAt));
  const { browser, page } = await openPage(
    {
      getState: KITCHEN_COUNTER,
      listCatalog: [],
      listPriceRequests: [],
      kitchenQueue: { open: cards, recent: [], link: null },
    },
    "#kitchen",
  );
  try {
    // The last of the 60 cards carries number 60, so its presence shows that the queue has been
    // drawn before timing starts.
    await page.locator("[aria-label='Order 60']").waitFor();
    const full = await tickTimes(page);

    const changes: [number, number][] = [];
    // The first round warms the page up and is left out, which leaves five samples. The rounds add
    // numbers 61 to 66, so a card from an earlier round can't be mistaken for the new one.
    for (let round = 0; round < 6; round++) {
      const next = card(CARDS + round, Date.now());
      cards.push(next);
      await setAnswer(page, "kitchenQueue", { open: cards, recent: [], link: null });
      const took = await page.evaluate<[number, number]>(CHANGE_TO_CARD(next.numberLabel));
      if (round > 0) changes.push(took);
      // Takes the card out again and waits until it has left the page, so that each round starts
      // from the same 60 cards.
      cards.pop();
      await setAnswer(page, "kitchenQueue", { open: cards, recent: [], link: null });
      await push(page, { type: "kitchen-changed" });
      await page.locator(`[aria-label='Order ${next.numberLabel}']`).waitFor({ state: "detached" });
    }

    await setAnswer(page, "kitchenQueue", { open: [], recent: [], link: null });
    await push(page, { type: "kitchen-changed" });
    // Without this wait the first ticks could still be redrawing cards and count towards the empty
    // figure.
    await page.getByText("No orders right now").waitFor();
    const empty = await tickTimes(page);
    return { full, empty, change: medians(changes) };
  } finally {
    await browser.close();
  }
}

/**
 * Starts the clock at the click as the page receives it, in the capture phase before the handlers
 * further down the tree, so the driver's search for the tile is not counted. The first change
 * inside the check ends the timing. The check must already be in the page, or observe throws and
 * the promise rejects.
 */
const TAP_TO_LINE = `new Promise((resolve) => {
  let start = 0;
  window.addEventListener("click", () => { start = performance.now(); }, { capture: true, once: true });
  const lines = document.querySelector("[aria-label='Kitchen check']");
  const seen = new MutationObserver(() => {
    seen.disconnect();
    const drawn = performance.now() - start;
    requestAnimationFrame(() => setTimeout(() => resolve([drawn, performance.now() - start]), 0));
  });
  seen.observe(lines, { childList: true, subtree: true, characterData: true });
})`;

async function orderScreen() {
  const { browser, page } = await openPage(
    {
      getState: KITCHEN_COUNTER,
      listCatalog: Array.from({ length: DISHES }, (_, i) => dish(i)),
      listPriceRequests: [],
      listPriceOverrides: [],
      listIncomingMoves: [],
      ticketState: { active: null, held: [] },
      saveActiveTicket: null,
    },
    "",
  );
  try {
    await page.getByRole("button", { name: /^Everything/ }).click();
    await page.getByRole("button", { name: /^Dish 0007/ }).waitFor();
    // The tiles really in the document, reported beside the menu's size because it is their number
    // the page has to handle on a tap.
    const tiles = await page.locator(".kv-dish").count();
    const taps: [number, number][] = [];
    for (let round = 0; round < 12; round++) {
      // Not awaited yet: the promise settles only after the tap, so waiting here would hang. The
      // script is sent ahead of the click and so is listening when the click comes.
      const armed = page.evaluate<[number, number]>(TAP_TO_LINE);
      await page
        .locator(".kv-dish")
        .nth(round % 8)
        .click();
      const took = await armed;
      // Rounds 0 and 1 are warm-up, which leaves ten samples. Tiles 0 to 7 are tapped once and 0
      // to 3 a second time, so the samples include repeated dishes.
      if (round > 1) taps.push(took);
    }
    return { ...medians(taps), tiles };
  } finally {
    await browser.close();
  }
}

/**
 * One after the other, each with its own browser, so neither screen's work slows the other's
 * figures.
 */
const shown = await board();
const tap = await orderScreen();
const ms = (t: Timed) => `${t.work.toFixed(1)} ms (next frame drawn ${t.frame.toFixed(1)} ms)`;
// Headless Chromium draws at about 30 frames a second here, so a frame-bound figure holds a
// wait of up to a frame; the work figure is the page's own, the ratio is taken frame to frame.
const ratio = shown.full.frame / shown.empty.frame;
console.log(
  `kitchen display, one second's redraw: ${CARDS} cards of ${LINES} lines ${ms(shown.full)}, no cards ${ms(shown.empty)}; ${ratio.toFixed(2)}× frame to frame`,
);
console.log(`"kitchen-changed" to the new card in the page: ${ms(shown.change)}`);
console.log(
  `order screen, ${DISHES} dishes (${tap.tiles} tiles in the page): a tap to its line in the check ${ms(tap)}`,
);
/**
 * All four must hold. Redraw and tap are judged by the page's own work, the new card by the time
 * to its drawn frame: a card in the document after 60 ms but drawn after 110 ms misses the 100 ms
 * aim.
 */
const within =
  shown.full.work <= REDRAW_AIM_MS &&
  ratio <= REDRAW_RATIO &&
  shown.change.frame <= CHANGE_AIM_MS &&
  tap.work <= FRAME_MS;
console.log(within ? "within the aims" : "OUTSIDE the aims");
