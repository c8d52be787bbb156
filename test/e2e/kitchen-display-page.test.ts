/*
 * Drives the kitchen display against a fake bridge whose `kitchenQueue` answer each test supplies.
 * One helper opens the counter's kitchen window by its route, the other a paired device by its
 * role, and both leave the page in the shared `open` for the clean-up after each test. To change
 * what is on screen, a test first alters the answer and then pushes `kitchen-changed`, which makes
 * the page read the queue again. What the page asks of the till is read back from the calls the
 * fake recorded. Layout checks and screenshots follow at fixed window sizes.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeBridge, fakeSnapshot } from "../../renderer/fake-bridge.fixture.js";
import {
  CARD_MADE_AT,
  fakeCard,
  fakeCardLine,
} from "../../renderer/kitchen/kitchen-card.fixture.js";
import type { KitchenQueueView } from "../../types/kitchen-records.js";
import { FakeBridgePage } from "../fake-bridge-page.js";
import { PROJECT_ROOT } from "../program.js";
import { NO_FAULTS, screenFaults, tabOrder } from "../screen-checks.js";

// The kitchen display in headless Chromium over the fake bridge: a counter computer's kitchen
// window ("#kitchen") and a device paired as a kitchen screen.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

/**
 * The running test's page. The helpers store it here and not only in the test, so it is closed
 * even when an assertion throws halfway. There is one slot, so a test may open one page.
 */
let open: FakeBridgePage | null = null;

beforeAll(() => {
  // With `recursive`, a folder that is already there is no error, so this can run again over
  // earlier screenshots.
  mkdirSync(SHOTS, { recursive: true });
});

afterEach(async () => {
  // Nothing is open if a test failed before its page came up, hence `?.`; the reset keeps a later
  // test from closing the same page twice.
  await open?.close();
  open = null;
});

/**
 * Takes a function, not a value, so that each read of the queue can see the test's current cards.
 */
function queueOf(fake: FakeBridge, view: () => KitchenQueueView): void {
  fake.answer("kitchenQueue", view);
}

/**
 * The view is one fixed object here. A test that needs another later must replace the whole
 * answer, as the Recall test does.
 */
async function kitchenWindow(
  view: KitchenQueueView,
  snapshot = fakeSnapshot({ phase: "ready" }),
): Promise<FakeBridgePage> {
  const fake = new FakeBridge(snapshot);
  queueOf(fake, () => view);
  open = await FakeBridgePage.open({ fake, hash: "#kitchen" });
  return open;
}

/**
 * No route is given: the `kitchen` role in the snapshot is what brings up the display, even though
 * the phase is `locked` and nobody is signed in. Since `view` is a function, a test can reassign
 * its `cards` variable and have the next read return the new list.
 */
async function kitchenDevice(
  view: () => KitchenQueueView,
  viewport?: { width: number; height: number },
): Promise<FakeBridgePage> {
  const fake = new FakeBridge(fakeSnapshot({ phase: "locked", deviceRole: "kitchen" }));
  queueOf(fake, view);
  open = await FakeBridgePage.open({ fake, viewport });
  return open;
}

const CONNECTED: KitchenQueueView["link"] = { state: "connected", tills: 1 };
/**
 * A moment in milliseconds, counted from when the fixture cards were made. `at(9, 59)` is 540,000
 * + 59,000 = 599,000 ms later, one second short of ten minutes.
 */
const at = (minutes: number, seconds = 0) =>
  Date.parse(CARD_MADE_AT) + minutes * 60_000 + seconds * 1000;

