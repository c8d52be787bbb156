/*
 * Checks the cleaning of label offsets and the different treatment of a bad size on the two paths.
 * Writing refuses a size that is not a label roll, while reading replaces it with the default, so
 * a damaged record still gives a usable setup.
 */
import { describe, expect, it } from "vitest";
import { labelSizeName } from "../../../types/labels.js";
import { memoryMeta } from "../memory-meta.fixture.js";
import { labelOffsetOf, readLabelSetup, writeLabelSetup } from "./labels.js";

const freshMeta = memoryMeta();

describe("labelOffsetOf", () => {
  // Offsets are first limited to between -5 and 5, then rounded to one decimal. A half goes to the
  // larger number: 1.25 becomes 1.3, but -0.25 becomes -0.2. Text is not converted, so "2" gives
  // 0.
  it.each<[unknown, number]>([
    [7, 5],
    [-7.3, -5],
    [1.26, 1.3],
    [1.25, 1.3],
    [-0.25, -0.2],
    [-0.04, 0],
    [4.96, 5],
    ["2", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])("takes %j to %j", (value, expected) => {
    // toBe tells -0 from 0, which would be shown as "-0" on the settings screen.
    expect(labelOffsetOf(value)).toBe(expected);
  });
});

describe("label setup", () => {
  it("stores the size with both offsets limited and rounded, and reads them back", () => {
    const meta = freshMeta();
    writeLabelSetup(meta, { size: "label_50x25", offsetXMm: 12, offsetYMm: -1.04 });
    expect(readLabelSetup(meta)).toEqual({ size: "label_50x25", offsetXMm: 5, offsetYMm: -1 });
    // Offsets left out become 0; the 5 and -1 stored before are not carried over.
    writeLabelSetup(meta, { size: "label_30x40" });
    expect(readLabelSetup(meta)).toEqual({ size: "label_30x40", offsetXMm: 0, offsetYMm: 0 });
  });

  // Two of these are label or paper names of another kind, not rolls. A size that is not text is
  // described by its type in the message.
  it.each([
    { size: "receipt_58", message: 'Unknown label size: "receipt_58"' },
    { size: "sheet_a4_65", message: 'Unknown label size: "sheet_a4_65"' },
    { size: "label_99x99", message: 'Unknown label size: "label_99x99"' },
    { size: 40, message: "Unknown label size: a number" },
  ])("refuses the size $size and keeps the stored setup", ({ size, message }) => {
    const meta = freshMeta();
    writeLabelSetup(meta, { size: "label_50x30", offsetXMm: 1, offsetYMm: 0 });
    // The size is checked before anything is written, so the failed call leaves the earlier record
    // whole.
    expect(() => writeLabelSetup(meta, { size, offsetXMm: 0, offsetYMm: 0 })).toThrow(
      new Error(message),
    );
    expect(readLabelSetup(meta).size).toBe("label_50x30");
  });

  it("cleans a stored record written with an unknown size or wild offsets", () => {
    const meta = freshMeta();
    // Set directly, because writeLabelSetup would refuse this size. Each field is mended by
    // itself: the size falls to the default, -9 is limited to -5, and "3" counts as 0.
    meta.set("labelSetup", JSON.stringify({ size: "receipt_58", offsetXMm: -9, offsetYMm: "3" }));
    expect(readLabelSetup(meta)).toEqual({ size: "label_40x30", offsetXMm: -5, offsetYMm: 0 });
  });

  it.each([
    ["label_40x30", "40 × 30 mm"],
    ["label_30x40", "30 × 40 mm"],
    ["label_50x30", "50 × 30 mm"],
    ["label_50x25", "50 × 25 mm"],
  ] as const)("names %s as %s", (size, name) => {
    expect(labelSizeName(size)).toBe(name);
  });
});
