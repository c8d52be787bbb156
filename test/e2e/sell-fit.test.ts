/*
 * Opens the sell screen afresh for each test on a fake bridge with a small made-up shop, then
 * taps, types and scans as a cashier would. sellScreen sets up the bridge's answers and the page,
 * and leaves the page in open for afterEach to close, so tests share no cart or stock. One group
 * walks the sheets and dialogs at three window sizes; the others look at toasts over controls,
 * scrolling, typing focus, the category bar, batch limits, stock wording and product photos. The
 * expected counts and sums rest on the numbers in SHOP, so a change there reaches many of the
 * checks.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeItem, fakePack } from "../../renderer/catalog-item.fixture.js";
import { AMAKA, FakeBridge, fakeSnapshot } from "../../renderer/fake-bridge.fixture.js";
import type { CounterCustomer } from "../../types/customer-records.js";
import type { HeldTicket, TicketDraft } from "../../types/ticket-records.js";
import { FakeBridgePage } from "../fake-bridge-page.js";
import { PROJECT_ROOT } from "../program.js";
import { hiddenByToasts, NO_FAULTS, screenFaults, tapsTakenByToasts } from "../screen-checks.js";
import { wedgeScan } from "../wedge-scan.js";

// The retail sell screen and every sheet and dialog it opens, in headless Chromium over the
// fake bridge, on the windows tills have: nothing cut off, every control a finger wide and named.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");
const DAY_MS = 86_400_000;
/**
 * A UTC calendar date counted from today, so the batches stay in date whenever the tests run. On
 * 2026-06-01, inDays(20) gives "2026-06-21".
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);

/**
 * The bottle and carton codes belong to the same yoghurt, as a single piece and as a pack of 12.
 * The unknown code is on no item in SHOP, which is what brings up the dialog for binding a
 * barcode.
 */
const BOTTLE_CODE = "6150001002061";
const MILK_CODE = "6150001003013";
const CARTON_CODE = "6150001002078";
const UNKNOWN_CODE = "6159999999991";

/**
 * The yoghurt carries the batch arithmetic: of 60 bottles, 12 are in the first lot and 24 in the
 * second, which leaves 24 with no date. Its second lot has no batch number, so the sheet can name
 * it only by its letter, and its photo path is meant to fail. The three oils share a baseName so
 * that one tile stands for them all, and the nails have a null price to bring up the price
 * request.
 */
const SHOP = [
  fakeItem({
    displayName: "Hollandia Yoghurt 500ml",
    category: "Dairy",
    unit: "bottle",
    sellingPrice: 1500,
    serverQuantity: 60,
    projectedQuantity: 60,
    barcode: BOTTLE_CODE,
    imageSrc: "/no-such-photo.png",
    lots: [
      { expiryDate: inDays(20), qty: 12, batchNo: "HY-2411" },
      { expiryDate: inDays(45), qty: 24 },
    ],
    packs: [fakePack({ unit: "carton", pieces: 12, barcode: CARTON_CODE, sellingPrice: 17000 })],
    totalUnitsSold: 40,
  }),
  fakeItem({
    displayName: "Peak Milk 400g Tin",
    category: "Dairy",
    unit: "tin",
    barcode: MILK_CODE,
    imageSrc: "/icon.png",
    sellingPrice: 2500,
    totalUnitsSold: 30,
  }),
  fakeItem({
    displayName: "Golden Penny Semovita 10kg Family Value Bag",
    category: "Grains and flour",
    sellingPrice: 125_000,
    totalUnitsSold: 12,
  }),
  ...["1L", "1.4L", "3L"].map((size, i) =>
    fakeItem({
      displayName: `Kings Vegetable Oil ${size}`,
      category: "Cooking oil",
      unit: "bottle",
      baseName: "Kings Vegetable Oil",
      variant: size,
      sellingPrice: 1800 + i * 1500,
    }),
  ),
  fakeItem({
    displayName: "Chicken Shawarma",
    category: "Hot food",
    stockMode: "made_to_order",
    sellingPrice: 3000,
    modifierGroups: [
      {
        name: "Size",
        required: true,
        minSelect: 1,
        maxSelect: 1,
        options: [
          { label: "Regular", priceDelta: 0 },
          { label: "Jumbo", priceDelta: 1000 },
        ],
      },
      {
        name: "Extras",
        required: false,
        minSelect: 0,
        maxSelect: 0,
        options: [
          { label: "Cheese", priceDelta: 500 },
          { label: "Extra sausage and pepper sauce", priceDelta: 700 },
        ],
      },
    ],
  }),
  fakeItem({ displayName: "Loose nails", category: "Hardware", sellingPrice: null }),
];