describe("the kitchen display in Chromium", () => {
  it("counts its lanes, shows a lane's cards, and keeps the dark theme out of storage", async () => {
    // Three queued, one preparing and one ready, which the lanes must count as New 3, Cooking 1
    // and Ready 1, with All at 5.
    const statuses = ["queued", "queued", "queued", "preparing", "ready"] as const;
    const cards = statuses.map((status, i) =>
      fakeCard({ id: `c${i}`, numberLabel: String(i + 1), status }),
    );
    const { page } = await kitchenWindow({ open: cards, recent: [], link: null });
    const lanes = page.getByRole("group", { name: "Show" });
    // The lane labels below are read once, without retrying, so the first card must be on screen
    // before that.
    await page.getByRole("article", { name: "Order 1" }).waitFor();
    expect(await lanes.getByRole("button").allInnerTexts()).toEqual([
      "All\n5",
      "New\n3",
      "Cooking\n1",
      "Ready\n1",
    ]);
    await lanes.getByRole("button", { name: /^New/ }).click();
    // Polled because the lane changes after the click returns; a plain count could still see all
    // five cards.
    await expect.poll(() => page.getByRole("article").count()).toBe(3);
    await lanes.getByRole("button", { name: /^Ready/ }).click();
    await expect.poll(() => page.getByRole("article").count()).toBe(1);
    expect(await page.getByRole("article").getByRole("button").allInnerTexts()).toEqual(["Served"]);
    expect(await page.title()).toBe("Kovandrel Kitchen");
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(
      true,
    );
    // Storage is shared by every page of an origin, so a theme written here would outlast this
    // window and reach the others. The class is on while the key stays empty.
    expect(await page.evaluate(() => localStorage.getItem("kv-pos-theme"))).toBeNull();
    // A counter computer reads its own queue: no link and no device setting.
    expect(await page.getByText("This screen").count()).toBe(0);
    expect(await page.locator(".kv-kds-link").count()).toBe(0);
  });

  it("turns a card's head amber at 10 minutes and red at 20, by the page's clock", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready" }));
    queueOf(fake, () => ({
      open: [fakeCard({ numberLabel: "7", label: "Table 7" })],
      recent: [],
      link: null,
    }));
    // Opened by hand and not through `kitchenWindow`, because the test needs the browser context's
    // clock as well as the page.
    open = await FakeBridgePage.open({ fake, hash: "#kitchen" });
    const { page, context } = open;
    const card = page.getByRole("article", { name: "Order 7" });
    // A fixed time freezes what the page reads as now while its timers go on running, so the card
    // changes at its next tick and every step below polls for it.
    await context.clock.setFixedTime(at(9, 59));
    await expect.poll(() => card.locator(".kv-kds-card__elapsed").innerText()).toBe("9:59");
    // At 9:59 the head is still fresh. Exactly 10:00 is already late and exactly 20:00 overdue, so
    // both limits belong to the later state.
    expect(await card.getAttribute("data-head")).toBe("fresh");
    expect(await card.locator(".kv-kds-card__how").innerText()).toBe("TAKEAWAY · TABLE 7");
    await context.clock.setFixedTime(at(10));
    await expect.poll(() => card.getAttribute("data-head")).toBe("late");
    await context.clock.setFixedTime(at(20));
    await expect.poll(() => card.getAttribute("data-head")).toBe("overdue");
    // 75 minutes: past the hour the card changes from minutes and seconds to "1h 15m".
    await context.clock.setFixedTime(at(75));
    await expect.poll(() => card.locator(".kv-kds-card__elapsed").innerText()).toBe("1h 15m");
  });

  it("marks a fully cancelled card, offers only Clear, and clears it", async () => {
    // All 3 of 3 cancelled, so nothing is left to cook and the whole card must say stop.
    const gone = fakeCard({
      id: "gone",
      numberLabel: "4",
      lines: [fakeCardLine({ quantity: 3, cancelled: 3 })],
    });
    // Only 1 of 3 cancelled: the card stays live and has to show 3 − 1 = 2 plates still wanted,
    // with the option and the note kept.
    const half = fakeCard({
      id: "half",
      numberLabel: "5",
      lines: [
        fakeCardLine({ quantity: 3, cancelled: 1, options: ["Extra plantain"], note: "no pepper" }),
      ],
    });
    const { page, fake } = await kitchenWindow({ open: [gone, half], recent: [], link: null });
    const cancelled = page.getByRole("article", { name: "Order 4" });
    await cancelled.getByText("CANCELLED — STOP").waitFor();
    // The whole list of buttons is compared, so a cooking step still offered on a cancelled card
    // would fail here.
    expect(await cancelled.getByRole("button").allInnerTexts()).toEqual(["Clear"]);
    expect(await cancelled.getByText("3 cancelled").count()).toBe(1);
    const partial = page.getByRole("article", { name: "Order 5" });
    expect(await partial.locator(".kv-kds-card__dish").innerText()).toBe("2× Jollof rice");
    expect(await partial.getByText("1 cancelled").count()).toBe(1);
    expect(await partial.getByText("+ Extra plantain").count()).toBe(1);
    expect(await partial.getByText("** no pepper").count()).toBe(1);
    expect(await partial.getByText("CANCELLED — STOP").count()).toBe(0);
    await cancelled.getByRole("button", { name: "Clear" }).click();
    // Clear has no action of its own: it sends the card's id with `done`.
    await expect.poll(() => fake.callsOf("kitchenAction")).toEqual([["gone", "done"]]);
  });

  // The id carries an `online:` prefix while the dialog shows only "#W100". The action must send
  // the full id, not the number on show.
  it("brings back a cleared order from Recall, which is off with none cleared", async () => {
    const cleared = fakeCard({
      id: "online:W100",
      source: "online",
      fulfilment: "delivery",
      numberLabel: "W100",
      label: "Ada",
      status: "done",
      lines: [fakeCardLine({ quantity: 2 })],
    });
    const { page, fake } = await kitchenWindow({ open: [], recent: [cleared], link: null });
    await page.getByText("No orders right now").waitFor();
    await page.getByRole("button", { name: "Recall" }).click();
    const dialog = page.getByRole("dialog", { name: "Bring back a cleared order" });
    await dialog.getByText("#W100").waitFor();
    expect(await dialog.getByText("Ada · 2× Jollof rice").count()).toBe(1);
    await dialog.getByRole("button", { name: "Bring back" }).click();
    // The dialog goes only after Bring back has been handled, so by now the call is recorded and
    // can be read without polling.
    await dialog.waitFor({ state: "detached" });
    expect(fake.callsOf("kitchenAction")).toEqual([["online:W100", "recall"]]);

    // The answer is changed before the push, since the push only tells the page to read again. In
    // the other order the page could read the old list and have no reason to ask a second time.
    fake.answer("kitchenQueue", () => ({ open: [], recent: [], link: null }));
    await open?.push({ type: "kitchen-changed" });
    await expect.poll(() => page.getByRole("button", { name: "Recall" }).isDisabled()).toBe(true);
  });

  it("chimes for new orders without a gesture, not for the first read, and not with the sound off", async () => {
    // Reassigned below with a longer list; the closure given to `kitchenDevice` reads whichever
    // list is current.
    let cards = [fakeCard({ id: "a", numberLabel: "1" })];
    const screen = await kitchenDevice(() => ({ open: cards, recent: [], link: CONNECTED }));
    const { page } = screen;
    await page.getByRole("article", { name: "Order 1" }).waitFor();
    // No audio context exists yet: the cards found on the first read are not news, so they make no
    // sound.
    expect(await screen.audioStates()).toEqual([]);

    cards = [...cards, fakeCard({ id: "b", numberLabel: "2" })];
    await screen.push({ type: "kitchen-changed" });
    await page.getByRole("article", { name: "Order 2" }).waitFor();
    // Without leave to play, Chromium holds a context at `suspended` until someone touches the
    // page. Nothing has been clicked so far, so `running` shows that the chime needs no gesture.
    await expect.poll(() => screen.audioStates()).toEqual(["running"]);

    const sound = page.getByRole("button", { name: "Sound on" });
    expect(await sound.getAttribute("aria-pressed")).toBe("true");
    // The button is named for the present state, so pressing "Sound on" turns the sound off and
    // renames it "Sound off".
    await sound.click();
    expect(await page.evaluate(() => localStorage.getItem("kv-kds-sound"))).toBe("off");
    cards = [...cards, fakeCard({ id: "c", numberLabel: "3" })];
    await screen.push({ type: "kitchen-changed" });
    await page.getByRole("article", { name: "Order 3" }).waitFor();
    // A sound that must not come cannot be polled for. The pause gives a late one time to show up
    // before the count is checked to be still 1.
    await page.waitForTimeout(200);
    expect(await screen.audioStates()).toHaveLength(1);

    await page.getByRole("button", { name: "Sound off" }).click();
    // Turning the sound back on makes a second context with no new order, so the press itself is
    // heard.
    await expect.poll(async () => (await screen.audioStates()).length).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem("kv-kds-sound"))).toBe("on");
  });

  it("says what waits elsewhere in an empty lane, and puts a new order's number up from a lane not shown", async () => {
    let cards = [
      fakeCard({ id: "a", numberLabel: "1", status: "queued" }),
      fakeCard({ id: "b", numberLabel: "2", status: "preparing" }),
    ];
    const screen = await kitchenDevice(() => ({ open: cards, recent: [], link: CONNECTED }));
    const { page } = screen;
    const lanes = page.getByRole("group", { name: "Show" });
    await page.getByRole("article", { name: "Order 1" }).waitFor();
    // Ready is empty, while one queued and one preparing card wait elsewhere; the page must say
    // so, since a blank lane could pass for an idle kitchen.
    await lanes.getByRole("button", { name: /^Ready/ }).click();
    await page.getByText("Nothing in this lane").waitFor();
    await page.getByText("2 orders wait in other lanes: 1 New, 1 Cooking.").waitFor();

    // The new card is queued, so it belongs to New and does not appear in the Ready lane on show.
    // The notice is the only sign of it there.
    cards = [...cards, fakeCard({ id: "c", numberLabel: "A7", status: "queued" })];
    await screen.push({ type: "kitchen-changed" });
    const notice = page.getByRole("status").filter({ hasText: "New order #A7" });
    await notice.waitFor();
    await page.screenshot({ path: join(SHOTS, "kitchen-display-missed.png") });
    await notice.getByRole("button", { name: "Show all" }).click();
    await page.getByRole("article", { name: "Order A7" }).waitFor();
    // Showing all lanes brings the card into view and takes the notice away with it.
    await notice.waitFor({ state: "detached" });
  });

  it.each([
    [{ state: "connected", tills: 1 }, "Counter connected", null],
    [{ state: "connected", tills: 3 }, "3 counters connected", null],
    [
      { state: "internet", tills: 0 },
      "Via internet",
      "The counter is not answering on the Wi-Fi, so orders come through the internet.",
    ],
    [{ state: "searching", tills: 0 }, "Finding counter", null],
  ] as const)("shows the link %o on a kitchen device", async (link, words, title) => {
    // One till is shown without a number and three with it. A null title means the badge has no
    // `title` attribute at all, not an empty one.
    const { page } = await kitchenDevice(() => ({ open: [], recent: [], link }));
    const badge = page.locator(".kv-kds-link");
    await badge.waitFor();
    expect(await badge.innerText()).toBe(words);
    expect(await badge.getAttribute("title")).toBe(title);
    expect(await page.getByRole("button", { name: "This screen" }).count()).toBe(1);
    // While the counter is still being looked for, an empty queue proves nothing, so the page must
    // not claim there are no orders.
    const empty = link.state === "searching" ? "Looking for the counter…" : "No orders right now";
    await page.getByText(empty).waitFor();
  });

  it("tells an unpaired counter's kitchen window to pair first", async () => {
    const { page, fake } = await kitchenWindow(
      { open: [], recent: [], link: null },
      fakeSnapshot({ phase: "unpaired" }),
    );
    await page
      .getByText("Pair this till with your shop first — the kitchen screen shows its orders.")
      .waitFor();
    // An unpaired till has no shop whose orders it could show, so the queue must not even be asked
    // for.
    expect(fake.callsOf("kitchenQueue")).toEqual([]);
  });
});

