/*
 * Checks the path of a barcode label: recognising a stock, choosing a symbology, turning an
 * encoder's widths into a symbol, laying out texts and bars in millimetres, and placing labels on
 * a page. Most layout cases share one symbol and one full content and pass through a helper that
 * applies labelLayoutSize first, so a sideways stock is laid out in its turned form. Expected
 * sizes are rounded to three decimals, while bar positions must come from unrounded modules.
 */
import { describe, expect, it } from "vitest";
import {
  type BarcodeSymbol,
  barcodeSymbolFor,
  DOT_203_DPI_MM,
  isLabelRollStock,
  isLabelStockId,
  LABEL_STOCKS,
  type LabelContent,
  type LabelLayout,
  type LabelStock,
  type LabelStockId,
  labelCopiesProblem,
  labelLayoutSize,
  labelPosition,
  labelSkipText,
  labelSymbologyFor,
  layoutBarcodeLabel,
  TILL_LABEL_STOCKS,
} from "./labels.js";

/** A symbol of `modules` one-module-wide bars and spaces, bar first. */
function symbolOf(modules: number, symbology: "ean13" | "code128" = "ean13"): BarcodeSymbol {
  // Quiet zones are counted in modules and take up label width like the bars do: an EAN-13 of 95
  // modules needs 95 + 11 + 7 = 113.
  const quiet = symbology === "ean13" ? [11, 7] : [10, 10];
  return {
    code: symbology === "ean13" ? "2000000000008" : "ABC-123",
    symbology,
    sbs: Array.from({ length: modules }, () => 1),
    quietLeft: quiet[0] ?? 0,
    quietRight: quiet[1] ?? 0,
  };
}

/**
 * 95 modules is the full width of an EAN-13 symbol without its quiet zones.
 */
const EAN = symbolOf(95);
const FULL: LabelContent = { name: "  Tomato paste  ", size: " 70 g ", price: "NGN 1,200" };

/**
 * Throws the layout's own problem text, so an unexpected refusal shows its reason. Leaving out
 * dotMm is not the same as passing null: on the 40 × 30 roll the first gives modules of whole
 * printer dots, the second does not.
 */
function laidOut(
  stock: LabelStock,
  symbol: BarcodeSymbol,
  content: LabelContent = FULL,
  dotMm?: number | null,
): LabelLayout {
  const result = layoutBarcodeLabel(labelLayoutSize(stock), content, symbol, dotMm);
  if (!result.ok) throw new Error(result.problem);
  return result.layout;
}

const box = (layout: LabelLayout, role: string) => layout.texts.find((t) => t.role === role);

describe("label stocks", () => {
  it("names every stock with the middle dot and multiplication sign", () => {
    expect(TILL_LABEL_STOCKS.map((id) => LABEL_STOCKS[id].name)).toEqual([
      "Label roll · 40 × 30 mm",
      "Label roll · 30 × 40 mm",
      "Label roll · 50 × 30 mm",
      "Label roll · 50 × 25 mm",
      "Receipt paper · 58 mm",
    ]);
    expect(LABEL_STOCKS.sheet_a4_65.name).toBe("A4 sticker sheet · 65 labels");
    // One dot at 203 dots per inch: 25.4 / 203 mm.
    expect(LABEL_STOCKS.label_40x30.dotMm).toBeCloseTo(0.1251231527093596, 15);
    // Freezing is shallow, so the nested sheet is checked on its own.
    expect(Object.isFrozen(LABEL_STOCKS.sheet_a4_65.sheet)).toBe(true);
  });

  // Receipt paper and the A4 sheet are stocks but not label rolls, so the two checks must differ
  // there.
  it.each<[unknown, boolean, boolean]>([
    ["label_30x40", true, true],
    ["receipt_58", false, true],
    ["sheet_a4_65", false, true],
    ["label_60x40", false, false],
    ["toString", false, false],
    [null, false, false],
  ])("%j: roll %s, stock %s", (value, roll, stock) => {
    expect(isLabelRollStock(value)).toBe(roll);
    expect(isLabelStockId(value)).toBe(stock);
  });

  it("lays a sideways stock out with its sides swapped", () => {
    expect(labelLayoutSize(LABEL_STOCKS.label_30x40)).toMatchObject({ widthMm: 40, heightMm: 30 });
    // `toBe` asks for the very same object: a stock that is not sideways comes back as it is, not
    // as a copy.
    expect(labelLayoutSize(LABEL_STOCKS.label_40x30)).toBe(LABEL_STOCKS.label_40x30);
  });
});

