/*
 * Each test scripts a fake bridge, opens the till on it through one helper that walks to the Sales
 * screen, and then works the page by its visible names and roles. One test follows a refused list
 * through to a successful refresh at three window sizes; the other opens and closes the return
 * dialog. The page is kept in a shared variable so that it is closed after each test, and
 * screenshots go to one folder made beforehand.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AMAKA, FakeBridge, fakeSnapshot } from "../../renderer/fake-bridge.fixture.js";
import { FakeBridgePage } from "../fake-bridge-page.js";
import { PROJECT_ROOT } from "../program.js";
import { NO_FAULTS, screenFaults } from "../screen-checks.js";

// The Sales screen in headless Chromium over the fake bridge, as the till shell shows it.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

/**
 * The figures agree with each other: 2 × 2500 = 5000, which is also the revenue the tests answer
 * with.
 */
const SALE = {
  id: "sale-1",
  at: new Date().toISOString(),
  source: "pos_tap",
  attendantId: AMAKA.id,
  attendantName: AMAKA.name,
  amount: 5000,
  items: [{ product: "Peak Milk 400g Tin", quantity: 2, unitPrice: 2500, totalPrice: 5000 }],
};

let open: FakeBridgePage | null = null;

// Runs after a failed test too. Clearing the variable keeps a later test that fails before opening
// its page from closing this one again.
afterEach(async () => {
  await open?.close();
  open = null;
});

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * The caller sets what listSales does before calling this, because the click at the end brings up
 * the screen that asks for it.
 */
async function salesScreen(
  fake: FakeBridge,
  viewport: { width: number; height: number },
  theme: "light" | "dark" = "light",
): Promise<FakeBridgePage> {
  fake.answer("listCatalog", () => []);
  fake.answer("listReprints", () => []);
  fake.answer("listSaleReturns", () => []);
  open = await FakeBridgePage.open({ fake, viewport });
  // The theme is kept in the page's local storage, so the page must be open before it can be set,
  // and is reloaded to start with it.
  if (theme === "dark") {
    await open.page.evaluate(() => localStorage.setItem("kv-pos-theme", "dark"));
    await open.reload();
  }
  await open.page
    .getByRole("navigation", { name: "Till" })
    .getByRole("button", { name: /^Sales/ })
    .click();
  return open;
}

describe("the Sales screen in Chromium", () => {
  it.each([
    [1200, 800, "light"],
    [1024, 768, "dark"],
    [900, 640, "light"],
  ] as const)(
    "at %i × %i (%s) gives no totals for sales it could not read",
    async (width, height, theme) => {
      const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }));
      fake.refuse("listSales", "The shop's server cannot be reached. Check the internet.");
      const { page } = await salesScreen(fake, { width, height }, theme);
      await page.getByText("Couldn't load sales").waitFor();
      const header = page.locator(".kv-backroom__header");
      // Waits for the loading text to go, since a header still loading would pass the next check
      // without proving anything.
      await expect.poll(() => header.textContent()).not.toContain("Loading…");
      // Matches "1 sale ·", "0 sales ·" or any naira sign, so a zero total counts as a failure
      // too.
      expect(await header.textContent()).not.toMatch(/sales? ·|₦/);
      await page.screenshot({ path: join(SHOTS, `sales-${width}-${theme}-refused.png`) });

      // Replaces the refusal on the same open page, so the refresh button alone has to bring the
      // totals back.
      fake.answer("listSales", () => ({ sales: [SALE], count: 1, revenue: 5000 }));
      await page.getByRole("button", { name: "Refresh" }).click();
      await header.getByText("1 sale · ₦5,000").waitFor();
    },
  );

  it("closes the return dialog by its own button", async () => {
    const snapshot = fakeSnapshot({ phase: "ready", attendant: AMAKA });
    // Only the one policy flag differs from the standard snapshot; the rest is spread back in.
    const fake = new FakeBridge({
      ...snapshot,
      policy: { ...snapshot.policy, returnRequestsAtTill: true },
    });
    fake.answer("listSales", () => ({ sales: [SALE], count: 1, revenue: 5000 }));
    fake.answer("getReturnableSale", () => ({
      lines: [
        {
          index: 0,
          product: "Peak Milk 400g Tin",
          sold: 2,
          left: 2,
          lineValue: 5000,
          returned: 0,
          refunded: 0,
        },
      ],
      windowPassed: false,
      windowDays: 7,
      pendingReturnId: null,
      debtLeft: 0,
      rewardsLeft: 0,
    }));
    const { page } = await salesScreen(fake, { width: 900, height: 640 });
    await page.getByRole("button", { name: "Return items" }).click();
    const dialog = page.getByRole("dialog", { name: "Return items" });
    await dialog.getByText("Peak Milk 400g Tin").waitFor();
    expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
    await page.screenshot({ path: join(SHOTS, "sales-900-return.png") });
    // Without exact, Playwright would also accept a longer name that contains "close".
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
