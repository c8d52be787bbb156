/*
 * Pins the check that accepts or refuses the legs of a payment, then the sums, captions and
 * customer key that work on stored data. A refusal is compared by its code and full sentence, an
 * acceptance by its whole result, so a changed wording or an extra field fails here. The refusal
 * rows also fix the order of the tests inside checkTenders, because several inputs break more than
 * one rule and the first failure decides. Later tables feed the helpers malformed lists, which
 * they must survive without throwing.
 */
import { describe, expect, it } from "vitest";
import {
  checkTenders,
  collectedFrom,
  creditFrom,
  creditorKeyOf,
  describeTenders,
  isFullyOnCredit,
  isSettlementType,
  loyaltyFrom,
  paymentMethodLabel,
  summariseTenders,
  type TenderCheck,
  type TenderLeg,
} from "./payments.js";

/**
 * The builders take unknown and cast, so a row can carry a fractional, textual or missing amount
 * that the type of a leg would forbid.
 */
const cash = (amount: unknown) => ({ method: "cash", amount }) as TenderLeg;
const card = (amount: unknown) => ({ method: "card", amount }) as TenderLeg;
const transfer = (amount: unknown) => ({ method: "transfer", amount }) as TenderLeg;
const credit = (amount: unknown) => ({ method: "credit", amount }) as TenderLeg;
const loyalty = (amount: unknown) => ({ method: "loyalty", amount }) as TenderLeg;
const leg = (method: unknown, amount: unknown) => ({ method, amount }) as TenderLeg;

/**
 * Needed by rows with credit or rewards that must get past the customer test; without it they
 * would be refused before the amounts are compared.
 */
const WITH_CUSTOMER = { hasCustomer: true };

describe("checkTenders refusals", () => {
  // Columns are case name, legs, due amount, options, problem and sentence. Several rows hold two
  // faults to fix which is reported: four legs are refused before their content is read, a zero
  // amount before an unknown method, and a second cash leg of 0 as a bad amount, not as a
  // duplicate. Credit of 500 against 1000 lacks a customer before it lacks cover. The due amount
  // is rounded before the comparison, so 999.5 becomes 1000 and cash of 999 falls short. Card 1000
  // with cash 500 is refused because the excess of 500 would leave a cash leg of nothing.
  it.each<[string, unknown, unknown, object | undefined, string, string]>([
    ["no legs", [], 1000, undefined, "empty", "Choose how this sale was paid for."],
    ["not a list", "cash", 1000, undefined, "empty", "Choose how this sale was paid for."],
    ["no legs and no total", [], 0, undefined, "empty", "Choose how this sale was paid for."],
    [
      "four legs, judged before their content",
      [leg("x", 0), leg("y", -1), null, cash(1)],
      1000,
      undefined,
      "too_many",
      "A sale can be split at most 3 ways.",
    ],
    [
      "amount 0 with an unknown method",
      [leg("cheque", 0)],
      1000,
      undefined,
      "bad_amount",
      "Each payment must be a whole amount above zero.",
    ],
    [
      "a fractional amount",
      [cash(250.5)],
      1000,
      undefined,
      "bad_amount",
      "Each payment must be a whole amount above zero.",
    ],
    [
      "an amount given as text",
      [cash("250")],
      1000,
      undefined,
      "bad_amount",
      "Each payment must be a whole amount above zero.",
    ],
    [
      "a missing leg",
      [null],
      1000,
      undefined,
      "bad_amount",
      "Each payment must be a whole amount above zero.",
    ],
    [
      "an unknown method",
      [leg("cheque", 500)],
      1000,
      undefined,
      "bad_amount",
      '"cheque" is not a way to pay.',
    ],
    [
      "a method missing",
      [leg(undefined, 500)],
      1000,
      undefined,
      "bad_amount",
      "Each payment must name its way to pay.",
    ],
    [
      "a method that is not text",
      [leg({ toString: () => "x" }, 500)],
      1000,
      undefined,
      "bad_amount",
      "Each payment must name its way to pay.",
    ],
    [
      "a very long unknown method, cut short",
      [leg("x".repeat(5_000_000), 500)],
      1000,
      undefined,
      "bad_amount",
      `"${"x".repeat(40)}…" is not a way to pay.`,
    ],
    [
      "the same method twice",
      [cash(100), cash(50)],
      1000,
      undefined,
      "duplicate_method",
      "Each way of paying can only be entered once — add the amounts together.",
    ],
    [
      "a later leg's amount tested before its method repeats",
      [cash(100), cash(0)],
      1000,
      undefined,
      "bad_amount",
      "Each payment must be a whole amount above zero.",
    ],
    ...[0, -5, Number.NaN, Number.POSITIVE_INFINITY, "1000"].map(
      (due) =>
        [
          `a due amount of ${String(due)}`,
          [cash(1000)],
          due,
          undefined,
          "bad_total",
          "This sale has no total to pay, so there is nothing to record a payment against.",
        ] as [string, unknown, unknown, object | undefined, string, string],
    ),
    [
      "credit without a customer, before the cover test",
      [credit(500)],
      1000,
      undefined,
      "credit_needs_customer",
      "A credit sale needs the customer’s name, so the debt can be recorded against someone.",
    ],
    [
      "credit with a customer flag that is not exactly true",
      [credit(1000)],
      1000,
      { hasCustomer: "yes" },
      "credit_needs_customer",
      "A credit sale needs the customer’s name, so the debt can be recorded against someone.",
    ],
    [
      "rewards without a customer",
      [loyalty(300), cash(700)],
      1000,
      {},
      "loyalty_needs_customer",
      "Paying with rewards needs the customer named, so the rewards come off their balance.",
    ],
    [
      "legs short of the due amount",
      [cash(500), card(400)],
      1000,
      undefined,
      "under_tendered",
      "The payments do not cover this sale. Add the rest, or put the balance on credit.",
    ],
    [
      "a due amount rounded up at the half",
      [cash(999)],
      999.5,
      undefined,
      "under_tendered",
      "The payments do not cover this sale. Add the rest, or put the balance on credit.",
    ],
    [
      "a cash leg exactly equal to the excess",
      [card(1000), cash(500)],
      1000,
      undefined,
      "over_tendered",
      "The payments come to more than this sale. Only cash can be over what is owed.",
    ],
    [
      "card over the due amount",
      [card(1200)],
      1000,
      undefined,
      "over_tendered",
      "The payments come to more than this sale. Only cash can be over what is owed.",
    ],
    [
      "credit over what remains, no cash to absorb it",
      [credit(1200)],
      1000,
      WITH_CUSTOMER,
      "over_tendered",
      "The payments come to more than this sale. Only cash can be over what is owed.",
    ],
  ])("%s", (_case, lines, due, options, problem, detail) => {
    // The casts let rows pass values the signature rules out, such as a due amount of "1000" or a
    // customer flag of "yes"; the check must refuse both instead of converting them.
    const result = checkTenders(
      lines as TenderLeg[],
      due as number,
      options as { hasCustomer?: boolean },
    );
    expect(result).toEqual({ ok: false, problem, detail });
  });
});