describe("symbology and symbols", () => {
  // The check digit decides between the first two rows. The leading 2 has weight 1 and the rest
  // are zeros, so the digit must be 10 - 2 = 8; with a 9 the code is no EAN-13 and is printed as
  // Code 128 instead. A number is refused even when its digits would be valid.
  it.each<[unknown, string | null]>([
    ["2000000000008", "ean13"],
    ["2000000000009", "code128"],
    ["ABC-123", "code128"],
    ["AB 12", null],
    [2000000000008, null],
  ])("labelSymbologyFor(%j) is %j", (code, expected) => {
    expect(labelSymbologyFor(code)).toBe(expected);
  });

  it("reads the first symbol's widths and adds the symbology's quiet zones", () => {
    const calls: string[] = [];
    // The recorded calls show that the encoder runs once and gets the symbology before the code.
    // The second symbol and the `bhs` field in its answer must leave no trace in the result.
    const symbol = barcodeSymbolFor("ABC-123", (symbology, code) => {
      calls.push(`${symbology}:${code}`);
      return [{ sbs: [2, 1, 1.5], bhs: [1] }, { sbs: [9] }];
    });
    expect(calls).toEqual(["code128:ABC-123"]);
    expect(symbol).toEqual({
      code: "ABC-123",
      symbology: "code128",
      sbs: [2, 1, 1.5],
      quietLeft: 10,
      quietRight: 10,
    });
    expect(barcodeSymbolFor("2000000000008", () => [{ sbs: [1] }])).toMatchObject({
      symbology: "ean13",
      quietLeft: 11,
      quietRight: 7,
    });
  });

  // The encoder's answer is treated as unknown data. A single bad width refuses the whole symbol,
  // and the text "2" is not converted to a number.
  it.each<[string, () => unknown]>([
    [
      "throws",
      () => {
        throw new Error("bad");
      },
    ],
    ["answers an empty list", () => []],
    ["answers no list", () => ({ sbs: [1, 1] })],
    ["answers a symbol without widths", () => [{ pixs: [1] }]],
    ["answers empty widths", () => [{ sbs: [] }]],
    ["answers a zero width", () => [{ sbs: [1, 0, 1] }]],
    ["answers a width that is not a number", () => [{ sbs: [1, "2"] }]],
    ["answers an infinite width", () => [{ sbs: [1, Number.POSITIVE_INFINITY] }]],
  ])("gives null when the encoder %s", (_what, encode) => {
    expect(barcodeSymbolFor("ABC-123", encode)).toBeNull();
  });

  it("never calls the encoder for an unscannable code", () => {
    expect(
      barcodeSymbolFor("AB 12", () => {
        throw new Error("called");
      }),
    ).toBeNull();
  });
});

describe("labelCopiesProblem", () => {
  // The limit of 100 is inclusive, and a count sent as text is refused, not converted.
  it.each<[unknown, string | null]>([
    [0, "Print at least 1 copy."],
    [1.5, "Print at least 1 copy."],
    ["3", "Print at least 1 copy."],
    [undefined, "Print at least 1 copy."],
    [Number.NaN, "Print at least 1 copy."],
    [1, null],
    [100, null],
    [101, "Print at most 100 copies at a time."],
  ])("%j gives %j", (copies, expected) => {
    expect(labelCopiesProblem(copies)).toBe(expected);
  });
});

