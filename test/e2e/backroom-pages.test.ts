/*
 * Builds a test page with Vite, serves the built files to headless Chromium by answering requests
 * for a made-up origin, and drives the Stock and Customers screens through it. The part of the
 * address after # chooses the scenario, and the fake bridge in the page keeps a log of calls that
 * the tests read back. All tests share one page. In the Stock group several carry on from the
 * screen the test before left, so they need their written order, while a test that calls
 * openScreen starts afresh.
 */
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../host/find-chromium.js";
import { PROJECT_ROOT, removeDir, tempUserData } from "../program.js";
import { NO_FAULTS, screenFaults } from "../screen-checks.js";

// The Stock and Customers screens in a real Chromium over the page tests' fake bridge, in their
// empty, loaded and failed states; each saved as a picture in test-results/screens/.

const ORIGIN = "https://backroom.test";
const SHOTS = join(PROJECT_ROOT, "test-results", "screens");
const TYPES: Readonly<Record<string, string>> = { js: "text/javascript", css: "text/css" };

let outDir: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  outDir = tempUserData();
  // With configFile off, Vite uses only the options given here. The output directory lies outside
  // the root, where Vite empties a directory only when emptyOutDir says so.
  await build({
    root: join(PROJECT_ROOT, "test", "e2e", "backroom-page"),
    logLevel: "silent",
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  browser = await chromium.launch({
    executablePath: findChromium(process.env, process.platform),
    headless: true,
  });
  page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  // Requests to the test origin are answered from the built files, so no server or port is needed.
  // For example "/" reads index.html in outDir, and any other path reads the file of that name.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(outDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(outDir)) return route.abort();
    // A file that cannot be read becomes null and then a 404; a rejection here would leave the
    // request without an answer.
    const body = await readFile(file).catch(() => null);
    if (body === null) return route.fulfill({ status: 404 });
    // The ending after the last dot picks the type, so "app.js" gives text/javascript, and an
    // ending outside the table falls back to text/html. Browsers refuse module scripts that come
    // without a JavaScript type.
    const type = TYPES[file.split(".").pop() ?? ""] ?? "text/html";
    return route.fulfill({ status: 200, body, contentType: type });
  });
}, 60_000);

afterAll(async () => {
  // The browser is still unset if the build or the launch failed, hence the optional call.
  await browser?.close();
  removeDir(outDir);
});

/**
 * Going to an address that differs only after the # does not load the document again, so the
 * reload is what makes the page start in the new scenario.
 */
async function openScreen(scenario: string): Promise<void> {
  await page.goto(`${ORIGIN}/#${scenario}`);
  await page.reload();
}