const CHINEDU: CounterCustomer = {
  id: "cus-1",
  name: "Chinedu Okafor",
  phone: "08031234567",
  marketingConsent: false,
  visitCount: 4,
  totalSpent: 48_000,
  lastVisitAt: "2026-06-01T08:00:00.000Z",
  creditLinked: false,
  updatedAt: "2026-06-01T08:00:00.000Z",
  pending: false,
};

/**
 * Set by sellScreen and cleared after each test, so a test that fails before opening a page does
 * not close the previous one again.
 */
let open: FakeBridgePage | null = null;

afterEach(async () => {
  await open?.close();
  open = null;
});

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Returns once the first product tile is on the page. The bridge gets its answers before the page
 * opens, because the page may ask for the catalogue as soon as it starts. The policy is widened so
 * that price approval and attendant expenses are on, which the dialogs visited below depend on.
 */
async function sellScreen(
  viewport: { width: number; height: number },
  shop = SHOP,
  theme: "light" | "dark" = "light",
): Promise<FakeBridgePage> {
  const snapshot = fakeSnapshot({ phase: "ready", attendant: AMAKA });
  const fake = new FakeBridge({
    ...snapshot,
    policy: {
      ...snapshot.policy,
      priceApprovalRequired: true,
      attendantExpenses: { ...snapshot.policy.attendantExpenses, allowed: true },
    },
  });
  // A new list for each call, so ids and slots start again at h1 and 1. Both are worked out before
  // the push, from the tickets already held: with one held, the next is h2 in slot 2.
  const held: HeldTicket[] = [];
  fake.answer("listCatalog", () => shop);
  fake.answer("searchCustomers", () => [CHINEDU]);
  fake.answer("searchCreditors", () => []);
  fake.answer("listExpenses", () => []);
  fake.answer("holdTicket", (ticket: TicketDraft) => {
    held.push({
      ...ticket,
      id: `h${held.length + 1}`,
      slot: held.length + 1,
      heldAt: new Date().toISOString(),
      heldByName: AMAKA.name,
    });
    // A copy, so that a later hold does not change a list the page was given earlier.
    return [...held];
  });
  open = await FakeBridgePage.open({ fake, viewport });
  if (theme === "dark") {
    // Local storage belongs to the page's origin, so the theme can be set only once the page is
    // open. The reload makes the page start with it.
    await open.page.evaluate(() => localStorage.setItem("kv-pos-theme", "dark"));
    await open.reload();
  }
  await open.page.locator(".kv-tile").first().waitFor();
  return open;
}

/**
 * The listbox is named besides the dialog so that the expense drop-down is checked even where it
 * is drawn outside its dialog.
 */
const DIALOGS = "[role='dialog'], [role='listbox']";

