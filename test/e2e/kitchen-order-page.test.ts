/*
 * Drives the restaurant order screen through a fake bridge that answers for the menu, the kitchen
 * send and the cancel slip. `orderScreen` sets up the state and those answers, opens the page and
 * returns once dishes are on show, so a test can start tapping at once. `sentAnswer` plays the
 * till's part: it returns the ticket with its lines marked as sent, and on those marks rest the
 * later rules about new plates and cancel slips. The first group covers behaviour; the second
 * repeats layout, focus and toast checks at the window sizes a till may have. The open page sits
 * in a shared variable and is closed after each test.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { KitchenSendResult } from "../../bridge/kitchen-send-records.js";
import { fakeItem } from "../../renderer/catalog-item.fixture.js";
import { AMAKA, deferred, FakeBridge, fakeSnapshot } from "../../renderer/fake-bridge.fixture.js";
import type { TicketDraft } from "../../types/ticket-records.js";
import { FakeBridgePage } from "../fake-bridge-page.js";
import { PROJECT_ROOT } from "../program.js";
import {
  clippedRingsOnTab,
  NO_FAULTS,
  screenFaults,
  tabOrder,
  tapsTakenByToasts,
} from "../screen-checks.js";

// The restaurant order screen in headless Chromium over the fake bridge, as the till shell
// shows it under the kitchen layout.

const MENU = [
  fakeItem({
    displayName: "Jollof rice",
    category: "Mains",
    stockMode: "made_to_order",
    sellingPrice: 1500,
  }),
  fakeItem({
    displayName: "Suya",
    category: "Grills",
    stockMode: "made_to_order",
    sellingPrice: 2000,
  }),
  fakeItem({
    displayName: "Zobo",
    category: "Drinks",
    stockMode: "made_to_order",
    sellingPrice: 500,
  }),
];

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

/**
 * Shared by the send and the cancel slip: both report a working printer, so no printer warning
 * gets in the way.
 */
const PRINTED = { printed: true, hasPrinter: true, printerName: "Kitchen" };

/** The core's answer to a send: the next number, every line fully sent. */
function sentAnswer(ticket: TicketDraft): KitchenSendResult {
  // `orderNo` comes last and so wins over any number already there; it is 1 for every send, which
  // is why a second send still reads "Order 1". `sentUnits` counts only what is new: a line of 3
  // with 2 already sent adds 1. Setting `sentQuantity` to the full quantity makes the next send
  // start from there.
  return {
    service: { ...(ticket.service ?? { orderType: "takeaway" }), orderNo: 1 },
    lines: ticket.lines.map((line) => ({ ...line, sentQuantity: line.quantity })),
    sentUnits: ticket.lines.reduce(
      (sum, line) => sum + line.quantity - (line.sentQuantity ?? 0),
      0,
    ),
    print: PRINTED,
  };
}

/**
 * Set by `orderScreen` and emptied after each test, so a failed assertion does not leave a browser
 * page open for the next one.
 */
let open: FakeBridgePage | null = null;

afterEach(async () => {
  await open?.close();
  open = null;
});

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

interface ScreenOptions {
  menu?: typeof MENU;
  /**
   * When left out, the size is whatever `FakeBridgePage` opens with.
   */
  viewport?: { width: number; height: number };
  /** Attendants may record expenses, so the header holds the expense button too. */
  expenses?: boolean;
  /** The rail's section to show, or none for the first one. */
  section?: string | null;
}

/**
 * The tests mix dishes of several categories, so "Everything" is shown unless told otherwise. A
 * section is found by how its name begins, because its button's text goes on with a count, as in
 * "Everything4". Passing null returns before the rail is touched, leaving it as the window size
 * made it.
 */
