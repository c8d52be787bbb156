/*
 * Checks the reducer and the withdrawal rule as plain functions, with no rendering or bridge. The
 * first table runs each action on a two-line ticket and compares the lines, the label and service,
 * and the withdrawn requests. The second looks at withdrawals alone, on a ticket holding one
 * change of each status.
 */
import { describe, expect, it } from "vitest";
import { fakeLine } from "./cart-value.fixture.js";
import {
  EMPTY_TICKET,
  type OpenTicket,
  type TicketAction,
  ticketReducer,
  withdrawnBy,
} from "./open-ticket.js";
import {
  lineKeyFor,
  lineMapOf,
  linesOf,
  type PriceChange,
  type TicketLine,
  type TicketService,
} from "./ticket-lines.js";

const waiting: PriceChange = { id: "pc-1", shopPrice: 500, status: "waiting" };
/**
 * Built with the change id, so the cases address the line by the same key the ticket code would
 * give it.
 */
const askedKey = lineKeyFor("beans", null, null, null, null, "pc-1");
const rice = fakeLine({ quantity: 2 });
const beans = fakeLine({ key: askedKey, product: "Beans", unitPrice: 450, priceChange: waiting });
const EAT_IN: TicketService = { orderType: "eat_in", orderNo: 12 };

/**
 * A function, so each case starts from a map of its own.
 */
const counter = (): OpenTicket => ({ map: lineMapOf([rice, beans]), label: null, service: null });

/** Each line as [key, quantity, unit price]. */
const shape = (ticket: OpenTicket) =>
  linesOf(ticket.map).map((line) => [line.key, line.quantity, line.unitPrice]);

describe("the open ticket's reducer", () => {
  // Each row gives the name, the action, the lines expected after it, the fields that differ from
  // null, and the request ids withdrawn.
  it.each<[string, TicketAction, unknown[], Partial<OpenTicket>, string[]]>([
    ["a line removed", { type: "line-removed", key: "rice" }, [[askedKey, 1, 450]], {}, []],
    [
      "a line with a waiting price change removed",
      { type: "line-removed", key: askedKey },
      [["rice", 2, 500]],
      {},
      ["pc-1"],
    ],
    [
      "a line bumped down to nothing",
      { type: "line-bumped", key: "rice", delta: -2 },
      [[askedKey, 1, 450]],
      {},
      [],
    ],
    [
      "a line with a waiting price change bumped down to nothing",
      { type: "line-bumped", key: askedKey, delta: -1 },
      [["rice", 2, 500]],
      {},
      ["pc-1"],
    ],
    [
      "a line with a waiting price change bumped up",
      { type: "line-bumped", key: askedKey, delta: 1 },
      [
        ["rice", 2, 500],
        [askedKey, 2, 450],
      ],
      {},
      [],
    ],
    [
      "a line priced",
      { type: "line-priced", key: "rice", price: 420 },
      [
        ["rice", 2, 420],
        [askedKey, 1, 450],
      ],
      {},
      [],
    ],
    [
      "a label given",
      { type: "labelled", label: "Table 4" },
      [
        ["rice", 2, 500],
        [askedKey, 1, 450],
      ],
      { label: "Table 4" },
      [],
    ],
    [
      "a service set",
      { type: "service-set", service: EAT_IN },
      [
        ["rice", 2, 500],
        [askedKey, 1, 450],
      ],
      { service: EAT_IN },
      [],
    ],
  ])("takes %s", (_, action, lines, fields, withdrawn) => {
    const before = counter();
    const after = ticketReducer(before, action);
    expect(shape(after)).toEqual(lines);
    // A row names only the field it changes; the nulls spread before it make sure that the other
    // one was left alone.
    expect(after).toMatchObject({ label: null, service: null, ...fields });
    // Asked with the ticket from before the action, because afterwards the line and its change id
    // are gone.
    expect(withdrawnBy(before, action)).toEqual(withdrawn);
  });
});

/**
 * Starts at 2 units, so a bump of -1 leaves one and -2 leaves none.
 */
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

/**
 * The id in the key keeps the three lines apart on one ticket.
 */
const asked = (id: string, status: "waiting" | "approved" | "own") =>
  line(`rice#${id}`, { priceChange: { id, shopPrice: 600, status } });
const ticket = (...lines: TicketLine[]): OpenTicket => ({ ...EMPTY_TICKET, map: lineMapOf(lines) });

describe("the price requests an action withdraws", () => {
  // Shared by all rows, as withdrawnBy only reads it. The order of the lines here is the order of
  // the ids expected when the whole ticket is cleared.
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
    // The own change "o1" must be missing from each answer, even when the whole ticket is cleared.
    expect(withdrawnBy(open, action)).toEqual(ids);
  });
});
