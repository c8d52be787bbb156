/*
 * Checks how online orders are sorted, merged, counted and worded, using plain data and no
 * rendering. A small factory varies just the id, status and minute of creation, so a failing
 * expectation points at one of those three. Lists are compared by id or by status, which shows
 * filtering and sequence in a single assertion.
 */
import { describe, expect, it } from "vitest";
import type { OrderStatus } from "../../types/enums.js";
import { fakeOnlineOrder } from "../fake-bridge.fixture.js";
import {
  fulfillmentLines,
  mergeOrder,
  ordersHeading,
  priorityOf,
  shownOrders,
} from "./order-rules.js";

/**
 * Padding keeps the string valid ISO: `at(9)` gives 08:09. A higher minute means a newer order.
 */
const at = (minute: number) => `2026-06-01T08:${String(minute).padStart(2, "0")}:00.000Z`;
const order = (id: string, status: OrderStatus, minute = 0) =>
  fakeOnlineOrder({ id, ref: id.toUpperCase(), status, createdAt: at(minute) });

describe("shownOrders", () => {
  // `s` is the oldest order, at minute 0, yet it leads, so weight beats age. `c2` (minute 5)
  // precedes `c1` (minute 2), while `r`, `p` and `d` share weight 9 and fall in line by minutes 9,
  // 8 and 3.
  it("puts claimed payments first, then paid, then unpaid, then the rest, newest first among equals", () => {
    const list = [
      order("r", "ready", 9),
      order("p", "preparing", 8),
      order("u", "pending_payment", 1),
      order("c1", "confirmed", 2),
      order("c2", "confirmed", 5),
      order("s", "payment_claimed", 0),
      order("d", "draft", 3),
      order("f", "fulfilled", 7),
      order("x", "cancelled", 7),
      order("e", "expired", 7),
    ];
    expect(shownOrders(list).map((o) => o.id)).toEqual(["s", "c2", "c1", "u", "r", "p", "d"]);
  });

  it.each([
    ["payment_claimed", 0],
    ["confirmed", 1],
    ["pending_payment", 2],
    ["preparing", 9],
    ["ready", 9],
    ["draft", 9],
  ] as const)("%s weighs %d", (status, weight) => {
    expect(priorityOf(status)).toBe(weight);
  });
});

describe("mergeOrder", () => {
  it("replaces an order in place, puts a new one first and starts a list when there is none", () => {
    const list = [order("a", "confirmed"), order("b", "confirmed")];
    const changed = order("b", "fulfilled");
    expect(mergeOrder(list, changed).map((o) => o.status)).toEqual(["confirmed", "fulfilled"]);
    expect(mergeOrder(list, order("c", "payment_claimed")).map((o) => o.id)).toEqual([
      "c",
      "a",
      "b",
    ]);
    expect(mergeOrder(null, changed)).toEqual([changed]);
    // Merging keeps the fulfilled `b` in the list; it disappears when `shownOrders` filters the
    // result.
    expect(shownOrders(mergeOrder(list, changed)).map((o) => o.id)).toEqual(["a"]);
  });

  it("counts the open orders and those awaiting confirmation", () => {
    expect(ordersHeading([order("a", "payment_claimed"), order("b", "ready")])).toBe(
      "2 open · 1 awaiting your confirmation",
    );
    expect(ordersHeading([])).toBe("0 open");
  });
});

describe("fulfillmentLines", () => {
  // The delivery row with a single space shows that a blank note counts as no address, while a
  // real note keeps its line break.
  it.each([
    ["pickup", "", { heading: "🏬 Pickup", text: "code #A17" }],
    [
      "delivery",
      "12 Allen Ave\nhttps://maps.example/x",
      { heading: "🚚 Deliver to:", text: "12 Allen Ave\nhttps://maps.example/x" },
    ],
    ["delivery", " ", { heading: "🚚 Deliver to:", text: "address not given — call the customer" }],
    ["dine_in", "4", { heading: "🍽\uFE0F Eating in:", text: "table 4" }],
    ["dine_in", "", { heading: "🍽\uFE0F Eating in:", text: "table not given — ask when serving" }],
    [undefined, "Leave at the gate", { heading: null, text: "Leave at the gate" }],
    [undefined, "", null],
  ] as const)("%s with %j", (fulfillmentType, customerNote, lines) => {
    expect(
      fulfillmentLines({ ref: "A17", customerNote, fulfillmentType: fulfillmentType as never }),
    ).toEqual(lines);
  });
});