describe("the kitchen screen's link dialog in Chromium", () => {
  it("joins a counter by its trimmed address, keeps a failed one, and unpairs only when confirmed", async () => {
    const screen = await kitchenDevice(() => ({
      open: [],
      recent: [],
      link: { state: "connected", tills: 2 },
    }));
    const { page, fake } = screen;
    // The answer below reads this at each call, so flipping it turns the same address from refused
    // to accepted without registering another answer.
    let refuse = true;
    // The thrown message wears the prefix that Electron's `invoke` puts before a handler's error;
    // the test then looks for the plain sentence at its end.
    fake.answer("addKitchenTill", () => {
      if (refuse)
        throw new Error(
          "Error invoking remote method 'kitchen-link:add-till': Error: No Kovandrel till of this shop answered at that address.",
        );
      return undefined;
    });
    await page.getByRole("button", { name: "This screen" }).click();
    const dialog = page.getByRole("dialog", { name: "This kitchen screen" });
    await dialog.getByText("Till 1 · Ade & Sons Provisions · Yaba").waitFor();
    expect(
      await dialog.getByText("Connected to 2 counter tills over the shop Wi-Fi.").count(),
    ).toBe(1);
    const field = dialog.getByRole("textbox", { name: "Counter computer’s address" });
    const connect = dialog.getByRole("button", { name: "Connect" });
    // Spaces alone count as empty. Enter is tried as well, because it does not go through the
    // disabled button and could send the blank by another way.
    await field.fill("   ");
    expect(await connect.isDisabled()).toBe(true);
    await field.press("Enter");
    expect(fake.callsOf("addKitchenTill")).toEqual([]);

    await field.fill(" 192.168.1.20:47821 ");
    await field.press("Enter");
    await page.getByText("No Kovandrel till of this shop answered at that address.").waitFor();
    // After a refusal the field keeps what was typed, spaces included, so it can be corrected.
    // Only the value sent to the bridge is trimmed.
    expect(await field.inputValue()).toBe(" 192.168.1.20:47821 ");
    refuse = false;
    await connect.click();
    await page.getByText("Connected to the counter").waitFor();
    // Both tries are recorded, the refused one and the accepted one, and both without the
    // surrounding spaces.
    expect(fake.callsOf("addKitchenTill")).toEqual([
      ["192.168.1.20:47821"],
      ["192.168.1.20:47821"],
    ]);
    expect(await field.inputValue()).toBe("");

    await dialog.getByRole("button", { name: "Unpair this screen" }).click();
    await dialog
      .getByText("Unpair? The owner will need to make a new code to bring it back.")
      .waitFor();
    await dialog.getByRole("button", { name: "Keep" }).click();
    await dialog.getByRole("button", { name: "Unpair this screen" }).waitFor();
    // Opening the question and choosing Keep must not reach the bridge; only the second,
    // confirming button does.
    expect(fake.callsOf("resetPairing")).toEqual([]);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "This screen" }).click();
    await dialog.getByRole("button", { name: "Unpair this screen" }).click();
    // Answered only now, just before the one press that should call it.
    fake.answer("resetPairing", () => fake.snapshot);
    // Names match by substring unless `exact` is set, so "Unpair" could also find "Unpair this
    // screen".
    await dialog.getByRole("button", { name: "Unpair", exact: true }).click();
    await expect.poll(() => fake.callsOf("resetPairing")).toHaveLength(1);
    // The fake does not change phase on its own, so the test pushes the state an unpaired till
    // would report. The role goes back to `counter`, and the pairing form replaces the display.
    await screen.pushSnapshot({ phase: "unpaired", deviceRole: "counter" });
    await page.getByLabel("Pairing code").waitFor();
  });
});

