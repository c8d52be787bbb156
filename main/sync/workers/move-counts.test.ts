/*
 * Checks the two steps a count goes through before it is queued: cleaning the raw fields from the
 * page, then planning what the cleaned count does to the shelf. Both are called directly with
 * plain objects and a fixed clock. The builders give a line of 10 sent with nothing counted yet,
 * which planning cases override with a pending or a recorded count. Refusals differ between the
 * steps: cleaning throws a UserError, while planning returns the sentence in its result.
 */
import { describe, expect, it } from "vitest";
import type { ListedMoveLine } from "../../../types/move-records.js";
import { UserError } from "../../errors/errors.js";
import {
  BAD_ACTION_SENTENCE,
  MOVE_CALLED_BACK_SENTENCE,
  MOVE_SETTLED_SENTENCE,
  type MoveCountInput,
  NOTE_TOO_LONG_SENTENCE,
  planCount,
  sanitiseMoveCount,
} from "./move-counts.js";

/**
 * LATER and EARLIER lie ten minutes either side of this instant, so a correction window ending at
 * one is still open and at the other already closed.
 */
const NOW = new Date("2026-03-02T09:00:00.000Z");
const LATER = "2026-03-02T09:10:00.000Z";
const EARLIER = "2026-03-02T08:50:00.000Z";

const line = (extra: Partial<ListedMoveLine> = {}): ListedMoveLine => ({
  index: 0,
  productName: "rice 5kg",
  displayName: "Rice 5kg",
  quantity: 10,
  unit: "bag",
  pending: null,
  rejection: null,
  ...extra,
});

/**
 * A recorded short count of 7, the figure a correction is measured against: a surplus of 12 over
 * it adds 5 units. A null `amendableUntil` means no correction is possible at all.
 */
const recorded = (amendableUntil: string | null, byName: string | null = "Tunde Bello") => ({
  receipt: {
    eventId: "evt-recorded",
    action: "short" as const,
    countedQty: 7,
    byName,
    tillLabel: "Till 2",
    amendableUntil,
  },
});

const count = (action: string, countedQty?: number): MoveCountInput =>
  ({ line: 0, action, ...(countedQty === undefined ? {} : { countedQty }) }) as MoveCountInput;

describe("sanitiseMoveCount", () => {
  it("keeps the line, action and figures, trims the note and drops a reason it does not know", () => {
    expect(
      sanitiseMoveCount({
        line: "2",
        action: "short",
        countedQty: "8",
        reason: "stolen",
        note: "  wet ",
      }),
    ).toEqual({ line: 2, action: "short", countedQty: 8, note: "wet" });
    // A null figure counts as not given; passed through Number it would become 0, a real count of
    // none.
    expect(
      sanitiseMoveCount({
        line: 1,
        action: "short",
        countedQty: null,
        reason: "damaged",
        note: "  ",
      }),
    ).toEqual({ line: 1, action: "short", reason: "damaged" });
  });

  // The spaces around the long note are trimmed before measuring, so it is refused for its 201
  // characters alone.
  it.each([
    [{ line: 0, action: "lost" }, BAD_ACTION_SENTENCE],
    [{ line: 0, action: 7 }, BAD_ACTION_SENTENCE],
    [{ line: 0, action: "received", note: `  ${"n".repeat(201)} ` }, NOTE_TOO_LONG_SENTENCE],
  ])("refuses %o with its sentence", (raw, sentence) => {
    expect(() => sanitiseMoveCount(raw)).toThrow(new UserError(sentence));
  });

  it("takes a note of exactly 200 characters", () => {
    expect(
      sanitiseMoveCount({ line: 0, action: "received", note: "n".repeat(200) }).note,
    ).toHaveLength(200);
  });
});

describe("planCount", () => {
  // `units` is the new credit less the credit of the count it amends: all 10 after a pending 8
  // gives 2, and 6 after a pending 10 gives -4. A received count takes the quantity sent, so the 3
  // in the first case is ignored.
  it.each([
    [
      "a new count of everything",
      line(),
      count("received", 3),
      { amends: null, units: 10, countedQty: 10 },
    ],
    ["a new short count", line(), count("short", 8), { amends: null, units: 8, countedQty: 8 }],
    [
      "everything received after a pending short count of 8",
      line({ pending: { eventId: "evt-pending", action: "short", countedQty: 8, at: EARLIER } }),
      count("received"),
      { amends: "evt-pending", units: 2, countedQty: 10 },
    ],
    [
      "a short count correcting a pending count of everything",
      line({
        pending: { eventId: "evt-pending", action: "received", countedQty: 10, at: EARLIER },
      }),
      count("short", 6),
      { amends: "evt-pending", units: -4, countedQty: 6 },
    ],
    [
      "a surplus correcting a recorded count still in its window",
      line(recorded(LATER)),
      count("surplus", 12),
      { amends: "evt-recorded", units: 5, countedQty: 12 },
    ],
  ])("plans %s", (_case, counted, input, plan) => {
    expect(planCount({ status: "in_transit" }, counted, input, NOW)).toEqual({ ok: true, ...plan });
  });

  // The move's status is judged before the figure, and the figure before the correction window.
  it.each([
    ["a cancelled move", "cancelled", line(), count("received"), MOVE_CALLED_BACK_SENTENCE],
    ["a settled move", "completed", line(), count("received"), MOVE_SETTLED_SENTENCE],
    [
      "a short count of all",
      "in_transit",
      line(),
      count("short", 10),
      "Not complete means fewer than the 10 sent arrived.",
    ],
    [
      "a count without a figure",
      "in_transit",
      line(),
      count("surplus"),
      "Type how many you counted, as a whole number.",
    ],
    [
      "a recorded count past its window",
      "in_transit",
      line(recorded(EARLIER)),
      count("received"),
      "Rice 5kg was already counted by Tunde Bello, and the count can no longer be corrected here.",
    ],
    [
      "a recorded count that can never be corrected, by nobody named",
      "in_transit",
      line(recorded(null, null)),
      count("received"),
      "Rice 5kg was already counted, and the count can no longer be corrected here.",
    ],
  ])("refuses %s", (_case, status, counted, input, message) => {
    // The cast is needed because the table's statuses are typed as plain strings.
    expect(planCount({ status } as { status: "in_transit" }, counted, input, NOW)).toEqual({
      ok: false,
      message,
    });
  });
});
