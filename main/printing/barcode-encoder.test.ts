/*
 * Checks the encoder through the label rules by the widths it returns: their sum is the symbol's
 * width in modules, their count its number of bars and spaces.
 */
import { describe, expect, it } from "vitest";
import { barcodeSymbolFor } from "../../types/labels.js";
import { encodeBarcode } from "./barcode-encoder.js";

const modules = (sbs: readonly number[]) => sbs.reduce((sum, w) => sum + w, 0);

describe("encodeBarcode", () => {
  it("gives the 95 modules of an EAN-13 symbol, guards included", () => {
    const symbol = barcodeSymbolFor("5901234123457", encodeBarcode);
    expect(symbol?.symbology).toBe("ean13");
    // Two guards of 3, a centre of 5 and 12 drawn digits of 4 elements: 6 + 5 + 48 = 59.
    expect(symbol?.sbs).toHaveLength(59);
    expect(modules(symbol?.sbs ?? [])).toBe(95);
    expect(symbol?.sbs.slice(0, 3)).toEqual([1, 1, 1]);
  });

  it("gives start, data, check and stop of a Code 128 symbol", () => {
    const symbol = barcodeSymbolFor("ABC-123", encodeBarcode);
    expect(symbol?.symbology).toBe("code128");
    // 11 modules for the start, each of 7 characters and the check, 13 for the stop.
    expect(modules(symbol?.sbs ?? [])).toBe(11 + 7 * 11 + 11 + 13);
    expect(symbol?.sbs.every((w) => Number.isInteger(w) && w >= 1 && w <= 4)).toBe(true);
  });
});
