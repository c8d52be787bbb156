/*
 * Checks date ranges, filtering, totals, line figures, the age limit for copies and the wording of
 * requests and returns, mostly through tables that set input beside expected result. The range and
 * copy tests pass in their own `now`, so their outcomes do not depend on when they run. The range
 * tests also change the time zone of the whole process, which is why a hook acts after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  boundsFor,
  canAskForCopy,
  filterSales,
  type ListedReturn,
  quantityWithUnit,
  requestLabel,
  returnLabel,
  type SaleView,
  salesTotals,
  shownUnitPrice,
  summaryQuantity,
} from "./sales-rules.js";

/**
 * Read while the file loads, before a range test overwrites the variable.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("boundsFor", () => {
  // After the zone and `now`, a row lists the start of today, the start and end of yesterday, and
  // the start of the seven-day span. In the first row 23:30Z is already 00:30 on 11 March in
  // Lagos, so today began at 23:00Z on the 10th. The second row sits on the last millisecond of 10
  // March there, which moves each bound back a day.
  it.each([
    // Lagos is an hour ahead of UTC all year; New York is behind it.
    [
      "Africa/Lagos",
      "2026-03-10T23:30:00.000Z",
      "2026-03-10T23:00:00.000Z",
      "2026-03-09T23:00:00.000Z",
      "2026-03-10T22:59:59.999Z",
      "2026-03-04T23:00:00.000Z",
    ],
    [
      "Africa/Lagos",
      "2026-03-10T22:59:59.999Z",
      "2026-03-09T23:00:00.000Z",
      "2026-03-08T23:00:00.000Z",
      "2026-03-09T22:59:59.999Z",
      "2026-03-03T23:00:00.000Z",
    ],
    [
      "America/New_York",
      "2026-03-10T04:30:00.000Z",
      "2026-03-10T04:00:00.000Z",
      "2026-03-09T04:00:00.000Z",
      "2026-03-10T03:59:59.999Z",
      "2026-03-04T05:00:00.000Z",
    ],
  ])("in %s at %s", (tz, now, today, yesterdaySince, yesterdayUntil, weekSince) => {
    // Must come before `boundsFor`, which builds its midnights from local calendar fields.
    process.env.TZ = tz;
    const at = new Date(now);
    expect(boundsFor("today", at)).toEqual({ since: today, until: now });
    expect(boundsFor("yesterday", at)).toEqual({ since: yesterdaySince, until: yesterdayUntil });
    // New York moves its clocks forward on 8 March 2026, inside this span: 4 March starts at
    // 05:00Z but 10 March at 04:00Z. Stepping back six times 24 hours would miss the start by an
    // hour.
    expect(boundsFor("7d", at)).toEqual({ since: weekSince, until: now });
  });
});

/**
 * Defaults to a counter sale by `att-amaka`, the attendant whose own sales the filter test asks
 * for.
 */
function sale(fields: Partial<SaleView> = {}): SaleView {
  return {
    id: "s1",
    at: new Date().toISOString(),
    source: "pos_tap",
    attendantId: "att-amaka",
    attendantName: "Amaka Obi",
    customerName: null,
    amount: 1000,
    refundedAmount: 0,
    items: [{ product: "Rice 5kg", quantity: 1, unit: null, unitPrice: 1000, totalPrice: 1000 }],
    ...fields,
  };
}
/**
 * Prices are null because totals are taken from the sale's `amount`, not from its lines.
 */
const line = (product: string) => ({
  product,
  quantity: 1,
  unit: null,
  unitPrice: null,
  totalPrice: null,
});

describe("salesTotals and filterSales", () => {
  it("counts lines, not units, and nets the refunds", () => {
    const sales = [
      sale({ amount: 2000, refundedAmount: 500, items: [line("a"), line("b"), line("c")] }),
      sale({ amount: 1000 }),
    ];
    // Three lines and one line make 4 items. The gross is 2,000 plus 1,000, and taking off the 500
    // refunded leaves 2,500.
    expect(salesTotals(sales)).toEqual({
      salesCount: 2,
      itemCount: 4,
      grossAmount: 3000,
      refundedAmount: 500,
      netAmount: 2500,
    });
  });

  it("keeps the attendant's own sales and matches part of a product or customer in any case", () => {
    const sales = [
      sale({ id: "mine", items: [line("Golden Penny Semovita")] }),
      sale({
        id: "wa",
        source: "whatsapp",
        attendantId: null,
        attendantName: null,
        customerName: "Bisi ADE",
      }),
      sale({ id: "other", attendantId: "att-tunde" }),
    ];
    // `wa` has no attendant and `other` has a different one, so neither passes the owner check.
    expect(filterSales(sales, "", "att-amaka").map((s) => s.id)).toEqual(["mine"]);
    // The search is trimmed and lower-cased to "movi", which is found in the middle of "Semovita".
    expect(filterSales(sales, " MOVI ", null).map((s) => s.id)).toEqual(["mine"]);
    expect(filterSales(sales, "bisi", null).map((s) => s.id)).toEqual(["wa"]);
  });
});

