/*
 * Pins down which strings pass as barcodes, how a camera reading is normalised, the EAN-13
 * arithmetic behind the in-store codes, and when a run of key presses is reported as a scan. The
 * detector cases mostly go through one helper that feeds a fresh detector and turns relative gaps
 * into absolute times, so an expected start time is 1,000 plus the gaps up to the first kept
 * character. The detector answers after each key, and the answer that matters is the one given to
 * the closing Enter or Tab.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalCameraBarcode,
  createScanDetector,
  ean13CheckDigit,
  isEan13,
  isScannableBarcode,
  isStoreBarcode,
  type ScanKey,
  type ScanResult,
  storeBarcodeFrom,
} from "./scan-codes.js";

describe("isScannableBarcode", () => {
  // Both length limits are inclusive, 6 and 48. The newline row fails because `$` without the `m`
  // flag matches only at the very end of the input.
  it.each<[unknown, boolean]>([
    ["12345", false],
    ["123456", true],
    ["A".repeat(48), true],
    ["A".repeat(49), false],
    ["ABC-123", true],
    ["abc123", true],
    ["ABC 123", false],
    ["ABC_123", false],
    ["ABC123.", false],
    ["ÄBC123", false],
    ["123456\n", false],
    [123456, false],
    [null, false],
  ])("%j is %s", (value, expected) => {
    expect(isScannableBarcode(value)).toBe(expected);
  });
});

describe("canonicalCameraBarcode", () => {
  // Only exactly 13 digits lose a leading zero, so the 14-digit code keeps its own. The no-break
  // spaces go because `trim` removes them too, and "0123" is null for being too short.
  it.each<[string | null | undefined, string | null]>([
    [" 0123456789012 ", "123456789012"],
    ["\u00a00123456789012\u00a0", "123456789012"],
    ["1234567890128", "1234567890128"],
    ["abc-DEF-1", "abc-DEF-1"],
    ["0123", null],
    ["01234567890123", "01234567890123"],
    [undefined, null],
    [null, null],
  ])("%j gives %j", (raw, expected) => {
    expect(canonicalCameraBarcode(raw)).toBe(expected);
  });
});

describe("EAN-13 and in-store codes", () => {
  it("weighs the body 1, 3, 1, ... and checks the last digit", () => {
    // The digits at even indexes add up to 17 and those at odd indexes to 22, so 17 + 3 × 22 = 83,
    // and 10 - 3 gives 7.
    expect(ean13CheckDigit("590123412345")).toBe(7);
    expect(ean13CheckDigit("200000000000")).toBe(8);
    expect(isEan13("5901234123457")).toBe(true);
    expect(isEan13("5901234123458")).toBe(false);
    expect(isEan13("590123412345")).toBe(false);
    expect(isEan13("59012341234570")).toBe(false);
    expect(isEan13(5901234123457)).toBe(false);
  });

  // The third body has twelve full-width digits, which the ASCII range `[0-9]` refuses. Without
  // that check `Number` would turn them into NaN.
  it.each<unknown>(["59012341234", "59012341234a", "５９０１２３４１２３４５", 590123412345])(
    "refuses the body %j",
    (body) => {
      expect(() => ean13CheckDigit(body as string)).toThrow("An EAN-13 body is 12 digits.");
    },
  );

  it("makes in-store codes from a 10-digit serial", () => {
    // The body is "20" plus the serial. For serial 1 the last digit weighs 3, so 2 + 3 = 5 and the
    // check digit is 5.
    expect(storeBarcodeFrom("0000000000")).toBe("2000000000008");
    expect(storeBarcodeFrom("0000000001")).toBe("2000000000015");
    expect(() => storeBarcodeFrom("123")).toThrow("The serial is 10 digits.");
    expect(() => storeBarcodeFrom("000000000a")).toThrow("The serial is 10 digits.");
  });

  // "2100000000005" is a valid EAN-13 code (2 + 3 = 5, check digit 5) and fails on its prefix
  // alone.
  it.each<[unknown, boolean]>([
    ["2000000000008", true],
    ["2100000000005", false],
    ["2000000000009", false],
    ["20000000000", false],
    [2000000000008, false],
  ])("isStoreBarcode(%j) is %s", (code, expected) => {
    expect(isStoreBarcode(code)).toBe(expected);
  });
});

/** Feeds keys one after another, each `gap` ms after the one before, and keeps every answer. */
function feedAll(keys: readonly (Partial<ScanKey> & { key: string; gap?: number })[]) {
  // The clock moves before the key is fed, so with the default gap the first key arrives at 1,010,
  // not 1,000.
  const detector = createScanDetector();
  let at = 1_000;
  const answers: ScanResult[] = [];
  for (const { key, gap = 10, modified = false } of keys) {
    at += gap;
    answers.push(detector.feed({ key, at, modified }));
  }
  return answers;
}

/**
 * The gap applies before each character, the first included, so a burst with a gap of 61 never
 * holds more than one character in the buffer.
 */
