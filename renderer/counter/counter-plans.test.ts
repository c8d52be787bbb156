/*
 * Checks the counter's planning functions against small made-up products and tickets, from a tap
 * or a scan to the cart's stepper and a spoken sale. A typical case gathers ticket lines and
 * policy into one facts object, calls a planner and turns the returned steps into short phrases,
 * so that a table row is compared word for word and in order. The products are shared constants;
 * what a batch has left comes from its lot size less the ticket lines that the case passes in.
 * Planners return steps without carrying them out, which is why some cases apply the steps
 * themselves before planning again.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem, VoiceDraft } from "../bridge-client.js";
import type { TicketLine } from "../cart/index.js";
import {
  type CounterEntry,
  DEFAULT_COUNTER_POLICY,
  packEntryOf,
  tillSaleBlockSentence,
} from "../catalog/index.js";
import { fakeItem, fakePack } from "../catalog-item.fixture.js";
import {
  batchesOf,
  type CodeIndexes,
  type CounterPlan,
  type CounterStep,
  linesAfter,
  type PlanFacts,
  planBump,
  planHandOn,
  planOptionsAdd,
  planPick,
  planPlainAdd,
  planScan,
  planSheetLot,
  planSheetQuantity,
  sheetFor,
} from "./counter-plans.js";
import type { ScannedProduct } from "./counter-sale-types.js";
import { ticketLineFor } from "./ticket-line-for.js";
import { planVoiceSales } from "./voice-sales.js";

// The counter's rules as tables of facts and the plans they give, with no screen in between:
// a rule loosened in the code fails a row here.

const TODAY = new Date("2026-03-10T12:00:00.000Z");
const MAY = "2026-05-01T00:00:00.000Z";
const JULY = "2026-07-01T00:00:00.000Z";
/**
 * Earlier than TODAY, so a lot with this date is expired, while the MAY and JULY lots are still
 * good and MAY is the first to run out.
 */
const PAST = "2026-03-01T00:00:00.000Z";

const carton = fakePack({ unit: "carton", pieces: 12, sellingPrice: 17000, barcode: "CTN" });
/**
 * The two lots add up to the whole stock of 24, so there is no undated rest, and each holds
 * exactly one carton of 12. Many expected numbers below rest on these sizes.
 */
const yoghurt = fakeItem({
  displayName: "Yoghurt",
  unit: "bottle",
  sellingPrice: 1500,
  projectedQuantity: 24,
  barcode: "YOG",
  lots: [
    { expiryDate: MAY, qty: 12, batchNo: "HY-2411" },
    { expiryDate: JULY, qty: 12, batchNo: "HY-2502" },
  ],
  packs: [carton],
});
/**
 * The same yoghurt sold by the carton. It draws on the same lots as the loose bottles, so one
 * bottle sold from a lot of 12 leaves 11 and no carton.
 */
const cartons = packEntryOf(yoghurt, carton);
const milk = fakeItem({
  displayName: "Milk",
  unit: "tin",
  projectedQuantity: 2,
  barcode: "MILK",
  lots: [{ expiryDate: MAY, qty: 2 }],
});
const stale = fakeItem({
  displayName: "Stale bread",
  unit: "loaf",
  projectedQuantity: 3,
  lots: [{ expiryDate: PAST, qty: 3 }],
});
const rice = fakeItem({ displayName: "Rice", barcode: "RICE" });
/**
 * The lots hold 3 + 5 = 8 of the 10 trays, which leaves 2 without a date. One product thus has
 * expired, dated and undated stock at once.
 */
