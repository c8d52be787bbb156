/*
 * Checks the rules for hand-made bookkeeping: which accounts and codes are allowed, what a manual
 * journal is told is wrong with it, the lines each builder produces, and the dates of recurring
 * entries. The builders share two money accounts, and `rows` flattens their lines into tuples so
 * that accounts, sides and order are compared together. `isDebitBalance` and `journalBalances`
 * come from the journal module: the first is handed to the opening-balance builder, the second
 * judges whether any builder's output balances.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  canHaveSubAccounts,
  cashCountLines,
  DOCUMENT_NUMBER_TYPES,
  type EnteredJournalLine,
  formatDocumentNumber,
  isJournalDate,
  isJournalPostable,
  isMoneyControl,
  isRoutableMethod,
  isValidAccountCode,
  JOURNAL_ENTRY_TYPE_LABELS,
  journalProblems,
  journalTotal,
  LEDGER_KIND_LABELS,
  type MoneyAccount,
  methodFitsMoneyAccount,
  moneyControlAccount,
  nextOccurrence,
  type OpeningBalance,
  openingBalanceLines,
  type RecurringFrequency,
  statementLineEntry,
  suggestAccountCode,
  transferLines,
} from "./accounting.js";
import { isDebitBalance, journalBalances } from "./journal.js";

/**
 * `parent` becomes the account of a booked line and `id` its sub-account, which is how "1000" and
 * "drawer-1" end up side by side in the expected rows.
 */
const DRAWER: MoneyAccount = Object.freeze({ id: "drawer-1", parent: "1000" });
const BANK: MoneyAccount = Object.freeze({ id: "gtb-1", parent: "1010" });

type Row = [
  account: string,
  sub: string | null,
  debit: number,
  credit: number,
  memo: string | null,
];
/**
 * Keeps the lines in the order they were built, so a test also fixes which side comes first.
 */
const rows = (
  lines: readonly {
    account: string;
    subAccountId: string | null;
    debit: number;
    credit: number;
    memo: string | null;
  }[],
): Row[] => lines.map((l) => [l.account, l.subAccountId, l.debit, l.credit, l.memo]);