async function orderScreen(options: ScreenOptions = {}): Promise<FakeBridgePage> {
  const { menu = MENU, viewport, expenses = false, section = "Everything" } = options;
  // The kitchen layout comes from an override, over an automatic choice of `retail`.
  const snapshot = fakeSnapshot({
    phase: "ready",
    attendant: AMAKA,
    counter: { layout: "kitchen", override: "kitchen", automatic: "retail" },
  });
  // Copies the expense rule and changes `allowed` alone, so the rest of the fixture's policy stays
  // as it is.
  const rule = { ...snapshot.policy.attendantExpenses, allowed: expenses };
  const fake = new FakeBridge({
    ...snapshot,
    policy: { ...snapshot.policy, attendantExpenses: rule },
  });
  // The answers are in place before the page opens, because it asks for the menu while loading.
  fake.answer("listCatalog", () => menu);
  fake.answer("sendToKitchen", sentAnswer);
  fake.answer("printKitchenCancel", () => PRINTED);
  open = await FakeBridgePage.open({ fake, viewport });
  await open.page.getByRole("complementary", { name: "Kitchen check" }).waitFor();
  await open.page.locator(".kv-dish").first().waitFor();
  if (section === null) return open;
  // A narrow window starts with the rail folded.
  const show = open.page.getByRole("button", { name: "Show categories" });
  // The count is read once without waiting, which is sound only because a dish is already on
  // screen. Zero means the rail is open and needs no click.
  if ((await show.count()) > 0) await show.click();
  // The first section is the first category; the whole menu is the last.
  await open.page.getByRole("button", { name: new RegExp(`^${section}`) }).click();
  return open;
}