const eggs = fakeItem({
  displayName: "Fresh eggs",
  unit: "tray",
  projectedQuantity: 10,
  lots: [
    { expiryDate: PAST, qty: 3 },
    { expiryDate: MAY, qty: 5 },
  ],
});
const wrap = fakeItem({
  displayName: "Wrap",
  unit: "wrap",
  projectedQuantity: 2,
  lots: [{ expiryDate: MAY, qty: 2 }],
  modifierGroups: [
    {
      name: "Size",
      required: true,
      minSelect: 1,
      maxSelect: 1,
      options: [{ label: "Big", priceDelta: 0 }],
    },
  ],
});
const bleach = fakeItem({ displayName: "Bleach", barcode: "BLEACH", forSale: false });
const nails = fakeItem({ displayName: "Nails", sellingPrice: null });
const gone = fakeItem({ displayName: "Sugar", projectedQuantity: 0 });
/**
 * Bleach is left out on purpose: it can be found only through the index that also knows products
 * not for sale.
 */
const CATALOG: CatalogItem[] = [yoghurt, milk, stale, rice, nails, gone, eggs, wrap];

/**
 * Both clocks stand at the same fixed moment, so expiry does not depend on when the tests run.
 * Pass false for shown to get the wording used when stock counts are hidden.
 */
function facts(lines: TicketLine[] = [], shown = true): PlanFacts {
  return {
    lines,
    policy: { ...DEFAULT_COUNTER_POLICY, stockScreenShown: shown },
    today: TODAY,
    now: TODAY,
    productNamed: (name) => CATALOG.find((item) => item.productName === name),
  };
}

/** A line from a batch, as the counter puts it on: `n` of the entry from the named batch. */
function lineOf(entry: CounterEntry, n: number, batchNo: string | null): TicketLine {
  // With a null batch number the date falls back to MAY and the pick carries no number, which is
  // how the single lots of milk are named. The numbered batches are looked up in yoghurt's lots,
  // so a number makes sense only for yoghurt or its cartons.
  const lot = yoghurt.lots.find((l) => l.batchNo === batchNo);
  const expiryDate = lot?.expiryDate ?? MAY;
  const pick = batchNo === null ? { expiryDate } : { expiryDate, batchNo };
  const letter = batchNo === "HY-2502" ? "B" : "A";
  const batch = {
    pick,
    key: "",
    letter,
    label: batchNo === null ? `Batch ${letter}` : `Batch ${batchNo}`,
    expiryDate,
    qty: n,
    urgency: "later" as const,
  };
  return ticketLineFor({ item: entry, quantity: n, batch, now: TODAY });
}

/** A line of eggs from the lot of that expiry, or from the undated rest. */
function eggLine(expiryDate: string | null, quantity: number): TicketLine {
  // A pick whose expiry is null means the undated rest, which is different from having no batch at
  // all.
  const batch = {
    pick: expiryDate === null ? { expiryDate: null } : { expiryDate },
    key: "",
    letter: expiryDate === null ? null : "A",
    label: expiryDate === null ? "No date" : "Batch A",
    expiryDate,
    qty: quantity,
    urgency: "later" as const,
  };
  return ticketLineFor({ item: eggs, quantity, batch, now: TODAY });
}

/** A plan read as words: what each step does, and to what. */
function read(plan: CounterPlan): string[] {
  return plan.map(stepWords);
}

/**
 * Words only what the tables compare. Changing a phrase here means changing the expected rows as
 * well.
 */
function stepWords(step: CounterStep): string {
  switch (step.kind) {
    case "toast":
      return `toast: ${step.text}`;
    case "add-line":
      return `add ${step.line.quantity} ${step.line.displayName} ${step.line.lot?.label ?? "undated"}`;
    case "remove-line":
      return `remove ${step.key}`;
    case "bump":
      return `bump ${step.delta}`;
    case "counter": {
      const { action } = step;
      if (action.type === "sheet-opened") {
        const { item, quantity, lot } = action.sheet;
        // A pick with a batch number reads as that number, one without reads as its expiry date,
        // and both a missing pick and one without a date read as “none”.
        const batch = lot && "batchNo" in lot ? lot.batchNo : (lot?.expiryDate ?? "none");
        return `sheet ${item.displayName} ×${quantity} from ${batch}`;
      }
      if (action.type === "sheet-quantity") return `sheet quantity ${action.quantity}`;
      if (action.type === "unknown-barcode") return `unknown ${action.code}`;
      if (action.type === "price-request") return `price request ${action.item?.displayName}`;
      // The remaining actions, such as sheet-closed or options-done, are told apart by type alone,
      // so these tables do not check what they carry.
      return action.type;
    }
  }
}