describe("accounts a journal may use", () => {
  // Both functions must agree, as the second asks the first. Only the listed sub-ledger accounts
  // are refused, so an own code such as "610001" passes here without being looked up.
  it.each<[string, boolean]>([
    ["1100", false],
    ["3200", false],
    ["9999", false],
    ["6100", true],
    ["1000", true],
    ["610001", true],
  ])("%s takes a manual journal: %s", (code, postable) => {
    expect(isJournalPostable(code)).toBe(postable);
    expect(canHaveSubAccounts(code)).toBe(postable);
  });

  // The cast on `type` only satisfies the compiler; the table's own text reaches the function. Any
  // method but cash fits any account but a cash one, hence transfer with a wallet.
  it.each<[string, string, boolean]>([
    ["cash", "cash", true],
    ["cash", "bank", false],
    ["card", "cash", false],
    ["transfer", "mobile_money", true],
    ["cheque", "bank", true],
  ])("%s fits a %s account: %s", (method, type, fits) => {
    expect(methodFitsMoneyAccount(method, type as "cash")).toBe(fits);
  });

  // Wallets share "1010" with bank accounts. The control test compares whole codes, so "1001", a
  // valid own code under "1000", is not a control account itself.
  it("routes cash, card, transfer and cheque to money accounts, under their control codes", () => {
    expect(
      ["cash", "card", "transfer", "cheque", "credit", "loyalty"].map(isRoutableMethod),
    ).toEqual([true, true, true, true, false, false]);
    expect([moneyControlAccount("cash"), moneyControlAccount("mobile_money")]).toEqual([
      "1000",
      "1010",
    ]);
    expect(["1000", "1010", "1001"].map(isMoneyControl)).toEqual([true, true, false]);
  });

  // Only the first digit ties a code to its parent, so "2001" fails under "1000". "1100" has the
  // right digit but is a built-in code; the others fail on length or on a letter.
  it.each<[string, string, boolean]>([
    ["1001", "1000", true],
    ["100101", "1000", true],
    ["1100", "1000", false],
    ["2001", "1000", false],
    ["101", "1000", false],
    ["1000001", "1000", false],
    ["10a1", "1000", false],
  ])("%s under %s is a valid own code: %s", (code, parent, valid) => {
    expect(isValidAccountCode(code, parent)).toBe(valid);
  });

  // Under "1099" the next number is the built-in 1100, so 1101 is offered. Under "1999" the next
  // is 2000, which changes the first digit and moves the search to six-digit codes from 199901.
  // The 409 codes taken under "1590" are 1591 to 1999, forcing the same move. "999999" has no room
  // in either range and gives the empty text.
  it.each<[string, string[], string]>([
    ["1000", [], "1001"],
    ["1000", ["1001", "1002"], "1003"],
    ["1099", [], "1101"],
    ["1999", [], "199901"],
    ["9999", [], "999901"],
    ["999999", [], ""],
    ["1590", Array.from({ length: 409 }, (_, i) => String(1591 + i)), "159001"],
  ])("suggests under %s the code %s", (parent, taken, code) => {
    expect(suggestAccountCode(parent, deepFreeze(taken))).toBe(code);
  });

  // Five digits is a minimum width, so 123456 is kept whole, and a sequence of 0 is numbered as 1.
  it.each<[Parameters<typeof formatDocumentNumber>[0], number, string]>([
    ["receipt", 7, "RCT-00007"],
    ["receipt", 0, "RCT-00001"],
    ["journal", 42, "JV-00042"],
    ["invoice", 123456, "INV-123456"],
    ["purchase_order", 12, "PO-00012"],
    ["sale_return", 3, "RT-00003"],
  ])("numbers a %s of sequence %s as %s", (type, sequence, number) => {
    expect(formatDocumentNumber(type, sequence)).toBe(number);
  });

  // The order follows from joining the purchasing types and the ledger's own, so a type added to
  // either list changes this one.
  it("lists all thirteen numbered documents, purchasing first", () => {
    expect(DOCUMENT_NUMBER_TYPES).toEqual([
      "purchase_order",
      "receive",
      "bill",
      "payment",
      "return",
      "vendor_credit",
      "journal",
      "invoice",
      "credit_note",
      "fixed_asset",
      "receipt",
      "customer_refund",
      "sale_return",
    ]);
  });

  // Object keys keep the order they are written in, so rearranging the label table fails here. The
  // kinds table is partial: a kind it leaves out reads as undefined.
  it("keeps the label tables in their stated order", () => {
    expect(Object.keys(JOURNAL_ENTRY_TYPE_LABELS)).toEqual([
      "fixed_asset",
      "depreciation",
      "manual",
      "transfer",
      "opening",
      "bank",
      "cash_count",
      "recurring",
      "tax",
    ]);
    expect(Object.keys(LEDGER_KIND_LABELS)).toHaveLength(14);
    expect(LEDGER_KIND_LABELS.sale_return).toBeUndefined();
  });
});