describe("a sale line's figures", () => {
  const line = (quantity: number, unitPrice: number | null, totalPrice: number | null) => ({
    product: "P",
    quantity,
    unit: null,
    unitPrice,
    totalPrice,
  });

  // For the dish, 2 × 3,500 is 7,000 and not 10,200, so the total wins: 10,200 / 2 = 5,100. A
  // total of 1,000 over 3 is rounded to 333.33.
  it.each([
    ["a price that makes the total", line(2, 2500, 5000), 2500],
    ["a dish whose options are only in its total", line(2, 3500, 10_200), 5100],
    ["a total without a price", line(3, null, 1000), 333.33],
    ["a price without a total", line(2, 2500, null), 2500],
    ["neither", line(1, null, null), null],
  ])("%s shows %s each", (_what, sold, shown) => {
    expect(shownUnitPrice(sold)).toBe(shown);
  });

  // "carton" and "crate" are pack words: they follow the quantity and stay in the summary. "wrap"
  // and "kg" are left as they are in the full text and dropped from the summary.
  it.each([
    [1, "carton", "1 carton", "1 carton"],
    [3, "crate", "3 crates", "3 crates"],
    [2, "wrap", "2 wrap", "2"],
    [1.5, "kg", "1.5 kg", "1.5"],
    [4, null, "4", "4"],
  ])("%s %s reads %j, and %j in a sale's summary", (quantity, unit, full, summary) => {
    expect(quantityWithUnit(quantity, unit)).toBe(full);
    expect(summaryQuantity({ quantity, unit })).toBe(summary);
  });
});

describe("canAskForCopy", () => {
  const day = 86_400_000;
  const now = Date.parse("2026-03-10T12:00:00.000Z");
  // An age of exactly 30 days is still accepted and 31 days is not. The WhatsApp sale is refused
  // even when brand new.
  it.each([
    ["pos_tap", 0, true],
    ["pos_voice", 30 * day, true],
    ["pos_tap", 31 * day, false],
    ["whatsapp", 0, false],
  ])("%s %d ms old: %s", (source, age, can) => {
    expect(canAskForCopy({ source, at: new Date(now - age).toISOString() }, now)).toBe(can);
  });
});

describe("requestLabel and returnLabel", () => {
  // Base values for the rows below, each of which overrides just the fields its wording depends
  // on.
  const request = { approvalWaived: false, copyNumber: null, decidedByName: null };
  it.each([
    [{ status: "requested" }, "Waiting for approval", true],
    [{ status: "approved" }, "Approved — printing", true],
    [{ status: "printing", approvalWaived: true }, "Printing…", true],
    [{ status: "printed", copyNumber: 2 }, "Copy 2 printed", false],
    [{ status: "printed" }, "Copy printed", false],
    [{ status: "declined", decidedByName: "Ade" }, "Declined by Ade", false],
    [{ status: "declined" }, "Declined", false],
    [{ status: "failed" }, "Did not print", false],
    [{ status: "expired" }, "Request expired", false],
  ] as const)("%j", (fields, text, open) => {
    expect(requestLabel({ ...request, ...fields })).toEqual({ text, open });
  });

  // Adds no thousands separator, so the expected "₦1000" shows that the wording uses the formatter
  // it is handed.
  const money = (n: number) => `₦${n}`;
  const view = (fields: Partial<ListedReturn>): ListedReturn => ({
    saleId: "s1",
    status: "recorded",
    moneyAmount: 1000,
    refundMethod: "cash",
    creditAmount: 0,
    loyaltyAmount: 0,
    ...fields,
  });
  it.each([
    [view({ status: "awaiting_approval" }), "Return waiting for approval", true],
    [view({}), "Give back ₦1000 in cash", false],
    [view({ status: "declined", declineReason: "Opened" }), "Return declined: Opened", false],
    [view({ status: "declined" }), "Return declined", false],
  ])("%j", (v, text, open) => {
    expect(returnLabel(v, money)).toEqual({ text, open });
  });
});
