import { describe, expect, it } from "vitest";
import { REPRINT_REQUEST_TTL_MINUTES, REPRINT_WINDOW_DAYS } from "../approvals.js";
import { deepFreeze } from "../frozen.fixture.js";
import { MOVE_RECEIPT_AMEND_MINUTES } from "../stock-moves.js";
import { RefusalCode } from "./outcome.js";
import { REFUSAL_COPY, type RefusalCopy, refusalCopyFor, UNKNOWN_REFUSAL } from "./refusal-copy.js";

const rows = Object.values(REFUSAL_COPY);

function tally(column: (copy: RefusalCopy) => string | undefined): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const copy of rows) {
    const value = column(copy) ?? "none";
    counts[value] = (counts[value] ?? 0) + 1;
  }
  return counts;
}

describe("the refusal table", () => {
  it("has exactly one row per refusal code", () => {
    expect(Object.keys(REFUSAL_COPY).sort()).toEqual(Object.values(RefusalCode).sort());
    expect(rows).toHaveLength(58);
  });

  it("holds the counts of every column", () => {
    expect(tally((copy) => copy.action)).toEqual({ none: 42, setup: 12, support: 4 });
    expect(tally((copy) => copy.tone)).toEqual({ info: 26, warning: 25, error: 7 });
    expect(tally((copy) => copy.icon)).toEqual({
      none: 17,
      box: 11,
      lock: 6,
      alert: 4,
      calendar: 4,
      person: 3,
      wallet: 3,
      shop: 2,
      people: 2,
      offline: 1,
      price: 1,
      check: 1,
      bank: 1,
      reset: 1,
      warning: 1,
    });
  });

  it("shows twelve rows inline, none of them with an action", () => {
    const inline = Object.entries(REFUSAL_COPY).filter(([, copy]) => copy.inline === true);
    expect(inline.map(([code]) => code).sort()).toEqual(
      [
        "invalid_input",
        "out_of_range",
        "name_taken",
        "name_reserved",
        "bank_not_recognised",
        "account_unverified",
        "over_receipt",
        "over_billing",
        "exceeds_balance",
        "account_inactive",
        "account_not_postable",
        "stock_count_unresolved",
      ].sort(),
    );
    expect(inline.every(([, copy]) => copy.action === "none")).toBe(true);
    for (const code of [
      "invalid_input",
      "out_of_range",
      "name_taken",
      "name_reserved",
      "bank_not_recognised",
      "account_unverified",
    ] as const) {
      expect(REFUSAL_COPY[code].tone, code).toBe("error");
      expect(REFUSAL_COPY[code].icon, code).toBeUndefined();
    }
  });

  it("states the counter's limits from the limits themselves", () => {
    expect(REFUSAL_COPY.reprint_window_passed.body).toBe(
      `Receipts can be reprinted for till sales from the last ${REPRINT_WINDOW_DAYS} days.`,
    );
    expect(REFUSAL_COPY.reprint_expired.body).toContain(
      `within ${REPRINT_REQUEST_TTL_MINUTES} minutes.`,
    );
    expect(REFUSAL_COPY.move_receipt_not_amendable.body).toContain(
      `corrected for ${MOVE_RECEIPT_AMEND_MINUTES} minutes,`,
    );
  });

  it("is read-only", () => {
    expect(Object.isFrozen(REFUSAL_COPY)).toBe(true);
    expect(rows.every(Object.isFrozen)).toBe(true);
  });
});

describe("the notice for one refusal", () => {
  it.each([
    ["no detail", undefined],
    ["a detail of blanks only", "   "],
  ])("with %s is the row itself", (_case, detail) => {
    const copy = refusalCopyFor(deepFreeze({ code: "permission_denied", detail }));
    expect(copy).toBe(REFUSAL_COPY.permission_denied);
    expect(copy).toEqual({
      title: "Not part of your role",
      body: "Ask the shop owner to give you this, or to do it for you.",
      action: "none",
      tone: "info",
      icon: "lock",
    });
  });

  it("takes a detail, trimmed, as its body and keeps the rest of the row", () => {
    const copy = refusalCopyFor(deepFreeze({ code: "over_receipt", detail: "  Only 4 left.  " }));
    expect(copy).toEqual({ ...REFUSAL_COPY.over_receipt, body: "Only 4 left." });
    expect(copy).toMatchObject({ inline: true, tone: "warning", icon: "box" });
  });

  it("falls back to the general notice for a code without a row", () => {
    const code = "moon_phase" as RefusalCode;
    expect(refusalCopyFor({ code })).toBe(UNKNOWN_REFUSAL);
    expect(refusalCopyFor({ code, detail: "Try after noon." })).toEqual({
      title: "That did not go through",
      body: "Try after noon.",
      action: "none",
      tone: "warning",
      icon: "alert",
    });
    expect(refusalCopyFor({ code: "toString" as RefusalCode })).toBe(UNKNOWN_REFUSAL);
  });
});
