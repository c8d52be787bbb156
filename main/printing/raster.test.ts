/*
 * Checks the path from pixels to printer bytes: a made-up bitmap becomes one bit a dot, its blank
 * tail is cut, and the rest is wrapped in ESC/POS commands. The job cases run these steps in that
 * order, because the job's length and its last band depend on the trimmed height. Expected bytes
 * are written out as literals, so a change of bit order, band size or command fails here.
 */
import { describe, expect, it } from "vitest";
import {
  BAND_ROWS,
  bitmapToRaster,
  buildRasterJob,
  hasInk,
  trimTrailingBlankRows,
} from "./raster.js";

/** A white bitmap; `ink` lists the [x, y] pixels painted black. */
function bitmap(width: number, height: number, ink: [number, number][] = []): Uint8Array {
  // 255 in the alpha byte as well makes the paper opaque white, so a pixel stays blank because of
  // its luminance and not its transparency.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (const [x, y] of ink) data.set([0, 0, 0, 255], (y * width + x) * 4);
  return data;
}

/**
 * A single pixel fills only the top bit of its byte, so the result is 0 or 0x80.
 */
const pixel = (blue: number, green: number, red: number, alpha: number) =>
  bitmapToRaster(new Uint8Array([blue, green, red, alpha]), 1, 1).data[0];

describe("bitmapToRaster", () => {
  it("puts column 0 in bit 128 of a row's first byte and column 9 in bit 64 of its second", () => {
    const raster = bitmapToRaster(
      bitmap(16, 2, [
        [0, 0],
        [9, 1],
      ]),
      16,
      2,
    );
    expect(raster.bytesPerRow).toBe(2);
    // Pixel [9, 1] lands in byte 2 + (9 >> 3) = 3 as 128 >> 1 = 0x40.
    expect([...raster.data]).toEqual([0x80, 0, 0, 0x40]);
  });

  it.each([
    ["black at alpha 127 is paper", [0, 0, 0, 127], 0],
    ["black at alpha 128 prints", [0, 0, 0, 128], 0x80],
    ["luminance exactly 200 is paper", [200, 200, 200, 255], 0],
    ["luminance 199.9 prints", [199, 200, 200, 255], 0x80],
    ["pure blue prints: its luminance is about 29", [255, 0, 0, 255], 0x80],
  ])("%s", (_case, [b, g, r, a], bit) => {
    // The weights add up to 1000, so grey 200 gives 200000, which is not below 200 * 1000; one
    // step less blue gives 199886, which is.
    expect(pixel(b as number, g as number, r as number, a as number)).toBe(bit);
  });

  it("leaves the bits past the width of a row's last byte at 0", () => {
    const all = Array.from({ length: 10 }, (_, x) => [x, 0] as [number, number]);
    expect([...bitmapToRaster(bitmap(10, 1, all), 10, 1).data]).toEqual([0xff, 0xc0]);
  });
});

describe("trimming and ink", () => {
  it("drops the white rows under the last ink but keeps the white rows above and between", () => {
    const raster = bitmapToRaster(
      bitmap(8, 100, [
        [0, 10],
        [0, 59],
      ]),
      8,
      100,
    );
    const trimmed = trimTrailingBlankRows(raster);
    expect(trimmed.height).toBe(60);
    expect(trimmed.data.length).toBe(60);
    expect(trimmed.data[10]).toBe(0x80);
  });

  it("keeps one row of a blank page, which has no ink", () => {
    const blank = trimTrailingBlankRows(bitmapToRaster(bitmap(384, 40), 384, 40));
    // Trimming stops at one row, so even a blank page yields a band.
    expect(blank.height).toBe(1);
    expect(hasInk(blank)).toBe(false);
  });
});

describe("buildRasterJob", () => {
  it("makes bands of 128, 128 and 44 rows of a 300-row page at 384 dots", () => {
    // The only ink is in row 299, so trimming removes nothing.
    const raster = trimTrailingBlankRows(bitmapToRaster(bitmap(384, 300, [[0, 299]]), 384, 300));
    const job = buildRasterJob(raster);
    // 2 bytes to initialise, 3 headers of 8, 48 * 300 of dots and 7 for feed and cut.
    expect(job.length).toBe(14433);
    expect([...job.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect([...job.subarray(2, 10)]).toEqual([0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x80, 0x00]);
    const second = 10 + 48 * BAND_ROWS;
    expect([...job.subarray(second, second + 8)]).toEqual([0x1d, 0x76, 0x30, 0, 0x30, 0, 0x80, 0]);
    const last = second + 8 + 48 * BAND_ROWS;
    expect([...job.subarray(last, last + 8)]).toEqual([0x1d, 0x76, 0x30, 0, 0x30, 0, 0x2c, 0]);
    // Row 43 of the last band is page row 2 * 128 + 43 = 299.
    expect([...job.subarray(last + 8 + 48 * 43, last + 8 + 48 * 44)][0]).toBe(0x80);
    expect([...job.subarray(-7)]).toEqual([0x1b, 0x64, 0x02, 0x1d, 0x56, 0x42, 0x00]);
  });

  it("sends a page without its white tail: the feed and cut follow the last ink", () => {
    const raster = trimTrailingBlankRows(bitmapToRaster(bitmap(512, 140, [[511, 99]]), 512, 140));
    const job = buildRasterJob(raster);
    expect(job.length).toBe(2 + 8 + 64 * 100 + 7);
    expect([...job.subarray(2, 10)]).toEqual([0x1d, 0x76, 0x30, 0, 0x40, 0, 100, 0]);
    // Dot 511 is the lowest bit of its row's last byte, directly before the 7 closing bytes.
    expect(job[job.length - 8]).toBe(0x01);
  });
});
