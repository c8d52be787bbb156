/*
 * Runs the online-order and shop-setting channels of a composed till against a running back-end
 * double. A call is checked from up to three sides: the answer or refused sentence, the requests
 * that reached the double, and what the till stored or pushed. The double is started once and
 * shared, while each test gets its own signed-in till, so requests and events are emptied before
 * each test. Orders are placed straight on the double and then listed or moved through the till's
 * channels.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSnapshot } from "../../../bridge/app-records.js";
import { IPC } from "../../../bridge/channels.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import { withoutNone } from "../../../types/allowed-forms.fixture.js";
import type { OnlineOrder } from "../../../types/online-orders.js";
import { STILL_PROCESSING_SENTENCE } from "../../errors/user-message.js";
import { unreachableSentence } from "../../sync/api-client.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import { unusableOrderSentence } from "./order-handlers.js";
import { unknownFulfillmentSentence, unknownLayoutSentence } from "./shop-setting-handlers.js";

// Online orders moved along on the back end, and the shop settings the till may switch there,
// against the back-end double.

const ADA = { id: "att-1", name: "Ada" };

let backend: RunningBackend;
let till: TestTill;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  till = await composedTill({ backend });
  till.core.state.login(ADA);
  // Emptied after the sign-in, so the checks on pushed events see only what the test's own call
  // caused.
  till.heard.length = 0;
  backend.control.reset();
});
afterEach(async () => {
  till.db.close();
  // The double is started only once, so a test that took it down would leave the following tests
  // with no back end to reach.
  if (backend.control.isDown) await backend.control.up();
});

/**
 * Leaves out GET requests and the other headers, so a test can compare the whole list of writes
 * exactly.
 */
const posted = () =>
  backend.control
    .requests()
    .filter((r) => r.method === "POST")
    .map((r) => ({ path: r.path, body: r.body, type: r.headers["content-type"] }));

const lastSnapshot = (): AppSnapshot => {
  const event = till.heard.filter((e) => e.type === "snapshot").at(-1);
  // With no snapshot in the list, at(-1) gives undefined. Throwing here names the cause, and it
  // also narrows the event's type for the return below.
  if (event?.type !== "snapshot") throw new Error("no snapshot was pushed");
  return event.snapshot;
};