/**
 * Two lookups, so that a planner can tell a product that is not for sale from a code nothing has.
 * Cartons are in the first one only, and bleach in the second only.
 */
const indexes: CodeIndexes = {
  byBarcode: (code) => [...CATALOG, cartons].find((e) => e.barcode === code && e.forSale),
  anyByBarcode: (code) => [...CATALOG, bleach].find((e) => e.barcode === code),
};

/**
 * Opens a sheet as a scan would and then overrides single fields. The lines given here shape only
 * the opening; a case that wants them on the ticket while planning must pass them to facts again,
 * as the milk row below does.
 */
const sheetOf = (
  entry: CounterEntry,
  fields: Partial<ScannedProduct> = {},
  lines: TicketLine[] = [],
): ScannedProduct => ({ ...sheetFor(facts(lines), entry, "scan"), ...fields });

describe("a tap", () => {
  // One batch left to give goes on at once, two ask through the sheet, and none opens the sheet
  // without a batch. In the carton row a loose bottle leaves 12 − 1 = 11 in the first batch, so
  // only HY-2502 still makes a carton and no question is needed.
  it.each<[string, CounterEntry, TicketLine[], string[]]>([
    ["a product without dated stock goes on undated", rice, [], ["add 1 Rice undated"]],
    ["the one batch goes on at once", milk, [], ["add 1 Milk Batch A"]],
    [
      "a product whose only batch is all on the ticket opens the sheet, never an undated line",
      milk,
      [lineOf(milk, 2, null)],
      ["sheet Milk ×1 from none"],
    ],
    ["two batches to choose from open the sheet", yoghurt, [], ["sheet Yoghurt ×1 from HY-2411"]],
    [
      "once the first batch is all on the ticket, the second goes on by its own letter",
      yoghurt,
      [lineOf(yoghurt, 12, "HY-2411")],
      ["add 1 Yoghurt Batch HY-2502"],
    ],
    [
      "a carton skips the batch that no longer makes one",
      cartons,
      [lineOf(yoghurt, 1, "HY-2411")],
      ["add 1 Yoghurt (carton of 12) Batch HY-2502"],
    ],
    [
      "only expired stock opens the sheet that says so",
      stale,
      [],
      ["sheet Stale bread ×1 from none"],
    ],
    [
      "out of stock is refused",
      gone,
      [],
      ["toast: Sugar is out of stock — restock it before selling."],
    ],
    ["an unpriced product asks the owner", nails, [], ["price request Nails"]],
    ["a product with dish options waits for them", wrap, [], ["options-queued"]],
  ])("%s", (_what, entry, lines, plan) => {
    expect(read(planPick(facts(lines), entry))).toEqual(plan);
  });
});

describe("the batches a sheet shows", () => {
  it("names no undated rest where the lots hold all the stock, and one a sale has emptied", () => {
    // Milk's one lot holds both of its tins, so the undated rest is zero from the start and must
    // not be listed as used up. With both tins on the ticket, Batch A has 2 − 2 = 0 left and is
    // listed.
    const spentOf = (lines: TicketLine[]) =>
      batchesOf(facts(lines), milk).spent.map((s) => `${s.batch.label} ${s.piecesLeft}`);
    expect(spentOf([])).toEqual([]);
    expect(spentOf([lineOf(milk, 2, null)])).toEqual(["Batch A 0"]);
  });
});

