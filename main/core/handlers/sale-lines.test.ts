/*
 * Runs raw sale lines through parseSaleSubmission and then cleanSaleLines, and checks the items
 * that a sale would store. The helpers share one valid base line: a test overrides single fields
 * of it, and cleanOne hands back the one cleaned item. Reading decides whether a submission is
 * accepted at all, while cleaning fills in nulls, fixes the field order and leaves out what a
 * restock does not carry. The cases therefore pin the joint result of both steps.
 */
import { describe, expect, it } from "vitest";
import { TransactionType } from "../../../types/enums.js";
import { parseSaleSubmission } from "./channel-args.js";
import { cleanSaleLines } from "./sale-lines.js";

const base = { product: " Jollof Rice ", quantity: 1.5, unitPrice: 2500, totalPrice: 3750 };
const OVERRIDE = "3C9E2F1A-7B6D-4C5E-8F9A-0B1C2D3E4F5A";

/** The lines as the page sends them, read at entry and then kept as the sale stores them. */
function clean(items: unknown[], transactionType: TransactionType = TransactionType.SALE) {
  const read = parseSaleSubmission({ transactionType, source: "pos_tap", items });
  return read.ok
    ? { ok: true, items: cleanSaleLines(read.value.items, transactionType) }
    : { ok: false, problem: read.problem };
}

function cleanOne(extra: Record<string, unknown>, type: TransactionType = TransactionType.SALE) {
  const cleaned = clean([{ ...base, ...extra }], type);
  // A refused read has no items, so the item is undefined here and the test fails with the refusal
  // sentence as its message.
  const [item] = cleaned.items ?? [];
  if (item === undefined) throw new Error(cleaned.problem);
  return item;
}

describe("cleaning the lines of a sale", () => {
  it("keeps the line as sent, in the stored order, with null for what it lacks", () => {
    const item = cleanOne({ colour: "red", note: "no pepper", label: "x" });
    expect(item).toEqual({
      product: " Jollof Rice ",
      quantity: 1.5,
      unit: null,
      unitPrice: 2500,
      totalPrice: 3750,
    });
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(
      Object.keys(cleanOne({ unit: "plate", piecesPerUnit: 6, priceOverrideId: OVERRIDE })),
    ).toEqual([
      "product",
      "quantity",
      "unit",
      "unitPrice",
      "totalPrice",
      "piecesPerUnit",
      "priceOverrideId",
    ]);
    expect(cleanOne({ unitPrice: undefined, totalPrice: null })).toMatchObject({
      unitPrice: null,
      totalPrice: null,
    });
  });

  // cleanSaleLine copies piecesPerUnit and modifiers as they come, so their limits, the trimmed
  // group and the price delta raised from -5 to 0 are already settled at reading. The lot's label
  // goes in lotPickOf, which also returns only a null expiryDate for an undated lot, so B1 is
  // lost.
  it.each([
    { field: "piecesPerUnit", value: 1, kept: undefined },
    { field: "piecesPerUnit", value: 10_000, kept: 10_000 },
    { field: "piecesPerUnit", value: 10_001, kept: undefined },
    { field: "piecesPerUnit", value: 2.5, kept: undefined },
    { field: "priceOverrideId", value: OVERRIDE, kept: OVERRIDE },
    { field: "priceOverrideId", value: "override-7", kept: undefined },
    {
      field: "lot",
      value: { expiryDate: "2026-09-01", label: "Sep 2026" },
      kept: { expiryDate: "2026-09-01" },
    },
    {
      field: "lot",
      value: { expiryDate: null, batchNo: "B1", label: "No date" },
      kept: { expiryDate: null },
    },
    { field: "lot", value: { expiryDate: "soon" }, kept: undefined },
    {
      field: "modifiers",
      value: [
        { group: " Size ", label: "Large", priceDelta: -5 },
        { group: "", label: "x" },
      ],
      kept: [{ group: "Size", label: "Large", priceDelta: 0 }],
    },
    { field: "modifiers", value: [{ group: "Size" }], kept: undefined },
  ])("keeps $field $value of a sale line as $kept", ({ field, value, kept }) => {
    // The cast only gives the computed field name a type that can index the item.
    expect(cleanOne({ [field]: value })[field as "lot"]).toEqual(kept);
  });

  it("drops pack size, batch and price change from a restock line, keeping its options", () => {
    const item = cleanOne(
      {
        piecesPerUnit: 12,
        lot: { expiryDate: "2026-09-01" },
        priceOverrideId: OVERRIDE,
        modifiers: [{ group: "Size", label: "Large", priceDelta: 100 }],
      },
      TransactionType.RESTOCK,
    );
    expect(item).toEqual({
      ...base,
      unit: null,
      modifiers: [{ group: "Size", label: "Large", priceDelta: 100 }],
    });
  });

  it("refuses the whole list at its first faulty line", () => {
    // The third line is faulty too, but with a different sentence, so the expected text proves
    // that checking stopped at the second.
    const cleaned = clean([base, { ...base, quantity: -1 }, { product: "" }]);
    expect(cleaned).toEqual({
      ok: false,
      problem: 'The quantity of "Jollof Rice" must be a number above zero.',
    });
  });
});
