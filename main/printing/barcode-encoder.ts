// The one place the printing code meets the barcode library: the label rules take any
// encoder, and this one hands them bwip-js's bar and space widths.

import { createRequire } from "node:module";
import type BwipJs from "bwip-js";
import type { BarcodeEncoder, BarcodeSymbology } from "../../types/labels.js";

// The package's named `raw` export is bwip-js's own "raw" symbology, not the encoder, so the
// encoder is reached through the default export.
const BWIP_IDS: Readonly<Record<BarcodeSymbology, string>> = Object.freeze({
  ean13: "ean13",
  code128: "code128",
});

// bwip-js is some 2 MB of code that only a barcode label runs. It is loaded the first time a
// code is drawn, so a till that never prints a label does not hold it all day.
const load = createRequire(import.meta.url);
let bwipjs: typeof BwipJs | null = null;

/** Encodes one code; throws when bwip-js cannot (the label rules turn that into no symbol). */
export const encodeBarcode: BarcodeEncoder = (symbology, code) => {
  bwipjs ??= load("bwip-js") as typeof BwipJs;
  return bwipjs
    .raw(BWIP_IDS[symbology], code)
    .map((symbol) => ({ sbs: "sbs" in symbol ? symbol.sbs : [] }));
};