describe("a scan over an open sheet", () => {
  // An open sheet either holds the next code, gives way because it has nothing to add, or goes on
  // the ticket first. In the last case the 12 bottles empty HY-2411 before the carton is judged,
  // so its sheet opens on HY-2502; planned against the old ticket it would offer a batch that is
  // already spoken for.
  it.each<[string, ScannedProduct, string, TicketLine[], string[]]>([
    [
      "a later batch not yet confirmed holds the next code",
      sheetOf(yoghurt, { lot: { expiryDate: JULY, batchNo: "HY-2502" } }),
      "RICE",
      [],
      ["toast: Finish Yoghurt first — confirm which batch you are handing over."],
    ],
    [
      "a sheet whose stock is all on the ticket lets the next code through",
      sheetOf(milk, {}, [lineOf(milk, 2, null)]),
      "RICE",
      [lineOf(milk, 2, null)],
      ["sheet Rice ×1 from none"],
    ],
    [
      "a sheet of only expired stock lets the next code through",
      sheetOf(stale),
      "RICE",
      [],
      ["sheet Rice ×1 from none"],
    ],
    [
      "a sheet that can go on goes on first, and the next sheet counts its line",
      sheetOf(yoghurt, { quantity: 12 }),
      "CTN",
      [],
      [
        "sheet-closed",
        "add 12 Yoghurt Batch HY-2411",
        "sheet Yoghurt (carton of 12) ×1 from HY-2502",
      ],
    ],
    [
      "a price being typed holds the next code",
      sheetOf(rice, { priceEdit: { mode: "price", value: "400", reason: "" } }),
      "YOG",
      [],
      ["toast: Finish Rice first — ask the owner, or use the shop price."],
    ],
  ])("%s", (_what, sheet, code, lines, plan) => {
    expect(read(planScan(facts(lines), sheet, code, indexes))).toEqual(plan);
  });

  it.each<[string, string, string[]]>([
    [
      "a product kept for the shop",
      "BLEACH",
      ["toast: Bleach is kept for the shop's own use and is not sold."],
    ],
    ["a code nothing has", "NOPE", ["unknown NOPE"]],
    ["a sellable product", "YOG", ["sheet Yoghurt ×1 from HY-2411"]],
  ])("with no sheet open, %s", (_what, code, plan) => {
    expect(read(planScan(facts(), null, code, indexes))).toEqual(plan);
  });
});

