/*
 * Exercises the kitchen screen channels on a composed till against a running development back end.
 * One back end serves the whole file and is reset before each test, while the till is built anew
 * each time. The tests cover who may use the channels, how a card's move reaches the back end and
 * the windows, and which refusals come back to the caller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import { PAIR_FIRST_MESSAGE, SIGN_IN_FIRST_MESSAGE } from "../../../bridge/refusals.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import { NOT_CONNECTED_SENTENCE as SCREEN_NOT_CONNECTED } from "../../kitchen/kitchen-display.js";
import { ONLY_A_SCREEN_JOINS_SENTENCE as KITCHEN_SCREENS_ONLY } from "../../kitchen/kitchen-network.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";

// The kitchen screen's channels on a till whose kitchen network has no link: it serves its own
// cards, and this computer lists no monitors.

let backend: RunningBackend;
/**
 * Rebuilt for each test, and replaced midway by one test, so the clean-up closes whichever till is
 * current.
 */
let till: TestTill;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  till = await composedTill({ backend });
  backend.control.reset();
});
// A test may leave the shared back end down; it is brought up again here so the next test does not
// inherit the outage.
afterEach(async () => {
  till.db.close();
  if (backend.control.isDown) await backend.control.up();
});

/**
 * Places the order on the back end and puts the same order in the till's card queue directly, so
 * no sync has to run before the card can be acted on.
 */
function onlineCard(status: "confirmed" | "payment_claimed" = "confirmed") {
  const order = backend.control.placeOrder({ status });
  till.core.kitchenQueue.upsertOnline(order);
  return order;
}

describe("the kitchen screen channels", () => {
  it("serve the queue to a paired screen with nobody signed in, and refuse an unpaired one", async () => {
    const order = onlineCard();
    expect(await till.outcome(IPC.KITCHEN_QUEUE)).toEqual({
      answer: {
        open: [expect.objectContaining({ numberLabel: order.ref })],
        recent: [],
        link: null,
      },
    });
    // The paired till is closed by hand because afterEach closes only the one the variable holds
    // at the end. Empty settings make the new till unpaired.
    till.db.close();
    till = await composedTill({ settings: {} });
    expect(await till.outcome(IPC.KITCHEN_QUEUE)).toEqual({ refused: PAIR_FIRST_MESSAGE });
  });

  it("moves an online order's card and tells the back end, which tells the customer", async () => {
    const order = onlineCard();
    const [card] = till.core.kitchenQueue.list().open;
    // Adding the card may have raised events of its own; clearing them leaves just those of the
    // two moves.
    till.heard.length = 0;
    // With the back end up, the move is passed on, so customerTold is true and the order there
    // reads preparing.
    expect(await till.outcome(IPC.KITCHEN_QUEUE_ACTION, card?.id, "start")).toEqual({
      answer: { card: expect.objectContaining({ status: "preparing" }), customerTold: true },
    });
    expect(backend.control.order(order.ref)?.status).toBe("preparing");
    // The card moves whatever the back end says.
    await backend.control.down();
    // With the back end down, the card still becomes ready and customerTold turns false, so a lost
    // connection does not hold up the cook.
    expect(await till.outcome(IPC.KITCHEN_QUEUE_ACTION, card?.id, "ready")).toMatchObject({
      answer: { card: { status: "ready" }, customerTold: false },
    });
    // Both moves raise the event, including the one the back end missed. Only the move to ready
    // carries the order's number and label.
    expect(till.heard).toEqual([
      { type: "kitchen-changed" },
      { type: "kitchen-changed", ready: { numberLabel: order.ref, label: "Ngozi Eze" } },
    ]);
  });

  // The first case names a card that does not exist, the second an action that does not exist;
  // each comes back with its own sentence.
  it.each([
    {
      action: "start",
      args: ["no-such-card", "start"],
      refused: "That order is no longer on the kitchen screen.",
    },
    {
      action: "fly",
      args: ["any", "fly"],
      refused: "That is not something the kitchen screen can do.",
    },
  ])("passes on the card queue's refusal of $action", async ({ args, refused }) => {
    expect(await till.outcome(IPC.KITCHEN_QUEUE_ACTION, ...args)).toEqual({ refused });
  });

  it("joins no till by address, hosts no link and lists no monitors", async () => {
    expect(await till.outcome(IPC.KITCHEN_ADD_TILL, "192.168.1.20")).toEqual({
      refused: KITCHEN_SCREENS_ONLY,
    });
    // Null and the empty list are ordinary answers here, not refusals: having no link or no
    // monitors is a normal state for a till.
    expect(await till.outcome(IPC.KITCHEN_HOST_INFO)).toEqual({ answer: null });
    expect(await till.outcome(IPC.LIST_DISPLAYS)).toEqual({ answer: [] });
  });

  // Opening the kitchen window itself is shown through the real host beside the display.
  it("lets only a signed-in attendant choose the display, and refuses a monitor that is not there", async () => {
    // Even turning the display off needs an attendant, unlike the queue channels, which work with
    // nobody signed in.
    expect(await till.outcome(IPC.SET_KITCHEN_DISPLAY, { kind: "off" })).toEqual({
      refused: SIGN_IN_FIRST_MESSAGE,
    });
    till.core.state.login({ id: "att-1", name: "Ada" });
    // The handler waits for the change but passes nothing back, hence an undefined answer.
    expect(await till.outcome(IPC.SET_KITCHEN_DISPLAY, { kind: "off" })).toEqual({
      answer: undefined,
    });
    expect(
      await till.outcome(IPC.SET_KITCHEN_DISPLAY, { kind: "display", displayId: "2" }),
    ).toEqual({ refused: SCREEN_NOT_CONNECTED });
    // The refused monitor must not be stored: the setting still reads off, as chosen just before.
    expect(till.core.state.snapshot().kitchenDisplay).toEqual({ kind: "off" });
  });
});