describe("the sell screen on a till's window", () => {
  it.each([
    [1200, 800],
    [1024, 768],
    [900, 640],
  ])(
    "fits %i × %i whole, every sheet and dialog too, each control a finger wide and named",
    async (width, height) => {
      // One long walk on one page: each dialog must be gone before the next step, or its successor
      // would be looked at through it. The goods added on the way make up the ticket that is paid
      // and held further down.
      const { page } = await sellScreen({ width, height });
      const look = async (scope: string, name: string) => {
        // Soft, so one run names every screen with a fault.
        expect.soft({ name, ...(await screenFaults(page, scope)) }).toEqual({ name, ...NO_FAULTS });
        await page.screenshot({ path: join(SHOTS, `sell-fit-${width}-${name}.png`) });
      };
      // Text matches by substring, so the first tile is taken when several contain the name.
      const tile = (name: string) => page.locator(".kv-tile", { hasText: name }).first();
      const search = page.getByRole("searchbox", { name: "Search products" });

      await tile("Peak Milk").click();
      await tile("Golden Penny").click();
      await page.locator(".kv-cart__line").nth(1).waitFor();
      await look("main", "screen");

      // Presses the page 5 px in from its left and bottom edges before the scan. Taking y from the
      // height keeps the point inside each window: 795, 763 and 635.
      await page.locator("body").click({ position: { x: 5, y: height - 5 } });
      await wedgeScan(page, UNKNOWN_CODE);
      const bind = page.getByRole("dialog", { name: "Which product is this?" });
      await bind.waitFor();
      await look(DIALOGS, "barcode-bind");
      await bind.getByRole("button", { name: "Not now — I'll tap it instead" }).click();
      await bind.waitFor({ state: "detached" });

      await wedgeScan(page, CARTON_CODE);
      const scanned = page.getByRole("dialog", { name: /^Scanned: Hollandia Yoghurt/ });
      await scanned.getByRole("radiogroup", { name: "Batch" }).waitFor();
      await look(DIALOGS, "scanned");
      await scanned.getByRole("button", { name: "Change price or discount" }).click();
      await look(DIALOGS, "scanned-price");
      // A single Escape has to take the whole sheet away, even with its price part open.
      await page.keyboard.press("Escape");
      await scanned.waitFor({ state: "detached" });

      // The grid opens on the best sellers; the rest are found by name.
      await search.fill("nails");
      // With no price to sell at, the tap leads to a price request and adds no line.
      await tile("Loose nails").click();
      const priceRequest = page.getByRole("dialog", { name: "Loose nails has no price" });
      await priceRequest.waitFor();
      await look(DIALOGS, "price-request");
      await page.keyboard.press("Escape");
      await priceRequest.waitFor({ state: "detached" });

      await search.fill("oil");
      await tile("Kings Vegetable Oil").click();
      const sizes = page.getByRole("dialog", { name: "Kings Vegetable Oil — choose size" });
      await sizes.waitFor();
      await look(DIALOGS, "sizes");
      // The sizes are offered in a dialog behind the one shared tile. The dot is escaped so that
      // it matches only a real dot.
      await sizes.getByRole("button", { name: /^1\.4L/ }).click();
      await sizes.waitFor({ state: "detached" });

      await search.fill("shawarma");
      await tile("Chicken Shawarma").click();
      const options = page.getByRole("dialog", { name: "Options for Chicken Shawarma" });
      // Size is a required group and Extras an optional one, so the picture shows a choice made in
      // each. Jumbo and Cheese bring the dish to 3,000 + 1,000 + 500 = 4,500.
      await options.getByRole("button", { name: /^Jumbo/ }).click();
      await options.getByRole("button", { name: /^Cheese/ }).click();
      await look(DIALOGS, "dish-options");
      await options.getByRole("button", { name: /^Add to/ }).click();
      await options.waitFor({ state: "detached" });
      await search.fill("");

      await page.getByRole("button", { name: "Record & print" }).click();
      const pay = page.getByRole("dialog", { name: "Take payment" });
      await pay.waitFor();
      await pay.getByRole("button", { name: /^Card/ }).click();
      const card = pay.getByRole("textbox", { name: "Card amount" });
      // By the prices in SHOP the ticket is 2,500 + 125,000 + 3,300 + 4,500 = 135,300. The card
      // part of 20,000 leaves 115,300, so the payment is still open when cash is chosen, and
      // 200,000 in cash then more than covers it.
      await card.fill("20000");
      await card.press("Enter");
      await pay.getByRole("button", { name: /^Cash/ }).click();
      await pay.getByRole("textbox", { name: "Cash amount" }).waitFor();
      await look(DIALOGS, "payment-cash");
      await pay.getByRole("textbox", { name: "Cash amount" }).fill("200000");
      await pay.getByRole("textbox", { name: "Cash amount" }).press("Enter");
      await pay.getByPlaceholder("Search by name or phone").fill("0803");
      await pay.getByRole("button", { name: /^Chinedu Okafor/ }).waitFor();
      await look(DIALOGS, "customer-picker");
      await pay.getByRole("button", { name: /^Chinedu Okafor/ }).click();
      await pay.getByText("Chinedu Okafor").waitFor();
      await look(DIALOGS, "payment");
      // Replaces the customer just chosen. The typed name is carried into the button that offers
      // to add it, and that button opens a second dialog over the payment.
      await pay.getByRole("button", { name: "Change", exact: true }).click();
      await pay.getByPlaceholder("Search by name or phone").fill("Mama Ngozi");
      await pay.getByRole("button", { name: 'Add "Mama Ngozi" as a new customer' }).click();
      const form = page.getByRole("dialog", { name: "New customer" });
      await form.getByRole("textbox").first().waitFor();
      await look(DIALOGS, "customer-form");
      await page.keyboard.press("Escape");
      // Two dialogs are open here, and one Escape may close only the upper one. Waiting for the
      // count to fall to one keeps the second Escape from landing on a form that is still closing.
      await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
      await page.keyboard.press("Escape");
      await pay.waitFor({ state: "detached" });

      // The payment was left without being recorded, so the ticket is still in the cart to be
      // held.
      await page.getByRole("button", { name: "Hold", exact: true }).click();
      const hold = page.getByRole("dialog", { name: "Hold this ticket" });
      await hold.waitFor();
      // Goes to whatever has the focus, so it works only if the dialog has put the cursor in its
      // name field. The name is looked for again in the list of held tickets.
      await page.keyboard.type("Mrs Bello");
      await look(DIALOGS, "hold");
      await page.keyboard.press("Enter");
      await hold.waitFor({ state: "detached" });
      // The count on this button comes from the list that the holdTicket answer returned.
      await page.getByRole("button", { name: /^1 on hold/ }).click();
      const held = page.getByRole("dialog", { name: "Tickets on hold" });
      await held.getByText("Mrs Bello").waitFor();
      await look(DIALOGS, "held");
      await page.keyboard.press("Escape");
      await held.waitFor({ state: "detached" });

      await page.getByRole("button", { name: /^Expense/ }).click();
      const expense = page.getByRole("dialog", { name: "Record an expense" });
      await expense.waitFor();
      await look(DIALOGS, "expense");
      await expense.getByRole("combobox", { name: /What for\?/ }).click();
      // Looked for on the page and not inside the expense dialog, since a drop-down may be drawn
      // outside the dialog that opened it.
      await page.getByRole("listbox").waitFor();
      await look(DIALOGS, "expense-drop-down");
    },
    // Fifteen screens, each checked and photographed: well over the default on a busy machine.
    60_000,
  );
});