describe("the same code again, and the sheet's own add", () => {
  // The sheet's own quantity is what a re-scan raises: 3 becomes 4, while 12 would become 13 and
  // the batch has only 12.
  it.each<[string, ScannedProduct, string[]]>([
    ["one more while the batch has it", sheetOf(yoghurt, { quantity: 3 }), ["sheet quantity 4"]],
    [
      "none past the batch's last unit",
      sheetOf(yoghurt, { quantity: 12 }),
      [
        "toast: Only 12 bottles of Yoghurt from Batch HY-2411 left. Lower the quantity, or correct its count.",
      ],
    ],
  ])("a re-scan: %s", (_what, sheet, plan) => {
    expect(read(planScan(facts(), sheet, "YOG", indexes))).toEqual(plan);
  });

  it("refuses a scanned product that is out of stock", () => {
    // Sugar is given no barcode above, so this lookup answers any code with it.
    const codes = { ...indexes, byBarcode: () => gone };
    expect(read(planScan(facts(), null, "SUGAR", codes))).toEqual([
      "toast: Sugar is out of stock — restock it before selling.",
    ]);
  });

  // Order matters in the edited row: the old line is removed before the new one is added. Null
  // means that the sheet may not be added yet, here because the later batch has not been
  // confirmed.
  it.each<[string, ScannedProduct, TicketLine[], string[] | null]>([
    ["a product without dated stock", sheetOf(rice), [], ["sheet-closed", "add 1 Rice undated"]],
    [
      "an edited line: the old line leaves as the new one goes on",
      { ...sheetOf(milk), via: "line", replacing: "milk#old", lotConfirmed: true },
      [],
      ["sheet-closed", "remove milk#old", "add 1 Milk Batch A"],
    ],
    [
      "a later batch before the yes",
      sheetOf(yoghurt, { lot: { expiryDate: JULY, batchNo: "HY-2502" } }),
      [],
      null,
    ],
  ])("adds %s", (_what, sheet, lines, plan) => {
    const planned = planPlainAdd(facts(lines), sheet);
    // Null is kept apart from a list of steps, so a planner that returned an empty plan in its
    // place would fail the row.
    expect(planned === null ? null : read(planned)).toEqual(plan);
  });

  it("refuses a hand-on its batch can no longer give, as an owner's late answer may ask", () => {
    // The choice still says 2, as it did when it was made, but the ticket has since taken one of
    // milk's two tins. The plan must count again and offer 2 − 1 = 1.
    const choice = {
      pick: { expiryDate: MAY },
      key: MAY,
      letter: "A",
      label: "Batch A",
      expiryDate: MAY,
      qty: 2,
      urgency: "later" as const,
    };
    expect(
      read(planHandOn(facts([lineOf(milk, 1, null)]), { item: milk, quantity: 2, batch: choice })),
    ).toEqual([
      "toast: Only 1 tin of Milk from Batch A left. Lower the quantity, or correct its count.",
    ]);
  });

  it("puts an answered dish without dated stock straight on the ticket", () => {
    // Made to order with no stock and no lots: three go on although the count is 0. The quantity
    // comes from the answer, not from the 1 in the head.
    const dish = { ...wrap, lots: [], projectedQuantity: 0, stockMode: "made_to_order" as const };
    const head = { item: dish, quantity: 1, batch: null };
    const big = [{ group: "Size", label: "Big", priceDelta: 0 }];
    expect(read(planOptionsAdd(facts(), head, big, 3, "no onions"))).toEqual([
      "options-done",
      "add 3 Wrap undated",
    ]);
  });

  it("puts an answered dish on the ticket only while its batch has the quantity chosen", () => {
    const head = { item: wrap, quantity: 1, batch: batchesOf(facts(), wrap).choices[0] ?? null };
    const big = [{ group: "Size", label: "Big", priceDelta: 0 }];
    expect(read(planOptionsAdd(facts(), head, big, 2, null))).toEqual([
      "options-done",
      "add 2 Wrap Batch A",
    ]);
    // One more than the batch's two wraps. The refusal comes without options-done, so the plan
    // does not end the options step.
    expect(read(planOptionsAdd(facts(), head, big, 3, null))).toEqual([
      "toast: Only 2 wraps of Wrap from Batch A left. Lower the quantity, or correct its count.",
    ]);
  });
});