describe("orders", () => {
  it("lists the open orders, newest first", async () => {
    const first = backend.control.placeOrder();
    const second = backend.control.placeOrder({ status: "confirmed" });
    const seen = await till.outcome(IPC.LIST_ORDERS);
    // Expected in the reverse of the order of placing, so an answer that merely kept that order
    // would fail.
    expect((seen.answer as OnlineOrder[]).map((o) => o.ref)).toEqual([second.ref, first.ref]);
  });

  it("confirms a claimed payment in the attendant's name and answers the order as moved", async () => {
    const order = backend.control.placeOrder();
    const seen = await till.outcome(IPC.ORDER_ACTION, order.ref, "confirm");
    expect(withoutNone(seen)).toEqual({ answer: withoutNone({ ...order, status: "confirmed" }) });
    expect(posted()).toEqual([
      {
        path: `/pos/orders/${order.ref}/confirm`,
        body: { attendantId: "att-1" },
        type: "application/json",
      },
    ]);
    // The till changes nothing itself: the back end's push does.
    expect(till.heard).toEqual([]);
  });

  it("answers a taken action from the listing when the changed order cannot be read", async () => {
    const order = backend.control.placeOrder();
    // The 200 says the action was taken, but a status of 7 cannot be read as an order, so the
    // handler falls back to the listing and finds the order there by its reference. The forced
    // answer replaces the double's own handling, which is why the listing still shows the order
    // unmoved.
    backend.control.forceOnce(`/pos/orders/${order.ref}/reject`, {
      status: 200,
      body: { order: { ref: order.ref, status: 7 } },
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen = await till.outcome(IPC.ORDER_ACTION, order.ref, "reject");
    expect(withoutNone(seen)).toEqual({ answer: withoutNone(order) });
    // The write must come first: a listing read before it could not show what the action did.
    expect(backend.control.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /pos/orders/${order.ref}/reject`,
      "GET /pos/orders",
    ]);
  });

  it("rejects with an empty body", async () => {
    const order = backend.control.placeOrder();
    expect(await till.outcome(IPC.ORDER_ACTION, order.ref, "reject")).toMatchObject({
      answer: { status: "cancelled" },
    });
    expect(posted()).toMatchObject([{ body: {} }]);
  });

  it("sends a reference with a space and a slash as one path segment", async () => {
    await till.outcome(IPC.ORDER_ACTION, "W 12/A", "ready");
    // Left unencoded, the slash would split the reference into two segments and the action would
    // go to another path. Only the path is compared, since no order with this reference was
    // placed.
    expect(posted().map((r) => r.path)).toEqual(["/pos/orders/W%2012%2FA/ready"]);
  });

  it.each([
    {
      name: "an action outside the five",
      ref: "W101",
      action: "cancel",
      refused:
        '"cancel" is not one of the steps of an online order (confirm, reject, preparing, ready, fulfil).',
    },
    {
      name: "a reference of dots",
      ref: "..",
      action: "confirm",
      refused: unusableOrderSentence(".."),
    },
  ])(
    "refuses $name in a sentence naming it, before anything is sent",
    async ({ ref, action, refused }) => {
      // A rejected order ends as "cancelled", yet the action is called "reject", so "cancel" is
      // refused. Encoding does not help with dots: ".." stays ".." and /pos/orders/../confirm
      // would resolve to /pos/confirm.
      expect(await till.outcome(IPC.ORDER_ACTION, ref, action)).toEqual({ refused });
      expect(backend.control.requests()).toEqual([]);
    },
  );

  it("passes on the back end's refusal of an action that does not apply", async () => {
    const order = backend.control.placeOrder();
    // A newly placed order is still at "payment_claimed", where "ready" does not apply. The action
    // itself is a known one, so the till sends it and the refusal comes from the back end.
    expect(await till.outcome(IPC.ORDER_ACTION, order.ref, "ready")).toEqual({
      refused: STILL_PROCESSING_SENTENCE,
    });
    expect(backend.control.order(order.ref)?.status).toBe("payment_claimed");
  });
});

describe("settings:set-fulfillment", () => {
  // The setting column is the key in the store and shown is the field in the snapshot's delivery
  // block. They differ for delivery, stored as deliveryEnabled but shown as enabled.
  it.each([
    {
      option: "pickup",
      enabled: false,
      answered: undefined,
      setting: "pickupEnabled",
      shown: "pickupEnabled",
      stored: "0",
    },
    {
      option: "dine-in",
      enabled: true,
      answered: undefined,
      setting: "dineInEnabled",
      shown: "dineInEnabled",
      stored: "1",
    },
    // The back end's answer is stored, not the request.
    {
      option: "delivery",
      enabled: false,
      answered: true,
      setting: "deliveryEnabled",
      shown: "enabled",
      stored: "1",
    },
  ] as const)(
    "$option switched to $enabled stores $stored and pushes it in a snapshot",
    async ({ option, enabled, answered, setting, shown, stored }) => {
      // Only the delivery row forces an answer, and it contradicts the request: false is sent,
      // true comes back, and "1" is stored. The other rows leave the double to answer for itself.
      if (answered !== undefined) {
        backend.control.forceOnce(`/pos/settings/${option}`, {
          status: 200,
          body: { enabled: answered },
        });
      }
      const seen = await till.outcome(IPC.SET_FULFILLMENT, option, enabled);
      expect(seen).toEqual({ answer: { enabled: answered ?? enabled } });
      expect(posted()).toEqual([
        { path: `/pos/settings/${option}`, body: { enabled }, type: "application/json" },
      ]);
      expect(till.core.frame.meta.get(setting)).toBe(stored);
      expect(lastSnapshot().delivery[shown]).toBe(stored === "1");
    },
  );

  // Options are matched exactly: an underscore or a capital is enough to refuse. "layout" is the
  // last segment of another setting's path, so letting it through would post to
  // /pos/settings/layout.
  it.each(["dine_in", "Delivery", "layout"])(
    "refuses the option %s before anything is sent",
    async (option) => {
      expect(await till.outcome(IPC.SET_FULFILLMENT, option, true)).toEqual({
        refused: unknownFulfillmentSentence(option),
      });
      expect(backend.control.requests()).toEqual([]);
    },
  );

  it("changes nothing when the back end cannot be reached", async () => {
    await backend.control.down();
    expect(await till.outcome(IPC.SET_FULFILLMENT, "pickup", false)).toEqual({
      refused: unreachableSentence(backend.url),
    });
    // Null means nothing was written. A "0" here would mean that the till had switched pickup off
    // without the back end's agreement.
    expect(till.core.frame.meta.get("pickupEnabled")).toBeNull();
    expect(till.heard).toEqual([]);
  });
});

describe("settings:set-counter-layout", () => {
  it("stores the layout the back end answers, pushes it, and applies the kitchen network's mode", async () => {
    // The spy only counts the calls; the method behind it still runs.
    const apply = vi.spyOn(till.core.kitchenNet, "apply");
    expect(await till.outcome(IPC.SET_COUNTER_LAYOUT, "kitchen")).toEqual({
      answer: { layout: "kitchen", override: "kitchen", automatic: "retail" },
    });
    expect(lastSnapshot().counter).toEqual({
      layout: "kitchen",
      override: "kitchen",
      automatic: "retail",
    });
    // Counted before the second switch, so the one call belongs to the change to "kitchen".
    expect(apply).toHaveBeenCalledTimes(1);

    // "auto" removes the override, so the layout falls back to the automatic one, "retail".
    expect(await till.outcome(IPC.SET_COUNTER_LAYOUT, "auto")).toEqual({
      answer: { layout: "retail", override: null, automatic: "retail" },
    });
    expect(posted().map((r) => r.body)).toEqual([{ layout: "kitchen" }, { layout: "auto" }]);
    expect(till.core.frame.meta.get("counterLayoutOverride")).toBe("");
  });

  it("keeps the stored layout when the answer is not a counter block", async () => {
    backend.control.forceOnce("/pos/settings/layout", {
      status: 200,
      body: { layout: "sideways" },
    });
    // The request asked for "kitchen" and got a 200, but the body holds no usable counter block.
    // The till then answers the layout it already had, and does not refuse.
    expect(await till.outcome(IPC.SET_COUNTER_LAYOUT, "kitchen")).toEqual({
      answer: { layout: "retail", override: null, automatic: "retail" },
    });
  });

  it("names the layouts it knows when it refuses one", () => {
    expect(unknownLayoutSentence("sideways")).toBe(
      '"sideways" is not a counter layout this till knows (retail, kitchen, auto).',
    );
  });

  it.each(["sideways", "Kitchen", ""])(
    "refuses the layout '%s' before anything is sent",
    async (setting) => {
      expect(await till.outcome(IPC.SET_COUNTER_LAYOUT, setting)).toEqual({
        refused: unknownLayoutSentence(setting),
      });
      expect(backend.control.requests()).toEqual([]);
    },
  );
});
