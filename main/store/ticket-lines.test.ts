/*
 * Pins down how raw ticket lines are cleaned and how the plates still owed to the kitchen are
 * worked out. Cleaning either drops a line whole, when its key, product or quantity is unusable,
 * or keeps it and repairs or leaves out the weaker fields. The later tests run cleaned lines
 * through `markAllSent` and `kitchenDelta`, since a sent quantity must survive cleaning for the
 * next send to be right.
 */
import { describe, expect, it } from "vitest";
import type { TicketLine } from "../../types/ticket-records.js";
import {
  kitchenDelta,
  markAllSent,
  parseLines,
  sanitiseLines,
  sanitiseModifiers,
  sentUnitsOf,
} from "./ticket-lines.js";

const base = { key: "k1", product: "jollof rice", quantity: 2 };

/** The one line that `extra` on top of a valid line cleans to. */
function cleaned(extra: Record<string, unknown>): TicketLine | undefined {
  // `extra` is spread last, so it can override a field of `base`; the result is undefined if the
  // line is dropped.
  return sanitiseLines([{ ...base, ...extra }])[0];
}

describe("sanitiseLines", () => {
  it("keeps the fields in their order, trims the keys and drops what the page adds", () => {
    const [line] = sanitiseLines([
      {
        note: "  no   pepper ",
        key: " k1 ",
        product: " Jollof ",
        quantity: "2",
        unit: "plate",
        unitPrice: "12.5",
        piecesPerUnit: "12",
        taxable: false,
        expiryDate: "2025-06-01",
        modifiers: [{ group: " Size ", label: " Large ", priceDelta: 200 }],
        sentQuantity: 1,
        priceChange: { id: " pc1 ", shopPrice: "900", status: "approved" },
        colour: "red",
      },
    ]);
    expect(line).toEqual({
      key: "k1",
      product: "Jollof",
      displayName: "Jollof",
      quantity: 2,
      unit: "plate",
      piecesPerUnit: 12,
      unitPrice: 12.5,
      taxable: false,
      expiryDate: "2025-06-01",
      modifiers: [{ group: "Size", label: "Large", priceDelta: 200 }],
      note: "no pepper",
      sentQuantity: 1,
      priceChange: { id: "pc1", shopPrice: 900, status: "approved" },
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(line ?? {})).toEqual([
      "key",
      "product",
      "displayName",
      "quantity",
      "unit",
      "piecesPerUnit",
      "unitPrice",
      "taxable",
      "expiryDate",
      "modifiers",
      "note",
      "sentQuantity",
      "priceChange",
    ]);
  });

  // The quantity `true` must be refused by type: a plain `Number(true)` would give 1 and let the
  // line through.
  it("drops lines without a key, a product or a positive finite quantity, keeping the order", () => {
    const lines = sanitiseLines([
      { ...base, key: "a" },
      null,
      "x",
      { ...base, key: "  " },
      { ...base, product: "" },
      { ...base, quantity: 0 },
      { ...base, quantity: -1 },
      { ...base, quantity: "" },
      { ...base, quantity: Number.POSITIVE_INFINITY },
      { ...base, quantity: true },
      { ...base, key: "b", quantity: 0.5 },
    ]);
    expect(lines.map((l) => [l.key, l.quantity])).toEqual([
      ["a", 2],
      ["b", 0.5],
    ]);
    expect(sanitiseLines("not a list")).toEqual([]);
  });

  // A price of 0 is a real price and stays 0, while null means no usable price. Only the boolean
  // false makes a line untaxed; the text "false" and the number 0 leave it taxable. A display name
  // with any visible character is kept with its blanks, otherwise the product name stands in.
  it.each([
    ["unitPrice", "", null],
    ["unitPrice", null, null],
    ["unitPrice", undefined, null],
    ["unitPrice", "12.5", 12.5],
    ["unitPrice", 0, 0],
    ["unitPrice", -1, null],
    ["unitPrice", "abc", null],
    ["taxable", undefined, true],
    ["taxable", "false", true],
    ["taxable", 0, true],
    ["taxable", false, false],
    ["displayName", "   ", "jollof rice"],
    ["displayName", "\u00a0", "jollof rice"],
    ["displayName", "  Big  plate ", "  Big  plate "],
    ["unit", 3, null],
    ["expiryDate", 20250601, null],
  ])("%s given as %j is stored as %j", (field, given, stored) => {
    expect(cleaned({ [field]: given })?.[field as keyof TicketLine]).toEqual(stored);
  });

  // The sent quantity is capped at the line's quantity, so 9 sent of 5 is stored as 5. Zero,
  // negative or unreadable values leave the field out.
  it.each([
    // The fraction of a sent quantity is kept, so a fractional line can be fully sent.
    [5, 2.7, 2.7],
    [5, 9, 5],
    [2.5, 2.5, 2.5],
    [5, "3", 3],
    [5, 0, undefined],
    [5, -2, undefined],
    [5, "x", undefined],
  ])("quantity %j with sentQuantity %j stores %j", (quantity, sentQuantity, stored) => {
    expect(cleaned({ quantity, sentQuantity })?.sentQuantity).toBe(stored);
  });

  it.each([
    [{ piecesPerUnit: 1 }, undefined],
    [{ piecesPerUnit: 10_001 }, undefined],
    [{ piecesPerUnit: 2.5 }, undefined],
    [{ piecesPerUnit: "24" }, 24],
  ])("%j gives pieces per unit %j", (extra, pieces) => {
    expect(cleaned(extra)?.piecesPerUnit).toBe(pieces);
  });

  it("keeps a lot only with a label and a pick the lot rules accept, the label cut to 48", () => {
    // Trimming must come before cutting: the other order would spend two of the 48 places on the
    // leading blanks and leave only 46 letters.
    const label = `  ${"B".repeat(60)}`;
    expect(cleaned({ lot: { expiryDate: "2025-07-01", batchNo: "L9", label } })?.lot).toEqual({
      expiryDate: "2025-07-01",
      batchNo: "L9",
      label: "B".repeat(48),
    });
    // A null expiry date is a valid pick, for stock without a date, as long as there is a label.
    expect(cleaned({ lot: { expiryDate: null, label: "Undated" } })?.lot).toEqual({
      expiryDate: null,
      label: "Undated",
    });
    expect(cleaned({ lot: { expiryDate: "2025-07-01" } })).not.toHaveProperty("lot");
    expect(cleaned({ lot: { expiryDate: "2025-07-01", label: "  " } })).not.toHaveProperty("lot");
    expect(cleaned({ lot: { expiryDate: "soon", label: "Batch" } })).not.toHaveProperty("lot");
  });

  // Unlike `unitPrice`, a shop price of 0 is refused. One bad field drops the whole price change,
  // but the line itself stays.
  it.each([
    [{ id: "p", shopPrice: 0, status: "own" }],
    [{ id: " ", shopPrice: 10, status: "own" }],
    [{ id: "p", shopPrice: 10, status: "rejected" }],
    [{ id: 7, shopPrice: 10, status: "own" }],
  ])("drops the price change %j", (priceChange) => {
    expect(cleaned({ priceChange })).not.toHaveProperty("priceChange");
  });

  it("leaves out a note or an option list with nothing left", () => {
    // The only option has a blank label, so the cleaned list is empty and the field is left out
    // rather than stored as an empty list.
    const line = cleaned({ note: "   ", modifiers: [{ group: "Size", label: " " }] });
    expect(line).not.toHaveProperty("note");
    expect(line).not.toHaveProperty("modifiers");
    expect(cleaned({ note: "x".repeat(70) })?.note).toHaveLength(60);
  });
});

describe("sanitiseModifiers", () => {
  it("looks at the first 20 entries only, valid or not", () => {
    // The cut to 20 comes before the validity check: entries 0 to 19 are looked at, entry 2 falls
    // out for its empty label, and 19 remain. Entry 20 does not move up to fill the gap.
    const raw = Array.from({ length: 25 }, (_, i) => ({
      group: "Extras",
      label: i === 2 ? "" : `Extra ${i}`,
      priceDelta: 50,
    }));
    const kept = sanitiseModifiers(raw);
    expect(kept).toHaveLength(19);
    expect(kept.at(-1)?.label).toBe("Extra 19");
  });

  // A bad price delta costs the option only its surcharge, while a group that is not text drops
  // the option.
  it("cuts group and label to 80 and reads a bad price delta as 0", () => {
    expect(
      sanitiseModifiers([
        { group: "g".repeat(90), label: "Hot", priceDelta: "150" },
        { group: "Sauce", label: "Pepper", priceDelta: -5 },
        { group: "Sauce", label: "Stew", priceDelta: Number.NaN },
        { group: 4, label: "Four" },
        null,
      ]),
    ).toEqual([
      { group: "g".repeat(80), label: "Hot", priceDelta: 150 },
      { group: "Sauce", label: "Pepper", priceDelta: 0 },
      { group: "Sauce", label: "Stew", priceDelta: 0 },
    ]);
    expect(sanitiseModifiers({ group: "Size" })).toEqual([]);
  });
});

describe("parseLines", () => {
  // Null means the text could not be read as a list; an empty list means it could, but held no
  // usable line.
  it.each([
    ["not json", null],
    ['{"key":"k"}', null],
    ["[]", []],
    ['[{"key":"k","product":"p","quantity":0}]', []],
  ])("reads %j as %j", (text, lines) => {
    expect(parseLines(text)).toEqual(lines);
  });
});

describe("sent plates", () => {
  // Built without cleaning, so a sent quantity above the quantity can reach the functions under
  // test.
  const line = (quantity: number, sentQuantity?: number): TicketLine => ({
    key: `k${quantity}`,
    product: "suya",
    displayName: "Suya",
    quantity,
    unit: null,
    unitPrice: 1000,
    taxable: true,
    expiryDate: null,
    ...(sentQuantity !== undefined && { sentQuantity }),
  });

  it("carries only the unsent plates, and nothing once every line is marked sent", () => {
    // Unsent plates are 3 - 1 = 2, 2 - 2 = 0, 4 - 0 = 4, and 0 for the last line, whose 5 sent are
    // capped at its quantity of 1.
    const lines = [line(3, 1), line(2, 2), line(4), line(1, 5)];
    // A delta line holds the unsent count as its quantity but keeps the old `sentQuantity`, so
    // running it through `kitchenDelta` again would subtract the sent plates twice.
    expect(kitchenDelta(lines).map((l) => [l.key, l.quantity, l.sentQuantity])).toEqual([
      ["k3", 2, 1],
      ["k4", 4, undefined],
    ]);
    const sent = markAllSent(lines);
    expect(sent.map((l) => l.sentQuantity)).toEqual([3, 2, 4, 1]);
    expect(kitchenDelta(sent)).toEqual([]);
  });

  it("sends a fractional line once, and a later rise by what was added", () => {
    // Cleaning after marking shows that 2.5 sent is not cut to 2, which would send half a plate
    // again.
    const once = sanitiseLines(markAllSent([line(2.5)]));
    expect(kitchenDelta(once)).toEqual([]);
    expect(sentUnitsOf(once[0] as TicketLine)).toBe(2.5);
    const raised = sanitiseLines([{ ...once[0], quantity: 3.5 }]);
    expect(kitchenDelta(raised).map((l) => l.quantity)).toEqual([1]);
    // In floating point 0.3 - 0.1 comes out just under 0.2, so the exact match relies on rounding
    // to thousandths.
    const tenths = sanitiseLines([{ ...line(0.3), sentQuantity: 0.1 }]);
    expect(kitchenDelta(tenths).map((l) => l.quantity)).toEqual([0.2]);
  });
});
