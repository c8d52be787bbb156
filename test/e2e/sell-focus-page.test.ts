/*
 * Opens the sell screen in a browser page, works it by click and key, and compares what holds the
 * focus after each step with the control expected there. Each test gets its own page from
 * sellScreen, which leaves its handle in open for afterEach to close, and focused turns the active
 * element into a string to compare. The last group walks the tiles with Tab at three window sizes
 * and expects no ring to be cut off.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fakeItem } from "../../renderer/catalog-item.fixture.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../../renderer/fake-bridge.fixture.js";
import { FakeBridgePage } from "../fake-bridge-page.js";
import { clippedRingsOnTab } from "../screen-checks.js";
import { wedgeScan } from "../wedge-scan.js";

// Where the focus goes as a sale is paid and recorded, in headless Chromium over the fake
// bridge: always to the control of the next step, never to the page itself.

const MILK_CODE = "6150001003013";

/**
 * One tin with a barcode, so that a scan has something to match, and eleven noodle tiles to fill
 * the grid. The noodles cost 300 to 400, and their units sold run 10, 9, 8, 7, 6 and round again.
 */
const SHOP = [
  fakeItem({
    displayName: "Peak Milk 400g Tin",
    category: "Dairy",
    unit: "tin",
    barcode: MILK_CODE,
    sellingPrice: 2500,
    totalUnitsSold: 30,
  }),
  ...Array.from({ length: 11 }, (_, i) =>
    fakeItem({
      displayName: `Indomie Noodles ${i + 1}`,
      category: "Grains",
      sellingPrice: 300 + i * 10,
      totalUnitsSold: 10 - (i % 5),
    }),
  ),
];

/**
 * Null outside a test, so afterEach has nothing to close when a page failed to open.
 */
let open: FakeBridgePage | null = null;

afterEach(async () => {
  await open?.close();
  open = null;
});

async function sellScreen(viewport = { width: 1024, height: 768 }): Promise<Page> {
  const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
  // Both answers are set before the page opens, so they are in place for its first question.
  fake.answer("listCatalog", () => SHOP);
  fake.answer("searchCustomers", () => []);
  open = await FakeBridgePage.open({ fake, viewport });
  // A tile on screen means the catalogue has been drawn; a test that pressed keys earlier would
  // race it.
  await open.page.locator(".kv-tile").first().waitFor();
  return open.page;
}

/** What holds the focus: a control by its name, a dialog by its name, or "the page". */
function focused(page: Page): Promise<string> {
  // Runs inside the browser and can use nothing from the test's own scope. The || lets an empty
  // label fall through to the text. That text joins nested elements without a space, which is why
  // the cash button reads "CashNotes in the drawer".
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return "the page";
    const name = el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName;
    return el.getAttribute("role") === "dialog" ? `dialog ${name}` : name;
  });
}

describe("the focus through a counter sale", () => {
  it("goes to the next step as tenders come and go, and to the search field after the sale", async () => {
    const page = await sellScreen();
    await page.locator(".kv-tile", { hasText: "Peak Milk" }).click();
    await page.getByRole("button", { name: "Record & print" }).click();
    const pay = page.getByRole("dialog", { name: "Take payment" });
    await pay.waitFor();

    // Escape gives up the card entry but not the sheet: the same dialog is used again in the next
    // step.
    await pay.getByRole("button", { name: /^Card/ }).click();
    await page.keyboard.press("Escape");
    expect(await focused(page)).toMatch(/^CashNotes in the drawer/);

    // 1000 by card against a 2500 tin leaves 1500 owing, so the next step is another tender and
    // not the record button.
    await pay.getByRole("button", { name: /^Card/ }).click();
    await pay.getByRole("textbox", { name: "Card amount" }).fill("1000");
    await page.keyboard.press("Enter");
    expect(await focused(page)).toMatch(/^CashNotes in the drawer/);

    // This Enter presses the focused Cash button, and the next one accepts the amount field as it
    // stands, with nothing typed.
    await page.keyboard.press("Enter");
    await pay.getByRole("textbox", { name: "Cash amount" }).waitFor();
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("Record & print");

    // The Remove button goes away with its tender. A browser drops the focus to the body when the
    // focused element is removed, so the sheet has to place it itself.
    await pay.getByRole("button", { name: "Remove Cash" }).click();
    expect(await focused(page)).toMatch(/^CashNotes in the drawer/);

    await page.keyboard.press("Enter");
    await pay.getByRole("textbox", { name: "Cash amount" }).fill("5000");
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("Record & print");
    await page.keyboard.press("Enter");
    await pay.waitFor({ state: "detached" });
    await page.getByText("Sale recorded").waitFor();
    // Polled, because the text can appear before the focus has moved.
    await expect.poll(() => focused(page)).toBe("Search products");
  });

  it("goes back to the search field when Escape closes a sheet a scan opened", async () => {
    const page = await sellScreen();
    // Takes the focus off any control first, so the sheet that the scan opens has no opener to go
    // back to.
    await page.locator("body").click({ position: { x: 5, y: 760 } });
    await wedgeScan(page, MILK_CODE);
    const sheet = page.getByRole("dialog", { name: /^Scanned: Peak Milk/ });
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(await focused(page)).toBe("Search products");

    // A sheet a control opened gives the focus back to that control.
    await page.locator(".kv-tile", { hasText: "Peak Milk" }).click();
    // Exact, since a name otherwise matches as a part of a longer one, whatever its case.
    await page.getByRole("button", { name: "Hold", exact: true }).click();
    await page.getByRole("dialog", { name: "Hold this ticket" }).waitFor();
    await page.keyboard.press("Escape");
    expect(await focused(page)).toBe("Hold");
  });

  it.each([
    [1200, 800],
    [1024, 768],
    [900, 640],
  ])(
    "at %i × %i shows the whole focus ring of every tile the Tab key reaches",
    async (width, height) => {
      const page = await sellScreen({ width, height });
      // Gives the Tab walk a known starting point.
      await page.getByRole("searchbox", { name: "Search products" }).focus();
      expect(await clippedRingsOnTab(page, ".kv-tile", 30)).toEqual([]);
    },
  );
});