/**
 * The window sizes that the toast and wording tests cross with both themes, giving six runs each.
 */
const SIZES = [
  [1200, 800],
  [1024, 768],
  [900, 640],
] as const;

/** One toast of two lines, as after a tap the counter refused. */
async function oneToast(screen: FakeBridgePage): Promise<void> {
  // Clears earlier toasts by calling click inside the page, which works even on a close button
  // that a real pointer could not reach.
  await screen.page.evaluate(() => {
    for (const button of document.querySelectorAll<HTMLElement>(".kv-toast__close")) button.click();
  });
  // The old toasts must be gone first: the wait below expects a single match and would fail on
  // two.
  await expect.poll(() => screen.page.locator(".kv-toast").count()).toBe(0);
  await screen.push({ type: "sale-failed", reason: "a price changed" });
  await screen.page.locator(".kv-toast").waitFor();
  // The toast rises 12 px as it comes in.
  await screen.page.waitForTimeout(300);
}

/** Three toasts at once, the last three lines long, as after a sale on a slow day. */
async function threeToasts(screen: FakeBridgePage): Promise<void> {
  await screen.page.evaluate(() => {
    for (const button of document.querySelectorAll<HTMLElement>(".kv-toast__close")) button.click();
  });
  await expect.poll(() => screen.page.locator(".kv-toast").count()).toBe(0);
  const reasons = [
    "the till was paired again",
    "a price changed",
    "the back end refused the payment split because the card leg was more than the total due on the ticket",
  ];
  // Pushed one after another so that the long reason comes last, which makes the newest toast the
  // tall one.
  for (const reason of reasons) await screen.push({ type: "sale-failed", reason });
  await expect.poll(() => screen.page.locator(".kv-toast").count()).toBe(3);
  // The toasts rise 12 px as they come in.
  await screen.page.waitForTimeout(300);
}