describe("the kitchen display on a screen 1024 and 1200 px wide", () => {
  it.each([
    [1200, 800],
    [1024, 768],
  ])(
    "shows its whole header at %i × %i, its dialogs too, every control a finger wide and named",
    async (width, height) => {
      // Queued at positions 1, 2 and 5, so the lanes read New 3, Cooking 1 and Ready 1 in the tab
      // order below.
      const statuses = ["queued", "queued", "preparing", "ready", "queued"] as const;
      const cards = statuses.map((status, i) =>
        fakeCard({
          id: `c${i}`,
          numberLabel: String(i + 1),
          status,
          label: i === 0 ? "Table 7" : null,
          lines: [fakeCardLine({ quantity: 2, note: "no pepper" }), fakeCardLine({ quantity: 1 })],
        }),
      );
      const cleared = fakeCard({ id: "gone", numberLabel: "9", status: "done" });
      // A cleared card is included because Recall is off without one, and its dialog is to be
      // measured too.
      const { page } = await kitchenDevice(
        () => ({ open: cards, recent: [cleared], link: { state: "connected", tills: 3 } }),
        { width, height },
      );
      // Waits for the last card, so the layout is measured with all five drawn.
      await page.getByRole("article", { name: "Order 5" }).waitFor();
      expect(await screenFaults(page, "main")).toEqual(NO_FAULTS);
      // The first nine stops: four lanes, three header buttons, then the first buttons among the
      // cards. A lane's label and count run together here, so "New" with 3 reads "New3".
      expect(await tabOrder(page, 9)).toEqual([
        "All5",
        "New3",
        "Cooking1",
        "Ready1",
        "This screen",
        "Recall",
        "Sound on",
        "Start",
        "Ready",
      ]);
      await page.screenshot({ path: join(SHOTS, `kitchen-display-${width}.png`) });

      await page.getByRole("button", { name: "Recall" }).click();
      await page.getByRole("dialog", { name: "Bring back a cleared order" }).waitFor();
      expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
      await page.screenshot({ path: join(SHOTS, `kitchen-display-${width}-recall.png`) });
      // One dialog must be gone before the next is opened, or the check on `[role='dialog']` could
      // measure the wrong one.
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: "This screen" }).click();
      const dialog = page.getByRole("dialog", { name: "This kitchen screen" });
      await dialog.waitFor();
      expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
      // The confirming step changes what the dialog holds, so it is measured again, not only as it
      // first opens.
      await dialog.getByRole("button", { name: "Unpair this screen" }).click();
      await dialog.getByRole("button", { name: "Keep" }).waitFor();
      expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
      await page.screenshot({ path: join(SHOTS, `kitchen-display-${width}-this-screen.png`) });
    },
  );
});

