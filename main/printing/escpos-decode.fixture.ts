import { PNG } from "pngjs";

// A reader of the raster jobs the printer gets, written from the printer's command set and
// not from the encoder: it checks every command it meets and fails on anything else.

export interface DecodedJob {
  width: number;
  height: number;
  /** One byte a dot, 1 for ink, rows from the top. */
  dots: Uint8Array;
  bands: number[];
  fed: number;
  cut: boolean;
}

export function decodeEscPos(job: Uint8Array): DecodedJob {
  const rows: Uint8Array[] = [];
  const bands: number[] = [];
  let width = 0;
  let fed = 0;
  let cut = false;
  let at = 0;
  const byte = (i: number): number => {
    const value = job[i];
    if (value === undefined) throw new Error(`the job ends inside a command at byte ${i}`);
    return value;
  };
  if (byte(0) !== 0x1b || byte(1) !== 0x40) throw new Error("the job does not start with ESC @");
  at = 2;
  while (at < job.length) {
    const command = [byte(at), byte(at + 1)];
    if (command[0] === 0x1d && command[1] === 0x76) {
      if (byte(at + 2) !== 0x30 || byte(at + 3) !== 0) throw new Error("GS v is not GS v 0, m = 0");
      const bytesPerRow = byte(at + 4) + 256 * byte(at + 5);
      const height = byte(at + 6) + 256 * byte(at + 7);
      width = bytesPerRow * 8;
      at += 8;
      for (let y = 0; y < height; y++) {
        const row = new Uint8Array(width);
        for (let x = 0; x < width; x++) row[x] = (byte(at + (x >> 3)) >> (7 - (x & 7))) & 1;
        rows.push(row);
        at += bytesPerRow;
      }
      bands.push(height);
    } else if (command[0] === 0x1b && command[1] === 0x64) {
      fed += byte(at + 2);
      at += 3;
    } else if (command[0] === 0x1d && command[1] === 0x56) {
      if (byte(at + 2) !== 0x42) throw new Error("the cut is not GS V B");
      cut = true;
      at += 4;
    } else {
      throw new Error(`unknown command ${command.map((b) => b.toString(16)).join(" ")} at ${at}`);
    }
  }
  const dots = new Uint8Array(width * rows.length);
  for (const [y, row] of rows.entries()) dots.set(row, y * width);
  return { width, height: rows.length, dots, bands, fed, cut };
}

/** The decoded dots as a picture, with a white margin, for a barcode reader. */
export function decodedPng(decoded: DecodedJob, margin = 20): Buffer {
  const png = new PNG({ width: decoded.width + 2 * margin, height: decoded.height + 2 * margin });
  png.data.fill(255);
  for (let y = 0; y < decoded.height; y++) {
    for (let x = 0; x < decoded.width; x++) {
      if (decoded.dots[y * decoded.width + x] !== 1) continue;
      const at = ((y + margin) * png.width + x + margin) * 4;
      png.data[at] = 0;
      png.data[at + 1] = 0;
      png.data[at + 2] = 0;
    }
  }
  return PNG.sync.write(png);
}

/** The ink columns of one decoded row, as [first, last] runs. */
export function inkRuns(decoded: DecodedJob, y: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  for (let x = 0; x <= decoded.width; x++) {
    const ink = x < decoded.width && decoded.dots[y * decoded.width + x] === 1;
    if (ink && start < 0) start = x;
    if (!ink && start >= 0) {
      runs.push([start, x - 1]);
      start = -1;
    }
  }
  return runs;
}