describe("the restaurant order screen in Chromium", () => {
  it("takes Ctrl K and Cmd B, and keeps the rail's state across a restart", async () => {
    const screen = await orderScreen();
    const { page } = screen;
    const search = page.getByRole("searchbox", { name: "Search the menu" });
    const rail = page.locator("nav.kv-take__rail");
    await page.keyboard.press("Control+k");
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.pressSequentially("su");
    // Of the three dishes only Suya contains "su".
    await expect.poll(() => page.locator(".kv-dish").count()).toBe(1);
    // A search runs across sections, so none of them is marked as current while it lasts. Picking
    // one then empties the search box.
    expect(await rail.locator("[aria-current]").count()).toBe(0);
    await rail.getByRole("button", { name: /^Mains/ }).click();
    expect(await search.inputValue()).toBe("");

    await page.keyboard.press("Control+b");
    await expect.poll(() => rail.getAttribute("aria-hidden")).toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("kv-pos-menu-rail"))).toBe("closed");
    // Role queries pass over anything under `aria-hidden`, so this cannot be the button in the
    // folded rail: the section on show must be reachable from somewhere else.
    await page.getByRole("button", { name: /^Mains/ }).waitFor();
    // A reload keeps local storage and drops everything else the page knew, which stands for a
    // restart of the till.
    await screen.reload();
    await page.locator(".kv-dish").first().waitFor();
    expect(await rail.getAttribute("aria-hidden")).toBe("true");
    expect(await page.getByRole("button", { name: "Show categories" }).getAttribute("title")).toBe(
      "Show categories (Ctrl B)",
    );
    await page.keyboard.press("Meta+b");
    await expect.poll(() => rail.getAttribute("aria-hidden")).toBe("false");
    // A capital K, as a keyboard with Caps Lock on would send it: the shortcut must not depend on
    // the letter's case.
    await page.keyboard.press("Meta+K");
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("kv-pos-menu-rail"))).toBe("open");
  });

  it("makes an order eat-in only once a table is chosen, and takes the table off for a takeaway", async () => {
    const { page } = await orderScreen();
    const check = page.getByRole("complementary", { name: "Kitchen check" });
    const types = check.getByRole("group", { name: "Order type" });
    await types.getByRole("button", { name: "Eat in" }).click();
    const dialog = page.getByRole("dialog", { name: "Which table?" });
    // Backing out without a table must leave the order a takeaway, so there is no eat-in order
    // with nowhere to bring it.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await types.getByRole("button", { name: "Takeaway" }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    await types.getByRole("button", { name: "Eat in" }).click();
    // Done has nothing to confirm while no table is given. Tapping a table button settles it at
    // once and closes the dialog without Done.
    expect(await dialog.getByRole("button", { name: "Done" }).isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "Table 7", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await types.getByRole("button", { name: "Eat in" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await check.getByRole("button", { name: /Table 7/ }).click();
    // Opening the choice again starts from the present table, and any text may replace it, not
    // only the numbered ones.
    expect(await dialog.getByRole("textbox").inputValue()).toBe("Table 7");
    await dialog.getByRole("textbox").fill("Terrace");
    await dialog.getByRole("textbox").press("Enter");
    await check.getByRole("button", { name: /Terrace/ }).waitFor();

    await types.getByRole("button", { name: "Takeaway" }).click();
    await check.getByRole("button", { name: /Add a name/ }).click();
    const name = page.getByRole("dialog", { name: "Name on this order" });
    expect(await name.getByRole("textbox").evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    // Empty shows that "Terrace" left with the eat-in order and did not turn into the customer's
    // name.
    expect(await name.getByRole("textbox").inputValue()).toBe("");
    await name.getByRole("textbox").fill("x".repeat(45));
    // 45 characters are given and 40 kept: the field cuts the rest off without a message.
    expect(await name.getByRole("textbox").inputValue()).toHaveLength(40);
  });

  it("edits a line's kitchen note", async () => {
    const { page, fake } = await orderScreen();
    const check = page.getByRole("complementary", { name: "Kitchen check" });
    await page.locator(".kv-dish", { hasText: "Jollof rice" }).click();
    // A row's name begins with its quantity, so this pattern also checks that there is one plate.
    // Tapping the row opens its controls.
    await check.getByRole("button", { name: /^1 Jollof rice/ }).click();
    await check.getByRole("button", { name: "Note" }).click();
    const dialog = page.getByRole("dialog", { name: "Note for Jollof rice" });
    expect(await dialog.getByRole("button", { name: "Remove note" }).count()).toBe(0);
    await dialog.getByRole("textbox", { name: "Note for the kitchen" }).fill("no pepper");
    await dialog.getByRole("button", { name: "Save note" }).click();
    await check.getByText("“no pepper”").waitFor();
    // The note gives the line a new key: the old row slides out as the new one comes in.
    await expect.poll(() => check.locator(".kv-check__row").count()).toBe(1);
    // The row with the note is a new one and starts closed, so it has to be opened again before
    // its Note button can be used.
    await check.getByRole("button", { name: /^1 Jollof rice/ }).click();
    await check.getByRole("button", { name: "Note" }).click();
    await dialog.getByRole("button", { name: "Remove note" }).click();
    await expect.poll(() => check.getByText("“no pepper”").count()).toBe(0);
    // The ticket is saved more than once along the way, so the last call is the one that counts.
    // Its note must be undefined; an empty string would not pass.
    const saved = fake.callsOf("saveActiveTicket").at(-1)?.[0] as TicketDraft | undefined;
    expect(saved?.lines[0]?.note).toBeUndefined();
  });

  it("sends under the order's number, and takes sent plates off only with a cancel slip", async () => {
    const { page, fake } = await orderScreen();
    const check = page.getByRole("complementary", { name: "Kitchen check" });
    const jollof = page.locator(".kv-dish", { hasText: "Jollof rice" });
    // Two taps on the same dish make one line of 2, and both plates are sent. The third tap below
    // makes 3, of which "1 new" is not yet with the kitchen.
    await jollof.click();
    await jollof.click();
    await check.getByRole("button", { name: /Send to kitchen/ }).click();
    await page.getByText("Order 1 sent to the kitchen").waitFor();
    await check.getByRole("heading", { name: "Order #1" }).waitFor();
    await jollof.click();
    const row = check.getByRole("button", { name: /^3 Jollof rice/ });
    await row.getByText("1 new").waitFor();
    await row.click();
    // Takes off the unsent plate: 3 goes to 2 with no question asked, since the kitchen never
    // heard of it.
    await check.getByRole("button", { name: "One Jollof rice fewer" }).click();
    await check.getByRole("button", { name: /^2 Jollof rice/ }).waitFor();

    // Now both remaining plates are sent, so taking off one more has to ask first, and the
    // question names 1 plate.
    await check.getByRole("button", { name: "One Jollof rice fewer" }).click();
    const confirm = page.getByRole("dialog", { name: "The kitchen already has this" });
    await confirm
      .getByText(
        "1 × Jollof rice was sent to the kitchen. A cancel slip will print so they stop cooking it.",
      )
      .waitFor();
    await confirm.getByRole("button", { name: "Keep it" }).click();
    await confirm.waitFor({ state: "detached" });
    await check.getByRole("button", { name: /^2 Jollof rice/ }).waitFor();
    // Keeping the plate must leave the line at 2 and print nothing.
    expect(fake.callsOf("printKitchenCancel")).toEqual([]);

    // Remove takes the whole line, so the same question now speaks of 2 plates.
    await check.getByRole("button", { name: "Remove" }).click();
    await confirm.getByText(/^2 × Jollof rice was sent/).waitFor();
    await confirm.getByRole("button", { name: "Cancel & print slip" }).click();
    await page.getByText("Kitchen told to stop").waitFor();
    await check.getByText("No items yet").waitFor();
    // One slip for both plates, under the order's number. The line's key is generated, so any
    // string will do.
    expect(fake.callsOf("printKitchenCancel")).toEqual([
      [
        {
          service: { orderType: "takeaway", orderNo: 1 },
          label: null,
          lines: [
            {
              key: expect.any(String),
              displayName: "Jollof rice",
              quantity: 2,
              modifiers: [],
              note: null,
            },
          ],
        },
      ],
    ]);
    // The number stays with the order even when its last line is gone, and the slip can still be
    // printed again.
    await check.getByRole("heading", { name: "Order #1" }).waitFor();
    expect(await check.getByRole("button", { name: "Reprint" }).isDisabled()).toBe(false);
  });

  it("keeps − and Remove off while a send is on its way, and + and Note on", async () => {
    const { page, fake } = await orderScreen();
    const check = page.getByRole("complementary", { name: "Kitchen check" });
    const jollof = page.locator(".kv-dish", { hasText: "Jollof rice" });
    await jollof.click();
    await check.getByRole("button", { name: /Send to kitchen/ }).click();
    await page.getByText("Order 1 sent to the kitchen").waitFor();
    // One more Jollof rice and a Suya, so the second send holds a line that is partly sent and
    // another that is wholly new.
    await jollof.click();
    await page.locator(".kv-dish", { hasText: "Suya" }).click();

    // Holds the second send open until the test lets it go, so the buttons can be looked at in
    // between without racing a timer.
    const gate = deferred<void>();
    fake.answer("sendToKitchen", async (ticket) => {
      await gate.promise;
      return sentAnswer(ticket);
    });
    await check.getByRole("button", { name: /Send to kitchen/ }).click();
    // The first send is counted too, so 2 means the held one has reached the bridge.
    await expect.poll(() => fake.callsOf("sendToKitchen").length).toBe(2);
    await check.getByRole("button", { name: /^2 Jollof rice/ }).click();
    const fewer = check.getByRole("button", { name: "One Jollof rice fewer" });
    const remove = check.getByRole("button", { name: "Remove" });
    // A plate taken off now could already be on its way to the kitchen, with no cancel slip to
    // stop it. Adding one is harmless: it is simply new for the next send.
    expect(await fewer.isDisabled()).toBe(true);
    expect(await remove.isDisabled()).toBe(true);
    expect(await check.getByRole("button", { name: "One more Jollof rice" }).isDisabled()).toBe(
      false,
    );
    await check.getByRole("button", { name: /^1 Suya/ }).click();
    expect(await check.getByRole("button", { name: "Note" }).isDisabled()).toBe(false);
    // Clear would remove plates as well, so it waits along with − and Remove.
    expect(await check.getByRole("button", { name: "Clear" }).isDisabled()).toBe(true);

    gate.resolve();
    // The first send showed the same words, so this line may be met by the older toast. The poll
    // on the button is what proves that the second send is over.
    await page.getByText("Order 1 sent to the kitchen").waitFor();
    await expect
      .poll(() => check.getByRole("button", { name: "One Suya fewer" }).isDisabled())
      .toBe(false);
    expect(await check.getByRole("button", { name: "Remove" }).isDisabled()).toBe(false);
  });
});

describe("the restaurant order screen on a till's window", () => {
  it.each([
    [1200, 800],
    [1024, 768],
    [900, 640],
  ])(
    "fits %i × %i whole, its dialogs too, with every control a finger wide and named",
    async (width, height) => {
      // Adds a long name and a six-figure price, which put the most strain on the narrow layouts.
      const menu = [
        ...MENU,
        fakeItem({
          displayName: "Peppered goat meat with fried yam and plantain",
          category: "Grills",
          stockMode: "made_to_order",
          sellingPrice: 125_000,
        }),
      ];
      const { page } = await orderScreen({ menu, viewport: { width, height }, expenses: true });
      const check = page.getByRole("complementary", { name: "Kitchen check" });
      // Tab goes on from whatever has the focus, so the walk starts from a known button and lists
      // the eight stops after it.
      await page.getByRole("button", { name: "Hide categories" }).focus();
      // Categories come in alphabetical order with Everything last: 1 + 2 + 1 = 4 dishes. A dish's
      // text begins with its initials, so "Jollof rice" reads "JRJollof rice".
      expect(await tabOrder(page, 8)).toEqual([
        "Search the menu",
        "Expense",
        "Drinks1",
        "Grills2",
        "Mains1",
        "Everything4",
        "JRJollof rice₦1,500",
        "SSuya₦2,000",
      ]);
      await page.locator(".kv-dish", { hasText: "Jollof rice" }).click();
      await page.locator(".kv-dish", { hasText: "Peppered goat" }).click();
      await check.getByRole("button", { name: "Eat in" }).click();
      const table = page.getByRole("dialog", { name: "Which table?" });
      await table.waitFor();
      // Eat in: the hand goes to a table button, so no field takes the focus.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe(
        "dialog",
      );
      expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
      await page.screenshot({ path: join(SHOTS, `kitchen-order-${width}-table.png`) });
      // `exact` keeps a table whose name merely contains these words from matching as well.
      await table.getByRole("button", { name: "Table 12", exact: true }).click();
      await check.getByRole("button", { name: /^1 Peppered goat/ }).click();
      await check
        .getByRole("button", { name: "One more Peppered goat meat with fried yam and plantain" })
        .waitFor();
      // Measured with the long-named row open, when the check holds the most controls.
      expect(await screenFaults(page, "main")).toEqual(NO_FAULTS);
      await page.screenshot({ path: join(SHOTS, `kitchen-order-${width}.png`) });

      await check.getByRole("button", { name: "Note" }).click();
      const note = page.getByRole("dialog", { name: /^Note for Peppered goat/ });
      const field = note.getByRole("textbox", { name: "Note for the kitchen" });
      // Here the text field does take the focus, since typing is all there is to do in this
      // dialog.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
      await page.screenshot({ path: join(SHOTS, `kitchen-order-${width}-note.png`) });
      await page.keyboard.press("Escape");

      await check.getByRole("button", { name: /Send to kitchen/ }).click();
      await page.getByText("Order 1 sent to the kitchen").waitFor();
      await check.getByRole("button", { name: /^1 Jollof rice/ }).click();
      await check.getByRole("button", { name: "Remove" }).click();
      const cancel = page.getByRole("dialog", { name: "The kitchen already has this" });
      // The safe answer is the one under Enter.
      expect(
        await cancel
          .getByRole("button", { name: "Keep it" })
          .evaluate((el) => el === document.activeElement),
      ).toBe(true);
      expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
      // Pressed with the focus on "Keep it", so a hasty Enter leaves the sent plate on the order.
      await page.keyboard.press("Enter");
      await cancel.waitFor({ state: "detached" });
      await check.getByRole("button", { name: /^1 Jollof rice/ }).waitFor();
    },
  );

  // The last two numbers are the least columns and rows that must be wholly visible; more is
  // allowed.
  it.each([
    [1200, 800, 2, 3],
    [1024, 768, 2, 3],
    [900, 640, 2, 2],
  ])(
    "at %i × %i shows the dishes %i across in %i whole rows or more, each focus ring whole",
    async (width, height, across, down) => {
      const dishes = ["Jollof rice", "Fried rice and chicken", "Pounded yam and egusi", "Suya"];
      // 18 dishes that repeat four names of different length, numbered to keep them apart, at 1500
      // up to 1500 + 17 × 100 = 3200. With one category, the first section already holds them all.
      const menu = Array.from({ length: 18 }, (_, i) =>
        fakeItem({
          displayName: `${dishes[i % 4]} ${i + 1}`,
          category: "Mains",
          stockMode: "made_to_order",
          sellingPrice: 1500 + i * 100,
        }),
      );
      const { page } = await orderScreen({ menu, viewport: { width, height }, section: null });
      // Counts only dishes wholly inside the grid's frame, with half a pixel allowed for
      // fractional layout. Distinct left edges give the columns and distinct tops the rows: six
      // whole dishes with 2 lefts and 3 tops are 2 across and 3 down.
      const whole = () =>
        page.getByTestId("menu-grid").evaluate((grid) => {
          const frame = grid.getBoundingClientRect();
          const boxes = [...grid.querySelectorAll(".kv-dish")]
            .map((dish) => dish.getBoundingClientRect())
            .filter((box) => box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5);
          return {
            across: new Set(boxes.map((box) => Math.round(box.left))).size,
            down: new Set(boxes.map((box) => Math.round(box.top))).size,
          };
        });
      // Both themes are measured on the same page by switching the class, so the two screenshots
      // differ in nothing else.
      for (const theme of ["light", "dark"] as const) {
        await page.evaluate(
          (dark) => document.documentElement.classList.toggle("dark", dark),
          theme === "dark",
        );
        await page.screenshot({ path: join(SHOTS, `kitchen-order-${width}-menu-${theme}.png`) });
        const seen = await whole();
        expect(seen).toEqual({ across: expect.any(Number), down: expect.any(Number) });
        expect([seen.across >= across, seen.down >= down]).toEqual([true, true]);
      }
      // Starts the Tab walk from the search box, ahead of the dishes, so it enters the grid as a
      // keyboard user would.
      await page.getByRole("searchbox", { name: "Search the menu" }).focus();
      expect(await clippedRingsOnTab(page, ".kv-dish", 12)).toEqual([]);
    },
  );

  it.each([
    [1200, 800],
    [1024, 768],
    [900, 640],
  ])(
    "at %i × %i keeps three toasts off the check's buttons and lets no tap be taken",
    async (width, height) => {
      const screen = await orderScreen({ viewport: { width, height } });
      const { page } = screen;
      await page.locator(".kv-dish", { hasText: "Jollof rice" }).click();
      await page.getByRole("button", { name: /Send to kitchen/ }).click();
      await page.getByText("Order 1 sent to the kitchen").waitFor();
      // Added after the send, so the foot shows 1 unsent plate on the send button and 1500 + 2000
      // = 3,500 to pay.
      await page.locator(".kv-dish", { hasText: "Suya" }).click();
      // The send already raised one toast, and these two make three. The second reason is long on
      // purpose of width, as a wrapped toast reaches further.
      for (const reason of ["a price changed", "the back end refused the card leg of the split"]) {
        await screen.push({ type: "sale-failed", reason });
      }
      await expect.poll(() => page.locator(".kv-toast").count()).toBe(3);
      // The toasts rise 12 px as they come in.
      await page.waitForTimeout(300);
      // Asks the browser what lies on top at the centre of each foot button. The button itself or
      // something inside it counts as reachable; a toast above it, or a centre outside the window,
      // gives false.
      const reach = await page.locator(".kv-check__foot button").evaluateAll((all) =>
        Object.fromEntries(
          all.map((button) => {
            const box = button.getBoundingClientRect();
            const hit = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return [button.textContent?.trim() ?? "", hit !== null && button.contains(hit)];
          }),
        ),
      );
      expect(reach).toEqual({
        "Send to kitchen1": true,
        "Pay ₦3,500": true,
        Save: true,
        Reprint: true,
        Clear: true,
      });
      await page.screenshot({ path: join(SHOTS, `kitchen-order-${width}-toasts.png`) });
      expect(await tapsTakenByToasts(page)).toEqual([]);
    },
  );

  it("keeps only the rows in view in a 2,000-dish menu, and Tab still walks every dish in turn", async () => {
    // Numbers are padded to four digits, so "Dish 0030" cannot match part of another dish's name.
    const menu = Array.from({ length: 2000 }, (_, i) =>
      fakeItem({
        displayName: `Dish ${String(i + 1).padStart(4, "0")}`,
        stockMode: "made_to_order",
        sellingPrice: 1000,
      }),
    );
    const { page } = await orderScreen({ menu, viewport: { width: 1200, height: 800 } });
    // Counts dishes present in the document, not just visible ones: at most 40 of 2,000 may exist
    // at once.
    expect(await page.locator(".kv-dish").count()).toBeLessThanOrEqual(40);
    await page.locator(".kv-dish").first().focus();
    // 29 presses from the first dish land on the thirtieth. Rows not yet drawn must be added ahead
    // of the focus, or Tab would leave the grid early or skip dishes.
    for (let press = 1; press < 30; press++) await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/Dish 0030/);
    expect(await page.locator(".kv-dish").count()).toBeLessThanOrEqual(40);

    // Jumps straight to the end, past rows that were never drawn, so the grid's scroll height must
    // already allow for all of them.
    await page.getByTestId("menu-grid").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator(".kv-dish", { hasText: "Dish 2000" }).waitFor();
    expect(await page.locator(".kv-dish").count()).toBeLessThanOrEqual(40);
    // A dish drawn only after the jump must still work: one tap puts it on the check.
    await page.locator(".kv-dish", { hasText: "Dish 2000" }).click();
    await page
      .getByRole("complementary", { name: "Kitchen check" })
      .getByRole("button", { name: /^1 Dish 2000/ })
      .waitFor();
  });
});