const burst = (text: string, gap = 10) => [...text].map((key) => ({ key, gap }));
const lastOf = (answers: ScanResult[]) => answers[answers.length - 1];

describe("scan detector", () => {
  it("reports a burst ended by Enter with the time of its first character", () => {
    const answers = feedAll([...burst("12345678"), { key: "Enter" }]);
    expect(lastOf(answers)).toEqual({ kind: "scan", code: "12345678", startedAt: 1_010 });
    expect(answers.slice(0, -1).every((a) => a.kind === "none")).toBe(true);
  });

  // The gap is checked before Enter takes the buffer, so at 61 ms the code is already gone.
  it.each([
    [60, "scan"],
    [61, "none"],
  ])("an Enter %i ms after the last character gives %s", (gap, kind) => {
    expect(lastOf(feedAll([...burst("12345678"), { key: "Enter", gap }]))?.kind).toBe(kind);
  });

  it("a pause inside the code throws away what came before it", () => {
    expect(lastOf(feedAll([...burst("1234"), ...burst("5678", 61), { key: "Enter" }]))).toEqual({
      kind: "none",
    });
  });

  // The "1" arrives at 1,210 after 200 ms, which drops the "a" and makes that key the start of the
  // scan.
  it("keeps only the burst after a person's pause, ended by Tab", () => {
    const answers = feedAll([
      { key: "a" },
      { key: "1", gap: 200 },
      ...burst("23456"),
      { key: "Tab" },
    ]);
    expect(lastOf(answers)).toEqual({ kind: "scan", code: "123456", startedAt: 1_210 });
  });

  // The 49th character empties the buffer at once, while a blank is stored like any other single
  // character and only fails when Enter checks the code. Backspace drops all that was typed so
  // far, not one character.
  it.each([
    ["a burst of 48 characters", burst("A".repeat(48)), "scan"],
    ["a burst of 49 characters", burst("A".repeat(49)), "none"],
    ["a burst of 5 characters", burst("12345"), "none"],
    ["a burst with invalid characters", burst("ABC 123"), "none"],
    [
      "Backspace in the middle, 5 after",
      [...burst("123"), { key: "Backspace" }, ...burst("45678")],
      "none",
    ],
    [
      "Backspace in the middle, 6 after",
      [...burst("12"), { key: "Backspace" }, ...burst("345678")],
      "scan",
    ],
    ["an empty buffer", [], "none"],
  ])("%s then Enter gives %s", (_what, keys, kind) => {
    expect(lastOf(feedAll([...keys, { key: "Enter" }]))?.kind).toBe(kind);
  });

  // Shift at 1,010 is ignored, so the scan starts with "A" at 1,020. Ignored keys leave the last
  // time untouched, so "B" is measured from "2", 20 ms earlier.
  it("keeps the whole code of a scanner that presses Shift or Caps Lock before capitals", () => {
    const keys = [
      { key: "Shift" },
      { key: "A" },
      ...burst("12"),
      { key: "CapsLock" },
      { key: "B" },
      { key: "Shift" },
      { key: "C" },
      ...burst("345"),
    ];
    expect(lastOf(feedAll([...keys, { key: "Enter" }]))).toEqual({
      kind: "scan",
      code: "A12BC345",
      startedAt: 1_020,
    });
  });

  // The 49th "A" comes at 1,490 and clears the buffer, so "1" at 1,500 opens a new scan.
  it("after an overflow the next burst starts afresh", () => {
    const answers = feedAll([...burst("A".repeat(49)), ...burst("123456"), { key: "Enter" }]);
    expect(lastOf(answers)).toEqual({ kind: "scan", code: "123456", startedAt: 1_500 });
  });

  // Five characters after the shortcut are too few and six are enough, which shows that nothing
  // from before it survives.
  it("a modified key mid-burst empties the buffer", () => {
    const shortcut = { key: "c", modified: true };
    expect(
      lastOf(feedAll([...burst("123"), shortcut, ...burst("45678"), { key: "Enter" }])),
    ).toEqual({ kind: "none" });
    expect(
      lastOf(feedAll([...burst("12"), shortcut, ...burst("345678"), { key: "Enter" }])),
    ).toEqual({ kind: "scan", code: "345678", startedAt: 1_040 });
  });

  // Interleaving two detectors would fail here if the buffer were shared: the Enter on `b` would
  // report or clear what `a` holds.
  it("keeps each detector's state to itself", () => {
    const a = createScanDetector();
    const b = createScanDetector();
    [..."123456"].forEach((key, i) => {
      a.feed({ key, at: 100 + i, modified: false });
    });
    expect(b.feed({ key: "Enter", at: 107, modified: false })).toEqual({ kind: "none" });
    expect(a.feed({ key: "Enter", at: 107, modified: false })).toEqual({
      kind: "scan",
      code: "123456",
      startedAt: 100,
    });
  });
});
