// Barcode labels: the paper they are printed on, the symbology of a code, and the layout of
// one label in millimetres. The bars come from an encoder the caller passes in, so these
// rules stay pure and the layout can be checked against any symbol.

import { roundHalfUp, roundTo } from "./rounding.js";
import { isEan13, isScannableBarcode } from "./scan-codes.js";

export type LabelRollStockId = "label_40x30" | "label_30x40" | "label_50x30" | "label_50x25";
export type LabelStockId = LabelRollStockId | "receipt_58" | "sheet_a4_65";

export interface LabelSheet {
  pageWidthMm: number;
  pageHeightMm: number;
  columns: number;
  rows: number;
  marginTopMm: number;
  marginLeftMm: number;
  pitchXMm: number;
  pitchYMm: number;
}

export interface LabelStock {
  id: LabelStockId;
  name: string;
  widthMm: number;
  heightMm: number;
  paddingMm: number;
  minModuleMm: number;
  /** Null when the stock is not laid out in printer dots. */
  dotMm: number | null;
  /** Laid out with width and height swapped and printed a quarter turn round. */
  sideways?: boolean;
  sheet?: LabelSheet;
}

/** The dot pitch of a 203 dots-per-inch label printer. */
export const DOT_203_DPI_MM = 25.4 / 203;

const rollStock = (id: LabelRollStockId, widthMm: number, heightMm: number): LabelStock => ({
  id,
  name: `Label roll · ${widthMm} × ${heightMm} mm`,
  widthMm,
  heightMm,
  paddingMm: 1.5,
  minModuleMm: 0.25,
  dotMm: DOT_203_DPI_MM,
});

export const LABEL_STOCKS: Readonly<Record<LabelStockId, Readonly<LabelStock>>> = Object.freeze({
  label_40x30: Object.freeze(rollStock("label_40x30", 40, 30)),
  label_30x40: Object.freeze({ ...rollStock("label_30x40", 30, 40), sideways: true }),
  label_50x30: Object.freeze(rollStock("label_50x30", 50, 30)),
  label_50x25: Object.freeze(rollStock("label_50x25", 50, 25)),
  receipt_58: Object.freeze({
    id: "receipt_58",
    name: "Receipt paper · 58 mm",
    widthMm: 52,
    heightMm: 30,
    paddingMm: 1.5,
    minModuleMm: 0.25,
    dotMm: null,
  }),
  sheet_a4_65: Object.freeze({
    id: "sheet_a4_65",
    name: "A4 sticker sheet · 65 labels",
    widthMm: 38.1,
    heightMm: 21.2,
    paddingMm: 1.2,
    minModuleMm: 0.19,
    dotMm: null,
    sheet: Object.freeze({
      pageWidthMm: 210,
      pageHeightMm: 297,
      columns: 5,
      rows: 13,
      marginTopMm: 10.7,
      marginLeftMm: 4.7,
      pitchXMm: 40.6,
      pitchYMm: 21.2,
    }),
  }),
});

export const LABEL_ROLL_STOCKS: readonly LabelRollStockId[] = Object.freeze([
  "label_40x30",
  "label_30x40",
  "label_50x30",
  "label_50x25",
]);
export const TILL_LABEL_STOCKS: readonly LabelStockId[] = Object.freeze([
  ...LABEL_ROLL_STOCKS,
  "receipt_58",
]);
export const PDF_LABEL_STOCKS: readonly LabelStockId[] = Object.freeze([
  "label_40x30",
  "sheet_a4_65",
]);

export const MAX_LABEL_COPIES = 100;

/** How far a label's print may be nudged each way, in millimetres. */
export const MAX_LABEL_OFFSET_MM = 5;

/** A label roll's size as the attendant reads it, e.g. "30 × 40 mm". */
export function labelSizeName(size: LabelRollStockId): string {
  const stock = LABEL_STOCKS[size];
  return `${stock.widthMm} × ${stock.heightMm} mm`;
}
/** Twenty full sheets of 65. */
export const MAX_LABELS_PER_FILE = 1300;
export const MAX_LABEL_PRODUCTS = 500;
/** One text line's height as a multiple of its font size. */
export const LABEL_LINE_HEIGHT = 1.2;
export const MAX_MODULE_MM = 0.495;
export const MIN_BARS_HEIGHT_MM = 5;

export type BarcodeSymbology = "ean13" | "code128";

export const QUIET_ZONES: Readonly<
  Record<BarcodeSymbology, Readonly<{ left: number; right: number }>>
> = Object.freeze({
  ean13: Object.freeze({ left: 11, right: 7 }),
  code128: Object.freeze({ left: 10, right: 10 }),
});

export interface BarcodeSymbol {
  code: string;
  symbology: BarcodeSymbology;
  /** Bar and space widths in modules, bar first, alternating. */
  sbs: readonly number[];
  quietLeft: number;
  quietRight: number;
}

/**
 * Turns a code into encoded symbols; only the first symbol's `sbs` widths are read, and
 * whatever the encoder answers is checked before it is used.
 */
export type BarcodeEncoder = (symbology: BarcodeSymbology, code: string) => unknown;

