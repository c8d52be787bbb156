import { describe, expect, it } from "vitest";
import { fakeLine } from "./cart-value.fixture.js";
import { type OpenTicket, type TicketAction, ticketReducer, withdrawnBy } from "./open-ticket.js";
import {
  lineKeyFor,
  lineMapOf,
  linesOf,
  type PriceChange,
  type TicketService,
} from "./ticket-lines.js";

const waiting: PriceChange = { id: "pc-1", shopPrice: 500, status: "waiting" };
const askedKey = lineKeyFor("beans", null, null, null, null, "pc-1");
const rice = fakeLine({ quantity: 2 });
const beans = fakeLine({ key: askedKey, product: "Beans", unitPrice: 450, priceChange: waiting });
const EAT_IN: TicketService = { orderType: "eat_in", orderNo: 12 };

const counter = (): OpenTicket => ({ map: lineMapOf([rice, beans]), label: null, service: null });

/** Each line as [key, quantity, unit price]. */
const shape = (ticket: OpenTicket) =>
  linesOf(ticket.map).map((line) => [line.key, line.quantity, line.unitPrice]);

describe("the open ticket's reducer", () => {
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
    expect(after).toMatchObject({ label: null, service: null, ...fields });
    expect(withdrawnBy(before, action)).toEqual(withdrawn);
  });
});