describe("checking a manual journal", () => {
  // Amounts may be numbers, typed text or null, as they arrive from a form.
  const entry = (account: string, debit: number | string | null, credit: number | string | null) =>
    ({ account, subAccountId: null, debit, credit, memo: null }) satisfies EnteredJournalLine;

  // A line flagged for its amount still counts in the totals: 10.5 against 10 is both a fraction
  // and a difference of 0.5. Text that cannot be read counts 0, so "0x10" leaves its line with
  // neither side, while the literal 0x10 is simply 16. A line whose account is unknown is dropped
  // before its amounts are added, which is why the 50 on "1001" causes no imbalance. A single line
  // is not tested for balance at all.
  it.each<[string, EnteredJournalLine[], [number | null, string][]]>([
    ["one line", [entry("6100", 100, 0)], [[null, "A journal needs at least two lines."]]],
    ["a balanced pair", [entry("6100", 100, 0), entry("1000", "", "100")], []],
    [
      "a fraction, counted all the same",
      [entry("6100", 10.5, 0), entry("1000", 0, 10)],
      [
        [0, "Amounts must be whole numbers."],
        [null, "Debits and credits must be equal (they differ by 0.5)."],
      ],
    ],
    [
      "a line with neither side",
      [entry("6100", 0, 0), entry("1000", 0, "")],
      [
        [0, "Enter a debit OR a credit on each line."],
        [1, "Enter a debit OR a credit on each line."],
      ],
    ],
    [
      "a line with both sides",
      [entry("6100", 5, 5), entry("1000", 0, 0x10)],
      [
        [0, "Enter a debit OR a credit on each line."],
        [null, "Debits and credits must be equal (they differ by 16)."],
      ],
    ],
    [
      "a text that is not a decimal number",
      [entry("6100", "0x10", 0), entry("1000", 0, "abc")],
      [
        [0, "Enter a debit OR a credit on each line."],
        [1, "Enter a debit OR a credit on each line."],
      ],
    ],
    [
      "a sub-ledger account and an own code",
      [entry("9999", 100, 0), entry("2000", 0, 100), entry("1001", 0, 50)],
      [
        [
          0,
          "Not classified cannot take a journal. Choose the account the money really belongs to.",
        ],
        [1, "Owed to suppliers cannot take a journal. Enter a supplier bill or a payment instead."],
        [2, "Choose an account."],
      ],
    ],
    [
      "debits of 700 against credits of 500",
      [entry("6100", 700, 0), entry("1000", 0, 500)],
      [[null, "Debits and credits must be equal (they differ by 200)."]],
    ],
    [
      "an amount above the limit",
      [entry("6100", 100_000_000_001, 0), entry("1000", 0, -1)],
      [
        [0, "Amounts must be whole numbers."],
        [1, "Amounts must be whole numbers."],
        [null, "Debits and credits must be equal (they differ by 100000000002)."],
      ],
    ],
  ])("%s", (_, lines, problems) => {
    // Problems come in line order with the balance last, so the expected lists depend on order as
    // well as wording.
    const found = journalProblems(deepFreeze(lines));
    expect(found.map((p) => [p.line, p.message])).toEqual(problems);
  });

  it("refuses more than 50 lines", () => {
    // Each line is valid alone, but 26 debits face 25 credits, so an imbalance is reported too.
    // Only the first problem, the line count, is compared.
    const lines = Array.from({ length: 51 }, (_, i) =>
      entry(i % 2 ? "1000" : "6100", i % 2 ? 0 : 1, i % 2),
    );
    expect(journalProblems(lines)[0]).toEqual({
      line: null,
      message: "A journal can have at most 50 lines.",
    });
  });

  // Fractions are added as they stand, since the whole-number rule belongs to the journal check,
  // and an empty amount adds 0.
  it("totals the debits as typed", () => {
    expect(
      journalTotal([entry("6100", "40", 0), entry("6100", 2.5, 0), entry("1000", "", 0)]),
    ).toBe(42.5);
  });

  // Today itself is allowed and tomorrow is not. Dates are compared as text, which relies on the
  // zero-padded form, so "2024-3-1" has to be refused.
  it.each<[unknown, boolean]>([
    ["2024-03-10", true],
    ["2024-03-11", false],
    ["2024-02-30", false],
    ["2024-3-1", false],
    [20240301, false],
  ])("takes %s as a journal date on 2024-03-10: %s", (date, ok) => {
    expect(isJournalDate(date, "2024-03-10")).toBe(ok);
  });
});

