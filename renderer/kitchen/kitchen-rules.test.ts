/*
 * Checks the rules behind the kitchen screens by calling them with plain values; no page is
 * mounted, and the time and the storage are passed in as arguments. Small builders supply an
 * ordinary ticket line, menu item or card, and a case overrides the fields its rule depends on.
 * The cases go from the menu and its tiles through the order check, reductions and order type to
 * the kitchen display. Many expect exact wording, so changing a label or sentence in the rules
 * means changing it here too.
 */
import { describe, expect, it } from "vitest";
import type { KitchenCardStatus } from "../../types/kitchen-cards.js";
import type { TicketLine, TicketService } from "../cart/index.js";
import { fakeItem } from "../catalog-item.fixture.js";
import {
  cardActions,
  departureOf,
  emptyBoardOf,
  headOf,
  laneCounts,
  linkSentence,
  linkTroubles,
  linkWords,
  recallSummary,
  shownCount,
} from "./board-rules.js";
import { checkControls, kitchenMarkOf } from "./check-rules.js";
import { initialsOf, swatchFor } from "./dish-looks.js";
import { CARD_MADE_AT, fakeCard, fakeCardLine } from "./kitchen-card.fixture.js";
import { soundPreference } from "./kitchen-queue.js";
import { columnsFor, rowsOf } from "./menu-grid-rules.js";
import { activeSection, MAX_POPULAR, menuSections, railPreference } from "./menu-sections.js";
import {
  cancelRequestOf,
  cancelText,
  cancelUnitsOf,
  platesToStop,
  typeChoiceOf,
  withOrderType,
} from "./order-rules.js";

/**
 * With no sentQuantity and no priceChange, the default line is priced and wholly unsent, so a case
 * has to name whatever departs from that.
 */
function line(fields: Partial<TicketLine> = {}): TicketLine {
  return {
    key: "jollof" as TicketLine["key"],
    product: "jollof",
    displayName: "Jollof rice",
    quantity: 1,
    unit: null,
    unitPrice: 1500,
    taxable: true,
    expiryDate: null,
    ...fields,
  };
}

/**
 * An order that already has its number, which is what allows a cancel request and fixes the order
 * type in the cases below.
 */
const NUMBERED: TicketService = {
  orderType: "eat_in",
  orderNo: 7,
  tillCode: "A",
  issuedOn: "2026-03-02",
};

describe("menu sections", () => {
  const keys = (items: Parameters<typeof menuSections>[0]) => menuSections(items).map((s) => s.key);

  it("has no Popular before anything sold, and no Other without categories", () => {
    expect(keys([fakeItem({ displayName: "Rice" }), fakeItem({ displayName: "Beans" })])).toEqual([
      "all",
    ]);
    // Even an empty menu yields one section, so there is still something to select.
    expect(keys([])).toEqual(["all"]);
  });

  it("sorts the categories, puts the uncategorised under Other and everything last", () => {
    const items = [
      fakeItem({ displayName: "Zobo", category: "drinks" }),
      fakeItem({ displayName: "Suya" }),
      fakeItem({ displayName: "Jollof", category: "Mains" }),
      fakeItem({ displayName: "Chapman", category: "Drinks" }),
    ];
    // Categories are told apart by exact spelling, so drinks and Drinks stay two sections. They
    // still sort together ahead of Mains, where a plain code-unit sort would put drinks last. Suya
    // counts under Other and again under Everything, which holds all 4.
    const sections = menuSections(items);
    expect(sections.map((s) => [s.label, s.items.length])).toEqual([
      ["drinks", 1],
      ["Drinks", 1],
      ["Mains", 1],
      ["Other", 1],
      ["Everything", 4],
    ]);
  });

  it("holds the 24 best sellers, highest first, ties in catalogue order", () => {
    // Dishes 0 and 1 tie at 50 sold; the others fall from 28 for Dish 2 to 1 for Dish 29. All 30
    // have sales, so the limit alone decides who is left out.
    const items = Array.from({ length: 30 }, (_, i) =>
      fakeItem({ displayName: `Dish ${i}`, totalUnitsSold: i < 2 ? 50 : 30 - i }),
    );
    // Popular comes first once something has sold, which also makes it the section used when none
    // is chosen.
    const [popular] = menuSections(items);
    expect(popular?.key).toBe("popular");
    expect(popular?.items).toHaveLength(MAX_POPULAR);
    expect(popular?.items.slice(0, 3).map((item) => item.displayName)).toEqual([
      "Dish 0",
      "Dish 1",
      "Dish 2",
    ]);
  });

  it("falls back to the first section when the chosen one is gone", () => {
    const sections = menuSections([fakeItem({ displayName: "Jollof", category: "Mains" })]);
    // Nothing has sold here, so the first section is Mains rather than Popular. An unknown key and
    // no key both land there, while a key that exists is kept even when it is not first.
    expect(activeSection(sections, "group:Drinks").key).toBe("group:Mains");
    expect(activeSection(sections, null).key).toBe("group:Mains");
    expect(activeSection(sections, "all").key).toBe("all");
  });

  // Only a stored "closed" shuts the rail; a screen with nothing stored starts with it open.
  it.each([
    ["closed", false],
    ["open", true],
    [null, true],
  ])("reads the stored rail %s as open %s", (stored, open) => {
    expect(railPreference(() => ({ getItem: () => stored }))).toBe(open);
  });

  it("starts the rail open and the sound on when storage cannot be read", () => {
    // Throws on reaching the storage, not on reading a key. The preferences take a function so
    // that this happens inside their own try.
    const broken = () => {
      throw new Error("storage is off");
    };
    expect(railPreference(broken)).toBe(true);
    expect(soundPreference(broken)).toBe(true);
    expect(soundPreference(() => ({ getItem: () => "off" }))).toBe(false);
    // Any stored value other than "off" leaves the sound on.
    expect(soundPreference(() => ({ getItem: () => "loud" }))).toBe(true);
  });
});