describe("layoutBarcodeLabel", () => {
  it("lays out the 40 × 30 roll with name, size and price", () => {
    const layout = laidOut(LABEL_STOCKS.label_40x30, EAN);
    expect(layout.widthMm).toBe(40);
    expect(layout.heightMm).toBe(30);
    // Box heights here equal font size × 1.2 × lines, so the name takes 2.6 × 1.2 × 2 = 6.24. Size
    // and price split the 37 mm between the margins, 17.76 + 19.24, and share a bottom edge: 8.554
    // + 2.76 = 8.14 + 3.174 = 11.314.
    expect(layout.texts).toEqual([
      {
        role: "name",
        text: "Tomato paste",
        x: 1.5,
        y: 1.5,
        width: 37,
        height: 6.24,
        fontSizeMm: 2.6,
        bold: true,
        align: "center",
        maxLines: 2,
      },
      {
        role: "size",
        text: "70 g",
        x: 1.5,
        y: 8.554,
        width: 17.76,
        height: 2.76,
        fontSizeMm: 2.3,
        bold: false,
        align: "left",
        maxLines: 1,
      },
      {
        role: "price",
        text: "NGN 1,200",
        x: 19.26,
        y: 8.14,
        width: 19.24,
        height: 3.174,
        fontSizeMm: 2.645,
        bold: true,
        align: "right",
        maxLines: 1,
      },
      {
        role: "digits",
        text: "2000000000008",
        x: 1.5,
        y: 25.62,
        width: 37,
        height: 2.88,
        fontSizeMm: 2.4,
        bold: false,
        align: "center",
        maxLines: 1,
      },
    ]);
    const { bars } = layout;
    // 37 mm over 113 modules allows 0.327 mm each, which is cut to two whole dots, 0.25 mm,
    // because three dots would be 0.375.
    expect([bars.y, bars.height, bars.moduleMm]).toEqual([11.814, 13.506, 0.25]);
    // The 95 widths alternate and begin with a bar, which makes 48 bars and 47 spaces.
    expect(bars.bars).toHaveLength(48);
    // Edge moved from 5.8611 mm to 47 dots; the first bar stands one quiet zone further.
    expect(bars.bars[0]).toEqual({ x: 8.633, width: 0.25 });
    // Two modules after the first bar. Adding the rounded 0.25 twice to the rounded 8.633 would
    // give 9.133 instead.
    expect(bars.bars[1]).toEqual({ x: 9.134, width: 0.25 });
    // Positions come from the exact module, so the last bar has not drifted.
    const exactModule = 2 * DOT_203_DPI_MM;
    // The last bar starts after 94 modules and the left quiet zone of 11. Over those 105 modules a
    // rounded 0.25 mm would fall about 0.026 mm short.
    expect(bars.bars[47]?.x).toBeCloseTo(47 * DOT_203_DPI_MM + (11 + 94) * exactModule, 3);
  });

  it.each([
    ["no size or price", { name: "Tomato paste" }],
    ["empty size and price", { name: "Tomato paste", size: "", price: null }],
  ])("leaves the detail row off with %s", (_what, content) => {
    const layout = laidOut(LABEL_STOCKS.label_40x30, EAN, content);
    expect(layout.texts.map((t) => t.role)).toEqual(["name", "digits"]);
    // The bars take over the room of the missing row: they start 3.674 mm higher and still end at
    // 25.32 mm.
    expect([layout.bars.y, layout.bars.height]).toEqual([8.14, 17.18]);
  });

  it.each([
    ["size", { name: "Rice", size: "5 kg" }],
    ["price", { name: "Rice", price: "NGN 900" }],
  ])("gives a lone %s the whole width, centred", (role, content) => {
    const layout = laidOut(LABEL_STOCKS.label_40x30, EAN, content);
    expect(box(layout, role)).toMatchObject({ x: 1.5, width: 37, align: "center" });
    // A lone size has a smaller font than a price, yet the row keeps its height, so the bars start
    // at the same place in both cases.
    expect(layout.bars.y).toBe(11.814);
  });

  // The 50 mm label fits three dots per module, as four would need over 56 mm. Receipt paper uses
  // the plain quotient of 49 mm over 113 modules, and so does a roll whose dot pitch is given as
  // null or 0: 37 / 113 = 0.327.
  it.each<[LabelStockId, number | null | undefined, number]>([
    ["label_50x30", undefined, 0.375],
    ["receipt_58", undefined, Number((49 / 113).toFixed(3))],
    ["label_40x30", null, 0.327],
    ["label_40x30", 0, 0.327],
  ])("module on %s at dot pitch %j is %f mm", (id, dotMm, moduleMm) => {
    expect(laidOut(LABEL_STOCKS[id], EAN, FULL, dotMm).bars.moduleMm).toBe(moduleMm);
  });

  // Without whole dots the symbol fills the 49 mm exactly, so its left edge lies on the 1.5 mm
  // margin and the first bar follows 11 modules later.
  it("centres the symbol exactly on the margin of receipt paper", () => {
    const first = laidOut(LABEL_STOCKS.receipt_58, EAN).bars.bars[0];
    expect(first?.x).toBe(Number((1.5 + (11 * 49) / 113).toFixed(3)));
  });

  // 59 + 18 = 77 modules in 49 mm would give 0.636 mm each, well above the expected cap.
  it("caps the module on a wide label", () => {
    const layout = laidOut(LABEL_STOCKS.receipt_58, symbolOf(59), FULL);
    expect(layout.bars.moduleMm).toBe(0.495);
  });

  // Code 128 adds 20 quiet modules. At two dots each, 147 modules take 36.79 mm and fit in 37,
  // while 148 take 37.04 and do not. The sideways stock's message gives 40 × 30 because the sides
  // are swapped before the layout.
  it.each<[string, LabelStock, number, string | null]>([
    ["127 modules on 40 × 30", LABEL_STOCKS.label_40x30, 127, null],
    [
      "128 modules on 40 × 30",
      LABEL_STOCKS.label_40x30,
      128,
      "The code ABC-123 is too long to print on a 40 × 30 mm label.",
    ],
    [
      "128 modules on the sideways 30 × 40",
      LABEL_STOCKS.label_30x40,
      128,
      "The code ABC-123 is too long to print on a 40 × 30 mm label.",
    ],
    ["128 modules on 50 × 25", LABEL_STOCKS.label_50x25, 128, null],
  ])("Code 128 with %s", (_what, stock, modules, problem) => {
    const result = layoutBarcodeLabel(labelLayoutSize(stock), FULL, symbolOf(modules, "code128"));
    if (problem === null) {
      // A refused layout yields false here, which fails the comparison, and the check on `ok` lets
      // the type reach `layout`.
      expect(result.ok && result.layout.bars.moduleMm).toBe(0.25);
    } else {
      expect(result).toEqual({ ok: false, problem });
    }
  });

  it("writes the sheet's size as plain numbers when the code does not fit", () => {
    const result = layoutBarcodeLabel(LABEL_STOCKS.sheet_a4_65, FULL, symbolOf(200, "code128"));
    expect(result).toEqual({
      ok: false,
      problem: "The code ABC-123 is too long to print on a 38.1 × 21.2 mm label.",
    });
  });

  // By the spacing of the 40 × 30 layout, two name lines would leave the bars about 2.5 mm.
  // Dropping one line frees 3.12 mm and brings them to about 5.6.
  it("falls back to one name line on a tall label short of bar height", () => {
    const squat: LabelStock = { ...LABEL_STOCKS.label_50x25, heightMm: 25, paddingMm: 4.5 };
    const layout = laidOut(squat, EAN);
    expect(box(layout, "name")).toMatchObject({ maxLines: 1, height: 3.12 });
    expect(layout.bars.height).toBeGreaterThanOrEqual(5);
  });

  // With 5.5 mm of padding on both edges, even the single name line leaves under 4 mm for the
  // bars.
  it.each<[string, LabelStock]>([
    [
      "a tall label even with one name line",
      { ...LABEL_STOCKS.label_40x30, heightMm: 25, paddingMm: 5.5 },
    ],
    ["a short label", { ...LABEL_STOCKS.label_40x30, heightMm: 15 }],
  ])("refuses %s too small for the bars", (_what, stock) => {
    expect(layoutBarcodeLabel(stock, FULL, EAN)).toEqual({
      ok: false,
      problem: `A 40 × ${stock.heightMm} mm label is too small for a barcode.`,
    });
  });

  it("uses the smaller fonts below 25 mm", () => {
    // Just under the limit: at exactly 25 mm the larger name font of 2.6 mm still applies, as the
    // 3.12 mm line above shows.
    const layout = laidOut({ ...LABEL_STOCKS.label_40x30, heightMm: 24.9 }, EAN);
    expect(layout.texts.map((t) => [t.role, t.fontSizeMm, t.maxLines])).toEqual([
      ["name", 2.3, 1],
      ["size", 2, 1],
      ["price", 2.3, 1],
      ["digits", 2.1, 1],
    ]);
  });
});

