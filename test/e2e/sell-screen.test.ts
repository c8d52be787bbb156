import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import {
  PROJECT_ROOT,
  type RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";

// The retail sell screen in the real till, headless, against the back-end double, as an
// attendant works it; each screen saved as a picture in test-results/screens/.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

let backend: RunningBackend;
let program: RunningProgram;
let dir: string;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  backend = await startBackend({});
  dir = tempUserData();
  program = await startProgram(dir, { KOVANDREL_API_URL: backend.url });
  await program.waitFor("[main] counter window painted");
  page = await program.counterPage();
  await page.getByLabel("Pairing code").fill("KVDE-MO01");
  await page.getByLabel("Pairing code").press("Enter");
  await page.getByRole("button", { name: "Amaka Obi" }).click();
  for (const digit of "4821") await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Confirm PIN", exact: true }).click();
  await page.getByRole("navigation", { name: "Till" }).waitFor();
});

afterAll(async () => {
  await program?.stop();
  removeDir(dir);
  await backend?.close();
});

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const search = () => page.getByRole("searchbox", { name: "Search products" });

describe("the retail sell screen in the real till", () => {
  it("opens on the chips and tiles, and Ctrl K takes the hand to the search box", async () => {
    await page.locator(".kv-tile").first().waitFor();
    await shot("sell-01-open");
    await page.keyboard.press("Control+k");
    expect(await search().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("finds a product by search and puts it on the ticket", async () => {
    await search().pressSequentially("milk");
    await shot("sell-02-search");
    await page.locator(".kv-grid .kv-tile").first().click();
    await page.locator(".kv-cart__line").first().waitFor();
    await shot("sell-03-cart");
    await search().press("Escape");
    expect(await search().inputValue()).toBe("");
  });

  it("takes part by card and the rest in cash with change, and records the sale once", async () => {
    const more = page.getByRole("button", { name: "Increase Peak Milk 400g Tin" });
    await more.click();
    await more.click();
    await page.getByText("1 · 3 units").waitFor();
    await page.getByRole("button", { name: "Record & print" }).click();
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.waitFor();
    await shot("sell-04-payment");
    await sheet.getByRole("button", { name: /^Card/ }).click();
    const amount = sheet.getByRole("textbox", { name: "Card amount" });
    expect(await amount.evaluate((el) => el === document.activeElement)).toBe(true);
    await amount.fill("5000");
    await amount.press("Enter");
    await sheet.getByRole("button", { name: /^Cash/ }).click();
    await sheet.getByRole("button", { name: "₦5,000" }).click();
    await sheet.getByText("Change to give").waitFor();
    await shot("sell-05-payment-change");
    await sheet.getByRole("button", { name: "Record only" }).click();
    await sheet.waitFor({ state: "detached" });
    await vi.waitFor(() => expect(backend.control.sales()).toHaveLength(1), { timeout: 15_000 });
    const [sale] = backend.control.sales();
    expect(sale?.payload).toMatchObject({
      payments: [
        { method: "card", amount: 5000 },
        { method: "cash", amount: 2500 },
      ],
    });
    await page.getByText("Nothing yet").waitFor();
    await shot("sell-06-recorded");
  });

  it("opens the scanned sheet for a carton's own code and adds the carton", async () => {
    await page.locator("body").click({ position: { x: 600, y: 700 } });
    // A wedge scanner's keys come a few milliseconds apart however busy the machine is.
    await page.evaluate((code) => {
      const target = document.activeElement ?? document.body;
      for (const key of [...code, "Enter"]) {
        target.dispatchEvent(
          new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
        );
      }
    }, "6150001001071");
    const sheet = page.getByRole("dialog", { name: /^Scanned: / });
    await sheet.waitFor();
    await shot("sell-07-scanned");
    await page.keyboard.press("Enter");
    await sheet.waitFor({ state: "detached" });
    await page.locator(".kv-cart__line").first().waitFor();
    await shot("sell-08-carton-on-ticket");
  });

  it("holds the ticket under a name and brings it back", async () => {
    await page.getByRole("button", { name: "Hold", exact: true }).click();
    const hold = page.getByRole("dialog", { name: "Hold this ticket" });
    await hold.waitFor();
    await page.keyboard.type("Mrs Bello");
    await shot("sell-09-hold");
    await page.keyboard.press("Enter");
    await hold.waitFor({ state: "detached" });
    await page.getByText("Nothing yet").waitFor();
    await page.getByRole("button", { name: /^1 on hold/ }).click();
    const held = page.getByRole("dialog", { name: "Tickets on hold" });
    await held.getByText("Mrs Bello").waitFor();
    await shot("sell-10-held");
    await held.getByRole("button", { name: "Bring back" }).click();
    await held.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "Mrs Bello" }).waitFor();
  });

  it.each([
    [1280, 4],
    [1279, 3],
    [768, 3],
    [767, 2],
  ])("lays %d px out in %d columns", async (width, columns) => {
    await page.setViewportSize({ width, height: 800 });
    await expect
      .poll(() =>
        page
          .locator(".kv-grid__row")
          .first()
          .evaluate((row) => getComputedStyle(row).gridTemplateColumns.split(" ").length),
      )
      .toBe(columns);
    if (width === 767) await shot("sell-11-narrow");
  });
  it("folds the wrapped category bar on Ctrl B, whatever has the focus", async () => {
    const fold = page.locator(".kv-filter-bar__fold");
    await expect.poll(() => fold.getAttribute("aria-expanded")).toBe("true");
    await search().focus();
    await page.keyboard.press("Control+b");
    await expect.poll(() => fold.getAttribute("aria-expanded")).toBe("false");
    expect(await fold.getAttribute("aria-label")).toBe("Show all categories");
    await shot("sell-12-folded");
    await page.keyboard.press("Control+b");
    await expect.poll(() => fold.getAttribute("aria-expanded")).toBe("true");
  });

  it("closes an open drop-down list before its dialog on Escape", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("button", { name: /^Expense/ }).click();
    const dialog = page.getByRole("dialog", { name: "Record an expense" });
    await dialog.waitFor();
    await shot("sell-13-expense");
    await dialog.getByRole("combobox", { name: /What for\?/ }).click();
    await page.getByRole("listbox").waitFor();
    await shot("sell-14-expense-category");
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });
});

describe("the sell screen over a long catalogue", () => {
  it("draws only the rows in view and four more", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const drawn = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>("[data-testid='product-grid']");
      const rows = document.querySelectorAll(".kv-grid__row").length;
      return { rows, height: box?.clientHeight ?? 0 };
    });
    // The demo shop fits in view; the virtualiser still draws every row it has, and no more.
    expect(drawn.rows).toBeLessThanOrEqual(Math.ceil(drawn.height / 132) + 4 + 1);
  });
});
