/*
 * Starts the till program against the back-end double, pairs it and signs in by the same fields
 * and keys a person would use, then walks through the back-room screens in one counter page. The
 * tests bring about events through the double's controls, such as orders, moves, approvals and one
 * forced failure. They act on the page and then check its words, the requests the double received,
 * or both. Program, page and back end are shared, so orders, sales and bindings made by one test
 * are still there for the next.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cupsMissing } from "../../bench/machine.js";
import { demoShop } from "../../dev-backend/demo-shop.js";
import { ORDER_KINDS } from "../../dev-backend/owner-page.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import { axeFaults } from "../axe-checks.js";
import { CupsQueues, type SocketPrinter } from "../cups.js";
import {
  CUPS_SCHEDULER,
  PROJECT_ROOT,
  type RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";
import { NO_FAULTS, screenFaults, smallTargets } from "../screen-checks.js";
import { callBridge } from "../test-host.js";

// The back-room screens in the real till against the back-end double, paired as the shop's
// food counter so the restaurant face's settings show; each screen saved as a picture.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

let backend: RunningBackend;
let program: RunningProgram;
let dir: string;
let page: Page;
let queues: CupsQueues | null = null;
let roll: SocketPrinter | null = null;

/**
 * Null means that CUPS can be used here. Otherwise no queue is made and the printer test is
 * skipped, while the other tests still run.
 */
const missingCups = cupsMissing();
// A thermal 80 mm roll by its name, on a raw queue that hands the till's bytes to the test.
const ROLL = `POS-80-backroom-${process.pid}`;

/**
 * The exact match matters for short names: "Ready" or a single digit would otherwise also find
 * longer names that contain it.
 */
const key = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * Only the start of the name has to match, so a button whose name goes on after the screen's title
 * is still found.
 */
const rail = (name: string) =>
  page
    .getByRole("navigation", { name: "Till" })
    .getByRole("button", { name: new RegExp(`^${name}`) });

/** Each screen looked at is also read by axe in both themes: faint text, nameless controls. */
async function shot(name: string): Promise<void> {
  // The wait lets fades finish, since axe would measure the contrast of half-faded text as it
  // stands at that moment.
  await page.waitForTimeout(450);
  // A soft expectation records the fault and goes on, so the picture is still saved and later
  // steps still run. The name stands on both sides only so that a failure tells which screen it
  // was.
  expect.soft({ name, axe: await axeFaults(page, "body") }).toEqual({ name, axe: [] });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The queue is added before the program starts, so it is there whenever the till asks for
  // printers.
  if (missingCups === null) {
    queues = new CupsQueues();
    roll = await queues.add(ROLL, "raw");
  }
  const shop = demoShop();
  // The shop is changed before the back end is started with it. The date set on the milk is
  // 86,400,000 ms back, which is 24 hours, and gives the expiry test something to write off.
  const milk = shop.items.find((item) => item.productName === "peak milk 400g tin");
  // The double passes catalogue rows on as they are, best-before date included.
  Object.assign(milk ?? {}, { expiryDate: new Date(Date.now() - 86_400_000).toISOString() });
  // Without the shop's kitchen key this restaurant till serves no kitchen screens, so it never
  // holds the kitchen port that the two-till test listens on when the files run side by side.
  Object.assign(shop, { kitchenLink: null });
  backend = await startBackend({ shop });
  dir = tempUserData();
  program = await startProgram(dir, { KOVANDREL_API_URL: backend.url, ...CUPS_SCHEDULER });
  // The program prints this line once its window is painted; only then is its page asked for.
  await program.waitFor("[main] counter window painted");
  page = await program.counterPage();
  const field = page.getByLabel("Pairing code");
  await field.waitFor();
  // The code is typed key by key and in lower case, and the till must pair with it all the same.
  await field.pressSequentially("kv-food-01");
  await field.press("Enter");
  await page.getByRole("button", { name: "Amaka Obi" }).click();
  // The PIN goes in through the on-screen keys, one press for each digit.
  for (const digit of "4821") await key(digit).click();
  await key("Confirm PIN").click();
  await page.getByRole("navigation", { name: "Till" }).waitFor();
});

