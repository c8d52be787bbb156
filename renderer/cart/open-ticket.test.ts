import { describe, expect, it } from "vitest";
import {
  EMPTY_TICKET,
  type OpenTicket,
  type TicketAction,
  ticketReducer,
  withdrawnBy,
} from "./open-ticket.js";
import { lineMapOf, linesOf, type TicketLine } from "./ticket-lines.js";

// The open ticket's reducer without a provider: what each action does to the lines, and which
// of the owner's price requests an action takes off the ticket.

function line(key: string, fields: Partial<TicketLine> = {}): TicketLine {
  return {
    key,
    product: key,
    displayName: key,
    quantity: 2,
    unit: "bag",
    unitPrice: 500,
    taxable: true,
    expiryDate: null,
    ...fields,
  };
}

const asked = (id: string, status: "waiting" | "approved" | "own") =>
  line(`rice#${id}`, { priceChange: { id, shopPrice: 600, status } });
const ticket = (...lines: TicketLine[]): OpenTicket => ({ ...EMPTY_TICKET, map: lineMapOf(lines) });
const shape = (t: OpenTicket) =>
  linesOf(t.map).map((l) => `${l.key} ×${l.quantity} @${l.unitPrice}`);

describe("the open ticket's actions", () => {
  it.each<[string, TicketAction, string[]]>([
    ["a line taken off", { type: "line-removed", key: "beans" }, ["rice ×2 @500"]],
    [
      "a typed price",
      { type: "line-priced", key: "rice", price: 450 },
      ["rice ×2 @450", "beans ×2 @500"],
    ],
    ["a bump to nothing", { type: "line-bumped", key: "rice", delta: -2 }, ["beans ×2 @500"]],
  ])("%s", (_what, action, lines) => {
    expect(shape(ticketReducer(ticket(line("rice"), line("beans")), action))).toEqual(lines);
  });

  it("takes a label and a service as given, and leaves the lines", () => {
    const service = { orderType: "eat_in", orderNo: null } as const;
    const labelled = ticketReducer(ticket(line("rice")), { type: "labelled", label: "Table 4" });
    const served = ticketReducer(labelled, { type: "service-set", service });
    expect([served.label, served.service, shape(served)]).toEqual([
      "Table 4",
      service,
      ["rice ×2 @500"],
    ]);
  });
});

describe("the price requests an action withdraws", () => {
  const open = ticket(asked("w1", "waiting"), asked("a1", "approved"), asked("o1", "own"));
  it.each<[string, TicketAction, string[]]>([
    ["a bump that leaves units", { type: "line-bumped", key: "rice#w1", delta: -1 }, []],
    ["a bump to nothing", { type: "line-bumped", key: "rice#w1", delta: -2 }, ["w1"]],
    ["a line taken off", { type: "line-removed", key: "rice#a1" }, ["a1"]],
    ["the attendant's own change taken off", { type: "line-removed", key: "rice#o1" }, []],
    ["a key no line has", { type: "line-removed", key: "beans" }, []],
    ["a ticket cleared by hand", { type: "cleared", recorded: false }, ["w1", "a1"]],
    ["a ticket cleared by a recorded sale", { type: "cleared", recorded: true }, []],
  ])("%s", (_what, action, ids) => {
    expect(withdrawnBy(open, action)).toEqual(ids);
  });
});
