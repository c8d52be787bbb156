/*
 * Follows one invoice line from its written figures to the amount, the pieces, the cost of a piece
 * and the line sent for recording, and checks when a draft counts as an invoice. The table runs
 * the four calculations and the preparation on the same frozen item, so a case shows that the
 * prepared line agrees with the sums it rests on.
 */
import { describe, expect, it } from "vitest";
import {
  fixedUnitsPerItem,
  invoiceLineAmount,
  invoiceLinesTotal,
  invoiceLineUnitCost,
  invoiceLineUnits,
  invoiceLineUnitsCheck,
  isInvoiceIntake,
  prepareInvoiceLine,
  unitsPerItem,
} from "./invoice-intake.js";
import type { LogDraft, LogEntry, LogItem } from "./log-draft.js";

const entry = (type: LogEntry["type"]): LogEntry => Object.freeze({ type, items: [] });
const draft = (captured: string, ...transactions: LogEntry[]): LogDraft =>
  Object.freeze({ captured, transactions: Object.freeze(transactions) });
/**
 * The fields are spread last, so a case can replace the default quantity of 1, as "2.5 boxes of 3"
 * does.
 */
const line = (fields: Partial<LogItem>): LogItem =>
  Object.freeze({ product: "Paracetamol", quantity: 1, ...fields });

describe("invoice intake", () => {
  // The same sale and restock pass as a photo but not as typed text, because a photo needs one
  // restock and other logs need nothing else. The empty draft must be refused before that test,
  // since every() on an empty list is true.
  it.each<[string, LogDraft | null, boolean]>([
    ["a photo with a sale and a restock", draft("image", entry("sale"), entry("restock")), true],
    ["the same typed", draft("command", entry("sale"), entry("restock")), false],
    ["two typed restocks", draft("voice", entry("restock"), entry("restock")), true],
    ["a photo of sales only", draft("image", entry("sale")), false],
    ["a draft of nothing", draft("image"), false],
    ["no draft", null, false],
  ])("%s", (_, logged, intake) => {
    expect(isInvoiceIntake(logged)).toBe(intake);
  });

  // A carton or a dozen keeps its unit and gets a price per pack, while a box of 10 is turned into
  // pieces: 3 boxes become 30 pieces at 4500 / 30 = 150. With 2.5 boxes of 3, 7.5 pieces round to
  // 8 and 1500 / 8 = 187.5 to 188. As 8 × 188 is 1504, the total of 1500 has to be carried along.
  it.each<[string, LogItem, Record<string, unknown>, Partial<LogItem>]>([
    [
      "3 boxes of 10 tablets for 4500",
      line({
        quantity: 3,
        unit: "box",
        unitsPerPack: "10",
        totalPrice: 4500,
        sellingPrice: 2000,
        lineUnits: 30,
      }),
      { amount: 4500, pieces: 30, pieceCost: 150, check: { kind: "matches", written: 30 } },
      {
        quantity: 30,
        unit: "piece",
        unitPrice: 150,
        totalPrice: 4500,
        sellingPrice: null,
        unitsPerPack: null,
        lineUnits: null,
      },
    ],
    [
      "2 cartons of 24 at 6000",
      line({ quantity: 2, unit: "cartons", unitsPerPack: 24, unitPrice: 6000 }),
      { amount: 12000, pieces: 48, pieceCost: 250, check: null },
      { quantity: 2, unit: "cartons", unitPrice: 6000, unitsPerPack: 24, lineUnits: null },
    ],
    [
      "1 dozen for 1300, written as 12 pieces",
      line({ unit: "dozen", totalPrice: 1300, lineUnits: "12" }),
      { amount: 1300, pieces: 12, pieceCost: 108, check: { kind: "matches", written: 12 } },
      { quantity: 1, unit: "dozen", unitPrice: 1300, unitsPerPack: null, lineUnits: 12 },
    ],
    [
      "1 dozen written as 10 pieces",
      line({ unit: "dozen", totalPrice: 1300, lineUnits: 10 }),
      {
        amount: 1300,
        pieces: 12,
        pieceCost: 108,
        check: { kind: "differs", written: 10, counted: 12 },
      },
      { unitPrice: 1300, lineUnits: 10 },
    ],
    [
      "a line of no money",
      line({ quantity: 4, totalPrice: 0, unitPrice: 0, lineUnits: 0 }),
      { amount: null, pieces: 4, pieceCost: null, check: null },
      { quantity: 4, unitPrice: 0, totalPrice: 0 },
    ],
    [
      "2.5 boxes of 3",
      line({ quantity: 2.5, unit: "box", unitsPerPack: 3, unitPrice: 600 }),
      { amount: 1500, pieces: 8, pieceCost: 188, check: null },
      { quantity: 8, unit: "piece", unitPrice: 188, totalPrice: 1500 },
    ],
    [
      "a box said to hold 1",
      line({ quantity: 2, unit: "box", unitsPerPack: 1, totalPrice: 900 }),
      { amount: 900, pieces: 2, pieceCost: 450, check: null },
      { quantity: 2, unit: "box", unitPrice: 450, unitsPerPack: null },
    ],
    [
      "a crate said to hold 20000",
      line({ quantity: 1, unit: "crate", unitsPerPack: "20000", totalPrice: 900 }),
      { amount: 900, pieces: 1, pieceCost: 900, check: null },
      { quantity: 1, unit: "crate", unitPrice: 900, unitsPerPack: null },
    ],
  ])("%s", (_, item, sums, prepared) => {
    expect({
      amount: invoiceLineAmount(item),
      pieces: invoiceLineUnits(item),
      pieceCost: invoiceLineUnitCost(item),
      check: invoiceLineUnitsCheck(item),
    }).toEqual(sums);
    // Only the listed fields are compared, so a case names just those that matter to it.
    expect(prepareInvoiceLine(item)).toMatchObject(prepared);
  });

  it("knows the fixed packs, and totals lines without an amount as 0", () => {
    expect(fixedUnitsPerItem({ unit: "Gross" })).toBe(144);
    expect(fixedUnitsPerItem({ unit: "carton" })).toBeNull();
    expect(unitsPerItem({ unit: "carton", unitsPerPack: "12" })).toBe(12);
    // 4500 + 0 + 2 × 250 = 5000.
    expect(
      invoiceLinesTotal([
        line({ totalPrice: 4500 }),
        line({ totalPrice: 0 }),
        line({ quantity: 2, unitPrice: 250 }),
      ]),
    ).toBe(5000);
  });
});
