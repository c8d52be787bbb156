/*
 * Checks the purchasing rules with tables of cases, each row naming an input and the result it
 * must give, and with two fast-check properties for sums that must hold over many inputs. Small
 * builders fill in a plain record, so that a case spells out just the values it is about. Many
 * inputs go through deepFreeze first, because the rules may read the lists they are given but not
 * change them. Dates are written out and the property runs have fixed seeds, so a result depends
 * neither on the day nor on chance.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  addBusinessDays,
  agingBucketFor,
  allocateOldestFirst,
  type BillLine,
  billDisplayStatus,
  businessDateInstant,
  businessDaysBetween,
  computeBillMatch,
  computeBillPosting,
  computeWithholding,
  deriveBillStatus,
  dueDateFor,
  emptyAgingTotals,
  formatDocumentSequence,
  formatPurchaseNumber,
  ITEM_EVENT_LABELS,
  ItemEventKind,
  type ItemHistoryFilter,
  isBillOverdue,
  isBusinessDate,
  itemEventInFilter,
  type PurchaseOrderLine,
  type PurchaseReceive,
  purchaseLineAmount,
  purchaseMoney,
  purchaseOrderBillingStatus,
  purchaseOrderReceivingStatus,
  purchaseQuantity,
  receiveBillingStatuses,
  restockBillLabel,
  SUPPLIER_SOURCE_WORDING,
  type SupplierBill,
} from "./purchases.js";

/**
 * The default id "l1" is also the order line that the `note` helper below points at; changing one
 * without the other would take those notes off the order.
 */
const orderLine = (
  quantity: number,
  receivedQuantity: number,
  billedQuantity = 0,
  rate = 100,
  lineId = "l1",
): PurchaseOrderLine => ({ lineId, quantity, rate, receivedQuantity, billedQuantity });

describe("purchase money, quantities and dates", () => {
  // Each row holds a function, so a rule that threw would fail its own row and not the loading of
  // the whole file. Two date checks are kept apart: isBusinessDate refuses 2023-02-29, while
  // addBusinessDays looks at the shape alone and carries 2024-02-30 over to 2024-03-01.
  it.each<[string, () => unknown, unknown]>([
    ["money rounds halves up", () => purchaseMoney(2.5), 3],
    ["a negative half rounds towards +∞", () => purchaseMoney(-2.5), -2],
    ["-0.4 is 0, not -0", () => Object.is(purchaseMoney(-0.4), 0), true],
    ["NaN is no money", () => purchaseMoney(Number.NaN), 0],
    ["a text is no money", () => purchaseMoney("12"), 0],
    ["a quantity keeps 3 decimals", () => purchaseQuantity(2.0004), 2],
    ["an infinite quantity is 0", () => purchaseQuantity(Infinity), 0],
    ["2.5 at 99 is 248", () => purchaseLineAmount(2.5, 99), 248],
    ["2.0004 counts as 2", () => purchaseLineAmount(2.0004, 10), 20],
    ["a rate that is not a number", () => purchaseLineAmount(2, Number.NaN), 0],
    ["a leap day", () => isBusinessDate("2024-02-29"), true],
    ["no leap day in 2023", () => isBusinessDate("2023-02-29"), false],
    ["a one-digit month", () => isBusinessDate("2024-2-5"), false],
    ["a year below 100", () => isBusinessDate("0099-01-01"), false],
    ["the year 100", () => isBusinessDate("0100-01-01"), true],
    ["a month past the end of the year", () => isBusinessDate("2024-13-01"), false],
    ["over a month's end", () => addBusinessDays("2024-01-31", 1), "2024-02-01"],
    ["back into a leap February", () => addBusinessDays("2024-03-01", -1), "2024-02-29"],
    ["a Friday to the Saturday", () => addBusinessDays("2025-01-03", 1), "2025-01-04"],
    ["only the shape is tested", () => addBusinessDays("2024-02-30", 0), "2024-03-01"],
    ["another shape unchanged", () => addBusinessDays("31/01/2024", 1), "31/01/2024"],
    ["a year kept at four digits", () => addBusinessDays("0500-12-31", 1), "0501-01-01"],
    ["days back are negative", () => businessDaysBetween("2024-03-01", "2024-02-28"), -2],
    ["from no date it is 0", () => businessDaysBetween("soon", "2024-02-28"), 0],
    [
      "an instant at noon UTC",
      () => businessDateInstant("2024-03-01").toISOString(),
      "2024-03-01T12:00:00.000Z",
    ],
    ["no instant for no date", () => businessDateInstant("x").getTime(), Number.NaN],
  ])("%s", (_, run, expected) => {
    // toEqual takes NaN as equal to NaN, which the row for an invalid date relies on.
    expect(run()).toEqual(expected);
  });

  // A sequence is cut down to a whole number and raised to at least 1, so 42.9 gives 42 and 0
  // gives 1. Five digits are a minimum width: 1234567 keeps its seven.
  it.each<[string, number, string]>([
    ["GRN", 7, "GRN-00007"],
    ["BILL", 0, "BILL-00001"],
    ["PAY", 42.9, "PAY-00042"],
    ["PAY", 1234567, "PAY-1234567"],
    ["PO", Number.NaN, "PO-00001"],
  ])("numbers %s sequence %s as %s", (prefix, sequence, text) => {
    expect(formatDocumentSequence(prefix, sequence)).toBe(text);
  });

  it("numbers each purchasing document with its prefix", () => {
    expect(formatPurchaseNumber("purchase_order", 42)).toBe("PO-00042");
    expect(formatPurchaseNumber("vendor_credit", 3)).toBe("VC-00003");
  });
});

