/*
 * Pins the rules for counting in and describing a stock move to exact results, one table row per
 * case. Each row goes straight into a function of stock-moves.ts and the return value is compared
 * with toBe, so one changed word in a sentence fails a test. Cases share no state and can run in
 * any order; the note tests build their moves through one local helper.
 */
import { describe, expect, it } from "vitest";
import {
  isMoveReceiptEventId,
  MOVE_RESOLUTIONS_FOR,
  movePriceNote,
  moveSentNote,
  receiptCountProblem,
  receivedQtyFor,
  type StockMoveFacts,
} from "./stock-moves.js";

/**
 * Spelled out here because stock-moves.ts holds this sentence inline and exports no constant for
 * it; a rewording there has to be repeated here.
 */
const WHOLE = "Type how many you counted, as a whole number.";

describe("receiptCountProblem", () => {
  // The order of checks decides these rows. "received" returns before the count is looked at, so
  // even -4.5 gives null. The whole-number check comes next, so short of 2.5 gets that sentence
  // although 2.5 is below 10. An unknown action still passes through the number check but has no
  // comparison with the sent amount.
  it.each<[string, string, number, number | null | undefined, string | null]>([
    ["received, nothing typed", "received", 10, undefined, null],
    ["received, nonsense typed", "received", 10, -4.5, null],
    ["short of 0", "short", 10, 0, null],
    ["short of one less", "short", 10, 9, null],
    ["short equal to sent", "short", 10, 10, "Not complete means fewer than the 10 sent arrived."],
    ["short above sent", "short", 10, 12, "Not complete means fewer than the 10 sent arrived."],
    ["surplus of one more", "surplus", 10, 11, null],
    ["surplus equal to sent", "surplus", 10, 10, "Surplus means more than the 10 sent arrived."],
    ["surplus below sent", "surplus", 10, 3, "Surplus means more than the 10 sent arrived."],
    ["short of 2.5", "short", 10, 2.5, WHOLE],
    ["surplus of 12.5", "surplus", 10, 12.5, WHOLE],
    ["short of minus 1", "short", 10, -1, WHOLE],
    ["surplus of minus 1", "surplus", 10, -1, WHOLE],
    ["short with no number", "short", 10, undefined, WHOLE],
    ["surplus with null", "surplus", 10, null, WHOLE],
    ["short of NaN", "short", 10, Number.NaN, WHOLE],
    ["an unknown action with a whole count", "lost", 10, 4, null],
    ["an unknown action with no count", "lost", 10, null, WHOLE],
  ])("%s", (_label, action, sent, counted, expected) => {
    expect(receiptCountProblem(action, sent, counted)).toBe(expected);
  });
});

describe("receivedQtyFor", () => {
  // No problem is reported here: a missing or negative count simply becomes 0, and a positive one
  // is returned without being compared with the amount sent.
  it.each<[string, string, number, number | null | undefined, number]>([
    ["received, whatever was typed", "received", 10, 3, 10],
    ["received, nothing typed", "received", 10, undefined, 10],
    ["short with no number", "short", 10, undefined, 0],
    ["short with null", "short", 10, null, 0],
    ["short of 7", "short", 10, 7, 7],
    ["surplus of 12", "surplus", 10, 12, 12],
    ["never below 0", "short", 10, -3, 0],
  ])("%s", (_label, action, sent, counted, expected) => {
    expect(receivedQtyFor(action, sent, counted)).toBe(expected);
  });
});

describe("move notes", () => {
  // Puts the priced lines between one whose priceChange is null and one lacking the field, so
  // every case built from the default lines also proves that both kinds are skipped. The extra
  // fields are spread last and therefore replace the defaults.
  const move = (
    priced: readonly string[],
    extra: Partial<StockMoveFacts> = {},
  ): StockMoveFacts => ({
    status: "completed",
    totalUnits: 24,
    from: { name: "Ikeja" },
    to: { name: "Yaba" },
    lines: [
      { displayName: "Unpriced", priceChange: null },
      ...priced.map((displayName) => ({ displayName, priceChange: { price: 100 } })),
      { displayName: "Also unpriced" },
    ],
    ...extra,
  });

  // Up to three names are spelled out. With five, the first three are shown and 5 - 3 = 2 are
  // counted; with four, the last becomes "1 more" instead of being named.
  it.each<[string, readonly string[], string | null]>([
    ["no price changes", [], null],
    ["one", ["Rice"], "Yaba now sells Rice at Ikeja's price."],
    ["two", ["Rice", "Beans"], "Yaba now sells Rice and Beans at Ikeja's price."],
    ["three", ["Rice", "Beans", "Garri"], "Yaba now sells Rice, Beans and Garri at Ikeja's price."],
    [
      "five",
      ["Rice", "Beans", "Garri", "Yam", "Oil"],
      "Yaba now sells Rice, Beans, Garri and 2 more at Ikeja's price.",
    ],
    [
      "four",
      ["Rice", "Beans", "Garri", "Yam"],
      "Yaba now sells Rice, Beans, Garri and 1 more at Ikeja's price.",
    ],
  ])("movePriceNote with %s", (_label, priced, expected) => {
    expect(movePriceNote(move(priced))).toBe(expected);
  });

  it("keeps the lines' order", () => {
    // These lines replace the helper's whole list. A priceChange of 0 still counts, since the
    // filter drops only null and undefined.
    const reversed = move([], {
      lines: [
        { displayName: "Oil", priceChange: 0 },
        { displayName: "Beans", priceChange: { price: 5 } },
      ],
    });
    expect(movePriceNote(reversed)).toBe("Yaba now sells Oil and Beans at Ikeja's price.");
  });

  it.each<[string, string]>([
    ["in_transit", "Sent 24 to Yaba — they count them in before they go on the shelf."],
    ["completed", "Moved 24 to Yaba."],
    ["processing", "Moved 24 to Yaba."],
  ])("moveSentNote of a %s move", (status, sentence) => {
    expect(moveSentNote(move([], { status }))).toBe(sentence);
  });
});

describe("isMoveReceiptEventId", () => {
  // Both length limits are inclusive. The rows with a bad character are 10 or 11 characters long,
  // so only the character can fail them. The number would match the pattern once turned into text,
  // so the type check is what refuses it.
  it.each([
    ["a UUID", "3f2b8c1e-9d4a-4b7e-a1c2-0e5f6a7b8c9d", true],
    ["8 characters", "abc_1234", true],
    ["80 characters", "a".repeat(80), true],
    ["7 characters", "abc1234", false],
    ["81 characters", "a".repeat(81), false],
    ["a full stop", "event.12345", false],
    ["a space", "event 12345", false],
    ["a non-ASCII letter", "évènement1", false],
    ["not text", 12345678, false],
  ])("%s", (_label, value, expected) => {
    expect(isMoveReceiptEventId(value)).toBe(expected);
  });
});

// Object.freeze is shallow, so the record and a list inside it are checked separately.
it("keeps the resolution lists out of a caller's reach", () => {
  expect(Object.isFrozen(MOVE_RESOLUTIONS_FOR)).toBe(true);
  expect(Object.isFrozen(MOVE_RESOLUTIONS_FOR.short)).toBe(true);
});
