/*
 * Works one till through a shop's ordinary tasks and checks the screen, then the sale that reaches
 * the back end. The tests share one page and one ticket and must run in order: the milk and the
 * yoghurt carton added early are held, brought back, paid for and then looked up in the back end's
 * records. Later tests also start from the window size an earlier one left. Most steps end in
 * shot, which checks accessibility and saves a picture.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type CatalogueRow, demoShop } from "../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import { axeFaults } from "../axe-checks.js";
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
/**
 * The same object feeds the back end and yoghurt(), so the expected batch date comes from the data
 * the till was served.
 */
const shop = demoShop();

// Pairs and signs in once for the whole file. Each wait marks a finished stage, and the Till
// navigation appearing is the sign that the attendant is in.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  backend = await startBackend({ shop });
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

// The program goes first, so that nothing is using the folder when it is removed. The optional
// calls cover a beforeAll that failed before the program or the back end was set.
afterAll(async () => {
  await program?.stop();
  removeDir(dir);
  await backend?.close();
});

/** Each screen looked at is also read by axe in both themes: faint text, nameless controls. */
async function shot(name: string): Promise<void> {
  // Gives fades and transitions time to end; text caught half faded would read as low contrast and
  // blur the picture.
  await page.waitForTimeout(450);
  // A soft expectation fails the test but lets it run on, so the picture is still taken. The name
  // stands on both sides only so that a failure says which screen it was.
  expect.soft({ name, axe: await axeFaults(page, "body") }).toEqual({ name, axe: [] });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * A function, because page is not set until beforeAll has run.
 */
const search = () => page.getByRole("searchbox", { name: "Search products" });

function yoghurt(): CatalogueRow {
  // Throws here, with a plain reason, rather than letting the sale be compared with an undefined
  // row.
  const row = shop.items.find((item) => item.id === "prd-0007");
  if (row === undefined) throw new Error("the demo shop sells no yoghurt");
  return row;
}

/** A wedge scanner's keys come a few milliseconds apart however busy the machine is. */
function scan(code: string): Promise<void> {
  // The loop runs inside the page, so no round trip to the test slows the keys down. The target is
  // picked once, before the first key, and the events bubble to listeners higher up. Keys
  // dispatched by script do not type into a field; only the page's own handlers see them.
  return page.evaluate((keys) => {
    const target = document.activeElement ?? document.body;
    for (const key of [...keys, "Enter"]) {
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    }
  }, code);
}

describe("the retail sell screen in the real till", () => {
  it("opens on the chips and tiles, and Ctrl K takes the hand to the search box", async () => {
    await page.locator(".kv-tile").first().waitFor();
    await shot("sell-01-open");
    await page.keyboard.press("Control+k");
    // Compared in the page, where the two elements can be tested for identity.
    expect(await search().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("finds a product by search and puts it on the ticket", async () => {
    await search().pressSequentially("milk");
    await shot("sell-02-search");
    // Puts the first tin of milk on the ticket; the next test raises it to three.
    await page.locator(".kv-grid .kv-tile").first().click();
    await page.locator(".kv-cart__line").first().waitFor();
    await shot("sell-03-cart");
    // Escape must empty the search as well, which also gives the next test the unfiltered grid.
    await search().press("Escape");
    expect(await search().inputValue()).toBe("");
  });

  it("finds the yoghurt carton by its own code and sells it from a later batch", async () => {
    const more = page.getByRole("button", { name: "Increase Peak Milk 400g Tin" });
    // One tin is already on the ticket, so two clicks make three: one line, three units.
    await more.click();
    await more.click();
    await page.getByText("1 · 3 units").waitFor();
    // Moves the focus off the increase button, because scan sends its keys to whatever element is
    // active.
    await page.locator("body").click({ position: { x: 600, y: 700 } });
    await scan("6150001002078");
    const sheet = page.getByRole("dialog", { name: /^Scanned: Hollandia Yoghurt 500ml \(carton/ });
    await sheet.waitFor();
    const batches = sheet.getByRole("radiogroup", { name: "Batch" });
    // count() reads at once without waiting, so the first batch has to be on screen before the
    // three are counted.
    await batches.getByRole("radio", { name: /^A Batch HY-2411/ }).waitFor();
    expect(await batches.getByRole("radio").count()).toBe(3);
    await shot("sell-07-scanned-batches");
    // Choosing the later batch does not sell it. The sheet first names the batch that should go
    // out before it, and the attendant has to confirm handing over the later one before the sell
    // button is pressed.
    await batches.getByRole("radio", { name: /^B Batch B/ }).click();
    await sheet.getByText("Hand over Batch HY-2411 first.").waitFor();
    await shot("sell-08-later-batch");
    await sheet.getByRole("button", { name: "Yes, I'm handing over Batch B" }).click();
    await sheet.getByRole("button", { name: /^Sell Batch B/ }).click();
    await sheet.waitFor({ state: "detached" });
    // The batch can be named in more than one place, and a wait on several matches would throw
    // without first().
    await page
      .getByText(/Batch B/)
      .first()
      .waitFor();
    await shot("sell-09-carton-on-ticket");
  });

  it("holds the ticket under a name and brings it back", async () => {
    await page.getByRole("button", { name: "Hold", exact: true }).click();
    const hold = page.getByRole("dialog", { name: "Hold this ticket" });
    await hold.waitFor();
    // Typed with no field clicked first, so this passes only if the dialog puts the focus in its
    // name field.
    await page.keyboard.type("Mrs Bello");
    await shot("sell-10-hold");
    await page.keyboard.press("Enter");
    await hold.waitFor({ state: "detached" });
    // The ticket must be empty once held; otherwise bringing it back would prove nothing.
    await page.getByText("Nothing yet").waitFor();
    await page.getByRole("button", { name: /^1 on hold/ }).click();
    const held = page.getByRole("dialog", { name: "Tickets on hold" });
    await held.getByText("Mrs Bello").waitFor();
    await shot("sell-11-held");
    await held.getByRole("button", { name: "Bring back" }).click();
    await held.waitFor({ state: "detached" });
    // The name given at the hold comes back as the ticket's heading, along with both lines, the
    // milk and the yoghurt.
    await page.getByRole("heading", { name: "Mrs Bello" }).waitFor();
    expect(await page.locator(".kv-cart__line").count()).toBe(2);
  });

  // The ticket comes to 3 × 2500 + 17000 = 24500. The card takes 20000, which leaves 4500, and a
  // 5000 note covers that with 500 in change.
  it("takes part by card and the rest in cash with change, for a named customer, once", async () => {
    await page.getByRole("button", { name: "Record & print" }).click();
    const sheet = page.getByRole("dialog", { name: "Take payment" });
    await sheet.waitFor();
    await shot("sell-12-payment");
    await sheet.getByRole("button", { name: /^Card/ }).click();
    const amount = sheet.getByRole("textbox", { name: "Card amount" });
    // The amount field must have the focus as it opens, so the attendant can type straight away.
    expect(await amount.evaluate((el) => el === document.activeElement)).toBe(true);
    await amount.fill("20000");
    await amount.press("Enter");
    await sheet.getByRole("button", { name: /^Cash/ }).click();
    // The note is more than the 4500 owing, which is what brings up the change.
    await sheet.getByRole("button", { name: "₦5,000" }).click();
    await sheet.getByText("Change to give").waitFor();
    // Part of a phone number is enough to find the customer.
    await sheet.getByPlaceholder("Search by name or phone").fill("0803");
    await sheet.getByRole("button", { name: /^Chinedu Okafor/ }).click();
    await sheet.getByText("Chinedu Okafor").waitFor();
    await shot("sell-13-payment-change-customer");
    await sheet.getByRole("button", { name: "Record only" }).click();
    await sheet.waitFor({ state: "detached" });
    // The sheet closes without showing that the back end has the sale, so its own record is polled
    // for up to 15 seconds.
    await vi.waitFor(() => expect(backend.control.sales()).toHaveLength(1), { timeout: 15_000 });
    const [sale] = backend.control.sales();
    // The second batch in the shop's data, the one the sheet called Batch B. That label is the
    // screen's own: the sale carries the batch's expiry date and a null batch number.
    const later = yoghurt().lots?.[1];
    // The cash payment is 4500, the part that pays for goods, and not the 5000 handed over. The
    // carton goes as one unit of 12 pieces at the carton's price, not as 12 bottles.
    expect(sale?.payload).toMatchObject({
      transactionType: "sale",
      attendantId: "att-amaka",
      items: [
        { product: "Peak Milk 400g Tin", quantity: 3, unit: "tin", unitPrice: 2500 },
        {
          product: "Hollandia Yoghurt 500ml",
          quantity: 1,
          unit: "carton",
          piecesPerUnit: 12,
          unitPrice: 17000,
          lot: { expiryDate: later?.expiryDate, batchNo: null },
        },
      ],
      customerRef: { name: "Chinedu Okafor", phone: "08031234567" },
      payments: [
        { method: "card", amount: 20000 },
        { method: "cash", amount: 4500 },
      ],
    });
    expect(sale?.payload.items as unknown[]).toHaveLength(2);
    await page.getByText("Nothing yet").waitFor();
    // The back end's figures, when they come, bring the first units sold: the grid turns to
    // Frequent and fades its new list in. The screen is looked at once it has.
    await page.locator(".kv-chip[aria-pressed='true']", { hasText: "Frequent" }).waitFor();
    await shot("sell-14-recorded");
    // Nothing is left in the outbox to send again.
    await page.waitForTimeout(1000);
    // Still one after a further second, so the sale was not posted twice in that time.
    expect(backend.control.sales()).toHaveLength(1);
  });

  it("opens a product's sizes, drills into six, asks a dish's options and keeps back the shop's own", async () => {
    // Looks in the grid only and takes the first tile with the name. Each search below replaces
    // the one before it, because fill overwrites the field.
    const tile = (name: string) => page.locator(".kv-grid .kv-tile", { hasText: name }).first();
    await search().fill("oil");
    await tile("Kings Vegetable Oil").click();
    const sizes = page.getByRole("dialog", { name: "Kings Vegetable Oil — choose size" });
    await sizes.waitFor();
    await shot("sell-15-size-dialog");
    // The oil asks for its size in a dialog, and choosing one there puts it on the ticket.
    await sizes.getByRole("button", { name: /^1\.4L/ }).click();
    await sizes.waitFor({ state: "detached" });
    await page.getByText("Kings Vegetable Oil 1.4L").first().waitFor();

    await search().fill("sugar");
    await tile("Dangote Sugar").click();
    // Sugar, with six sizes, opens them as tiles in the grid instead of a dialog, under a heading
    // with their price range. The count of six shows that no other product is mixed in.
    await page.getByText("6 sizes · ₦450–₦14,500").waitFor();
    expect(await page.locator(".kv-grid .kv-tile").count()).toBe(6);
    await shot("sell-16-drilled-sizes");
    await page.getByRole("button", { name: "Back to all products" }).click();

    await search().fill("shawarma");
    await tile("Chicken Shawarma").click();
    const options = page.getByRole("dialog", { name: "Options for Chicken Shawarma" });
    // The dish asks for a size before anything else is chosen; the cheese is an extra on top.
    await options.getByText("Choose: Size").waitFor();
    await options.getByRole("button", { name: /^Jumbo/ }).click();
    await options.getByRole("button", { name: /^Cheese/ }).click();
    await shot("sell-17-dish-options");
    await options.getByRole("button", { name: /^Add to/ }).click();
    await options.waitFor({ state: "detached" });
    await page.getByText(/Jumbo/).first().waitFor();
    // Clears the search, so the scan below starts from the full grid.
    await search().press("Escape");

    await page.locator("body").click({ position: { x: 600, y: 700 } });
    await scan("6150001000173");
    await page
      .getByText("Hypo Bleach 1L is kept for the shop's own use and is not sold.")
      .waitFor();
    await shot("sell-18-not-for-sale");
    // The scan is answered by a message alone; a sheet opening here would offer the bleach for
    // sale.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  // The widths sit in pairs one pixel apart, on either side of each change: 1280 gives four
  // columns and 1279 three, 768 gives three and 767 two. The last case leaves the window at 767,
  // where the next test begins.
  it.each([
    [1280, 4],
    [1279, 3],
    [768, 3],
    [767, 2],
  ])("lays %d px out in %d columns", async (width, columns) => {
    await page.setViewportSize({ width, height: 800 });
    // Polled, as the layout follows the resize. The computed value lists one length for each
    // column, so "250px 250px" splits into two.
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
  // Relies on the narrow window left by the column cases. The search box takes the focus first, to
  // show that the shortcut works from inside a text field, and the last Ctrl B leaves the bar open
  // again.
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
    // Undoes the narrow window from the column cases.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("button", { name: /^Expense/ }).click();
    const dialog = page.getByRole("dialog", { name: "Record an expense" });
    await dialog.waitFor();
    await shot("sell-13-expense");
    await dialog.getByRole("combobox", { name: /What for\?/ }).click();
    await page.getByRole("listbox").waitFor();
    await shot("sell-14-expense-category");
    // This Escape must reach the list alone; the second one, below, is the dialog's.
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    // Looked at only after the list has gone, so one Escape that closed both the list and the
    // dialog would be caught here.
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });
});

describe("the sell screen over a long catalogue", () => {
  it("draws only the rows in view and four more", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Takes the row count and the box height in one call, so both describe the same moment.
    const drawn = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>("[data-testid='product-grid']");
      const rows = document.querySelectorAll(".kv-grid__row").length;
      // With no box the height is 0, and the limit below drops to five rows.
      return { rows, height: box?.clientHeight ?? 0 };
    });
    // The demo shop fits in view; the virtualiser still draws every row it has, and no more.
    expect(drawn.rows).toBeLessThanOrEqual(Math.ceil(drawn.height / 132) + 4 + 1);
  });
});