describe("labelPosition", () => {
  const sheet = LABEL_STOCKS.sheet_a4_65;
  // Labels fill a row of five from left to right, then the next row, 65 to a page. Columns are
  // 40.6 mm apart and rows 21.2 mm, so label 64 stands at 4.7 + 4 × 40.6 = 167.1 and 10.7 + 12 ×
  // 21.2 = 265.1. Label 131 is 2 × 65 + 1: the third page, second column.
  it.each([
    [0, 0, 4.7, 10.7],
    [4, 0, 167.1, 10.7],
    [5, 0, 4.7, 31.9],
    [64, 0, 167.1, 265.1],
    [65, 1, 4.7, 10.7],
    [131, 2, 45.3, 10.7],
  ])("label %i on the A4 sheet is page %i at %f, %f", (index, page, x, y) => {
    const at = labelPosition(sheet, index);
    expect(at.page).toBe(page);
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });

  it("gives every label on a roll a page of its own", () => {
    expect(labelPosition(LABEL_STOCKS.label_40x30, 7)).toEqual({ page: 7, x: 0, y: 0 });
  });
});

describe("labelSkipText", () => {
  // A reason outside the known ones gives null, including "constructor", a name that plain objects
  // inherit.
  it.each([
    ["unpriced", "Has no price at this shop"],
    [
      "conflicting_codes",
      "Has different barcodes at different shops — fix it on the product first",
    ],
    ["not_found", "No longer in the catalogue"],
    ["misprinted", null],
    ["constructor", null],
  ])("%s gives %j", (reason, text) => {
    expect(labelSkipText(reason)).toBe(text);
  });
});