describe("receiving and billing a purchase order", () => {
  // Completeness compares quantities at 3 decimals, so 1.9996 of 2 is in full. "Partially" looks
  // at the raw number, so 0.0004 of 5 counts although it rounds to 0. An order without lines is
  // not complete, yet a line ordered at 0 is.
  it.each<[string, PurchaseOrderLine[], string, string]>([
    ["an order without lines", [], "issued", "unbilled"],
    ["a line ordered 0", [orderLine(0, 0)], "received", "billed"],
    ["0.0004 received", [orderLine(5, 0.0004)], "partially_received", "unbilled"],
    ["1.9996 of 2 received", [orderLine(2, 1.9996, 1.9996)], "received", "billed"],
    [
      "one of two lines in",
      [orderLine(2, 2, 1), orderLine(3, 0, 0)],
      "partially_received",
      "partially_billed",
    ],
  ])("%s", (_, lines, receiving, billing) => {
    const frozen = deepFreeze(lines);
    expect(purchaseOrderReceivingStatus(frozen)).toBe(receiving);
    expect(purchaseOrderBillingStatus(frozen)).toBe(billing);
  });

  it("hands the billed quantity to the received notes first come, first served", () => {
    // Builds a note from [quantity, order line id] pairs. A pair without an id falls back to "l1";
    // an empty id stands for goods that were not on the order.
    const note = (id: string, status: PurchaseReceive["status"], ...q: [number, string?][]) => ({
      id,
      status,
      lines: q.map(([quantity, poLineId = "l1"]) => ({ quantity, poLineId })),
    });
    // The order line has 6 billed. The note in transit takes nothing although it is listed first;
    // "first" takes 5 and leaves 1, "second" gets that 1 of its 5, and "third" finds 0 left. The
    // lines of "off-order" name no line of this order. The ordered 20 and received 15 have no say
    // in the result.
    const statuses = receiveBillingStatuses(
      deepFreeze([
        note("transit", "in_transit", [5]),
        note("first", "received", [5]),
        note("second", "received", [5]),
        note("third", "received", [5]),
        note("off-order", "received", [3, ""], [2, "gone"]),
        note("cancelled", "cancelled", [5]),
      ]),
      deepFreeze([orderLine(20, 15, 6)]),
    );
    expect(Object.fromEntries(statuses)).toEqual({
      transit: "unbilled",
      first: "billed",
      second: "partially_billed",
      third: "unbilled",
      "off-order": "unbilled",
      cancelled: "unbilled",
    });
  });

  it.each([
    [{ bill: null }, "Not billed"],
    [{}, "Not billed"],
    [{ bill: {} }, "Billed"],
    [{ bill: { number: "BILL-00012" } }, "Billed · BILL-00012"],
  ])("words a restock row %j as %s", (row, words) => {
    expect(restockBillLabel(row)).toBe(words);
  });
});