async function shot(name: string): Promise<void> {
  // The pause gives movement on the screen time to end before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Returns the argument list of each logged call to one method. The name is passed in as an
 * argument because the inner function runs in the page and cannot see variables of the test.
 */
const calls = (method: string) =>
  page.evaluate(
    (name) =>
      (globalThis as unknown as { __calls: () => { method: string; args: unknown[] }[] })
        .__calls()
        .filter((c) => c.method === name)
        .map((c) => c.args),
    method,
  );

/**
 * Matches part of the row's text, so "Ofada Rice" finds the row of "Ofada Rice 2kg".
 */
const row = (name: string) => page.locator(".kv-stock-row", { hasText: name });
const rowNames = () => page.locator(".kv-stock-row .kv-stock-row__title").allTextContents();
const search = () => page.getByRole("searchbox", { name: "Search stock" });

/** A wedge scanner's keys, a few milliseconds apart however busy the machine is. */
async function scan(code: string): Promise<void> {
  // The click near the corner comes first so that a field used by an earlier step can give up the
  // focus.
  await page.locator("body").click({ position: { x: 2, y: 2 } });
  await page.evaluate((keys) => {
    const target = document.activeElement ?? document.body;
    // The whole code and its closing Enter are sent within one turn of the page, so a slow machine
    // cannot stretch the gaps between keys. Dispatched key events type no text into a field; only
    // the page's listeners hear them.
    for (const key of [...keys, "Enter"]) {
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    }
  }, code);
}

describe("the Stock screen in a real browser", () => {
  it("shows its empty words and no filter cards before any stock is synced", async () => {
    await openScreen("stock-empty");
    await page.getByText("No stock synced yet").waitFor();
    // A count does not wait for anything, so the empty words are awaited first; otherwise a page
    // not yet drawn would also give 0.
    expect(await page.getByRole("group", { name: "Filter stock" }).count()).toBe(0);
    await page.getByText("0 items").waitFor();
    await shot("stock-01-empty");
  });

  it("lists families by urgency with at most 60 rows in the page, and opens one", async () => {
    await openScreen("stock-loaded");
    await page.getByText("406 items").waitFor();
    await row("Peak Milk").waitFor();
    // The heading counts 406 items, yet no more than 60 rows may exist in the page at once.
    expect(await page.locator(".kv-stock-row").count()).toBeLessThanOrEqual(60);
    expect((await rowNames()).slice(0, 3)).toEqual([
      "Indomie Chicken 70g",
      "Ankara Shirt",
      "Golden Penny Semovita 1kg",
    ]);
    // Closed, the family has one row for its three variations, with a single quantity and a price
    // range, and no label button of its own.
    const family = row("Ankara Shirt");
    expect(await family.locator(".kv-stock-row__qty").textContent()).toBe("7");
    expect(await family.locator(".kv-stock-row__price").textContent()).toBe("₦7,500–₦8,000");
    expect(await family.getByRole("button", { name: "Print label" }).count()).toBe(0);
    await family.getByRole("button", { name: "3 variations" }).click();
    // The third nested row has index 2, so waiting for it means all three variations are drawn.
    // The slice from 1 to 5 then takes the family and those three rows.
    await page.locator(".kv-stock-row--nested").nth(2).waitFor();
    expect((await rowNames()).slice(1, 5)).toEqual([
      "Ankara Shirt",
      "Blue / M",
      "Red / L",
      "Red / M",
    ]);
    await row("Ofada Rice").getByRole("button", { name: "No price" }).waitFor();
    await row("Zobo Drink").getByRole("button", { name: "Price requested" }).waitFor();
    await shot("stock-02-loaded");

    // At the end of the list the last item must appear while the limit of 60 still holds, so rows
    // scrolled past have to leave the page.
    await page
      .locator("[data-testid='stock-list']")
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await row("Shelf item 400").waitFor();
    expect(await page.locator(".kv-stock-row").count()).toBeLessThanOrEqual(60);
  });

  it("opens a family on a variation's words, and filters by a card", async () => {
    // The word is found only in two variations. Their family is listed above them, already open,
    // and "Blue / M" stays out.
    await search().fill("red");
    await expect.poll(rowNames).toEqual(["Ankara Shirt", "Red / L", "Red / M"]);
    // The search is emptied before the card is pressed, so the next list shows the card's filter
    // alone.
    await search().press("Escape");
    await page.getByRole("button", { name: /^Out of stock/ }).click();
    await expect.poll(rowNames).toEqual(["Indomie Chicken 70g", "Ankara Shirt", "Blue / M"]);
    await shot("stock-03-filtered");
    // A second press takes the filter off again; the next test needs the Ofada Rice row, which the
    // filter hides.
    await page.getByRole("button", { name: /^Out of stock/ }).click();
  });

  it("moves a scanned code to the product picked, and prints a label made for a product", async () => {
    // This code already belongs to Peak Milk, so the dialog offers to re-assign it and names the
    // present holder.
    await scan("6150001001071");
    const dialog = page.getByRole("dialog", { name: "Re-assign this barcode" });
    await dialog.getByText("Peak Milk 400g Tin", { exact: true }).first().waitFor();
    await shot("stock-04-bind");
    await dialog.getByRole("searchbox").fill("ofada");
    await dialog.getByRole("button", { name: /Ofada Rice 2kg/ }).click();
    await page.getByText("Barcode saved to Ofada Rice 2kg").waitFor();
    // One call is expected, and it names the product by its lower-case key and not by the name on
    // the screen.
    expect(await calls("bindBarcode")).toEqual([["6150001001071", "ofada rice 2kg", null]]);

    await row("Ofada Rice").getByRole("button", { name: "Print label" }).click();
    const label = page.getByRole("dialog", { name: "Print barcode label" });
    await label.getByRole("button", { name: "Label roll 40 × 30 mm" }).waitFor();
    // The 3 typed here has to show up in the button's words, in the closing sentence and as copies
    // in the bridge call.
    await label.getByRole("spinbutton", { name: "Copies" }).fill("3");
    expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
    await shot("stock-05-label");
    await label.getByRole("button", { name: "Print 3 labels" }).click();
    await page
      .getByText("Ofada Rice 2kg now has barcode 2000000000121 — 3 labels printed")
      .waitFor();
    expect(await calls("printLabels")).toEqual([
      [{ productName: "ofada rice 2kg", copies: 3, stock: "label_roll", showPrice: false }],
    ]);
  });

  it("opens the bind dialog for a scan read while a price request is open", async () => {
    await row("Ofada Rice").getByRole("button", { name: "No price" }).click();
    await page.getByRole("dialog", { name: "Ofada Rice 2kg has no price" }).waitFor();
    // The price request stays open during the scan, so the keys must be heard although another
    // dialog is on top.
    await scan("6150009990029");
    await page.getByRole("dialog", { name: "Which product is this?" }).waitFor();
    await page.keyboard.press("Escape");
  });

  it("offers no price request and no label where the shop does not ask for them", async () => {
    await openScreen("stock-plain");
    await row("Ofada Rice").waitFor();
    expect(await row("Ofada Rice").locator(".kv-stock-row__price").textContent()).toBe("No price");
    // The words "No price" are still in the row, but as plain text and no longer as a button that
    // opens a request.
    expect(await page.getByRole("button", { name: "No price", exact: true }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Print label" }).count()).toBe(0);
    await scan("6150009990036");
    const dialog = page.getByRole("dialog", { name: "Which product is this?" });
    await dialog.waitFor();
    expect(await dialog.getByRole("button", { name: /Create one/ }).count()).toBe(0);
  });

  it("says why a binding and a label were refused", async () => {
    await openScreen("stock-error");
    await row("Peak Milk").waitFor();
    await scan("6150009999990");
    const dialog = page.getByRole("dialog", { name: "Which product is this?" });
    // Picking a product sends the binding, which this scenario refuses; the reason has to reach
    // the screen as a full sentence.
    await dialog.getByRole("button", { name: /Peak Milk 400g Tin/ }).click();
    await page.getByText("That scan could not be read as a barcode. Please scan again.").waitFor();
    await row("Ofada Rice").getByRole("button", { name: "Print label" }).click();
    await page.getByRole("button", { name: "Print 1 label" }).click();
    await page
      .getByText("Making a new barcode needs the internet. Connect and try again.")
      .waitFor();
    await shot("stock-06-refused");
  });
});

describe("the Customers screen in a real browser", () => {
  it("shows its empty words", async () => {
    await openScreen("customers-empty");
    await page.getByText("No customers yet").waitFor();
    await shot("customers-01-empty");
  });

  it("lists customers, their names drawn as typed", async () => {
    await openScreen("customers-loaded");
    // The literal tags must be readable in the name, and the count of 0 bold elements shows that
    // they were not parsed as markup.
    await page.getByText("<b>Ngozi</b> Eze").waitFor();
    expect(await page.locator(".kv-customer-row b").count()).toBe(0);
    await page.getByText("Credit", { exact: true }).waitFor();
    await page.getByText("Not synced").waitFor();
    await shot("customers-02-loaded");
    await page.getByRole("searchbox", { name: "Search customers" }).fill("zzz");
    await page.getByText('No customer matches "zzz"').waitFor();
  });

  it("keeps to its empty words when the search is refused", async () => {
    await openScreen("customers-error");
    // A refused search ends in the same words as an empty list, so this scenario looks like
    // "customers-empty" to the attendant.
    await page.getByText("No customers yet").waitFor();
    await shot("customers-03-refused");
  });
});
