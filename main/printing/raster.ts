// A captured page as printer dots, and the ESC/POS job that prints it on a thermal roll:
// initialise, the raster in bands, a short feed and a partial cut. No drawer kick.

/** The width of the 48 mm roll column in CSS pixels. */
export const COLUMN_CSS_PX = (48 / 25.4) * 96;
/** A pixel prints when its luminance is below this. */
export const INK_THRESHOLD = 200;
/** A pixel less opaque than this never prints. */
export const ALPHA_FLOOR = 128;
export const BAND_ROWS = 128;

/** One page as dots: rows from the top, the leftmost dot in a byte's most significant bit. */
export interface Raster {
  bytesPerRow: number;
  data: Uint8Array;
  height: number;
}

/** The luminance weights in thousandths, so that the threshold test is exact. */
const BLUE = 114;
const GREEN = 587;
const RED = 299;

/** A bitmap of 4 bytes a pixel (blue, green, red, alpha), rows from the top, as dots. */
export function bitmapToRaster(
  bgra: Uint8Array,
  width: number,
  height: number,
  threshold: number = INK_THRESHOLD,
): Raster {
  const bytesPerRow = Math.ceil(width / 8);
  const data = new Uint8Array(bytesPerRow * height);
  const limit = threshold * 1000;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width * 4;
    const outStart = y * bytesPerRow;
    for (let x = 0; x < width; x++) {
      const at = rowStart + x * 4;
      if ((bgra[at + 3] ?? 0) < ALPHA_FLOOR) continue;
      const luminance =
        BLUE * (bgra[at] ?? 0) + GREEN * (bgra[at + 1] ?? 0) + RED * (bgra[at + 2] ?? 0);
      if (luminance < limit) {
        const byte = outStart + (x >> 3);
        data[byte] = (data[byte] ?? 0) | (128 >> (x & 7));
      }
    }
  }
  return { bytesPerRow, data, height };
}

/** Drops the paper rows under the last ink, keeping at least one row. */
export function trimTrailingBlankRows(raster: Raster): Raster {
  const { bytesPerRow, data } = raster;
  let height = bytesPerRow === 0 ? 0 : Math.floor(data.length / bytesPerRow);
  while (height > 1) {
    const row = data.subarray((height - 1) * bytesPerRow, height * bytesPerRow);
    if (row.some((byte) => byte !== 0)) break;
    height--;
  }
  return { bytesPerRow, data: data.subarray(0, height * bytesPerRow), height };
}

export function hasInk(raster: Raster): boolean {
  return raster.data.some((byte) => byte !== 0);
}

const INITIALISE = [0x1b, 0x40];
const FEED_TWO_LINES = [0x1b, 0x64, 0x02];
const PARTIAL_CUT = [0x1d, 0x56, 0x42, 0x00];
const BAND_HEADER_BYTES = 8;

/** The whole job in one buffer of exactly its final length. */
export function buildRasterJob(raster: Raster): Uint8Array {
  const { bytesPerRow, height } = raster;
  const bands = Math.ceil(height / BAND_ROWS);
  const job = new Uint8Array(
    INITIALISE.length +
      BAND_HEADER_BYTES * bands +
      bytesPerRow * height +
      FEED_TWO_LINES.length +
      PARTIAL_CUT.length,
  );
  job.set(INITIALISE, 0);
  let at = INITIALISE.length;
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    job.set(
      [0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8],
      at,
    );
    at += BAND_HEADER_BYTES;
    job.set(raster.data.subarray(top * bytesPerRow, (top + rows) * bytesPerRow), at);
    at += rows * bytesPerRow;
  }
  job.set(FEED_TWO_LINES, at);
  job.set(PARTIAL_CUT, at + FEED_TWO_LINES.length);
  return job;
}