describe("supplier bills", () => {
  // 2024 is a leap year: 30 days from 31 January pass 29 February and end on 1 March. "net_90" is
  // not among the known terms, so the bill date comes back unchanged.
  it.each<[string, string, string]>([
    ["net_30", "2024-01-31", "2024-03-01"],
    ["due_on_receipt", "2024-01-31", "2024-01-31"],
    ["end_of_month", "2024-02-10", "2024-02-29"],
    ["end_of_next_month", "2024-01-31", "2024-02-29"],
    ["end_of_next_month", "2024-12-15", "2025-01-31"],
    ["net_90", "2024-01-31", "2024-01-31"],
    ["net_7", "31/01/2024", "31/01/2024"],
  ])("terms %s from %s fall due on %s", (terms, billDate, due) => {
    expect(dueDateFor(terms, billDate)).toBe(due);
  });

  // An unpaid bill of 100, due one day before the `today` of the overdue cases below. The
  // overrides are spread last, so they win over these values.
  const bill = (over: Partial<SupplierBill>): SupplierBill => ({
    id: "b",
    status: "open",
    date: "2024-01-01",
    dueDate: "2024-03-10",
    total: 100,
    balanceDue: 100,
    ...over,
  });

  // Draft and void win over the balance, and a balance of 0 is paid even when the total is 0 too.
  // A balance of 150 on a total of 100 is not below the total, so it counts as open.
  it.each<[string, SupplierBill, string]>([
    ["nothing to pay on a bill of 0", bill({ total: 0, balanceDue: 0 }), "paid"],
    ["a draft stays a draft", bill({ status: "draft", balanceDue: 0 }), "draft"],
    ["a void bill stays void", bill({ status: "void" }), "void"],
    ["part paid", bill({ balanceDue: 40 }), "partially_paid"],
    ["a balance above the total", bill({ balanceDue: 150 }), "open"],
  ])("derives %s", (_, given, status) => {
    expect(deriveBillStatus(given)).toBe(status);
  });

  // The paid bill shows that the bucket comes from the dates alone: it is not overdue, yet its due
  // date still falls in days_1_30. From 2023-12-01 to 2024-03-11 are 101 days, hence over_90.
  it.each<[string, SupplierBill, boolean, string, string]>([
    ["due yesterday", bill({}), true, "overdue", "days_1_30"],
    ["due today", bill({ dueDate: "2024-03-11" }), false, "open", "current"],
    [
      "paid after its due date",
      bill({ status: "paid", balanceDue: 0 }),
      false,
      "paid",
      "days_1_30",
    ],
    [
      "part paid, long late",
      bill({ status: "partially_paid", dueDate: "2023-12-01" }),
      true,
      "overdue",
      "over_90",
    ],
  ])("a bill %s", (_, given, overdue, shown, bucket) => {
    const today = "2024-03-11";
    expect(isBillOverdue(given, today)).toBe(overdue);
    expect(billDisplayStatus(given, today)).toBe(shown);
    expect(agingBucketFor(given.dueDate, today)).toBe(bucket);
  });

  // The rows sit on the edges of the buckets: 10 April is 30 days late and 11 April 31, 10 May is
  // 60, 9 June 90 and 10 June 91. Text that is no date counts as 0 days late.
  it.each<[string, string]>([
    ["2024-03-11", "current"],
    ["2024-04-10", "days_1_30"],
    ["2024-04-11", "days_31_60"],
    ["2024-05-10", "days_31_60"],
    ["2024-06-09", "days_61_90"],
    ["2024-06-10", "over_90"],
    ["not a date", "current"],
  ])("ages a bill due 2024-03-11 as of %s into %s", (asOf, bucket) => {
    expect(agingBucketFor("2024-03-11", asOf)).toBe(bucket);
  });

  it("starts aging totals at 0 in every bucket, as a new record each time", () => {
    const totals = emptyAgingTotals();
    expect(totals).toEqual({ current: 0, days_1_30: 0, days_31_60: 0, days_61_90: 0, over_90: 0 });
    // Writing into the first record and asking again would expose an object shared between calls.
    totals.current = 5;
    expect(emptyAgingTotals().current).toBe(0);
  });

  const item = (over: Partial<BillLine>): BillLine => ({
    lineId: "x",
    kind: "item",
    quantity: 1,
    rate: 100,
    productName: "Rice",
    ...over,
  });

  // In the second case 2.5 at 99 is 247.5, kept as 248, and the charge of 30 makes 278. The
  // adjustment of 2.5 rounds to 3 on its own, giving 281. The goods came in at 2.5 × 90 = 225, so
  // the variance is 281 − 225 − 30 = 26.
  it.each<[string, Parameters<typeof computeBillPosting>[0], object]>([
    [
      "a discount on goods at their received cost",
      { lines: [item({ quantity: 10 })], discount: 50 },
      { subtotal: 1000, total: 950, receivedValue: 1000, chargesValue: 0, variance: -50 },
    ],
    [
      "a charge and a price above the received cost",
      {
        lines: [
          item({ quantity: 2.5, rate: 99, receivedRate: 90 }),
          item({ kind: "charge", rate: 30 }),
        ],
        adjustment: 2.5,
      },
      { subtotal: 278, total: 281, receivedValue: 225, chargesValue: 30, variance: 26 },
    ],
    [
      "a discount that is not a number",
      { lines: [item({})], discount: Number.NaN },
      { subtotal: 100, total: 100, receivedValue: 100, chargesValue: 0, variance: 0 },
    ],
  ])("works out the money of %s", (_, input, posting) => {
    expect(computeBillPosting(deepFreeze(input))).toEqual(posting);
  });

  it("adds the received value, the charges and the variance up to the total", () => {
    // At most 8 lines of up to 10,000 × 1,000,000 stay far below the largest safe integer, so the
    // sums are exact. receivedRate is sometimes null, which must fall back to the rate.
    const lines = fc.array(
      fc.record({
        lineId: fc.constant("x"),
        kind: fc.constantFrom<BillLine["kind"]>("item", "charge"),
        quantity: fc.double({ min: 0, max: 10_000, noNaN: true }),
        rate: fc.double({ min: 0, max: 1_000_000, noNaN: true }),
        receivedRate: fc.option(fc.double({ min: 0, max: 1_000_000, noNaN: true })),
        productName: fc.constant("Rice"),
      }),
      { maxLength: 8 },
    );
    // NaN is not excluded here, unlike in the lines, so the property also covers a discount or
    // adjustment that is not a number.
    const money = fc.option(fc.double({ min: -1e6, max: 1e6 }));
    fc.assert(
      fc.property(lines, money, money, (billLines, discount, adjustment) => {
        const p = computeBillPosting({ lines: billLines, discount, adjustment });
        expect(p.receivedValue + p.chargesValue + p.variance).toBe(p.total);
        expect(Number.isSafeInteger(p.total)).toBe(true);
      }),
      { seed: 260_102 },
    );
  });

  describe("matching a bill to its order", () => {
    // 10 ordered, 8 received, 4 billed before: a new line may bill 4 units without passing what
    // was received, and 6 without passing what was ordered. The expected quantities below are
    // these two numbers.
    const order = [orderLine(10, 8, 4, 100, "po-1")];
    const billLine = (quantity: number, rate: number, over: Partial<BillLine> = {}) =>
      item({ lineId: `b-${quantity}`, quantity, rate, poLineId: "po-1", ...over });

    // Billing 7 passes both limits (4 + 7 = 11), but only the issue against the order is reported.
    // A rate of 100.0001 is reported though its variance is 0, because rates are compared exactly
    // and amounts are whole. Two lines of 4 each reach 8 on their own and pass, since neither sees
    // the other.
    it.each<[string, BillLine[], object[], number]>([
      [
        "a higher price and more than received",
        [billLine(5, 105)],
        [
          { kind: "price_differs", lineId: "b-5", productName: "Rice", expected: 100, actual: 105 },
          {
            kind: "billed_more_than_received",
            lineId: "b-5",
            productName: "Rice",
            expected: 4,
            actual: 5,
          },
        ],
        25,
      ],
      [
        "more than ordered",
        [billLine(7, 100)],
        [
          {
            kind: "billed_more_than_ordered",
            lineId: "b-7",
            productName: "Rice",
            expected: 6,
            actual: 7,
          },
        ],
        0,
      ],
      [
        "a rate off by a ten-thousandth",
        [billLine(1, 100.0001)],
        [
          {
            kind: "price_differs",
            lineId: "b-1",
            productName: "Rice",
            expected: 100,
            actual: 100.0001,
          },
        ],
        0,
      ],
      [
        "two lines on one order line, each judged alone",
        [billLine(4, 100), billLine(4, 100, { lineId: "b-4b" })],
        [],
        0,
      ],
      [
        "a charge, a line off the order and one whose order line is gone",
        [
          billLine(50, 1, { kind: "charge" }),
          billLine(50, 1, { poLineId: "" }),
          billLine(50, 1, { poLineId: "po-9" }),
        ],
        [],
        0,
      ],
    ])("%s", (_, lines, issues, priceVariance) => {
      const match = computeBillMatch(deepFreeze(lines), deepFreeze(order));
      expect(match).toEqual({ matched: issues.length === 0, issues, priceVariance });
    });
  });

  // The rate is capped at 30, so 45 percent of 10,000 withholds 3,000. A rate given as text is not
  // converted; it withholds nothing.
  it.each<[number, unknown, number]>([
    [10_000, 10, 1000],
    [1234, 5, 62],
    [10_000, 45, 3000],
    [10_000, 0, 0],
    [10_000, -5, 0],
    [10_000, "10", 0],
    [10_000, Number.NaN, 0],
  ])("withholds from %s at %s percent: %s", (settled, rate, tax) => {
    expect(computeWithholding(settled, rate)).toBe(tax);
  });

  describe("spreading a payment over the open bills", () => {
    // A is listed first but due last. B and C share a due date, so the earlier bill date puts C
    // ahead. D is due earliest but owes nothing, so it must not turn up in a result.
    const open = deepFreeze<SupplierBill[]>([
      bill({ id: "A", date: "2024-01-20", dueDate: "2024-03-01", balanceDue: 600 }),
      bill({ id: "B", date: "2024-01-16", dueDate: "2024-02-15", balanceDue: 300 }),
      bill({ id: "C", date: "2024-01-10", dueDate: "2024-02-15", balanceDue: 200 }),
      bill({ id: "D", dueDate: "2024-01-01", balanceDue: 0 }),
    ]);

    // The open balances add up to 1,100, so 1,200 leaves an advance of 100. 250.5 is rounded to
    // 251 before it is spread, which is why B gets 51.
    it.each<[number, [string, number][], number]>([
      [
        1000,
        [
          ["C", 200],
          ["B", 300],
          ["A", 500],
        ],
        0,
      ],
      [
        1200,
        [
          ["C", 200],
          ["B", 300],
          ["A", 600],
        ],
        100,
      ],
      [
        250.5,
        [
          ["C", 200],
          ["B", 51],
        ],
        0,
      ],
      [0, [], 0],
      [-50, [], 0],
    ])("spreads %s earliest due first", (amount, spread, advance) => {
      expect(allocateOldestFirst(open, amount)).toEqual({
        allocations: spread.map(([billId, share]) => ({ billId, amount: share })),
        advance,
      });
    });

    it("turns the whole payment into an advance when nothing is open", () => {
      expect(allocateOldestFirst([bill({ balanceDue: 0 }), bill({ balanceDue: -5 })], 700)).toEqual(
        {
          allocations: [],
          advance: 700,
        },
      );
    });

    it("adds the allocations and the advance up to the payment, no bill over its balance", () => {
      // Ids of at most 3 characters may be empty or occur twice, and the few dates make ties
      // likely, so the sorting meets its awkward cases.
      const bills = fc.array(
        fc.record({
          id: fc.string({ maxLength: 3 }),
          status: fc.constant<SupplierBill["status"]>("open"),
          date: fc.constantFrom("2024-01-01", "2024-02-01"),
          dueDate: fc.constantFrom("2024-02-01", "2024-03-01", "2024-04-01"),
          total: fc.constant(0),
          balanceDue: fc.integer({ min: -1000, max: 1_000_000 }),
        }),
        { maxLength: 8 },
      );
      fc.assert(
        fc.property(bills, fc.integer({ min: 1, max: 5_000_000 }), (list, amount) => {
          const { allocations, advance } = allocateOldestFirst(list, amount);
          const spread = allocations.reduce((sum, a) => sum + a.amount, 0);
          expect(spread + advance).toBe(amount);
          for (const a of allocations) {
            // Since an id can occur twice, an allocation cannot be traced to one bill; the largest
            // balance under that id is the bound that surely holds.
            const owed = list.filter((b) => b.id === a.billId).map((b) => b.balanceDue);
            expect(a.amount > 0 && a.amount <= Math.max(...owed)).toBe(true);
          }
        }),
        { seed: 260_103 },
      );
    });
  });
});