/** Each button's name against whether a tap at its centre reaches it. */
async function tapsReach(buttons: Locator): Promise<Record<string, boolean>> {
  return buttons.evaluateAll((all) =>
    Object.fromEntries(
      all.map((button) => {
        const box = button.getBoundingClientRect();
        // Asks the browser what lies topmost at the button's centre: left 100 and width 80 give x
        // 140. An element that lets the pointer through is skipped, so a toast that gives up its
        // taps does not count as a cover. A centre outside the window gives null and so false.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A hit on an icon or label inside the button counts as the button. The text is the key,
        // so two buttons with the same words would share one entry.
        return [button.textContent?.trim() ?? "", hit !== null && button.contains(hit)];
      }),
    ),
  );
}

describe("the sell screen under a cashier's hand", () => {
  it.each(
    SIZES.flatMap(([width, height]) => [
      [width, height, "light"] as const,
      [width, height, "dark"] as const,
    ]),
  )(
    "at %i × %i (%s) keeps toasts off the cart's and the payment sheet's controls",
    async (width, height, theme) => {
      const screen = await sellScreen({ width, height }, SHOP, theme);
      const { page } = screen;
      const increase = page.getByRole("button", { name: "Increase Peak Milk 400g Tin" });
      await page.locator(".kv-tile", { hasText: "Peak Milk" }).click();
      await page.locator(".kv-tile", { hasText: "Golden Penny" }).click();
      // The line just edited, whose controls the hand goes back to.
      await increase.click();
      await oneToast(screen);
      await page.screenshot({ path: join(SHOTS, `sell-toast-${width}-${theme}.png`) });
      // The rule for a single toast is the strict one: it may not cover a control at all, whether
      // or not it would let the tap through.
      expect(await hiddenByToasts(page)).toEqual([]);
      // Three at once leave no room beside the controls: they give up their taps, not the
      // control in the hand.
      await threeToasts(screen);
      await page.screenshot({ path: join(SHOTS, `sell-toasts-${width}-${theme}.png`) });
      expect(await tapsTakenByToasts(page)).toEqual([]);
      expect(await hiddenByToasts(page)).not.toContain("Increase Peak Milk 400g Tin");
      // Comparing the whole record also fixes which buttons the foot has; an extra or missing one
      // fails as surely as a covered one.
      expect(await tapsReach(page.locator(".kv-cart__foot button"))).toEqual({
        "Record & print": true,
        Hold: true,
        "No receipt": true,
      });

      await page.getByRole("button", { name: "Record & print" }).click();
      const pay = page.getByRole("dialog", { name: "Take payment" });
      // Paid in full, so both buttons can be pressed (a disabled one takes no tap at all).
      await pay.getByRole("button", { name: /^Cash/ }).click();
      // The milk was raised to two, so the ticket is 2 × 2,500 + 125,000 = 130,000, and 200,000 in
      // cash leaves change to give. Waiting for that line shows the amount has been taken in.
      await pay.getByRole("textbox", { name: "Cash amount" }).fill("200000");
      await pay.getByRole("textbox", { name: "Cash amount" }).press("Enter");
      await pay.getByText("Change to give").waitFor();
      // The same two rounds again with the payment sheet up, because its buttons stand in other
      // places than the cart's.
      await oneToast(screen);
      await page.screenshot({ path: join(SHOTS, `sell-toast-${width}-${theme}-payment.png`) });
      expect(await hiddenByToasts(page)).toEqual([]);
      await threeToasts(screen);
      await page.screenshot({ path: join(SHOTS, `sell-toasts-${width}-${theme}-payment.png`) });
      expect(await tapsTakenByToasts(page)).toEqual([]);
      expect(await tapsReach(pay.locator(".kv-pay__foot button"))).toEqual({
        "Record only": true,
        "Record & print": true,
      });
    },
  );

  it("brings the line a tap or a scan touched into view, by its nearest edge", async () => {
    const { page } = await sellScreen({ width: 1200, height: 800 });
    const list = page.locator(".kv-cart__lines");
    /** Whether the whole of a line's stepper shows inside the list's window. */
    const inView = (name: string) =>
      page.getByRole("button", { name: `Increase ${name}` }).evaluate((button) => {
        const box = button.getBoundingClientRect();
        // The list's ul is the window the line is seen through. Half a pixel is allowed at each
        // edge for fractional layout, and a button outside any list counts as not in view.
        const frame = button.closest("ul")?.getBoundingClientRect();
        return (
          frame !== undefined && box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5
        );
      });
    const tile = (name: string) => page.locator(".kv-tile", { hasText: name }).first();
    await tile("Peak Milk").click();
    await tile("Golden Penny").click();
    await page.getByRole("searchbox", { name: "Search products" }).fill("oil");
    // Choosing a size closes the dialog, so the tile is tapped anew for each. Every size becomes a
    // cart line of its own.
    for (const size of ["1L", "1.4L", "3L"]) {
      await tile("Kings Vegetable Oil").click();
      await page
        .getByRole("dialog")
        .getByRole("button", { name: new RegExp(`^${size}`) })
        .click();
    }
    await page.getByRole("searchbox", { name: "Search products" }).fill("shawarma");
    await tile("Chicken Shawarma").click();
    const options = page.getByRole("dialog", { name: "Options for Chicken Shawarma" });
    await options.getByRole("button", { name: /^Jumbo/ }).click();
    await options.getByRole("button", { name: /^Cheese/ }).click();
    await options.getByRole("button", { name: /^Add to/ }).click();
    // Milk, semovita, three oils and the shawarma make six lines, more than the list can show at
    // this height.
    await expect.poll(() => page.locator(".kv-cart__line").count()).toBe(6);
    await expect.poll(() => inView("Chicken Shawarma")).toBe(true);
    // Shows that the list really had to scroll; if all the lines fitted, the check above would
    // pass without any scrolling.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // A scan of the first line's product, with the list scrolled to its foot.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The first line must be out of sight before the scan, or finding it in view at the end would
    // prove nothing.
    await expect.poll(() => inView("Peak Milk 400g Tin")).toBe(false);
    await page.locator("body").click({ position: { x: 5, y: 795 } });
    await wedgeScan(page, MILK_CODE);
    const sheet = page.getByRole("dialog", { name: /^Scanned: Peak Milk/ });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: /^Add to sale/ }).click();
    await sheet.waitFor({ state: "detached" });
    // Still six lines but seven units: the scanned tin joined the milk line already in the cart
    // and made it two.
    await page.getByText("6 · 7 units").waitFor();
    await expect.poll(() => inView("Peak Milk 400g Tin")).toBe(true);
  });

  it("moves the hand to the value field when a price mode is chosen", async () => {
    const { page } = await sellScreen({ width: 1024, height: 768 });
    await page.locator("body").click({ position: { x: 5, y: 760 } });
    await wedgeScan(page, MILK_CODE);
    const sheet = page.getByRole("dialog", { name: /^Scanned: Peak Milk/ });
    await sheet.getByRole("button", { name: "Change price or discount" }).click();
    // Typed before any mode is pressed, so that there is an earlier entry for the first change of
    // mode to deal with.
    await page.keyboard.type("2000");
    const how = sheet.getByRole("radiogroup", { name: "How" });
    for (const [mode, digits] of [
      ["% off", "10"],
      ["Amount off", "500"],
      ["New price", "2200"],
    ] as const) {
      await how.getByRole("radio", { name: mode }).click();
      // No field is clicked first: the keys reach the value field only if pressing the mode moved
      // the focus there. The value must then be exactly these digits, so figures left over from
      // the mode before would fail it too.
      await page.keyboard.type(digits);
      expect(await sheet.getByRole("textbox", { name: mode }).inputValue()).toBe(digits);
    }
  });

  it("keeps the category bar as tall as its chips after the window narrows and widens", async () => {
    // Four more categories on top of the shop's five, so that the chips need more rows in the
    // narrow window than in the wide one.
    const shop = [
      ...SHOP,
      ...["Toiletries", "Soft drinks", "Baby care", "Stationery"].map((category) =>
        fakeItem({ displayName: `${category} item`, category, sellingPrice: 500 }),
      ),
    ];
    const { page } = await sellScreen({ width: 1200, height: 800 }, shop);
    const bar = page.locator(".kv-filter-bar__chips");
    // Chips with the same top are in the same row, so the distinct tops count the rows. The spare
    // is the height left under the lowest chip: with tops at 0 and 52, chips 44 high and a bar of
    // 96, it is 96 - (52 + 44) = 0.
    const look = () =>
      bar.evaluate((el) => {
        const chips = [...el.querySelectorAll<HTMLElement>(".kv-chip")];
        return {
          rows: new Set(chips.map((chip) => chip.offsetTop)).size,
          tallestChip: Math.max(...chips.map((chip) => chip.offsetHeight)),
          spare: el.clientHeight - Math.max(...chips.map((c) => c.offsetTop + c.offsetHeight)),
        };
      });
    const before = await look();
    await page.setViewportSize({ width: 900, height: 640 });
    // Polled, because the chips wrap and the bar takes its new height some time after the window
    // changes.
    await expect.poll(async () => (await look()).rows).toBeGreaterThan(before.rows);
    await expect.poll(async () => (await look()).spare).toBe(0);
    await page.setViewportSize({ width: 1200, height: 800 });
    // A bar that kept its taller height after widening would have the first row count again but
    // room to spare below it.
    await expect.poll(look).toEqual({ ...before, spare: 0 });
    expect(before.tallestChip).toBe(44);
  });
});

