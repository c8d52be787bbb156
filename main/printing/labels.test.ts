/*
 * Checks label printing without a browser, from the nudge and the refusal messages to the HTML of
 * the finished documents. The document tests encode a code, lay it out at a given dot pitch and
 * render that layout, then look for exact strings in the result. Lengths are written as multiples
 * of the driver's dot, since bars keep their widths only when they sit on whole dots.
 */
import { describe, expect, it } from "vitest";
import {
  barcodeSymbolFor,
  LABEL_STOCKS,
  type LabelLayout,
  labelLayoutSize,
  layoutBarcodeLabel,
} from "../../types/labels.js";
import { encodeBarcode } from "./barcode-encoder.js";
import {
  CHOOSE_LABEL_STOCK,
  columnDotMm,
  DRIVER_DOT_MM,
  type LabelJob,
  labelProblem,
  renderLabelPagesHtml,
  renderLabelRollHtml,
  snapOffset,
} from "./labels.js";

/**
 * A valid job that each case changes in the fields it is about.
 */
const job = (fields: Partial<LabelJob>): LabelJob => ({
  code: "5901234123457",
  copies: 1,
  stock: "label_40x30",
  content: { name: "Peak Milk", size: "400g", price: "NGN 2,500" },
  ...fields,
});

/**
 * Throws when the code has no symbol or does not fit, so a broken setup fails with its reason and
 * callers get a plain layout. The pitch passed here should match the one used for rendering.
 */
function layout(stock: keyof typeof LABEL_STOCKS, code: string, pitch: number): LabelLayout {
  const symbol = barcodeSymbolFor(code, encodeBarcode);
  if (symbol === null) throw new Error("no symbol");
  const laid = layoutBarcodeLabel(
    labelLayoutSize(LABEL_STOCKS[stock]),
    job({}).content,
    symbol,
    pitch,
  );
  if (!laid.ok) throw new Error(laid.problem);
  return laid.layout;
}

describe("snapOffset", () => {
  // At 8 dots a millimetre, -2.3 mm is 18.4 dots and becomes 18, and 0.06 mm is under half a dot
  // and becomes 0. 7 mm would be 56 dots but is held at 40. Text is not converted, so "2" counts
  // as no nudge.
  it.each([
    [7, 40 * DRIVER_DOT_MM],
    [-2.3, -18 * DRIVER_DOT_MM],
    [0.06, 0],
    ["2", 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])("takes %j as %f mm", (value, mm) => {
    expect(snapOffset(value)).toBeCloseTo(mm, 9);
  });
});

describe("labelProblem", () => {
  // The check digit of 590123412345 is 7, so the code ending in 8 is no EAN-13, but it is accepted
  // because Code 128 can carry it. A null result means the job can be printed.
  it.each([
    ["a valid EAN-13", job({}), null],
    ["a 13-digit code with a wrong check digit, as Code 128", job({ code: "5901234123458" }), null],
    [
      "a code with a slash",
      job({ code: "AB/12" }),
      "The code AB/12 cannot be printed as a barcode.",
    ],
    ["a stock the till does not print", job({ stock: "sheet_a4_65" }), CHOOSE_LABEL_STOCK],
    [
      "a receipt label that fits the driver's dots but not the coarse thermal ones",
      job({ code: "ABCDEFGHIJ", stock: "receipt_58" }),
      "The code ABCDEFGHIJ is too long to print on a 52 × 30 mm label.",
    ],
  ])("%s: %j", (_case, given, problem) => {
    expect(labelProblem(given)).toBe(problem);
  });

  // This label is narrower than the 52 mm receipt one and still takes the code, so the refusal
  // above comes from the coarser dots and not from the width.
  it("lays the code that receipt paper refuses out on a roll", () => {
    expect(labelProblem(job({ code: "ABCDEFGHIJ", stock: "label_50x30" }))).toBeNull();
  });
});

describe("columnDotMm", () => {
  it.each([
    ["standard", DRIVER_DOT_MM],
    ["thermal58", 58 / 384],
    ["thermal80", 0.11328125],
  ] as const)("%s: %f mm", (kind, pitch) => {
    // The 80 mm figure is 58/512, as the 58 mm one is 58/384.
    expect(columnDotMm(kind)).toBeCloseTo(pitch, 12);
  });
});

describe("label documents", () => {
  // Splitting on a text that occurs n times gives n + 1 pieces.
  const count = (html: string, text: string) => html.split(text).length - 1;

  // Cut lines go between copies, so three copies have two and none follows the last.
  it("puts three roll copies on three pages and three receipt copies between two cut lines", () => {
    const roll = layout("label_40x30", "5901234123457", DRIVER_DOT_MM);
    const pages = renderLabelPagesHtml(roll, 3, { sideways: false });
    expect(count(pages, `<div class="page">`)).toBe(3);
    expect(pages).toContain("@page { size: 40mm 30mm; margin: 0; }");
    const receipt = layout("receipt_58", "5901234123457", DRIVER_DOT_MM);
    const stacked = renderLabelRollHtml(receipt, 3, DRIVER_DOT_MM);
    expect(count(stacked, `<div class="label"`)).toBe(3);
    expect(count(stacked, `<div class="cut"></div>`)).toBe(2);
  });

  // Turned clockwise about its top left corner, the 40 × 30 mm label lies to the left of that
  // corner, and moving it 30 mm right brings it back onto the page. The move is written before the
  // turn, so the nudge runs along the page's axes and not the label's.
  it("turns the sideways 30 × 40 mm label clockwise onto a 30 mm wide page, nudged in page terms", () => {
    const sideways = layout("label_30x40", "5901234123457", DRIVER_DOT_MM);
    expect([sideways.widthMm, sideways.heightMm]).toEqual([40, 30]);
    const html = renderLabelPagesHtml(sideways, 1, { sideways: true, offset: { xMm: 1, yMm: 0 } });
    expect(html).toContain("@page { size: 30mm 40mm; margin: 0; }");
    // The nudge of 1 mm is snapped to 8 whole dots.
    const dx = 8 * DRIVER_DOT_MM;
    expect(html).toContain(`translate(${30 + dx}mm, 0mm) rotate(90deg)`);
  });

  // A 58 mm column leaves 6 mm beside the label. Half of that is 3 mm, or 24 dots at 8 a
  // millimetre.
  it("centres a 52 mm receipt label on whole driver dots: 24 of them on the left", () => {
    const receipt = layout("receipt_58", "5901234123457", DRIVER_DOT_MM);
    expect(renderLabelRollHtml(receipt, 1, DRIVER_DOT_MM)).toContain(
      `.label { margin-left: ${24 * DRIVER_DOT_MM}mm; }`,
    );
    // Without a layout the document holds no label, whatever the number of copies.
    expect(renderLabelRollHtml(null, 3, DRIVER_DOT_MM)).not.toContain(`class="label"`);
  });

  it("escapes the label's texts, quotes too", () => {
    const symbol = barcodeSymbolFor("5901234123457", encodeBarcode);
    if (symbol === null) throw new Error("no symbol");
    // The layout is given the raw name, so the escaping looked for below has to happen when the
    // page is rendered.
    const laid = layoutBarcodeLabel(
      labelLayoutSize(LABEL_STOCKS.label_50x30),
      { name: `<b>"Best" & co</b>` },
      symbol,
      DRIVER_DOT_MM,
    );
    if (!laid.ok) throw new Error(laid.problem);
    expect(renderLabelPagesHtml(laid.layout, 1, { sideways: false })).toContain(
      "&lt;b&gt;&quot;Best&quot; &amp; co&lt;/b&gt;",
    );
  });
});