describe("building journal lines", () => {
  it("moves money from one account to another, receiving side first", () => {
    expect(rows(transferLines(DRAWER, BANK, 5000, "Banked the day's takings"))).toEqual([
      ["1010", "gtb-1", 5000, 0, "Banked the day's takings"],
      ["1000", "drawer-1", 0, 5000, "Banked the day's takings"],
    ]);
    // A memo left out becomes null rather than undefined.
    expect(transferLines(DRAWER, BANK, 10)[0]?.memo).toBeNull();
  });

  // The -300 is skipped, and so is 0.4, which rounds to 0. That leaves 5000 on debit against 2000
  // on credit, and the 3000 between them is credited to "3050". With only a debt of 800 the net is
  // negative and the same account is debited instead.
  it("books opening balances on their natural sides and the net against 3050", () => {
    const balances: OpeningBalance[] = [
      { account: "1000", subAccountId: "drawer-1", amount: 5000 },
      { account: "2000", amount: "2000" },
      { account: "1010", amount: -300 },
      { account: "1200", amount: 0.4 },
    ];
    expect(rows(openingBalanceLines(deepFreeze(balances), isDebitBalance))).toEqual([
      ["1000", "drawer-1", 5000, 0, "Opening balance"],
      ["2000", null, 0, 2000, "Opening balance"],
      ["3050", null, 0, 3000, "Opening balance"],
    ]);
    const owing = openingBalanceLines([{ account: "2200", amount: 800 }], isDebitBalance);
    expect(rows(owing)).toEqual([
      ["2200", null, 0, 800, "Opening balance"],
      ["3050", null, 800, 0, "Opening balance"],
    ]);
  });

  // The sign picks which account is debited and the rounded size goes on both sides, so 1500.6
  // books 1501 twice. The debit line comes first either way.
  it.each<[number, Row[]]>([
    [
      1500.6,
      [
        ["1010", "gtb-1", 1501, 0, "POS settlement"],
        ["4100", null, 0, 1501, "POS settlement"],
      ],
    ],
    [
      -250,
      [
        ["4100", null, 250, 0, "POS settlement"],
        ["1010", "gtb-1", 0, 250, "POS settlement"],
      ],
    ],
  ])("books a statement line of %s", (amount, expected) => {
    expect(rows(statementLineEntry(BANK, { account: "4100" }, amount, "POS settlement"))).toEqual(
      expected,
    );
  });

  // Rounding happens before the test for 0, so a difference of 0.4 either way books nothing, while
  // -0.6 books a shortage of 1.
  it.each<[number, Row[]]>([
    [0.4, []],
    [-0.4, []],
    [
      -0.6,
      [
        ["6300", null, 1, 0, "Cash count"],
        ["1000", "drawer-1", 0, 1, "Cash count"],
      ],
    ],
    [
      250,
      [
        ["1000", "drawer-1", 250, 0, "Cash count"],
        ["6300", null, 0, 250, "Cash count"],
      ],
    ],
  ])("books a cash-count difference of %s", (difference, expected) => {
    expect(rows(cashCountLines(DRAWER, difference))).toEqual(expected);
  });

  // The builders are wrapped in functions so that they run inside the test. NaN and Infinity count
  // as 0: the transfer and the statement line still return two lines of 0, while the cash count
  // returns none, which must balance as well.
  it.each<[string, () => unknown[]]>([
    ["a transfer", () => transferLines(DRAWER, BANK, Number.NaN)],
    ["a statement line", () => statementLineEntry(BANK, { account: "4100" }, Infinity)],
    ["a cash count", () => cashCountLines(DRAWER, Number.NaN)],
  ])("keeps %s of an amount that is not a number balanced, with no NaN", (_, build) => {
    const lines = build() as { debit: number; credit: number }[];
    expect(journalBalances(lines)).toBe(true);
    expect(lines.every((l) => Number.isFinite(l.debit) && Number.isFinite(l.credit))).toBe(true);
  });

  it("balances every builder's lines", () => {
    // Mixes whole amounts, fractions, both zeros and values that are not finite. Fractions matter
    // because a transfer is not rounded, while the other builders round before they book.
    const amount = fc.oneof(
      fc.integer({ min: -1e11, max: 1e11 }),
      fc.double({ min: -1e11, max: 1e11 }),
      fc.constantFrom(0, -0, 0.5, -0.5, Number.NaN, Infinity, -Infinity),
    );
    // Opening balances also accept typed text, so readable, unreadable and empty strings are mixed
    // in. An array may be empty, which must give no lines and still balance.
    const balance = fc.record({
      account: fc.constantFrom("1000", "1590", "2000", "3100", "4050", "6100", "9999"),
      amount: fc.oneof(amount, fc.constantFrom("12", " 7.5 ", "x", "")),
    });
    fc.assert(
      fc.property(amount, fc.array(balance, { maxLength: 6 }), (figure, balances) => {
        for (const lines of [
          transferLines(DRAWER, BANK, figure),
          openingBalanceLines(balances, isDebitBalance),
          statementLineEntry(BANK, { account: "6100", subAccountId: "x" }, figure),
          cashCountLines(DRAWER, figure),
        ]) {
          expect(journalBalances(lines)).toBe(true);
        }
      }),
      { numRuns: 2000, seed: 260_106 },
    );
  });
});

describe("recurring dates", () => {
  // Months step from the date's month to the anchor day, cut to the month's length. From 29
  // February with anchor 31 the next date is 31 March, so a short month does not shift the later
  // ones. Weekly adds 7 days and ignores the anchor. A frequency the table of steps does not know
  // moves 12 months, as "fortnightly" shows.
  it.each<[string, RecurringFrequency, number, string]>([
    ["2024-12-28", "weekly", 28, "2025-01-04"],
    ["2024-11-30", "quarterly", 30, "2025-02-28"],
    ["2024-02-29", "yearly", 29, "2025-02-28"],
    ["2024-01-31", "monthly", 31, "2024-02-29"],
    ["2024-02-29", "monthly", 31, "2024-03-31"],
    ["2024-12-15", "monthly", 15, "2025-01-15"],
    ["2024-12-15", "fortnightly" as RecurringFrequency, 15, "2025-12-15"],
  ])("from %s %s on day %s comes %s", (date, frequency, anchor, next) => {
    expect(nextOccurrence(date, frequency, anchor)).toBe(next);
  });
});