describe("checkTenders acceptances", () => {
  // In these rows the recorded legs add up to the rounded due amount, with the change taken from
  // the cash leg. Card 600 and cash 500 against 1000 leave an excess of 100, so cash is recorded
  // as 400. With rewards of 300 and cash 1000 against 1200, the change is 100 and the collected
  // amount is 1200 less 300, which is 900. A due amount of 999.4 rounds to 999, so 1000 in cash
  // gives 1 back.
  it.each<
    [string, TenderLeg[], number, object | undefined, Omit<TenderCheck & { ok: true }, "ok">]
  >([
    [
      "cash alone with change",
      [cash(1200)],
      1000,
      undefined,
      {
        lines: [cash(1000)],
        collectedAmount: 1000,
        creditAmount: 0,
        loyaltyAmount: 0,
        changeAmount: 200,
        summary: "cash",
        fullyOnCredit: false,
      },
    ],
    [
      "card and cash split with change",
      [card(600), cash(500)],
      1000,
      undefined,
      {
        lines: [card(600), cash(400)],
        collectedAmount: 1000,
        creditAmount: 0,
        loyaltyAmount: 0,
        changeAmount: 100,
        summary: "split",
        fullyOnCredit: false,
      },
    ],
    [
      "a due amount rounded down",
      [cash(1000)],
      999.4,
      undefined,
      {
        lines: [cash(999)],
        collectedAmount: 999,
        creditAmount: 0,
        loyaltyAmount: 0,
        changeAmount: 1,
        summary: "cash",
        fullyOnCredit: false,
      },
    ],
    [
      "rewards and cash with change",
      [loyalty(300), cash(1000)],
      1200,
      WITH_CUSTOMER,
      {
        lines: [loyalty(300), cash(900)],
        collectedAmount: 900,
        creditAmount: 0,
        loyaltyAmount: 300,
        changeAmount: 100,
        summary: "split",
        fullyOnCredit: false,
      },
    ],
    [
      "wholly on credit",
      [credit(1000)],
      1000,
      WITH_CUSTOMER,
      {
        lines: [credit(1000)],
        collectedAmount: 0,
        creditAmount: 1000,
        loyaltyAmount: 0,
        changeAmount: 0,
        summary: "credit",
        fullyOnCredit: true,
      },
    ],
    [
      "part credit, part transfer",
      [credit(400), transfer(600)],
      1000,
      WITH_CUSTOMER,
      {
        lines: [credit(400), transfer(600)],
        collectedAmount: 600,
        creditAmount: 400,
        loyaltyAmount: 0,
        changeAmount: 0,
        summary: "split",
        fullyOnCredit: false,
      },
    ],
    [
      "three legs exactly covering",
      [card(200), transfer(300), cash(500)],
      1000,
      undefined,
      {
        lines: [card(200), transfer(300), cash(500)],
        collectedAmount: 1000,
        creditAmount: 0,
        loyaltyAmount: 0,
        changeAmount: 0,
        summary: "split",
        fullyOnCredit: false,
      },
    ],
  ])("%s", (_case, lines, due, options, expected) => {
    expect(checkTenders(lines, due, options)).toEqual({ ok: true, ...expected });
  });

  // Change is taken off a new leg object, so the caller's entry still shows the 1500 handed over,
  // and its extra note stays out of the record.
  it("records only method and amount, leaving the entered legs untouched", () => {
    const entered = [{ method: "cash", amount: 1500, note: "drawer 2" } as TenderLeg];
    const result = checkTenders(entered, 1000);
    expect(result.ok && result.lines).toEqual([{ method: "cash", amount: 1000 }]);
    expect(entered[0]).toEqual({ method: "cash", amount: 1500, note: "drawer 2" });
  });

  // Leaving out the options must count as having no customer, so a caller who forgets them cannot
  // record a debt against nobody.
  it("refuses credit and rewards for want of a customer when options are left out", () => {
    expect(checkTenders([credit(1000)], 1000)).toMatchObject({ problem: "credit_needs_customer" });
    expect(checkTenders([loyalty(1000)], 1000)).toMatchObject({
      problem: "loyalty_needs_customer",
    });
  });
});

