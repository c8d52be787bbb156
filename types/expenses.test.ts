/*
 * Exercises the expense rules as tables of input and expected answer. Free text is read into a
 * category by keyword, the owner's rule is read leniently from stored data but checked strictly
 * when set, and an expense is tested both for needing approval and for being recordable. The
 * messages are compared word for word, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  type AttendantExpenseRule,
  attendantExpenseRuleProblem,
  DEFAULT_ATTENDANT_EXPENSE_RULE,
  EXPENSE_CATEGORIES,
  isExpenseCategory,
  isOperatingExpense,
  readAttendantExpenseRule,
  readExpenseCategory,
  TILL_EXPENSE_CATEGORIES,
  type TillExpenseFields,
  tillExpenseNeedsApproval,
  tillExpenseProblem,
} from "./expenses.js";

describe("readExpenseCategory", () => {
  // The longest whole keyword wins: "fuel and transport" gives transport, 9 letters against 4. On
  // a tie the category listed first stays, so "gen bus" (3 and 3) is transport although "gen"
  // comes first in the text. Punctuation turns into spaces, which lets "staff's" match "staff",
  // while "rental" does not match "rent" because part of a word never counts.
  it.each<[unknown, string | null]>([
    ["okada to the market", "transport"],
    ["paid market dues", "levies"],
    ["fuel and transport", "transport"],
    ["gen bus", "transport"],
    ["bus fuel", "fuel"],
    ["bank transfer fee", "bank_charges"],
    ["staff's lunch", "salaries"],
    ["Shop rent (March)", "rent"],
    ["NEPA\u00a0light bill", "electricity"],
    ["MTN-airtime", "data"],
    ["generator repair", "fuel"],
    ["chop money for myself", "drawings"],
    ["Market levy", "levies"],
    ["rental van", null],
    ["market", null],
    ["transfer", null],
    ["other", null],
    ["", null],
    ["   \t ", null],
    ["!!! ??? ...", null],
    [undefined, null],
    [null, null],
  ])("%j gives %j", (text, category) => {
    expect(readExpenseCategory(text as string)).toBe(category);
  });
});

describe("category tests", () => {
  it("files every category but drawings as operating, and keeps drawings off the till", () => {
    expect(EXPENSE_CATEGORIES.filter((category) => !isOperatingExpense(category))).toEqual([
      "drawings",
    ]);
    // Array equality covers order as well, so the till's list must keep the sequence of the full
    // one.
    expect(TILL_EXPENSE_CATEGORIES).toEqual(EXPENSE_CATEGORIES.filter((c) => c !== "drawings"));
  });

  // "toString" would pass if the check looked names up on a plain object, where inherited members
  // are found; searching the list of values refuses it.
  it.each<[unknown, boolean]>([
    ["rent", true],
    ["other", true],
    ["drawings", true],
    ["Rent", false],
    ["toString", false],
    [3, false],
    [undefined, false],
  ])("isExpenseCategory(%j) is %s", (value, expected) => {
    expect(isExpenseCategory(value)).toBe(expected);
  });
});

describe("readAttendantExpenseRule", () => {
  // The two fields are read independently: a limit of 100 survives even when "true" as text leaves
  // allowed false. A fraction is floored, 2500.9 to 2500, and 0 stays a real limit, distinct from
  // null, which means none.
  it.each<[unknown, AttendantExpenseRule]>([
    [undefined, { allowed: false, approvalAbove: null }],
    [null, { allowed: false, approvalAbove: null }],
    [5, { allowed: false, approvalAbove: null }],
    ["allowed", { allowed: false, approvalAbove: null }],
    [[true, 100], { allowed: false, approvalAbove: null }],
    [
      { allowed: "true", approvalAbove: 100 },
      { allowed: false, approvalAbove: 100 },
    ],
    [
      { allowed: true, approvalAbove: 2500.9 },
      { allowed: true, approvalAbove: 2500 },
    ],
    [
      { allowed: true, approvalAbove: 0 },
      { allowed: true, approvalAbove: 0 },
    ],
    [
      { allowed: true, approvalAbove: -1 },
      { allowed: true, approvalAbove: null },
    ],
    [
      { allowed: true, approvalAbove: "2500" },
      { allowed: true, approvalAbove: null },
    ],
    [
      { allowed: true, approvalAbove: Number.POSITIVE_INFINITY },
      { allowed: true, approvalAbove: null },
    ],
    [{ allowed: true }, { allowed: true, approvalAbove: null }],
  ])("%j reads as %j", (raw, rule) => {
    expect(readAttendantExpenseRule(raw)).toEqual(rule);
  });

  it("gives a fresh copy of the default, never the shared object", () => {
    // Equal contents would not tell a copy from the shared default, so identity is compared, and
    // then the copy is changed to show that later reads still start from false.
    const rule = readAttendantExpenseRule(undefined);
    expect(rule).not.toBe(DEFAULT_ATTENDANT_EXPENSE_RULE);
    rule.allowed = true;
    expect(DEFAULT_ATTENDANT_EXPENSE_RULE.allowed).toBe(false);
    expect(readAttendantExpenseRule(null).allowed).toBe(false);
  });
});

describe("attendantExpenseRuleProblem", () => {
  const WHOLE = "The approval limit must be a whole amount, or left empty for no limit.";
  const CHOOSE = "Choose whether attendants can record expenses.";
  // Unlike the reader, this check refuses 2500.5 instead of flooring it. The switch is judged
  // before the limit, so a rule with only a limit gets the sentence about choosing; a missing
  // limit counts as no limit.
  it.each<[unknown, string | null]>([
    [{ allowed: true, approvalAbove: null }, null],
    [{ allowed: false }, null],
    [{ allowed: true, approvalAbove: 0 }, null],
    [{ allowed: true, approvalAbove: 1_000_000_000 }, null],
    [{ allowed: true, approvalAbove: 2500.5 }, WHOLE],
    [{ allowed: true, approvalAbove: -1 }, WHOLE],
    [{ allowed: true, approvalAbove: "2500" }, WHOLE],
    [{ allowed: true, approvalAbove: Number.NaN }, WHOLE],
    [{ allowed: true, approvalAbove: 1_000_000_001 }, "That approval limit is too large."],
    [{ approvalAbove: 100 }, CHOOSE],
    [{ allowed: "true" }, CHOOSE],
    [null, CHOOSE],
    ["yes", CHOOSE],
  ])("%j gives %j", (raw, problem) => {
    expect(attendantExpenseRuleProblem(raw)).toBe(problem);
  });
});

describe("tillExpenseNeedsApproval", () => {
  // The limit itself passes: 5000 against 5000 goes through and 5001 waits. Permission is tested
  // before the limit, so 100 under a limit of 5000 still waits when attendants are not allowed, as
  // it does with no rule at all.
  it.each<[AttendantExpenseRule | null, number, boolean]>([
    [{ allowed: true, approvalAbove: 5000 }, 5000, false],
    [{ allowed: true, approvalAbove: 5000 }, 5001, true],
    [{ allowed: true, approvalAbove: 0 }, 1, true],
    [{ allowed: true, approvalAbove: null }, 1_000_000_000, false],
    [{ allowed: false, approvalAbove: null }, 1, true],
    [{ allowed: false, approvalAbove: 5000 }, 100, true],
    [null, 100, true],
  ])("rule %j, amount %s: %s", (rule, amount, expected) => {
    expect(tillExpenseNeedsApproval(rule, amount)).toBe(expected);
  });
});

describe("tillExpenseProblem", () => {
  const fine: TillExpenseFields = { amount: 2500, category: "fuel", method: "cash", note: null };
  const AMOUNT = "Enter how much was spent.";
  // Note length is counted after trimming, which also strips the no-break space, so the padded
  // note still measures 140. The last row breaks three rules at once and expects the amount's
  // sentence, fixing the order in which problems are reported.
  it.each<[string, unknown, string | null]>([
    ["a fine expense", {}, null],
    ["the largest amount", { amount: 1_000_000_000 }, null],
    ["a note of 140 characters", { note: "n".repeat(140) }, null],
    ["a padded note of 140 characters", { note: ` \u00a0${"n".repeat(140)}\t ` }, null],
    ["an empty note", { note: "" }, null],
    ["a transfer", { method: "transfer" }, null],
    ["a card payment", { method: "card" }, null],
    ["an amount of 0", { amount: 0 }, AMOUNT],
    ["a negative amount", { amount: -10 }, AMOUNT],
    ["a fractional amount", { amount: 12.5 }, AMOUNT],
    ["an amount as text", { amount: "2500" }, AMOUNT],
    ["no amount", { amount: undefined }, AMOUNT],
    ["NaN", { amount: Number.NaN }, AMOUNT],
    [
      "an amount above the largest",
      { amount: 1_000_000_001 },
      "That amount is too large. Check it and try again.",
    ],
    ["drawings", { category: "drawings" }, "Choose what the money was for."],
    ["an unknown category", { category: "party" }, "Choose what the money was for."],
    ["no category", { category: undefined }, "Choose what the money was for."],
    ["credit", { method: "credit" }, "Choose how it was paid."],
    ["loyalty", { method: "loyalty" }, "Choose how it was paid."],
    ["no method", { method: null }, "Choose how it was paid."],
    ["a note of 141 characters", { note: "n".repeat(141) }, "Keep the note under 140 characters."],
    ["the amount judged first", { amount: 0, category: "drawings", method: "credit" }, AMOUNT],
  ])("%s", (_case, changes, problem) => {
    // Spreading a key whose value is undefined still overwrites the one in `fine`, so the "no
    // amount" row really loses its 2500.
    expect(tillExpenseProblem({ ...fine, ...(changes as object) })).toBe(problem);
  });

  it("reads a missing expense as one without an amount", () => {
    // Null is treated as an empty object, so the first check, the amount, answers instead of the
    // call throwing.
    expect(tillExpenseProblem(null)).toBe(AMOUNT);
  });
});