afterAll(async () => {
  // Setup may fail at any step, so what it may not have made is called optionally. The program
  // stops before its data directory and back end go, as it uses both while it runs.
  await program?.stop();
  removeDir(dir);
  await backend?.close();
  queues?.removeAll();
  await roll?.close();
});

describe("the back-room screens in the real till", () => {
  it("shows the settings of a restaurant till with this machine's one monitor", async () => {
    await page.getByRole("button", { name: /status, settings and sign out/ }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    const picker = page.getByRole("combobox", { name: "Kitchen screen" });
    await picker.focus();
    // The options are polled because they may be filled in after the focus. The list must match
    // exactly: two fixed choices and one monitor, so a computer with a second monitor would fail
    // here.
    await expect
      .poll(() => picker.locator("option").allTextContents())
      .toEqual(["Off", "In a window", expect.stringMatching(/ \(this screen\)$/)]);
    expect(await smallTargets(page)).toEqual([]);
    await shot("20-settings");
    await page.mouse.wheel(0, 2000);
    await shot("21-settings-lower");
    // The shop was given no kitchen link, so the program must not have reported a kitchen hub by
    // now.
    expect(program.output).not.toContain("hub listening");
  });

  it("confirms an online order, makes it ready and hands it over", async () => {
    // The tags in the name must come out as typed on the card, where the test looks for the
    // literal text.
    const order = backend.control.placeOrder({ customerName: "<b>Ngozi</b> Eze" });
    await rail("Online orders").click();
    const card = page.locator(`[aria-label="Order #${order.ref}"]`);
    await card.getByText("<b>Ngozi</b> Eze", { exact: false }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await shot("22-orders");
    await card.getByRole("button", { name: "Confirm payment" }).click();
    await page.getByText("Payment confirmed — stock updated").waitFor();
    // Each step waits for the sentence of the one before: the payment is confirmed, then the order
    // is made ready, then handed over.
    await card.getByRole("button", { name: "Ready", exact: true }).click();
    await page.getByText("Customer told it is ready").waitFor();
    await card.getByText("READY").waitFor();
    await shot("23-orders-ready");
    await card.getByRole("button", { name: "Handed over" }).click();
    await page.getByText("Marked as collected").waitFor();
    await page.getByText("No open orders").waitFor();
    // The empty screen shows only the till's view; the double's record shows that the hand-over
    // reached the back end.
    expect(backend.control.order(order.ref)?.status).toBe("fulfilled");
    await shot("24-orders-empty");
  });

  it("shows every kind of order the web store sends, whole at each size and in both themes", async () => {
    // Pickups without a fee, deliveries, eating in, and a kind no till knows, sent without a
    // customer's name or a placing time: each as a back end may send it.
    const refs = Object.values(ORDER_KINDS).map(
      ({ fields }) => backend.control.placeOrder(fields).ref,
    );
    await rail("Online orders").click();
    // All cards have to be drawn before anything is measured, or a missing card would pass as a
    // screen without faults.
    for (const ref of refs) await page.locator(`[aria-label="Order #${ref}"]`).waitFor();
    await page.getByText("Blue car at the gate").waitFor();
    for (const [width, height] of [
      [1200, 800],
      [1024, 768],
      [900, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      // The check is soft and carries its width, so a fault at 1200 does not hide one at 900, and
      // the failure tells the two apart.
      expect.soft({ width, faults: await screenFaults(page, ".kv-backroom") }).toEqual({
        width,
        faults: NO_FAULTS,
      });
      // The theme is switched by the class on the document, without going through the settings.
      // Three sizes in two themes make six pictures.
      for (const theme of ["light", "dark"] as const) {
        await page.evaluate(
          (dark) => document.documentElement.classList.toggle("dark", dark),
          theme === "dark",
        );
        await page.screenshot({ path: join(SHOTS, `25-orders-kinds-${width}-${theme}.png`) });
      }
      // The class comes off again, so the measuring at the next size and the tests that follow
      // start in the light theme.
      await page.evaluate(() => document.documentElement.classList.remove("dark"));
    }
    // The later tests share this page and their pictures are taken at this size, so the first size
    // is put back.
    await page.setViewportSize({ width: 1200, height: 800 });
  });

  it("binds a scanned code to the product picked on the Stock screen", async () => {
    await rail("Stock").click();
    await page.getByRole("heading", { name: "Stock" }).waitFor();
    await page.locator(".kv-stock-row", { hasText: "Coca-Cola 50cl" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await shot("34-stock");
    // Forgets what earlier tests sent, so the barcode request found below must come from this
    // scan.
    backend.control.clearRequests();
    await page.locator("body").click({ position: { x: 600, y: 20 } });
    // A wedge scanner's keys come a few milliseconds apart however busy the machine is.
    await page.evaluate((code) => {
      // The keys go to the element that has the focus and bubble up from there. The closing Enter
      // ends the code.
      const target = document.activeElement ?? document.body;
      for (const key of [...code, "Enter"]) {
        target.dispatchEvent(
          new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
        );
      }
    }, "6150009990012");
    const dialog = page.getByRole("dialog", { name: "Which product is this?" });
    await dialog.getByRole("searchbox").fill("coca");
    await shot("35-stock-bind");
    await dialog.getByRole("button", { name: /Coca-Cola 50cl/ }).click();
    await page.getByText("Barcode saved to Coca-Cola 50cl").waitFor();
    // One request is expected, and it names the product by its catalogue key, "coca-cola 50cl",
    // not by the words on the button.
    const sent = backend.control.requests().filter((r) => r.path === "/pos/barcodes");
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ barcode: "6150009990012", product: "coca-cola 50cl" }),
    ]);
    await page
      .locator(".kv-stock-row", { hasText: "Coca-Cola 50cl" })
      .getByRole("img", { name: "Barcode 6150009990012" })
      .waitFor();
  });

  it("counts a line of a move short", async () => {
    // One move with two lines: the screen counts it as 1 to count, while the button that receives
    // everything speaks of 2.
    backend.control.moves.send([
      { productName: "peak milk 400g tin", quantity: 12 },
      { productName: "coca-cola 50cl", quantity: 24 },
    ]);
    await rail("Incoming").click();
    await page.getByText("1 to count · from your other shops").waitFor();
    await page.getByRole("button", { name: "Receive all (2)" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await shot("25-incoming");
    // The first line is the milk, sent as 12, which the closing sentence "10 of 12 tin arrived"
    // confirms.
    await page.getByRole("button", { name: "Not complete" }).first().click();
    const dialog = page.getByRole("dialog");
    const box = dialog.getByRole("textbox", { name: "How many arrived?" });
    // The box must have the focus as soon as the dialog opens, so that a count can be typed
    // without a tap.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typing key by key puts each character through the box's own handling: the letter is dropped
    // and "1a0" leaves 10.
    await box.pressSequentially("1a0");
    expect(await box.inputValue()).toBe("10");
    await dialog.getByRole("button", { name: "Missing" }).click();
    await shot("26-incoming-count");
    await dialog.getByRole("button", { name: "Record count" }).click();
    await page.getByText("Counted in.").waitFor();
    await page.getByText("10 of 12 tin arrived").waitFor();
    await shot("27-incoming-counted");
  });

  it("answers a write-off as done when the pull after it fails, and records it once", async () => {
    await rail("Expiry").click();
    await page.getByText("Today & tomorrow").first().waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await shot("28-expiry");
    backend.control.clearRequests();
    // Only one request for the snapshot fails, and the write-off itself goes through. A till that
    // took the failed pull for a failed write-off would show a refusal or send it again, and the
    // count of one request below would catch the second.
    backend.control.forceOnce("/pos/sync/snapshot", { status: 503 });
    await page.getByRole("button", { name: "Write off Peak Milk 400g Tin" }).click();
    const box = page.getByRole("textbox", { name: "Units of Peak Milk 400g Tin to write off" });
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    await box.fill("2");
    await shot("29-expiry-write-off");
    await page.getByRole("dialog").getByRole("button", { name: "Write off" }).click();
    await page.getByText("Wrote off 2 tin of Peak Milk 400g Tin").waitFor();
    // The dialog has to go as well; left open, it would invite the attendant to write off the same
    // units again.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const sent = backend.control.requests().filter((r) => r.path === "/pos/write-offs");
    expect(sent).toHaveLength(1);
    // Named as a sale line names it, not by the catalogue key.
    expect(sent[0]?.body).toMatchObject({ product: "Peak Milk 400g Tin", quantity: 2 });
  });

  it("asks for a reprint and a return of a sale made here, which the double approves", async () => {
    // The sale is made through the bridge and not on the counter screen, as only its later
    // treatment is tested. Two loaves at 1200 make the 2400 paid.
    const made = await callBridge(page, "submitSale", {
      transactionType: "sale",
      source: "pos_tap",
      items: [
        { product: "Bread Loaf", quantity: 2, unit: "loaf", unitPrice: 1200, totalPrice: 2400 },
      ],
      payments: [{ method: "cash", amount: 2400 }],
    });
    expect(made.shown).toBeUndefined();
    // The answer to the sale may come before the back end has it, so the double is polled. The
    // count of 1 also needs the tests before this one to make no sale.
    await expect.poll(() => backend.control.sales().length, { timeout: 10_000 }).toBe(1);
    await rail("Sales").click();
    await page.getByText("Bread Loaf ×2").waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await shot("30-sales");

    await page.getByRole("button", { name: /^(Request reprint|Reprint)$/ }).click();
    await expect.poll(() => backend.control.approvals.reprints().length).toBe(1);
    backend.control.approvals.approveReprint(backend.control.approvals.reprints()[0]?.id ?? "");
    // Any of the three sentences will do, because whether a copy prints depends on the printers of
    // the computer.
    await page.getByText(/Copy 1 printed|Did not print|Approved — printing/).waitFor();

    await page.getByRole("button", { name: "Return items" }).click();
    const dialog = page.getByRole("dialog", { name: "Return items" });
    await dialog.getByRole("checkbox", { name: "Return Bread Loaf" }).check();
    // One of the two loaves comes back, so the return covers a part of the sale line.
    await dialog.getByRole("textbox", { name: "How many Bread Loaf" }).fill("1");
    await dialog.getByRole("textbox", { name: "Why did it come back?" }).fill("Stale");
    await shot("31-sale-return");
    await dialog.getByRole("button", { name: "Ask for approval" }).click();
    await page.getByText("Return waiting for approval").waitFor();
    // The page first says that the return is waiting; only when the double records it may the till
    // tell the attendant to give money back.
    const [asked] = backend.control.approvals.saleReturns();
    backend.control.approvals.recordReturn(asked?.id ?? "");
    await page.getByText(/^Give back/).waitFor();
    await shot("32-sales-returned");
  });

  it.skipIf(missingCups !== null)(
    "chooses a receipt printer and prints its test page",
    async () => {
      await page.getByRole("button", { name: /status, settings and sign out/ }).click();
      await page.getByRole("menuitem", { name: "Settings" }).click();
      const picker = page.getByRole("combobox", { name: "Receipt printer", exact: true });
      await picker.focus();
      // The new queue is polled for, since the list of printers may arrive after the picker gets
      // the focus.
      await expect.poll(() => picker.locator("option").allTextContents()).toContain(ROLL);
      await picker.selectOption(ROLL);
      await page.getByText(`Receipts will print on ${ROLL}`).waitFor();
      // The type is the saved setting as the screen reads it back, which may come just after
      // the sentence that the printer was chosen.
      const type = page.getByRole("combobox", { name: "Receipt printer type" });
      await expect.poll(() => type.inputValue()).toBe("thermal80");
      await page.getByRole("button", { name: "Test receipt printer" }).click();
      // The cast holds because this test runs only when CUPS is there, and setup has then added
      // the roll. Real bytes must come out of the queue, not just a sentence on the screen.
      const job = await (roll as SocketPrinter).job(1);
      expect(job.length).toBeGreaterThan(0);
      await page.getByText(`Test page sent to ${ROLL}.`, { exact: false }).waitFor();
      await shot("33-settings-printer");
    },
  );
});
