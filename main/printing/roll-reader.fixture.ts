import type { DecodedJob } from "./escpos-decode.fixture.js";
import { rollDocument } from "./paper.js";

// Reads the words back off a decoded roll, as a person reads the paper: the dots are cut into
// lines and letters, and each letter is matched against letters printed by the same path from
// a key page of known text. It knows nothing of how the documents are laid out.

/** The characters the key teaches, at the sizes the receipt's rows use. */
const KEY_CHARACTERS = [
  ..."0123456789,.x-—()+*:%#",
  ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  ..."abcdefghijklmnopqrstuvwxyz",
];
const KEY_SIZES_PX = [8, 10] as const;

interface Letter {
  left: number;
  right: number;
  width: number;
  height: number;
  /** One byte a dot of the letter's own box, rows from the top. */
  dots: Uint8Array;
}

interface KnownLetter extends Letter {
  char: string;
  /** The distance from one letter's start to the next at this letter's size, in dots. */
  advance: number;
}

export interface GlyphKey {
  letters: KnownLetter[];
}

/**
 * Where a letter falls between two dots changes which dots it inks, so each line is printed
 * again a quarter of a dot further right (a dot of the 384 is 0.47 CSS pixels).
 */
const KEY_SHIFTS_PX = [0, 0.118, 0.236, 0.354] as const;

/** The key's lines: a dozen characters each, so that none wraps at the larger size. */
const KEY_LINES: readonly { sizePx: number; shiftPx: number; chars: string[] }[] =
  KEY_SIZES_PX.flatMap((sizePx) =>
    Array.from({ length: Math.ceil(KEY_CHARACTERS.length / 12) }, (_, i) =>
      KEY_SHIFTS_PX.map((shiftPx) => ({
        sizePx,
        shiftPx,
        chars: KEY_CHARACTERS.slice(i * 12, i * 12 + 12),
      })),
    ).flat(),
  );

/** The key page: a space between two characters, so that every run of ink is one of them. */
export function glyphKeyDocument(): string {
  const lines = KEY_LINES.map(
    ({ sizePx, shiftPx, chars }) =>
      `<div style="font-size: ${sizePx}px; padding-left: ${shiftPx}px; white-space: nowrap; margin-bottom: 2mm">${chars.join(" ")}</div>`,
  );
  return rollDocument(`body { font-family: "Courier New", monospace; }`, lines.join(""));
}

/** Runs of rows that hold ink; a rule a dot or two thick is no line of words. */
function textLines(job: DecodedJob): [number, number][] {
  const lines: [number, number][] = [];
  let start = -1;
  for (let y = 0; y <= job.height; y++) {
    const ink = y < job.height && job.dots.subarray(y * job.width, (y + 1) * job.width).includes(1);
    if (ink && start < 0) start = y;
    if (!ink && start >= 0) {
      if (y - start > 3) lines.push([start, y - 1]);
      start = -1;
    }
  }
  return lines;
}

function lettersOf(job: DecodedJob, [top, bottom]: [number, number]): Letter[] {
  const inkAt = (x: number, y: number) => job.dots[y * job.width + x] === 1;
  const columnInk = (x: number) => {
    for (let y = top; y <= bottom; y++) if (inkAt(x, y)) return true;
    return false;
  };
  const letters: Letter[] = [];
  let start = -1;
  for (let x = 0; x <= job.width; x++) {
    const ink = x < job.width && columnInk(x);
    if (ink && start < 0) start = x;
    if (ink || start < 0) continue;
    const right = x - 1;
    let high = bottom;
    let low = top;
    for (let y = top; y <= bottom; y++) {
      for (let c = start; c <= right; c++) {
        if (!inkAt(c, y)) continue;
        high = Math.min(high, y);
        low = Math.max(low, y);
      }
    }
    const width = right - start + 1;
    const height = low - high + 1;
    const dots = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let c = 0; c < width; c++) dots[y * width + c] = inkAt(start + c, high + y) ? 1 : 0;
    letters.push({ left: start, right, width, height, dots });
    start = -1;
  }
  return letters;
}

const centre = (letter: Letter) => (letter.left + letter.right) / 2;

/** Learns the letters from the decoded key page. */
export function learnGlyphs(keyJob: DecodedJob): GlyphKey {
  const lines = textLines(keyJob);
  if (lines.length !== KEY_LINES.length)
    throw new Error(`the key page has ${lines.length} lines of words, not ${KEY_LINES.length}`);
  const letters: KnownLetter[] = [];
  lines.forEach((line, n) => {
    const { chars } = KEY_LINES[n] as (typeof KEY_LINES)[number];
    const found = lettersOf(keyJob, line);
    if (found.length !== chars.length)
      throw new Error(`key line ${n + 1} has ${found.length} letters, not ${chars.length}`);
    const first = found[0] as Letter;
    const last = found[found.length - 1] as Letter;
    // A space between two letters: the key's letters stand two advances apart.
    const advance = (centre(last) - centre(first)) / (2 * (found.length - 1));
    for (const [i, letter] of found.entries()) {
      letters.push({ ...letter, char: chars[i] ?? "", advance });
    }
  });
  return { letters };
}

/**
 * Dots that differ between two letters laid one on the other, the best of a dot's shift each
 * way; it stops counting a shift once it is no better than `bound`.
 */
function difference(a: Letter, b: Letter, bound: number): number {
  let best = bound;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      let differ = 0;
      const left = Math.min(0, dx);
      const top = Math.min(0, dy);
      const right = Math.max(a.width, b.width + dx);
      const bottom = Math.max(a.height, b.height + dy);
      for (let y = top; y < bottom && differ < best; y++) {
        for (let x = left; x < right; x++) {
          const inA =
            x >= 0 && y >= 0 && x < a.width && y < a.height && a.dots[y * a.width + x] === 1;
          const bx = x - dx;
          const by = y - dy;
          const inB =
            bx >= 0 && by >= 0 && bx < b.width && by < b.height && b.dots[by * b.width + bx] === 1;
          if (inA !== inB) differ += 1;
        }
      }
      best = Math.min(best, differ);
    }
  }
  return best;
}

function nearest(key: GlyphKey, letter: Letter): KnownLetter | null {
  let best: KnownLetter | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const known of key.letters) {
    if (Math.abs(known.width - letter.width) > 2 || Math.abs(known.height - letter.height) > 2)
      continue;
    const score = difference(letter, known, bestScore);
    if (score < bestScore) {
      bestScore = score;
      best = known;
    }
  }
  return best;
}

/** Every line of words on the roll, top to bottom; a letter the key does not know reads "?". */
export function readRoll(job: DecodedJob, key: GlyphKey): string[] {
  return textLines(job).map((line) => {
    const letters = lettersOf(job, line);
    const known = letters.map((letter) => nearest(key, letter));
    const advances = known.flatMap((k) => (k === null ? [] : [k.advance]));
    const advance = advances.sort((a, b) => a - b)[Math.floor(advances.length / 2)] ?? 1;
    let text = "";
    letters.forEach((letter, i) => {
      const before = letters[i - 1];
      if (before !== undefined) {
        const cells = Math.round((centre(letter) - centre(before)) / advance);
        text += " ".repeat(Math.max(0, cells - 1));
      }
      text += known[i]?.char ?? "?";
    });
    return text;
  });
}