describe("leg sums", () => {
  // Cash 900 and card 100 make up the 1000 collected; the rewards of 300 and the credit of 400 are
  // counted by their own sums.
  const legs = [loyalty(300), credit(400), cash(900), card(100)];
  // Amounts that are not finite numbers are skipped, not converted: the text "250" beside a card
  // leg of 100 gives 100. A null leg has no method, which the collected sum would let in, but it
  // adds nothing for want of an amount.
  it.each<[string, (lines: TenderLeg[]) => number, unknown, number]>([
    ["collectedFrom", collectedFrom, legs, 1000],
    ["creditFrom", creditFrom, legs, 400],
    ["loyaltyFrom", loyaltyFrom, legs, 300],
    ["collectedFrom of a non-list", collectedFrom, "cash", 0],
    ["creditFrom of null", creditFrom, null, 0],
    ["loyaltyFrom of a leg without an amount", loyaltyFrom, [leg("loyalty", undefined)], 0],
    ["collectedFrom of a text amount", collectedFrom, [cash("250"), card(100)], 100],
    ["collectedFrom of a missing leg", collectedFrom, [null, cash(5)], 5],
  ])("%s", (_case, sum, lines, expected) => {
    expect(sum(lines as TenderLeg[])).toBe(expected);
  });
});

describe("tender descriptions", () => {
  // The summary goes by the number of legs, the credit flag by their methods. Two credit legs are
  // therefore "split" and yet fully on credit, a pair checkTenders would refuse as a duplicate but
  // which these helpers still have to describe.
  it.each<[unknown, string | null, string | null, boolean]>([
    [[cash(1), card(2)], "Cash + Card", "split", false],
    [[transfer(5)], "Bank transfer", "transfer", false],
    [[loyalty(5), credit(1)], "Loyalty reward + Credit", "split", false],
    [[credit(5)], "Credit", "credit", true],
    [[credit(5), credit(6)], "Credit + Credit", "split", true],
    [[], null, null, false],
    [null, null, null, false],
    ["cash", null, null, false],
  ])("%j", (lines, described, summary, fullyOnCredit) => {
    expect(describeTenders(lines as TenderLeg[])).toBe(described);
    expect(summariseTenders(lines as TenderLeg[])).toBe(summary);
    expect(isFullyOnCredit(lines as TenderLeg[])).toBe(fullyOnCredit);
  });

  // An unknown method is shown as it came. "toString" guards the lookup against finding a property
  // that the label table merely inherits.
  it.each([
    ["cash", "Cash"],
    ["loyalty", "Loyalty reward"],
    ["cheque", "cheque"],
    ["toString", "toString"],
  ])("paymentMethodLabel(%s) is %s", (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });
});

describe("isSettlementType", () => {
  // The match is exact, so "Sale" with a capital does not settle, and neither does a missing type.
  it.each([
    ["sale", true],
    ["credit", true],
    ["restock", false],
    ["repayment", false],
    ["Sale", false],
    [undefined, false],
  ])("%s gives %s", (type, expected) => {
    expect(isSettlementType(type)).toBe(expected);
  });
});

describe("creditorKeyOf", () => {
  // Dots turn into spaces before the spaces are folded, so "A.B.  Traders" becomes "a b traders"
  // without a double gap. The folding also has to cover tabs and non-breaking spaces, or a pasted
  // name would open a second entry for the same customer.
  it.each([
    ["A.B.  Traders", "a b traders"],
    ["a b traders", "a b traders"],
    ["  Mama\u00a0Ngozi\t Stores ", "mama ngozi stores"],
    ["ÉMILE", "émile"],
    ["...", ""],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j", (name, key) => {
    expect(creditorKeyOf(name)).toBe(key);
  });
});