describe("quantities held to what the batch has", () => {
  const ONLY_12 =
    "toast: Only 12 bottles of Yoghurt from Batch HY-2411 left. Lower the quantity, or correct its count.";

  // A raise from 3 to 16 stops at 12 and says why, while one already at 12 only gets the message.
  // Ticket lines lower the limit: with 2 bottles on the ticket, 12 − 2 = 10 may stay on the sheet.
  // A product without batches has no limit at all.
  it.each<[string, ScannedProduct, number, TicketLine[], boolean, string[]]>([
    [
      "a raise within the batch",
      sheetOf(yoghurt, { quantity: 3 }),
      4,
      [],
      true,
      ["sheet quantity 4"],
    ],
    [
      "a raise past it stops at its last unit",
      sheetOf(yoghurt, { quantity: 3 }),
      16,
      [],
      true,
      ["sheet quantity 12", ONLY_12],
    ],
    [
      "a raise at its last unit is refused",
      sheetOf(yoghurt, { quantity: 12 }),
      13,
      [],
      true,
      [ONLY_12],
    ],
    [
      "the ticket's own lines count against it",
      sheetOf(yoghurt, { quantity: 10 }),
      11,
      [lineOf(yoghurt, 2, "HY-2411")],
      true,
      [
        "toast: Only 10 bottles of Yoghurt from Batch HY-2411 left. Lower the quantity, or correct its count.",
      ],
    ],
    [
      "a carton sheet counts the ticket's bottles",
      sheetOf(cartons, {
        quantity: 1,
        lot: { expiryDate: JULY, batchNo: "HY-2502" },
        lotConfirmed: true,
      }),
      2,
      [],
      true,
      [
        "toast: Only 1 carton of Yoghurt (carton of 12) from Batch HY-2502 left. Lower the quantity, or correct its count.",
      ],
    ],
    [
      "with counts hidden the words keep the count to themselves",
      sheetOf(yoghurt, { quantity: 12 }),
      13,
      [],
      false,
      ["toast: There is not enough Yoghurt from Batch HY-2411 in stock. Lower the quantity."],
    ],
    [
      "a lower quantity is always taken",
      sheetOf(yoghurt, { quantity: 12 }),
      2,
      [],
      true,
      ["sheet quantity 2"],
    ],
    ["a product without batches has no cap", sheetOf(rice), 500, [], true, ["sheet quantity 500"]],
  ])("the sheet: %s", (_what, sheet, asked, lines, shown, plan) => {
    expect(read(planSheetQuantity(facts(lines, shown), sheet, asked))).toEqual(plan);
  });

  it("comes down to a smaller batch's units when the attendant moves to it", () => {
    const sheet = sheetOf(yoghurt, { quantity: 12 });
    // Nine of the later batch's 12 bottles are on the ticket, so the sheet's 12 must come down to
    // 3 in the same plan that changes the batch.
    const lines = [lineOf(yoghurt, 9, "HY-2502")];
    expect(
      read(planSheetLot(facts(lines), sheet, { expiryDate: JULY, batchNo: "HY-2502" })),
    ).toEqual(["sheet-lot", "sheet quantity 3"]);
  });

  // The number in a refusal is what the stepped line itself could hold, its own units included: a
  // full line of 12 reads “Only 12”. For the carton, the loose bottle on the other line leaves 11
  // bottles, which make 0 cartons. Eggs have no JULY lot, so that line finds 0 trays.
  it.each<[string, TicketLine[], number, string[]]>([
    ["one more from a batch with more", [lineOf(yoghurt, 11, "HY-2411")], 1, ["bump 1"]],
    ["one more past the batch", [lineOf(yoghurt, 12, "HY-2411")], 1, [ONLY_12]],
    [
      "one more carton once loose bottles broke it",
      [lineOf(cartons, 1, "HY-2411"), lineOf(yoghurt, 1, "HY-2411")],
      1,
      [
        "toast: Only 0 cartons of Yoghurt (carton of 12) from Batch HY-2411 left. Lower the quantity, or correct its count.",
      ],
    ],
    ["one fewer, always", [lineOf(yoghurt, 12, "HY-2411")], -1, ["bump -1"]],
    [
      "a line of undated stock",
      [ticketLineFor({ item: rice, quantity: 3, now: TODAY })],
      1,
      ["bump 1"],
    ],
    [
      "one more from a batch past its date since",
      [eggLine(PAST, 1)],
      1,
      ["toast: Fresh eggs is past its date and cannot be sold — not added."],
    ],
    [
      "one more from a batch no longer on the shelf",
      [eggLine(JULY, 1)],
      1,
      ["toast: Only 0 trays of Fresh eggs left. Lower the quantity, or correct its count."],
    ],
    [
      "one more past the undated rest",
      [eggLine(null, 2)],
      1,
      [
        "toast: Only 2 trays of Fresh eggs from the undated stock left. Lower the quantity, or correct its count.",
      ],
    ],
  ])("the cart's stepper: %s", (_what, lines, delta, plan) => {
    // The stepper acts on the first line; further lines in a row are there to use up stock.
    const first = lines[0];
    if (!first) throw new Error("a line is needed");
    expect(read(planBump(facts(lines), first.key, delta))).toEqual(plan);
  });

  it("reads the ticket as a plan's removals and bumps leave it", () => {
    const lines = [lineOf(milk, 1, null), ticketLineFor({ item: rice, quantity: 3, now: TODAY })];
    const [first, second] = lines;
    if (!first || !second) throw new Error("two lines are needed");
    // The bump is a change, not a new quantity: 3 + 2 = 5 for the rice, while the milk line goes
    // altogether.
    const after = linesAfter(lines, [
      { kind: "remove-line", key: first.key },
      { kind: "bump", key: second.key, delta: 2 },
    ]);
    expect(after.map((l) => `${l.displayName} ${l.quantity}`)).toEqual(["Rice 5"]);
  });

  it("judges a second tap against the first one's line before the cart has drawn it", () => {
    const first = planPick(facts(), milk);
    // Each plan is laid over the ticket before the next tap is judged. Milk has two tins, so the
    // third tap finds none left and opens the sheet; without linesAfter all three would be planned
    // against an empty ticket.
    const second = planPick(facts(linesAfter([], first)), milk);
    const third = planPick(facts(linesAfter(linesAfter([], first), second)), milk);
    expect([...read(first), ...read(second), ...read(third)]).toEqual([
      "add 1 Milk Batch A",
      "add 1 Milk Batch A",
      "sheet Milk ×1 from none",
    ]);
  });
});