describe("the scanned sheet's batches", () => {
  const sheetOf = (page: Page) => page.getByRole("dialog", { name: /^Scanned: Hollandia Yoghurt/ });
  // Reads the rows as they stand, without waiting, so callers first wait for something on the
  // sheet to appear.
  const rows = (page: Page) => sheetOf(page).getByRole("radio").allTextContents();
  const addAndClose = async (page: Page) => {
    await sheetOf(page)
      .getByRole("button", { name: /^Add to sale/ })
      .click();
    await sheetOf(page).waitFor({ state: "detached" });
  };
  // Takes the first match, because repeated presses can leave more than one toast with the same
  // words.
  const toast = (page: Page, text: string) =>
    page.locator(".kv-toast", { hasText: text }).first().waitFor();
  const ONLY_12 =
    "Only 12 bottles of Hollandia Yoghurt 500ml from Batch HY-2411 left. Lower the quantity, or correct its count.";

  it("offers only what the open ticket has not taken, each batch under one letter on every sheet", async () => {
    const { page } = await sellScreen({ width: 1200, height: 800 });
    await wedgeScan(page, BOTTLE_CODE);
    await addAndClose(page);
    // One bottle out of the first batch leaves 11: a carton of 12 no longer fits there.
    await wedgeScan(page, CARTON_CODE);
    await sheetOf(page)
      .getByText(
        "Batch HY-2411: 11 bottles left, 1 bottle on this sale — a carton of 12 no longer fits.",
      )
      .waitFor();
    // The first batch is no longer offered, yet the second is still B and does not move up to A.
    // Its 24 bottles make 2 cartons, and so do the 24 with no date.
    expect(await rows(page)).toEqual([
      expect.stringMatching(/^BBatch B · 2 cartons left/),
      expect.stringMatching(/^—No date · 2 cartons left/),
    ]);
    await addAndClose(page);

    await wedgeScan(page, BOTTLE_CODE);
    await sheetOf(page).getByRole("radiogroup", { name: "Batch" }).waitFor();
    // The carton came out of Batch B, so 24 - 12 = 12 are left there. With 11 in the first batch
    // and 24 undated that makes 47, which is 60 less the 13 on the ticket.
    expect(await rows(page)).toEqual([
      expect.stringMatching(/^ABatch HY-2411 · 11 bottles left/),
      expect.stringMatching(/^BBatch B · 12 bottles left/),
      expect.stringMatching(/^—No date · 24 bottles left/),
    ]);
  });

  it("holds the sheet's stepper, a re-scan and the cart's + to what the batch has", async () => {
    const { page } = await sellScreen({ width: 1200, height: 800 });
    const quantity = () => sheetOf(page).locator(".kv-cart__qty").textContent();
    await wedgeScan(page, BOTTLE_CODE);
    const more = sheetOf(page).getByRole("button", { name: "One more" });
    // From one bottle, 15 presses would reach 16, so the stepper has to stop at the 12 the batch
    // holds.
    for (let i = 0; i < 15; i += 1) await more.click();
    await toast(page, ONLY_12);
    expect(await quantity()).toBe("12");
    // Scanned again with the sheet still open, where a scan would otherwise add one more bottle.
    await wedgeScan(page, BOTTLE_CODE);
    expect(await quantity()).toBe("12");
    await addAndClose(page);

    const line = page.locator(".kv-cart__line", { hasText: "Batch HY-2411" });
    // The line already holds all 12 bottles of its batch, so neither press may raise it.
    await line.getByRole("button", { name: "Increase Hollandia Yoghurt 500ml" }).click();
    await line.getByRole("button", { name: "Increase Hollandia Yoghurt 500ml" }).click();
    await toast(page, ONLY_12);
    expect(await line.locator(".kv-cart__qty").textContent()).toBe("12");
    // The next bottle comes from the next batch, on a line of its own.
    await wedgeScan(page, BOTTLE_CODE);
    expect(await sheetOf(page).getByRole("radio", { checked: true }).textContent()).toMatch(
      /^BBatch B · 24 bottles left/,
    );
  });
});