describe("the menu grid's rows", () => {
  // 11 rem columns 1 rem apart: n columns need 12n − 1 rem.
  it.each([
    [0, 1],
    [175, 1],
    [367, 1],
    [368, 2],
    [560, 3],
    [1000, 5],
  ])("fits %i px into %i columns", (width, columns) => {
    // At 16 px to the rem, two columns need 23 rem or 368 px, so 367 still gives one. Three need
    // 35 rem or 560 px; five need 944 px and six 1136 px, so 1000 gives five. Widths below one
    // column's 176 px still give one.
    expect(columnsFor(width, 16)).toBe(columns);
  });

  it("cuts entries into rows of the column count, the last one short", () => {
    expect(rowsOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    // No entries give no rows, rather than one empty row.
    expect(rowsOf([], 3)).toEqual([]);
  });
});

describe("dish tile looks", () => {
  it.each([
    ["", "amber"],
    ["a", "teal"],
    ["Rice", "rose"],
    // The hash passes 2^31 here: a signed hash would choose another look.
    ["Jollof rice", "orange"],
  ])("gives the key %j the %s look", (key, look) => {
    // For "a" the hash is 97, and 97 modulo 7 is 6, the last look, teal. Fixed answers guard both
    // the hash and the order of the looks: changing either would recolour dishes.
    expect(swatchFor(key)).toBe(look);
  });

  it.each([
    ["Jollof rice", "JR"],
    ["  fried   plantain  and eggs", "FP"],
    ["suya", "S"],
    ["", ""],
    ["   ", ""],
  ])("writes %j as %j", (name, initials) => {
    // Leading spaces make the split yield an empty first piece. Unless it were dropped before the
    // first two are taken, "  fried   plantain" would give only F.
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("the kitchen check's buttons", () => {
  // The base order has two unsent units, an idle screen, nothing held and no number.
  const facts = (fields: Partial<Parameters<typeof checkControls>[0]> = {}) => ({
    lines: [line({ quantity: 2 })],
    busy: false,
    heldCount: 0,
    numbered: false,
    priceApprovalRequired: false,
    ...fields,
  });

  // Reducing depends on the busy flag alone, so it is allowed even on an empty order, and a
  // reprint needs a number but no lines. A fully sent order has 2 − 2 = 0 units to send yet can be
  // paid. A waiting price change blocks sending and payment whatever the approval setting, while a
  // missing price blocks them only with approval on.
  it.each([
    [
      "an empty new order",
      { lines: [] },
      { send: false, pay: false, save: false, reprint: false, clear: false, reduce: true },
    ],
    ["an empty order that keeps its number", { lines: [], numbered: true }, { reprint: true }],
    [
      "a new order",
      {},
      { send: true, pay: true, save: true, reprint: false, clear: true, reduce: true },
    ],
    [
      "an order while busy",
      { numbered: true, busy: true },
      { send: false, pay: false, save: false, reprint: false, clear: false, reduce: false },
    ],
    [
      "a fully sent order",
      { lines: [line({ quantity: 2, sentQuantity: 2 })] },
      { send: false, pay: true },
    ],
    ["12 saved orders", { heldCount: 12 }, { save: false, send: true }],
    [
      "a waiting price change",
      { lines: [line({ priceChange: { id: "c1", shopPrice: 2000, status: "waiting" } })] },
      { send: false, pay: false, clear: true },
    ],
    [
      "an unpriced line with approval on",
      { lines: [line({ unitPrice: null })], priceApprovalRequired: true },
      { send: false, pay: false },
    ],
    [
      "an unpriced line with approval off",
      { lines: [line({ unitPrice: null })] },
      { send: true, pay: true },
    ],
  ])("%s", (_name, fields, expected) => {
    // Matches only the buttons a case names; those it leaves out are not compared.
    expect(
      checkControls(facts(fields as Partial<Parameters<typeof checkControls>[0]>)),
    ).toMatchObject(expected);
  });

  it.each([
    [line({ quantity: 3, sentQuantity: 2 }), { kind: "new", text: "1 new" }],
    [line({ quantity: 3 }), { kind: "new", text: "New" }],
    [line({ quantity: 3, sentQuantity: 3 }), { kind: "sent" }],
  ])("marks a line of %o", (ticketLine, mark) => {
    // With 2 of 3 sent, the mark counts the 1 that is new. With none sent it says just "New",
    // since the whole line is new.
    expect(kitchenMarkOf(ticketLine)).toEqual(mark);
  });
});

describe("reducing and clearing an order the kitchen has", () => {
  const threeTwoSent = line({
    quantity: 3,
    sentQuantity: 2,
    modifiers: [{ group: "Side", label: "Plantain", priceDelta: 300 }],
    note: "no pepper",
  });

  // The unsent unit comes off first. Of 3 with 2 sent, 1 is unsent, so taking off 1 cancels
  // nothing, 2 cancels 1 and 3 cancels 2.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])("takes %d unit(s) off a line of 3 with 2 sent: %d to cancel", (units, cancel) => {
    expect(cancelUnitsOf(threeTwoSent, units)).toBe(cancel);
  });

  it("asks the kitchen to stop a reduction's sent plates, with the line's options and note", () => {
    // Three units leave the order but only two had reached the kitchen, so both the question and
    // the slip must say 2.
    const pending = { kind: "reduce" as const, line: threeTwoSent, units: 3, cancelUnits: 2 };
    expect(cancelText(pending)).toBe(
      "2 × Jollof rice was sent to the kitchen. A cancel slip will print so they stop cooking it.",
    );
    // The order's lines are passed as an empty list: a reduction takes its plate from the pending
    // change itself. The slip carries the options and the note but no price.
    expect(cancelRequestOf(NUMBERED, "Table 7", platesToStop(pending, []))).toEqual({
      service: NUMBERED,
      label: "Table 7",
      lines: [
        {
          key: "jollof",
          displayName: "Jollof rice",
          quantity: 2,
          modifiers: [{ group: "Side", label: "Plantain", priceDelta: 300 }],
          note: "no pepper",
        },
      ],
    });
  });

  it("stops every sent plate of a clear, and asks nothing without a number or a plate", () => {
    const lines = [
      threeTwoSent,
      line({ key: "suya" as TicketLine["key"], displayName: "Suya", quantity: 2 }),
    ];
    // Suya was never sent, so a clear asks the kitchen to stop only the 2 sent plates of rice, not
    // all 3 on the line.
    const plates = platesToStop({ kind: "clear" }, lines);
    expect(plates.map((p) => [p.line.displayName, p.units])).toEqual([["Jollof rice", 2]]);
    // Either lack is enough for null: here there are plates but no order number, and next a number
    // but no plates.
    expect(cancelRequestOf({ orderType: "takeaway", orderNo: null }, null, plates)).toBeNull();
    expect(cancelRequestOf(NUMBERED, null, [])).toBeNull();
    expect(cancelText({ kind: "clear" })).toBe(
      "Some dishes on this order were sent to the kitchen. A cancel slip will print so they stop cooking it.",
    );
  });
});

describe("order type", () => {
  // An order without a service behaves as takeaway, so choosing takeaway changes nothing and
  // choosing eat in leads to a question first. Before numbering, eat in can switch straight to
  // takeaway; once the order has a number, the choice is ignored.
  it.each([
    [null, "eat_in", "ask-eat-in"],
    [null, "takeaway", "nothing"],
    [{ orderType: "eat_in", orderNo: null }, "takeaway", "takeaway"],
    [{ orderType: "eat_in", orderNo: null }, "eat_in", "nothing"],
    [NUMBERED, "takeaway", "nothing"],
  ] as const)("from %o, choosing %s asks for %s", (service, chosen, choice) => {
    expect(typeChoiceOf(service, chosen)).toBe(choice);
  });

  it("changes only the type: a number, till code and kitchen day stay", () => {
    // This function does not itself refuse a numbered order; typeChoiceOf is where that choice is
    // turned away.
    expect(withOrderType(NUMBERED, "takeaway")).toEqual({ ...NUMBERED, orderType: "takeaway" });
    expect(withOrderType(null, "eat_in")).toEqual({ orderType: "eat_in", orderNo: null });
  });
});

describe("the kitchen display's rules", () => {
  // Counts from the moment the fixture's cards were made, so the arguments are exactly the card's
  // age.
  const at = (minutes: number, seconds = 0) =>
    Date.parse(CARD_MADE_AT) + minutes * 60_000 + seconds * 1000;

  it("counts the lanes over the open cards", () => {
    const statuses: KitchenCardStatus[] = ["queued", "queued", "queued", "preparing", "ready"];
    expect(laneCounts(statuses.map((status) => ({ status })))).toEqual({
      all: 5,
      queued: 3,
      preparing: 1,
      ready: 1,
    });
  });

  // The limits belong to the later look: 9:59 is still fresh, 10:00 is late and 20:00 overdue. A
  // ready card of 45 minutes stays ready because its status is tested before its age.
  it.each([
    [9, 59, "queued", "fresh"],
    [10, 0, "queued", "late"],
    [20, 0, "preparing", "overdue"],
    [45, 0, "ready", "ready"],
  ] as const)("heads a card of %d:%d, %s, as %s", (minutes, seconds, status, head) => {
    expect(headOf(fakeCard({ status }), at(minutes, seconds))).toBe(head);
  });

  // Online cards go by fulfilment and counter cards by order type. The fixture's order type is
  // takeaway, so "Pickup" for an online card without a fulfilment shows that its order type is not
  // consulted.
  it.each([
    [{ source: "online", fulfilment: "delivery" }, "Delivery"],
    [{ source: "online", fulfilment: "dine_in" }, "Eat in"],
    [{ source: "online", fulfilment: null }, "Pickup"],
    [{ source: "counter", orderType: "eat_in" }, "Eat in"],
    [{ source: "counter", orderType: "takeaway" }, "Takeaway"],
  ] as const)("says how %o leaves: %s", (fields, how) => {
    expect(departureOf(fakeCard(fields))).toBe(how);
  });

  // A new card can go straight to ready without being started; once cooking, it no longer offers
  // Start.
  it.each([
    ["queued", ["Start", "Ready"]],
    ["preparing", ["Ready"]],
    ["ready", ["Served"]],
  ] as const)("offers a %s card %o", (status, labels) => {
    expect(cardActions(fakeCard({ status })).map((a) => a.label)).toEqual(labels);
  });

  it("shows what remains of a line, the whole line once all is cancelled, and only Clear then", () => {
    expect(shownCount(fakeCardLine({ quantity: 3, cancelled: 1 }))).toBe(2);
    // Nothing remains, 3 − 3 = 0, so the line shows its full 3 instead of a zero.
    expect(shownCount(fakeCardLine({ quantity: 3, cancelled: 3 }))).toBe(3);
    // The card is still queued and would otherwise offer Start and Ready; full cancellation is
    // tested first.
    const gone = fakeCard({ lines: [fakeCardLine({ quantity: 3, cancelled: 3 })] });
    expect(cardActions(gone)).toEqual([{ label: "Clear", action: "done", tone: "muted" }]);
  });

  it("words a cleared card by its label, else by its order type", () => {
    const lines = [
      fakeCardLine({ quantity: 2, cancelled: 1 }),
      fakeCardLine({ displayName: "Suya" }),
    ];
    // The delivery fields are there to be ignored: the label comes first, and how the order leaves
    // is not mentioned. Counts are what remains, so 2 with 1 cancelled reads 1×.
    expect(
      recallSummary(fakeCard({ label: "Ada", lines, source: "online", fulfilment: "delivery" })),
    ).toBe("Ada · 1× Jollof rice, 1× Suya");
    expect(recallSummary(fakeCard({ orderType: "eat_in", lines }))).toBe(
      "Eat in · 1× Jollof rice, 1× Suya",
    );
  });

  it.each([
    [
      { state: "connected", tills: 1 },
      "Counter connected",
      "Connected to 1 counter till over the shop Wi-Fi.",
    ],
    [
      { state: "connected", tills: 2 },
      "2 counters connected",
      "Connected to 2 counter tills over the shop Wi-Fi.",
    ],
    [
      { state: "internet", tills: 0 },
      "Via internet",
      "Looking for the counter till on the shop Wi-Fi.",
    ],
    [
      { state: "searching", tills: 0 },
      "Finding counter",
      "Looking for the counter till on the shop Wi-Fi.",
    ],
  ] as const)("words the link %o", (link, badge, sentence) => {
    // The badge tells internet from searching, but the dialog's sentence only asks whether a
    // counter is connected, so those two states share one sentence.
    expect(linkWords(link).text).toBe(badge);
    expect(linkSentence(link)).toBe(sentence);
  });

  // A negative offset means this screen is behind: −5 × 60,000 ms reads as 5 minutes behind.
  it.each([
    [
      { state: "searching", tills: 0, clockOffMs: -5 * 60_000 },
      "This screen's clock is 5 minutes behind the counter's. Set its time to join.",
      ["This screen's clock is 5 minutes behind the counter's. Set its time to join."],
    ],
    [
      {
        state: "internet",
        tills: 0,
        clockOffMs: 30 * 60_000,
        counterVersion: { version: "0.0.9", relation: "older" },
      },
      "This screen's clock is 30 minutes ahead of the counter's. Set its time to join.",
      [
        "This screen's clock is 30 minutes ahead of the counter's. Set its time to join.",
        "The counter till runs version 0.0.9, older than this screen's, so orders cannot come over the Wi-Fi. Update the counter till to join.",
      ],
    ],
    [
      { state: "searching", tills: 0, counterVersion: { version: "0.2.0", relation: "newer" } },
      "Finding counter",
      [
        "The counter till runs version 0.2.0, newer than this screen's, so orders cannot come over the Wi-Fi. Update this screen to join.",
      ],
    ],
  ] as const)("tells why a counter that answered is not joined: %o", (link, badge, troubles) => {
    // A clock fault replaces the badge in either unconnected state. A version difference does not
    // reach the badge, so the last case keeps its usual words and tells the trouble only in the
    // list.
    expect(linkWords(link).text).toBe(badge);
    // The order counts: the clock comes before the version when both apply.
    expect(linkTroubles(link)).toEqual(troubles);
  });

  it("titles an empty board by the link and the open cards", () => {
    const none = { all: 0, queued: 0, preparing: 0, ready: 0 };
    // Searching is tested before the counts, so an empty board does not claim there are no orders
    // while the counter is still being looked for.
    expect(emptyBoardOf({ state: "searching", tills: 0 }, none).title).toBe(
      "Looking for the counter…",
    );
    // A link not yet known is not the same as searching, so the counts decide the title.
    expect(emptyBoardOf(null, none).title).toBe("No orders right now");
    expect(linkSentence(null)).toBe("Looking for the counter till on the shop Wi-Fi.");
  });

  it.each([
    [
      { all: 3, queued: 2, preparing: 0, ready: 1 },
      "3 orders wait in other lanes: 2 New, 1 Ready.",
    ],
    [{ all: 1, queued: 0, preparing: 1, ready: 0 }, "1 order waits in other lanes: 1 Cooking."],
  ])("says how many wait elsewhere when the lane is empty: %j", (counts, hint) => {
    // The function is not told which lane is showing; that lane's count is zero, so it drops out
    // with the other empty ones. In the first case 2 + 1 makes the 3 orders, and a single order
    // takes "waits".
    expect(emptyBoardOf({ state: "connected", tills: 1 }, counts)).toEqual({
      title: "Nothing in this lane",
      hint,
    });
  });
});