describe("a spoken sale", () => {
  // A draft with one sale of one item. The unit decides between loose bottles and the carton.
  const said = (quantity: number, unit: string | null): VoiceDraft => ({
    transcript: "heard",
    transactions: [
      {
        transactionType: "sale",
        customer: null,
        totalAmount: null,
        notes: null,
        items: [{ product: "yoghurt", quantity, unit, unitPrice: null, totalPrice: null }],
      },
    ],
  });
  const planned = (draft: VoiceDraft, lines: TicketLine[] = []) => {
    // The map of picks is empty because the spoken name matches a catalogue product without
    // asking.
    const plan = planVoiceSales(draft, new Map(), {
      catalog: CATALOG,
      ticket: lines,
      askFirst: true,
      now: TODAY,
      today: TODAY,
      newId: () => "id",
    });
    return {
      lines: plan.lines.map((l) => `${l.quantity} ${l.displayName} ${l.lot?.label ?? "undated"}`),
      blocked: plan.blocked.map((b) => tillSaleBlockSentence(true, b)),
    };
  };

  // A spoken quantity is not split over batches: 13 bottles are refused whole although the shelf
  // has 24, since the first batch has 12. The carton row passes over HY-2411, which has 11 bottles
  // left.
  it.each<[string, VoiceDraft, TicketLine[], object]>([
    ["within the first batch", said(5, "bottle"), [], { lines: ["5 Yoghurt Batch HY-2411"] }],
    [
      "past the first batch, though the shelf has more",
      said(13, "bottle"),
      [],
      {
        lines: [],
        blocked: [
          "Only 12 bottles of Yoghurt from Batch HY-2411 left. Lower the quantity, or correct its count.",
        ],
      },
    ],
    [
      "a carton after a loose bottle comes from the batch that still makes one",
      said(1, "carton"),
      [lineOf(yoghurt, 1, "HY-2411")],
      { lines: ["1 Yoghurt (carton of 12) Batch HY-2502"], blocked: [] },
    ],
  ])("%s", (_what, draft, lines, expected) => {
    // A row may leave out a list it does not judge, as the first one does with blocked; a list
    // that is given must match in full.
    expect(planned(draft, lines)).toMatchObject(expected);
  });
});
