/*
 * Checks the rules that decide which move is opened, what its chip says, whether a count may still
 * be corrected and how typed figures become units. Small builders make an uncounted line and a
 * move around it, and each case overrides only the fields its rule reads. A line's state rests on
 * two fields, the receipt and the pending count, and much of the table varies just those. Time is
 * passed in as a fixed moment, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import type { ListedMove, ListedMoveLine } from "../bridge-client.js";
import {
  correctable,
  countedFigure,
  countWords,
  digitsOnly,
  needsCounting,
  selectedMoveId,
  stageChip,
} from "./move-rules.js";

/**
 * Noon, one second before the open receipt's limit in the correctable cases and exactly at the
 * limit of the expired one.
 */
const NOW = Date.parse("2026-06-01T12:00:00.000Z");

/**
 * Uncounted by default: pending is null and there is no receipt, so a test adds whichever count it
 * needs.
 */
function line(fields: Partial<ListedMoveLine> = {}): ListedMoveLine {
  return {
    index: 0,
    productName: "rice",
    displayName: "Rice 5kg",
    quantity: 10,
    unit: null,
    pending: null,
    rejection: null,
    ...fields,
  };
}

/**
 * countedQty is null because a line received in full carries no figure of its own; countWords then
 * falls back to the quantity sent.
 */
const receipt = (fields: Partial<NonNullable<ListedMoveLine["receipt"]>> = {}) => ({
  eventId: "e1",
  action: "received" as const,
  countedQty: null,
  byName: null,
  tillLabel: null,
  amendableUntil: null,
  ...fields,
});
/**
 * A count this till still holds; it has no time limit field, and correctable accepts it without
 * looking at the clock.
 */
const pending = (action: "received" | "short" | "surplus", countedQty: number) => ({
  eventId: "p1",
  action,
  countedQty,
  at: "2026-06-01T11:00:00.000Z",
});

function move(id: string, status: ListedMove["status"], lines: ListedMoveLine[]): ListedMove {
  return {
    id,
    status,
    createdAt: "2026-06-01T08:00:00.000Z",
    from: { name: "Ikeja" },
    to: { name: "Yaba" },
    movedByName: null,
    note: null,
    totalUnits: 10,
    acknowledged: true,
    lines,
  };
}

const counted = line({ receipt: receipt() });

describe("needsCounting and stageChip", () => {
  // A pending count is enough to make a line counted. The settled and called back moves still hold
  // an uncounted line, which shows that the status is decided first.
  it.each([
    ["an uncounted line on its way", move("m", "in_transit", [counted, line()]), true, "To count"],
    [
      "every line counted",
      move("m", "in_transit", [counted, line({ pending: pending("short", 3) })]),
      false,
      "Counted",
    ],
    ["a settled move", move("m", "completed", [line()]), false, "Settled"],
    ["a move called back", move("m", "cancelled", [line()]), false, "Called back"],
  ])("%s", (_case, m, needs, chip) => {
    expect(needsCounting(m)).toBe(needs);
    expect(stageChip(m).text).toBe(chip);
  });
});

describe("correctable", () => {
  // The limit itself is already too late: 12:00:01 is after NOW and passes, 12:00:00 equals it and
  // fails. A receipt with no limit cannot be corrected at all.
  it.each([
    ["a pending count", line({ pending: pending("short", 3) }), true],
    [
      "a receipt still open to correction",
      line({ receipt: receipt({ amendableUntil: "2026-06-01T12:00:01.000Z" }) }),
      true,
    ],
    [
      "a receipt past its time",
      line({ receipt: receipt({ amendableUntil: "2026-06-01T12:00:00.000Z" }) }),
      false,
    ],
    ["a receipt without a time", counted, false],
    ["an uncounted line", line(), false],
  ])("%s: %s", (_case, l, can) => {
    expect(correctable(l, NOW)).toBe(can);
  });
});

describe("countWords", () => {
  // Short and surplus read the same total differently: 7 stays "7 of 10", while 13 is also given
  // as 13 - 10 = 3 more. Where both counts exist the pending one wins, so the line says 4 arrived
  // and not all 10.
  it.each([
    [
      "all received",
      line({ quantity: 1200, unit: "packs", receipt: receipt() }),
      "All 1200 packs received",
    ],
    [
      "short",
      line({ unit: "packs", receipt: receipt({ action: "short", countedQty: 7 }) }),
      "7 of 10 packs arrived",
    ],
    [
      "surplus",
      line({ unit: "packs", receipt: receipt({ action: "surplus", countedQty: 13 }) }),
      "13 packs counted — 3 more than sent",
    ],
    [
      "a pending count over the receipt",
      line({ receipt: receipt(), pending: pending("short", 4) }),
      "4 of 10 arrived",
    ],
    ["uncounted", line(), null],
  ])("%s", (_case, l, words) => {
    expect(countWords(l)).toBe(words);
  });
});

describe("selectedMoveId", () => {
  const settled = move("new", "completed", [counted]);
  const toCount = move("old", "in_transit", [line()]);
  // A selection that is still listed is kept even when another move needs counting, so a refresh
  // does not move the user away. An id no longer in the list, such as "gone", is treated like no
  // selection.
  it.each([
    ["keeps a selection still listed", [settled, toCount], "new", "new"],
    ["takes the first to count over a newer settled one", [settled, toCount], null, "old"],
    [
      "takes the first when none needs counting",
      [settled, move("b", "completed", [])],
      "gone",
      "new",
    ],
    ["has none without moves", [], "new", null],
  ])("%s", (_case, moves, current, id) => {
    expect(selectedMoveId(moves, current)).toBe(id);
  });
});

describe("the count box", () => {
  // Signs, points and exponents are dropped, not interpreted, so 2e3 becomes 23 and never 2000.
  it.each([
    ["12", "12"],
    ["1.5", "15"],
    ["-3", "3"],
    ["2e3", "23"],
    ["seven", ""],
  ])("%j keeps %j", (text, kept) => {
    expect(digitsOnly(text)).toBe(kept);
  });

  // An empty box gives null, which is kept apart from a typed 0. A surplus adds to the 10 sent, so
  // 3 gives 13, and 0 gives 10; this function does not itself refuse a surplus of nothing.
  it.each([
    ["short", "", null],
    ["short", "0", 0],
    ["short", "7", 7],
    ["surplus", "3", 13],
    ["surplus", "0", 10],
  ] as const)("%s typed %j counts %j of 10", (action, typed, figure) => {
    expect(countedFigure(action, 10, typed)).toBe(figure);
  });
});