export interface LabelContent {
  name: string;
  size?: string | null;
  /** Already formatted for printing. */
  price?: string | null;
}

export type LabelTextRole = "name" | "size" | "price" | "digits";

export interface LabelTextBox {
  role: LabelTextRole;
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  fontSizeMm: number;
  bold: boolean;
  align: "left" | "center" | "right";
  /** A longer text is cut off, never shrunk. */
  maxLines: number;
}

export interface LabelBars {
  y: number;
  height: number;
  moduleMm: number;
  bars: { x: number; width: number }[];
}

export interface LabelLayout {
  widthMm: number;
  heightMm: number;
  texts: LabelTextBox[];
  bars: LabelBars;
}

export type LabelLayoutResult = { ok: true; layout: LabelLayout } | { ok: false; problem: string };

export type LabelSkipReason =
  "not_found" | "has_variations" | "conflicting_codes" | "too_long" | "unpriced";

const SKIP_TEXTS: Readonly<Record<LabelSkipReason, string>> = Object.freeze({
  not_found: "No longer in the catalogue",
  has_variations: "Print a label for each variation instead",
  conflicting_codes: "Has different barcodes at different shops — fix it on the product first",
  too_long: "Its barcode is too long for this label",
  unpriced: "Has no price at this shop",
});

export function labelSymbologyFor(code: unknown): BarcodeSymbology | null {
  if (isEan13(code)) return "ean13";
  return isScannableBarcode(code) ? "code128" : null;
}

export function barcodeSymbolFor(code: string, encode: BarcodeEncoder): BarcodeSymbol | null {
  const symbology = labelSymbologyFor(code);
  if (symbology === null) return null;
  let encoded: unknown;
  try {
    encoded = encode(symbology, code);
  } catch {
    return null;
  }
  const first: unknown = Array.isArray(encoded) ? encoded[0] : undefined;
  const sbs: unknown =
    typeof first === "object" && first !== null ? (first as { sbs?: unknown }).sbs : undefined;
  if (!Array.isArray(sbs) || sbs.length === 0) return null;
  // An infinite width would lay out as nonsense, so it is refused like a zero one.
  if (!sbs.every((w) => typeof w === "number" && Number.isFinite(w) && w > 0)) return null;
  const quiet = QUIET_ZONES[symbology];
  return {
    code,
    symbology,
    sbs: [...(sbs as number[])],
    quietLeft: quiet.left,
    quietRight: quiet.right,
  };
}

export function isLabelRollStock(value: unknown): value is LabelRollStockId {
  return typeof value === "string" && (LABEL_ROLL_STOCKS as readonly string[]).includes(value);
}

export function isLabelStockId(value: unknown): value is LabelStockId {
  return typeof value === "string" && Object.hasOwn(LABEL_STOCKS, value);
}

export function labelLayoutSize(stock: LabelStock): LabelStock {
  return stock.sideways ? { ...stock, widthMm: stock.heightMm, heightMm: stock.widthMm } : stock;
}

export function labelCopiesProblem(copies: unknown): string | null {
  if (typeof copies !== "number" || !Number.isInteger(copies) || copies < 1) {
    return "Print at least 1 copy.";
  }
  return copies > MAX_LABEL_COPIES ? `Print at most ${MAX_LABEL_COPIES} copies at a time.` : null;
}

/** Lengths on a label are kept to the micrometre. */
const um = (mm: number): number => roundTo(mm, 3);

const EPSILON = 0.000000001;
const NAME_TO_DETAIL_GAP_MM = 0.4;
const DETAIL_TO_BARS_GAP_MM = 0.5;
const BARS_TO_DIGITS_GAP_MM = 0.3;
const SIZE_SHARE = 0.48;
const PRICE_FONT_FACTOR = 1.15;

interface FontSizes {
  name: number;
  size: number;
  digits: number;
}

const TALL_FONTS: FontSizes = Object.freeze({ name: 2.6, size: 2.3, digits: 2.4 });
const SHORT_FONTS: FontSizes = Object.freeze({ name: 2.3, size: 2, digits: 2.1 });

const filled = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? null : trimmed;
};

interface PlacedTexts {
  texts: LabelTextBox[];
  barsY: number;
  barsHeight: number;
}