describe("an item's history and the supplier wording", () => {
  it("lists the labels in the legend's order, not the enumeration's", () => {
    // The keys are compared as a list because comparing the objects would ignore their order.
    expect(Object.keys(ITEM_EVENT_LABELS)).toEqual([
      "changed",
      "used_to_make",
      "made",
      "customer_return",
      "customer_return_damaged",
      "cost_changed",
      "restock_reversed",
      "received",
      "sold",
      "sold_on_credit",
      "returned_to_supplier",
      "moved_out",
      "moved_in",
    ]);
    expect(Object.values(ItemEventKind)[3]).toBe("returned_to_supplier");
    expect(ItemEventKind.RETURNED).toBe("returned_to_supplier");
  });

  // A kind can answer to several filters: a changed selling price is under cost as well as
  // changes, a changed name is not under cost. A damaged customer return counts as out, an
  // undamaged one as in.
  it.each<[ItemEventKind, string | null, ItemHistoryFilter[]]>([
    ["changed", "selling_price", ["all", "cost", "changes"]],
    ["changed", "name", ["all", "changes"]],
    ["changed", null, ["all", "changes"]],
    ["cost_changed", null, ["all", "cost"]],
    ["restock_reversed", null, ["all", "in"]],
    ["customer_return", null, ["all", "in"]],
    ["customer_return_damaged", null, ["all", "out"]],
    ["moved_in", null, ["all", "moves"]],
    ["returned_to_supplier", null, ["all", "out"]],
  ])("shows %s (field %s) under %j", (kind, field, filters) => {
    const all: ItemHistoryFilter[] = ["all", "in", "moves", "out", "cost", "changes"];
    expect(all.filter((filter) => itemEventInFilter(kind, filter, field))).toEqual(filters);
    expect(itemEventInFilter(kind, "sold" as ItemHistoryFilter, field)).toBe(false);
  });

  // Unit counts are grouped and kept to 3 decimals (1,200 and 2.5), while line counts are written
  // as they are (1200). The verb follows the number of lines.
  it.each<[string, () => string, string]>([
    ["1 unit", () => SUPPLIER_SOURCE_WORDING.image.lineUnitsSays(1), "Invoice says 1 unit"],
    ["1200 units", () => SUPPLIER_SOURCE_WORDING.voice.lineUnitsSays(1200), "You said 1,200 units"],
    ["0 units", () => SUPPLIER_SOURCE_WORDING.manual.lineUnitsSays(0), "You entered 0 units"],
    [
      "a fraction",
      () => SUPPLIER_SOURCE_WORDING.manual.lineUnitsSays(2.50049),
      "You entered 2.5 units",
    ],
    [
      "1 line",
      () => SUPPLIER_SOURCE_WORDING.image.unitsDiffer(1),
      "1 line does not add up to the units written on the invoice. Check the units in each against the goods.",
    ],
    [
      "2 lines",
      () => SUPPLIER_SOURCE_WORDING.voice.unitsDiffer(2),
      "2 lines do not add up to the units you said. Check the units in each against the goods.",
    ],
    [
      "1200 lines",
      () => SUPPLIER_SOURCE_WORDING.manual.unitsDiffer(1200),
      "1200 lines do not add up to the units you entered. Check the units in each against the goods.",
    ],
    [
      "a named supplier",
      () => SUPPLIER_SOURCE_WORDING.image.useNamed("Dangote"),
      "Use “Dangote” from the invoice",
    ],
    [
      "the stock subtitle",
      () => SUPPLIER_SOURCE_WORDING.voice.stockSubtitle,
      "Set how many units are inside each item you bought. We work out the cost of one unit from the amount you said.",
    ],
  ])("words %s", (_, words, text) => {
    expect(words()).toBe(text);
  });

  it("says “Invoice booked” only for a photo; speech and typing share their closing words", () => {
    const { image, voice, manual } = SUPPLIER_SOURCE_WORDING;
    expect(image.bookedTitle).toBe("Invoice booked");
    expect([voice.bookedTitle, manual.bookedTitle]).toEqual(["Delivery booked", "Delivery booked"]);
    expect(voice.costsSet).toBe(manual.costsSet);
    // Both sources must offer the same sentences in the same order; the count of 15 changes when
    // one is added.
    expect(Object.keys(image)).toEqual(Object.keys(manual));
    expect(Object.keys(image)).toHaveLength(15);
  });
});