describe("the stock words of the batch sheet, the tiles and the lists", () => {
  it.each(
    SIZES.flatMap(([width, height]) =>
      (["light", "dark"] as const).map((theme) => [width, height, theme] as const),
    ),
  )("at %i × %i (%s) fit, each count read with its unit's plural", async (width, height, theme) => {
    const { page } = await sellScreen({ width, height }, SHOP, theme);
    const look = async (name: string) => {
      expect.soft({ name, ...(await screenFaults(page, DIALOGS)) }).toEqual({ name, ...NO_FAULTS });
      await page.screenshot({ path: join(SHOTS, `sell-words-${width}-${theme}-${name}.png`) });
    };
    // One bottle added first brings the batch down to 11, so the carton sheet has its longest
    // wording to fit: the note that a carton of 12 no longer goes in.
    await wedgeScan(page, BOTTLE_CODE);
    const bottles = page.getByRole("dialog", { name: /^Scanned: Hollandia Yoghurt/ });
    await bottles.getByRole("button", { name: /^Add to sale/ }).click();
    await bottles.waitFor({ state: "detached" });
    await wedgeScan(page, CARTON_CODE);
    const cartons = page.getByRole("dialog", { name: /^Scanned: Hollandia Yoghurt/ });
    await cartons.getByText(/a carton of 12 no longer fits/).waitFor();
    await look("cartons");
    await page.keyboard.press("Escape");
    await cartons.waitFor({ state: "detached" });

    await wedgeScan(page, UNKNOWN_CODE);
    const bind = page.getByRole("dialog", { name: "Which product is this?" });
    await bind.getByRole("button", { name: /^Chicken Shawarma/ }).waitFor();
    // The text of the row's parts runs together without spaces. A dish made to order shows that it
    // is on the menu where other goods show a count.
    expect(await bind.getByRole("button", { name: /^Chicken Shawarma/ }).textContent()).toMatch(
      /^Chicken ShawarmaOn the menu₦3,000$/,
    );
    await look("bind");
    await bind.getByRole("button", { name: "Not now — I'll tap it instead" }).click();
    await bind.waitFor({ state: "detached" });

    await page.getByRole("searchbox", { name: "Search products" }).fill("oil");
    await page.locator(".kv-tile", { hasText: "Kings Vegetable Oil" }).first().click();
    const sizes = page.getByRole("dialog", { name: "Kings Vegetable Oil — choose size" });
    // The oils set no quantity in SHOP, so the 20 comes from the fixture's default. Every size
    // shows the same words, hence the first match.
    await sizes.getByText("20 bottles in stock").first().waitFor();
    await look("sizes");
  });
});

describe("the scanned sheet's header", () => {
  it("shows the product's photo, and a plain glyph for one that fails to load", async () => {
    const { page } = await sellScreen({ width: 1200, height: 800 });
    const head = (name: RegExp) => page.getByRole("dialog", { name }).locator(".kv-scanned__head");

    await wedgeScan(page, MILK_CODE);
    const photo = head(/^Scanned: Peak Milk/).locator("img");
    // The natural width stays 0 until a picture has loaded, and for one that fails, so a value
    // above 0 shows that the photo really arrived.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.keyboard.press("Escape");

    await wedgeScan(page, BOTTLE_CODE);
    const yoghurt = head(/^Scanned: Hollandia Yoghurt/);
    // The glyph takes the photo's place only after the load has failed, so it has to be waited
    // for.
    await yoghurt.locator(".kv-scanned__glyph").waitFor();
    // Changing the quantity makes the sheet draw again; the broken photo must not come back when
    // it does.
    await page.getByRole("button", { name: "One more" }).click();
    expect(await yoghurt.locator("img").count()).toBe(0);
  });
});