describe("a kitchen screen that hears a counter it cannot join", () => {
  it.each([
    [1200, 800],
    [1024, 768],
    [900, 640],
  ])("says why in its badge and its dialog at %i × %i", async (width, height) => {
    // Written out from the link below: `clockOffMs` is −5 × 60,000 = −300,000, and a negative
    // offset means this screen is behind the counter.
    const clock = "This screen's clock is 5 minutes behind the counter's. Set its time to join.";
    const version =
      "The counter till runs version 0.0.9, older than this screen's, so orders cannot come over the Wi-Fi. Update the counter till to join.";
    // Both obstacles are given at once, a wrong clock and an older counter. The test looks for the
    // clock on the main screen and for both in the dialog.
    const { page } = await kitchenDevice(
      () => ({
        open: [],
        recent: [],
        link: {
          state: "searching",
          tills: 0,
          clockOffMs: -5 * 60_000,
          counterVersion: { version: "0.0.9", relation: "older" },
        },
      }),
      { width, height },
    );
    await page.getByText(clock).waitFor();
    // Measured with the long sentence on screen, since it takes far more room in the header than
    // the usual few words.
    expect(await screenFaults(page, "main")).toEqual(NO_FAULTS);
    await page.screenshot({ path: join(SHOTS, `kitchen-display-${width}-clock-off.png`) });

    await page.getByRole("button", { name: "This screen" }).click();
    const dialog = page.getByRole("dialog", { name: "This kitchen screen" });
    await dialog.getByText(clock).waitFor();
    await dialog.getByText(version).waitFor();
    expect(await screenFaults(page, "[role='dialog']")).toEqual(NO_FAULTS);
    await page.screenshot({ path: join(SHOTS, `kitchen-display-${width}-clock-off-dialog.png`) });
  });
});