function placeTexts(
  stock: LabelStock,
  content: LabelContent,
  code: string,
  fonts: FontSizes,
  nameLines: number,
): PlacedTexts {
  const P = stock.paddingMm;
  const inner = stock.widthMm - 2 * P;
  const texts: LabelTextBox[] = [];

  const nameHeight = nameLines * fonts.name * LABEL_LINE_HEIGHT;
  texts.push({
    role: "name",
    text: content.name.trim(),
    x: P,
    y: um(P),
    width: um(inner),
    height: um(nameHeight),
    fontSizeMm: fonts.name,
    bold: true,
    align: "center",
    maxLines: nameLines,
  });
  let top = P + nameHeight + NAME_TO_DETAIL_GAP_MM;

  const size = filled(content.size);
  const price = filled(content.price);
  if (size !== null || price !== null) {
    const priceFont = fonts.size * PRICE_FONT_FACTOR;
    const rowHeight = priceFont * LABEL_LINE_HEIGHT;
    const both = size !== null && price !== null;
    if (size !== null) {
      const sizeHeight = fonts.size * LABEL_LINE_HEIGHT;
      texts.push({
        role: "size",
        text: size,
        x: P,
        y: um(top + rowHeight - sizeHeight),
        width: um(both ? inner * SIZE_SHARE : inner),
        height: um(sizeHeight),
        fontSizeMm: fonts.size,
        bold: false,
        align: both ? "left" : "center",
        maxLines: 1,
      });
    }
    if (price !== null) {
      texts.push({
        role: "price",
        text: price,
        x: um(both ? P + inner * SIZE_SHARE : P),
        y: um(top),
        width: um(both ? inner * (1 - SIZE_SHARE) : inner),
        height: um(rowHeight),
        fontSizeMm: um(priceFont),
        bold: true,
        align: both ? "right" : "center",
        maxLines: 1,
      });
    }
    top += rowHeight + DETAIL_TO_BARS_GAP_MM;
  }

  const digitsHeight = fonts.digits * LABEL_LINE_HEIGHT;
  const digitsY = stock.heightMm - P - digitsHeight;
  texts.push({
    role: "digits",
    text: code,
    x: P,
    y: um(digitsY),
    width: um(inner),
    height: um(digitsHeight),
    fontSizeMm: fonts.digits,
    bold: false,
    align: "center",
    maxLines: 1,
  });

  return { texts, barsY: um(top), barsHeight: um(digitsY - BARS_TO_DIGITS_GAP_MM - top) };
}

/**
 * Lays one label out on a stock already in its laid-out size (see `labelLayoutSize`). On a dot
 * printer the module and the symbol's left edge are whole dots, so every bar prints crisply.
 */
export function layoutBarcodeLabel(
  stock: LabelStock,
  content: LabelContent,
  symbol: BarcodeSymbol,
  dotMm?: number | null,
): LabelLayoutResult {
  const W = stock.widthMm;
  const H = stock.heightMm;
  const P = stock.paddingMm;
  const pitchGiven = dotMm === undefined ? stock.dotMm : dotMm;
  const pitch = pitchGiven !== null && pitchGiven > 0 ? pitchGiven : null;

  const inner = W - 2 * P;
  const tall = H >= 25;
  const totalModules =
    symbol.sbs.reduce((sum, w) => sum + w, 0) + symbol.quietLeft + symbol.quietRight;

  const fitted = Math.min(inner / totalModules, MAX_MODULE_MM);
  const moduleMm = pitch === null ? fitted : Math.floor(fitted / pitch + EPSILON) * pitch;
  if (moduleMm < stock.minModuleMm - EPSILON) {
    return {
      ok: false,
      problem: `The code ${symbol.code} is too long to print on a ${W} × ${H} mm label.`,
    };
  }

  const symbolWidth = moduleMm * totalModules;
  const centredLeft = P + (inner - symbolWidth) / 2;
  const left = pitch === null ? centredLeft : roundHalfUp(centredLeft / pitch) * pitch;

  const bars: { x: number; width: number }[] = [];
  let position = left + symbol.quietLeft * moduleMm;
  symbol.sbs.forEach((w, i) => {
    const width = w * moduleMm;
    if (i % 2 === 0) bars.push({ x: um(position), width: um(width) });
    position += width;
  });

  const fonts = tall ? TALL_FONTS : SHORT_FONTS;
  let placed = placeTexts(stock, content, symbol.code, fonts, tall ? 2 : 1);
  if (placed.barsHeight < MIN_BARS_HEIGHT_MM && tall) {
    placed = placeTexts(stock, content, symbol.code, fonts, 1);
  }
  if (placed.barsHeight < MIN_BARS_HEIGHT_MM) {
    return { ok: false, problem: `A ${W} × ${H} mm label is too small for a barcode.` };
  }

  return {
    ok: true,
    layout: {
      widthMm: W,
      heightMm: H,
      texts: placed.texts,
      bars: { y: placed.barsY, height: placed.barsHeight, moduleMm: um(moduleMm), bars },
    },
  };
}

/** Where the n-th label (from 0) goes: a roll gives every label a page of its own. */
export function labelPosition(
  stock: LabelStock,
  index: number,
): { page: number; x: number; y: number } {
  const sheet = stock.sheet;
  if (!sheet) return { page: index, x: 0, y: 0 };
  const perPage = sheet.columns * sheet.rows;
  const slot = index % perPage;
  return {
    page: Math.floor(index / perPage),
    x: sheet.marginLeftMm + (slot % sheet.columns) * sheet.pitchXMm,
    y: sheet.marginTopMm + Math.floor(slot / sheet.columns) * sheet.pitchYMm,
  };
}

/** The words for why a product got no label; null for a reason these rules do not know. */
export function labelSkipText(reason: string): string | null {
  return Object.hasOwn(SKIP_TEXTS, reason) ? (SKIP_TEXTS[reason as LabelSkipReason] ?? null) : null;
}
