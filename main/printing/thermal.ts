// A document on a thermal roll: laid out in a hidden page exactly as wide as the roll has
// dots, captured, turned into a raster job and sent raw to the printer.

import type { Bitmap, HostPrinting, PrintPage } from "../../host/printing/types.js";
import {
  bitmapToRaster,
  buildRasterJob,
  COLUMN_CSS_PX,
  hasInk,
  type Raster,
  trimTrailingBlankRows,
} from "./raster.js";
import { sendRawToPrinter } from "./spooler.js";

export const FIRST_WINDOW_HEIGHT = 200;
export const TALLEST_CAPTURE = 16_000;
/** Longer than any receipt or slip: 20 metres of paper at 8 dots a millimetre. */
export const LONGEST_DOCUMENT = 10 * TALLEST_CAPTURE;
export const TOO_LONG =
  "This document is too long to print on a roll (over 20 metres), so nothing was printed.";
export const SETTLE_WAIT_MS = 250;
export const BLANK_RETRY_WAIT_MS = 1000;
export const BLANK_CAPTURE = "The receipt came out blank. Press Test in Settings, then reprint.";

export type Wait = (ms: number) => Promise<void>;

export const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ThermalDeps {
  host: HostPrinting;
  wait: Wait;
}

/** Nearest-neighbour scaling to `width`, for a display that scaled the page it captured. */
function scaleToWidth(bitmap: Bitmap, width: number): Bitmap {
  if (bitmap.width === width || bitmap.width === 0) return bitmap;
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const fromY = Math.min(bitmap.height - 1, Math.floor((y * bitmap.height) / height));
    for (let x = 0; x < width; x++) {
      const fromX = Math.min(bitmap.width - 1, Math.floor((x * bitmap.width) / width));
      const from = (fromY * bitmap.width + fromX) * 4;
      data.set(bitmap.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * The trimmed raster of the whole document, `dots` wide and `height` tall: what the page shows
 * now, or, for a document taller than one capture may be, the captures of its parts one under
 * another, so that nothing of it is cut off.
 */
export async function captureRaster(
  page: PrintPage,
  dots: number,
  height: number = TALLEST_CAPTURE,
): Promise<Raster> {
  if (height <= TALLEST_CAPTURE) {
    const bitmap = scaleToWidth(await page.capture(), dots);
    return trimTrailingBlankRows(bitmapToRaster(bitmap.data, bitmap.width, bitmap.height));
  }
  const parts: Raster[] = [];
  for (let top = 0; top < height; top += TALLEST_CAPTURE) {
    const part = { top, height: Math.min(TALLEST_CAPTURE, height - top) };
    const bitmap = scaleToWidth(await page.capture(part), dots);
    parts.push(bitmapToRaster(bitmap.data, bitmap.width, bitmap.height));
  }
  const bytesPerRow = parts[0]?.bytesPerRow ?? Math.ceil(dots / 8);
  const data = new Uint8Array(parts.reduce((size, part) => size + part.data.length, 0));
  let at = 0;
  for (const part of parts) {
    data.set(part.data, at);
    at += part.data.length;
  }
  return trimTrailingBlankRows({ bytesPerRow, data, height: data.length / bytesPerRow });
}

/**
 * Lays out, captures and sends one document; completes when the printer has taken every
 * byte. `columnCssPx` is the width in CSS pixels that is made to fill the roll's dots.
 */
export async function printThermal(
  deps: ThermalDeps,
  html: string,
  printer: string,
  dots: number,
  columnCssPx: number = COLUMN_CSS_PX,
): Promise<void> {
  const zoom = dots / columnCssPx;
  const page = await deps.host.openPage();
  try {
    await page.load(html, { width: dots, height: FIRST_WINDOW_HEIGHT, zoom });
    const cssHeight = await page.contentHeight();
    const height = Math.max(1, Math.ceil(cssHeight * zoom));
    // Printing only what fits would cut a long receipt off above its total.
    if (height > LONGEST_DOCUMENT) throw new Error(TOO_LONG);
    await page.resize(dots, Math.min(TALLEST_CAPTURE, height));
    await deps.wait(SETTLE_WAIT_MS);
    let raster = await captureRaster(page, dots, height);
    if (!hasInk(raster)) {
      await deps.wait(BLANK_RETRY_WAIT_MS);
      raster = await captureRaster(page, dots, height);
      if (!hasInk(raster)) throw new Error(BLANK_CAPTURE);
    }
    await sendRawToPrinter(deps.host.raw, printer, buildRasterJob(raster));
  } finally {
    await page.close().catch(() => undefined);
  }
}
