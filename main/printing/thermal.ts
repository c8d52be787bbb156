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

/** The trimmed raster of what the page shows now, `dots` wide. */
export async function captureRaster(page: PrintPage, dots: number): Promise<Raster> {
  const bitmap = scaleToWidth(await page.capture(), dots);
  return trimTrailingBlankRows(bitmapToRaster(bitmap.data, bitmap.width, bitmap.height));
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
    const height = Math.min(TALLEST_CAPTURE, Math.max(1, Math.ceil(cssHeight * zoom)));
    await page.resize(dots, height);
    await deps.wait(SETTLE_WAIT_MS);
    let raster = await captureRaster(page, dots);
    if (!hasInk(raster)) {
      await deps.wait(BLANK_RETRY_WAIT_MS);
      raster = await captureRaster(page, dots);
      if (!hasInk(raster)) throw new Error(BLANK_CAPTURE);
    }
    await sendRawToPrinter(deps.host.raw, printer, buildRasterJob(raster));
  } finally {
    await page.close().catch(() => undefined);
  }
}
