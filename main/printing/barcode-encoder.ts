// The one place the printing code meets the barcode library: the label rules take any
// encoder, and this one hands them bwip-js's bar and space widths.

import bwipjs from "bwip-js";
import type { BarcodeEncoder, BarcodeSymbology } from "../../types/labels.js";

// The package's named `raw` export is bwip-js's own "raw" symbology, not the encoder, so the
// encoder is reached through the default export.
const BWIP_IDS: Readonly<Record<BarcodeSymbology, string>> = Object.freeze({
  ean13: "ean13",
  code128: "code128",
});

/** Encodes one code; throws when bwip-js cannot (the label rules turn that into no symbol). */
export const encodeBarcode: BarcodeEncoder = (symbology, code) =>
  bwipjs
    .raw(BWIP_IDS[symbology], code)
    .map((symbol) => ({ sbs: "sbs" in symbol ? symbol.sbs : [] }));
