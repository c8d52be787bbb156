/*
 * Pins down how one recorded transaction becomes ledger lines: which accounts are debited and
 * credited, in what order, with which memo, and how the entry is kept in balance. Fixed sources go
 * through one posting helper and are compared as plain rows, while the last test holds generated
 * sources to general rules instead of fixed lines. Account 9999 recurs as the place where a
 * remainder or an account outside the chart lands. Figures are rounded to whole numbers before
 * that remainder is worked out, and several expected rows depend on this order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  costRevaluationValue,
  isDebitBalance,
  type JournalLine,
  journalBalances,
  journalLinesFor,
  LEDGER_ACCOUNT_LABELS,
  LedgerAccount,
  naturalBalance,
  type PostingSource,
  sectionOf,
  totalCredits,
  totalDebits,
} from "./journal.js";
import { ALL_KINDS, postingSources } from "./posting-sources.fixture.js";

/**
 * The hand-written cases post through here, so their sources pass deepFreeze first; the generated
 * sources of the last test go to journalLinesFor directly.
 */
const post = (source: PostingSource) => journalLinesFor(deepFreeze(source));

type Line = [account: string, debit: number, credit: number, memo: string, sub?: string];

// Lines written as rows read like the ledger and keep the order in view.
function rows(lines: readonly JournalLine[]): Line[] {
  return lines.map((l) => {
    const row: Line = [l.account, l.debit, l.credit, l.memo];
    // The fifth cell is added only when there is a sub-account. A row of four cells therefore also
    // claims that the line has none, because toEqual compares the lengths of arrays.
    if (l.subAccount !== undefined) row.push(l.subAccount);
    return row;
  });
}

/** A source whose figures are not numbers, as stored rows may hold them. */
const junk = (source: Record<string, unknown>) => source as PostingSource;

describe("the chart of accounts", () => {
  it("lists the 31 accounts in the chart's own order, not the order of the codes", () => {
    // The keys of LedgerAccount are names, so Object.values gives the codes in the order they were
    // declared. That order is part of what is tested: 2100 stands before 2000, and 3100 before
    // 3000.
    const codes = Object.values(LedgerAccount);
    expect(codes).toHaveLength(31);
    expect(codes.slice(0, 11)).toEqual([
      "1000",
      "1010",
      "1100",
      "1150",
      "1160",
      "1200",
      "1300",
      "1500",
      "1590",
      "2100",
      "2000",
    ]);
    expect(codes.slice(-5)).toEqual(["3100", "3000", "3050", "3200", "9999"]);
    const labelled = Object.keys(LEDGER_ACCOUNT_LABELS);
    // JavaScript lists whole-number keys in ascending order however an object was written, so the
    // labels come out sorted by code. Equality with the sorted codes also proves that no account
    // lacks a label and no label lacks an account. The codes are copied before sorting because
    // sort() works in place.
    expect(labelled).toEqual([...codes].sort());
    expect(LEDGER_ACCOUNT_LABELS["2350"]).toBe("Customers’ money paid in advance");
  });

  // The first digit gives the section, but the balance side has exceptions that belong to single
  // codes: 1590 is an asset on the credit side, 3100 equity and 4050 revenue on the debit side.
  // The neighbour 3105 shows that such an exception does not spread to codes that begin alike. The
  // longer 610001 still counts as an expense, and a code that fits no section is unclassified and
  // on the credit side.
  it.each<[string, string, boolean]>([
    ["1000", "asset", true],
    ["1590", "asset", false],
    ["2000", "liability", false],
    ["3100", "equity", true],
    ["3105", "equity", false],
    ["3000", "equity", false],
    ["4050", "revenue", true],
    ["4000", "revenue", false],
    ["5100", "expense", true],
    ["6400", "expense", true],
    ["610001", "expense", true],
    ["9999", "unclassified", false],
    ["7000", "unclassified", false],
    ["0100", "unclassified", false],
    ["A100", "unclassified", false],
    ["", "unclassified", false],
  ])("%s is in the %s section, on the debit side: %s", (code, section, debitSide) => {
    expect(sectionOf(code)).toBe(section);
    expect(isDebitBalance(code)).toBe(debitSide);
  });

  it("tells a balance on the account's natural side", () => {
    // The balance passed in is debits less credits. A liability of −500 is therefore 500 owed and
    // reads as positive, while −500 on an asset stays negative.
    expect(naturalBalance("2000", -500)).toBe(500);
    expect(naturalBalance("1000", -500)).toBe(-500);
    // toBe tells 0 from −0, so merely flipping the sign of a zero balance on a credit account
    // would fail here.
    expect(naturalBalance("2000", 0)).toBe(0);
  });
});

describe("posting a transaction", () => {
  const drawer = "drawer-1";
  const bankAccount = "bank-1";

  // Sales are the amount less the tax, 1000 − 75 = 925, and not the sum of the item prices, which
  // would be 1100. The cost is 2 × 100 + 1 × 100 = 300; the item without a cost price adds nothing
  // to it.
  it("posts a sale paid in cash and card as six lines", () => {
    const lines = post({
      kind: "sale",
      amount: 1000,
      taxAmount: 75,
      payments: [
        { method: "cash", amount: 600, accountId: drawer },
        { method: "card", amount: 400, accountId: bankAccount },
      ],
      items: [
        { quantity: 2, unitPrice: 300, costPrice: 100 },
        { quantity: 1, unitPrice: 400, costPrice: 100 },
        { quantity: 4, unitPrice: 25, costPrice: null },
      ],
    });
    expect(rows(lines)).toEqual([
      ["1000", 600, 0, "Settled by cash", drawer],
      ["1010", 400, 0, "Settled by card", bankAccount],
      ["4000", 0, 925, "Sales"],
      ["2100", 0, 75, "VAT collected"],
      ["5000", 300, 0, "Cost of goods sold"],
      ["1200", 0, 300, "Stock released"],
    ]);
    // 600 + 400 + 300 on the debit side equals 925 + 75 + 300 on the credit side.
    expect(totalDebits(lines)).toBe(1300);
    expect(totalCredits(lines)).toBe(1300);
    // The rows above cannot tell a missing sub-account from one set to undefined, so the keys
    // themselves are checked, in their order. A line with a sub-account carries it second.
    expect(Object.keys(lines[0] ?? {})).toEqual([
      "account",
      "subAccount",
      "debit",
      "credit",
      "memo",
    ]);
    // Without a sub-account the key is absent altogether, not present with an empty value.
    expect(Object.keys(lines[2] ?? {})).toEqual(["account", "debit", "credit", "memo"]);
  });

  // Missing legs and useless legs are told apart. A credit sale without legs is owed by the
  // customer on 1100, but one whose only leg is 0 has stated a settlement that covers nothing, so
  // its 500 goes to 9999. Legs above the amount are offset by a negative debit: 300 + 300 − 100 =
  // 500. Only cash and bank legs keep their account as sub-account; credit and loyalty legs lose
  // it.
  it.each<[string, PostingSource, Line[]]>([
    [
      "a credit sale without legs",
      { kind: "credit", amount: 500 },
      [
        ["1100", 500, 0, "Sold on credit"],
        ["4000", 0, 500, "Sales"],
      ],
    ],
    [
      "a credit sale with a credit leg",
      {
        kind: "credit",
        amount: 500,
        payments: [{ method: "credit", amount: 500, accountId: "x" }],
      },
      [
        ["1100", 500, 0, "Settled by credit"],
        ["4000", 0, 500, "Sales"],
      ],
    ],
    [
      "a credit sale whose only leg is 0",
      { kind: "credit", amount: 500, payments: [{ method: "credit", amount: 0 }] },
      [
        ["9999", 500, 0, "Unattributed settlement"],
        ["4000", 0, 500, "Sales"],
      ],
    ],
    [
      "a sale without legs",
      { kind: "sale", amount: 500 },
      [
        ["9999", 500, 0, "Settlement not stated"],
        ["4000", 0, 500, "Sales"],
      ],
    ],
    [
      "a sale paid more than its amount",
      {
        kind: "sale",
        amount: 500,
        payments: [
          { method: "cash", amount: 300 },
          { method: "card", amount: 300 },
        ],
      },
      [
        ["1000", 300, 0, "Settled by cash"],
        ["1010", 300, 0, "Settled by card"],
        ["9999", -100, 0, "Unattributed settlement"],
        ["4000", 0, 500, "Sales"],
      ],
    ],
    [
      "a loyalty leg naming a money account",
      { kind: "sale", amount: 50, payments: [{ method: "loyalty", amount: 50, accountId: "w" }] },
      [
        ["6400", 50, 0, "Settled by loyalty"],
        ["4000", 0, 50, "Sales"],
      ],
    ],
    [
      "a way of paying outside the chart",
      junk({ kind: "sale", amount: 50, payments: [{ method: "split", amount: 50 }] }),
      [
        ["9999", 50, 0, "Settled by split"],
        ["4000", 0, 50, "Sales"],
      ],
    ],
    [
      "an amount of 0.5, read as 1",
      { kind: "sale", amount: 0.5, payments: [{ method: "cash", amount: 1 }] },
      [
        ["1000", 1, 0, "Settled by cash"],
        ["4000", 0, 1, "Sales"],
      ],
    ],
    [
      "a sale whose tax is all of it",
      { kind: "sale", amount: 100, taxAmount: 100, payments: [{ method: "cash", amount: 100 }] },
      [
        ["1000", 100, 0, "Settled by cash"],
        ["4000", 0, 0, "Sales"],
        ["2100", 0, 100, "VAT collected"],
      ],
    ],
    [
      "an expense filed as drawings",
      {
        kind: "expense",
        amount: 200,
        expenseCategory: "drawings",
        payments: [{ method: "cash", amount: 200, accountId: drawer }],
      },
      [
        ["3100", 200, 0, "Owner drawings"],
        ["1000", 0, 200, "Paid by cash", drawer],
      ],
    ],
    [
      "an expense under an own account, put on credit",
      {
        kind: "expense",
        amount: 80,
        expenseCategory: "rent",
        glAccountId: 610001,
        payments: [{ method: "credit", amount: 80, accountId: drawer }],
      },
      [
        ["6100", 80, 0, "rent", "610001"],
        ["2300", 0, 80, "Paid by credit"],
      ],
    ],
    [
      "an expense without legs or category",
      { kind: "expense", amount: 80 },
      [
        ["6100", 80, 0, "Expense"],
        ["9999", 0, 80, "Payment source not stated"],
      ],
    ],
    [
      "an expense with an empty category",
      junk({ kind: "expense", amount: 80, expenseCategory: "", payments: [] }),
      [
        ["6100", 80, 0, ""],
        ["9999", 0, 80, "Payment source not stated"],
      ],
    ],
    [
      "a customer refund through a credit leg",
      { kind: "customer_refund", amount: 60, payments: [{ method: "credit", amount: 60 }] },
      [
        ["2350", 60, 0, "Advance refunded"],
        ["2300", 0, 60, "Paid by credit"],
      ],
    ],
    [
      "a supplier payment with part applied and tax withheld",
      {
        kind: "supplier_payment",
        amount: 1000,
        purchasePosting: { appliedValue: 700, withholdingTax: 50 },
        payments: [{ method: "transfer", amount: 950, accountId: bankAccount }],
      },
      [
        ["2000", 700, 0, "Supplier paid"],
        ["1160", 300, 0, "Paid to supplier in advance"],
        ["1010", 0, 950, "Paid by transfer", bankAccount],
        ["2150", 0, 50, "Withholding tax deducted"],
      ],
    ],
    [
      "a supplier payment applied above its amount",
      {
        kind: "supplier_payment",
        amount: 1000,
        purchasePosting: { appliedValue: 1500 },
        payments: [{ method: "cheque", amount: 1000, accountId: bankAccount }],
      },
      [
        ["2000", 1000, 0, "Supplier paid"],
        ["1010", 0, 1000, "Paid by cheque", bankAccount],
      ],
    ],
    [
      "a bill above the received cost",
      { kind: "bill", amount: 1050, purchasePosting: { receivedValue: 1000 } },
      [
        ["2050", 1000, 0, "Bill for goods received"],
        ["5100", 50, 0, "Billed above received cost"],
        ["2000", 0, 1050, "Owed to supplier"],
      ],
    ],
    [
      "a bill with charges and an opening balance, below the received cost",
      {
        kind: "bill",
        amount: 1000,
        purchasePosting: { receivedValue: 900.4, chargesValue: 120, openingValue: 30 },
      },
      [
        ["2050", 900, 0, "Bill for goods received"],
        ["6100", 120, 0, "Charges on a supplier bill"],
        ["3050", 30, 0, "Opening balance owed"],
        ["5100", 0, 50, "Billed below received cost"],
        ["2000", 0, 1000, "Owed to supplier"],
      ],
    ],
    [
      "a sale return with damaged goods",
      {
        kind: "sale_return",
        amount: 1000,
        payments: [{ method: "cash", amount: 1000 }],
        items: [
          { quantity: 3, costPrice: 100 },
          { quantity: 1, costPrice: 100, returnDisposition: "damaged" },
        ],
      },
      [
        ["4050", 1000, 0, "Goods returned"],
        ["1000", 0, 1000, "Refunded by cash"],
        ["1200", 400, 0, "Goods returned to stock"],
        ["5000", 0, 400, "Cost of goods returned"],
        ["6000", 100, 0, "Returned goods damaged"],
        ["1200", 0, 100, "Damaged goods removed"],
      ],
    ],
    [
      "a sale return refunded to the customer's account, with VAT",
      {
        kind: "sale_return",
        amount: 215,
        taxAmount: 15,
        payments: [{ method: "credit", amount: 215 }],
      },
      [
        ["4050", 200, 0, "Goods returned"],
        ["2100", 15, 0, "VAT reversed by return"],
        ["1100", 0, 215, "Refunded by credit"],
      ],
    ],
    [
      "a sale return without legs",
      { kind: "sale_return", amount: 40 },
      [
        ["4050", 40, 0, "Goods returned"],
        ["9999", 0, 40, "Refund method not stated"],
      ],
    ],
  ])("%s", (_, source, expected) => {
    // A supplier payment splits its gross twice: 700 applied + 300 in advance on the debit side,
    // 950 paid + 50 withheld on the credit side. The part applied is capped at the gross, so 1500
    // against a payment of 1000 posts 1000 and leaves no advance.
    const lines = post(source);
    // In the bill below the received cost, 900.4 is rounded to 900 first, and 900 + 120 + 30 =
    // 1050 exceeds the bill of 1000, so 50 is credited to 5100. In the damaged return, 400 of cost
    // comes back into stock and 100 leaves it again, which keeps the loss visible on 6000. The
    // order of the rows is compared too.
    expect(rows(lines)).toEqual(expected);
    // Checked beside the rows so that a slip in an expected table, copied from a wrong result,
    // would still show up as an entry that does not balance.
    expect(journalBalances(lines)).toBe(true);
  });

  // An empty text is not treated alike everywhere. An empty customer name gives the plain memo
  // "Credited", and an empty receive id counts as no goods-received note, so the debt goes to 2000
  // instead of 2050. Empty notes on a supplier credit, however, are kept as an empty memo, and
  // only absent notes give "Supplier adjustment". The notes that mark a revaluation must match
  // exactly: one trailing blank makes the entry an ordinary write-off.
  it.each<[string, PostingSource, Line[]]>([
    [
      "a credit note to a named customer, with goods back",
      {
        kind: "credit_note",
        amount: 107,
        taxAmount: 7,
        customerName: "Ada",
        items: [{ quantity: 1, costPrice: 60 }],
      },
      [
        ["4000", 100, 0, "Credit note"],
        ["2100", 7, 0, "VAT reversed by credit note"],
        ["1100", 0, 107, "Credited to Ada"],
        ["1200", 60, 0, "Goods returned to stock"],
        ["5000", 0, 60, "Cost of goods returned"],
      ],
    ],
    [
      "a credit note with an empty name",
      { kind: "credit_note", amount: 10, customerName: "" },
      [
        ["4000", 10, 0, "Credit note"],
        ["1100", 0, 10, "Credited"],
      ],
    ],
    [
      "a deposit",
      { kind: "customer_deposit", amount: 30, customerName: "Ada" },
      [
        ["9999", 30, 0, "Settlement not stated"],
        ["2350", 0, 30, "Paid in advance by Ada"],
      ],
    ],
    [
      "an advance used",
      { kind: "customer_credit_applied", amount: 30, customerName: "Ada" },
      [
        ["2350", 30, 0, "Advance used on an invoice"],
        ["1100", 0, 30, "Invoice settled from credit (Ada)"],
      ],
    ],
    [
      "a repayment",
      { kind: "repayment", amount: 30, payments: [{ method: "transfer", amount: 30 }] },
      [
        ["1010", 30, 0, "Settled by transfer"],
        ["1100", 0, 30, "Debt settled"],
      ],
    ],
    [
      "a restock on a goods-received note",
      { kind: "restock", amount: 1075, taxAmount: 75, purchaseReceiveId: "grn-1" },
      [
        ["1200", 1000, 0, "Stock received"],
        ["1150", 75, 0, "VAT paid on stock"],
        ["2050", 0, 1075, "Received, bill to follow"],
      ],
    ],
    [
      "a restock without a note",
      { kind: "restock", amount: 100, purchaseReceiveId: "" },
      [
        ["1200", 100, 0, "Stock received"],
        ["2000", 0, 100, "Owed to supplier"],
      ],
    ],
    [
      "a return to a supplier",
      { kind: "purchase_return", amount: 215, taxAmount: 15 },
      [
        ["1160", 215, 0, "Credit for goods returned"],
        ["1200", 0, 200, "Stock returned to supplier"],
        ["1150", 0, 15, "VAT on returned stock"],
      ],
    ],
    [
      "a supplier credit without notes",
      { kind: "vendor_credit", amount: 20 },
      [
        ["1160", 20, 0, "Credit from supplier"],
        ["5100", 0, 20, "Supplier adjustment"],
      ],
    ],
    [
      "a supplier credit with empty notes",
      { kind: "vendor_credit", amount: 20, notes: "" },
      [
        ["1160", 20, 0, "Credit from supplier"],
        ["5100", 0, 20, ""],
      ],
    ],
    [
      "a supplier credit used",
      { kind: "vendor_credit_applied", amount: 20 },
      [
        ["2000", 20, 0, "Bill settled with credit"],
        ["1160", 0, 20, "Supplier credit used"],
      ],
    ],
    [
      "a supplier refund",
      { kind: "vendor_refund", amount: 20, payments: [{ method: "cash", amount: 20 }] },
      [
        ["1000", 20, 0, "Settled by cash"],
        ["1160", 0, 20, "Supplier refunded credit"],
      ],
    ],
    [
      "a production run",
      { kind: "production", amount: 90 },
      [
        ["1200", 90, 0, "Goods made"],
        ["1200", 0, 90, "Materials used"],
      ],
    ],
    [
      "a write-off with notes",
      { kind: "adjust", amount: 15, notes: "expired" },
      [
        ["6000", 15, 0, "expired"],
        ["1200", 0, 15, "Stock removed"],
      ],
    ],
    [
      "an adjust whose notes differ from a revaluation by a blank",
      { kind: "adjust", amount: 15, notes: "cost_revaluation " },
      [
        ["6000", 15, 0, "cost_revaluation "],
        ["1200", 0, 15, "Stock removed"],
      ],
    ],
  ])("words %s", (_, source, expected) => {
    expect(rows(post(source))).toEqual(expected);
  });

  describe("a manual journal", () => {
    // The amount of 0 does not stop the posting, because a manual journal takes its figures from
    // its own lines. Debits of 100 against credits of 90 leave 10 to be credited to 9999.
    it("closes an unbalanced journal on 9999", () => {
      const lines = post({
        kind: "journal",
        amount: 0,
        journal: {
          lines: [
            { account: "6100", subAccount: "610001", debit: 100, memo: "Generator fuel" },
            { account: "1000", credit: 90 },
          ],
        },
      });
      expect(rows(lines)).toEqual([
        ["6100", 100, 0, "Generator fuel", "610001"],
        ["1000", 0, 90, "Journal"],
        ["9999", 0, 10, "Journal out of balance"],
      ]);
    });

    // A sub-account belongs to its account, so "till-2" is dropped when 1001 is replaced by 9999;
    // the amount is kept.
    it("moves a line outside the chart to 9999 without its sub-account", () => {
      const lines = post({
        kind: "journal",
        journal: {
          lines: [
            { account: "1001", subAccount: "till-2", debit: 50, memo: "" },
            { account: "3000", debit: 20.5, credit: 70.4 },
            { account: "6100", debit: -5, credit: 0 },
          ],
        },
      });
      // One entry with both sides filled becomes two one-sided lines, 20.5 rounded to 21 and 70.4
      // to 70. The entry with a debit of −5 posts nothing. Debits are then 50 + 21 = 71 against
      // 70, and the closing line credits the 1.
      expect(rows(lines)).toEqual([
        ["9999", 50, 0, "Journal"],
        ["3000", 21, 0, "Journal"],
        ["3000", 0, 70, "Journal"],
        ["9999", 0, 1, "Journal out of balance"],
      ]);
    });

    // The stamp alone decides: the line of 100 is still there and would otherwise post, closed on
    // 9999.
    it("posts nothing once voided", () => {
      const source: PostingSource = {
        kind: "journal",
        journal: { voidedAt: "2025-02-01T09:00:00Z", lines: [{ account: "6100", debit: 100 }] },
      };
      expect(post(source)).toEqual([]);
    });
  });

  describe("a cost revaluation", () => {
    // In a revaluation the unit price holds the new cost and the cost price the old one, so the
    // value of an item is quantity × (to − from). The amount stays 0 and must not stop the
    // posting.
    const revaluation = (from: number | null, to: number): PostingSource => ({
      kind: "adjust",
      amount: 0,
      notes: "cost_revaluation",
      items: [{ quantity: 3, unitPrice: to, costPrice: from }],
    });

    // Halves round upwards, towards the larger number: 3 × 2.5 = 7.5 becomes 8, but −7.5 becomes
    // −7. The same change up and then down therefore leaves 1 in stock value. An item that had no
    // cost before is valued in full, 3 × 4 = 12, against 3050 instead of 5100, so it does not
    // touch the expenses.
    it.each<[string, PostingSource, Line[]]>([
      [
        "up from 10 to 12.5 posts 7.5 as 8",
        revaluation(10, 12.5),
        [
          ["1200", 8, 0, "Stock revalued up"],
          ["5100", 0, 8, "Cost corrected up"],
        ],
      ],
      [
        "down from 12.5 to 10 reads −7.5 as −7 and posts 7",
        revaluation(12.5, 10),
        [
          ["5100", 7, 0, "Cost corrected down"],
          ["1200", 0, 7, "Stock revalued down"],
        ],
      ],
      [
        "an item with no cost before",
        revaluation(null, 4),
        [
          ["1200", 12, 0, "Stock valued at its cost"],
          ["3050", 0, 12, "Stock with no cost before"],
        ],
      ],
    ])("%s", (_, source, expected) => {
      expect(rows(post(source))).toEqual(expected);
    });

    // The two results for one source may differ, and neither can be worked out from the other. The
    // item with a quantity of −4 must count in neither; at 4 × 98 it would be plain to see in
    // both.
    it("nets rises against falls once, while the lines post each item by itself", () => {
      const source: PostingSource = {
        kind: "adjust",
        notes: "cost_revaluation",
        items: [
          { quantity: 3, unitPrice: 12.5, costPrice: 10 },
          { quantity: 3, unitPrice: 10, costPrice: 12.5 },
          { quantity: -4, unitPrice: 99, costPrice: 1 },
        ],
      };
      // 7.5 − 7.5 is 0 before any rounding takes place.
      expect(costRevaluationValue(source)).toBe(0);
      // Here each item is rounded by itself, so the debits are 8 for the rise and 7 for the fall.
      expect(totalDebits(post(source))).toBe(15);
    });
  });

  // The amount of 100 shows that the kind decides, and an unknown or missing kind gives an empty
  // list instead of an error. The last two cases turn on the amount: 0.4 rounds to 0, and a sale
  // of 0 posts no cost lines either, although its item has a cost of 5.
  it.each<[string, PostingSource]>([
    ["a rename", { kind: "rename", amount: 100 }],
    ["a price change", { kind: "price", amount: 100 }],
    ["a transfer", { kind: "transfer", amount: 100 }],
    ["a delete", { kind: "delete", amount: 100 }],
    ["a buy", { kind: "buy", amount: 100 }],
    ["a sell", { kind: "sell", amount: 100 }],
    ["an unknown kind", { kind: "unknown", amount: 100 }],
    ["no kind", { amount: 100 }],
    ["a sale of 0.4", { kind: "sale", amount: 0.4 }],
    ["a sale of 0", { kind: "sale", amount: 0, items: [{ quantity: 1, costPrice: 5 }] }],
  ])("posts nothing for %s", (_, source) => {
    expect(post(source)).toEqual([]);
  });
});

describe("figures that would tip an entry out of balance", () => {
  // Subtracting a tax of −10 would raise the net line to 1010 while no tax line made up for it,
  // leaving the entry 10 out of balance. The net line must therefore stay at the full 1000 for
  // each of these kinds.
  it.each<[string, PostingSource, Line]>([
    ["a sale", { kind: "sale", amount: 1000 }, ["4000", 0, 1000, "Sales"]],
    ["a credit sale", { kind: "credit", amount: 1000 }, ["4000", 0, 1000, "Sales"]],
    ["a credit note", { kind: "credit_note", amount: 1000 }, ["4000", 1000, 0, "Credit note"]],
    ["a sale return", { kind: "sale_return", amount: 1000 }, ["4050", 1000, 0, "Goods returned"]],
    ["a restock", { kind: "restock", amount: 1000 }, ["1200", 1000, 0, "Stock received"]],
    [
      "a return to a supplier",
      { kind: "purchase_return", amount: 1000 },
      ["1200", 0, 1000, "Stock returned to supplier"],
    ],
  ])("read a tax below 0 on %s as no tax", (_, source, netLine) => {
    const lines = post({ ...source, taxAmount: -10 });
    expect(rows(lines)).toContainEqual(netLine);
    // 2100 carries the tax on sales and 1150 the tax on stock, so looking for both covers the
    // whole table.
    expect(lines.some((l) => l.account === "2100" || l.account === "1150")).toBe(false);
    expect(journalBalances(lines)).toBe(true);
  });

  // With −100 applied, an unchecked remainder would be 1000 + 100 = 1100 paid in advance; read as
  // 0, it leaves exactly 1000. A withheld −50 is read as 0 as well and gives no line, so the
  // transfer alone matches the 1000 applied.
  it.each<[string, Record<string, number>, Line[]]>([
    [
      "applied below 0",
      { appliedValue: -100 },
      [
        ["1160", 1000, 0, "Paid to supplier in advance"],
        ["1010", 0, 1000, "Paid by transfer"],
      ],
    ],
    [
      "withheld below 0",
      { appliedValue: 1000, withholdingTax: -50 },
      [
        ["2000", 1000, 0, "Supplier paid"],
        ["1010", 0, 1000, "Paid by transfer"],
      ],
    ],
  ])("hold a supplier payment's figures within 0 and the gross: %s", (_, figures, expected) => {
    const lines = post({
      kind: "supplier_payment",
      amount: 1000,
      purchasePosting: figures,
      payments: [{ method: "transfer", amount: 1000 }],
    });
    expect(rows(lines)).toEqual(expected);
    expect(journalBalances(lines)).toBe(true);
  });

  // Each leg of 0.5 is posted as 1, so the legs come to 2 against an amount of 1. Taken from the
  // raw figures, 0.5 + 0.5 = 1, there would seem to be no difference, no closing line would be
  // added, and debits of 2 would stand against credits of 1.
  it("take the shortfall from the legs as rounded", () => {
    const lines = post({
      kind: "sale",
      amount: 1,
      payments: [
        { method: "cash", amount: 0.5 },
        { method: "card", amount: 0.5 },
      ],
    });
    expect(rows(lines)).toEqual([
      ["1000", 1, 0, "Settled by cash"],
      ["1010", 1, 0, "Settled by card"],
      ["9999", -1, 0, "Unattributed settlement"],
      ["4000", 0, 1, "Sales"],
    ]);
    expect(journalBalances(lines)).toBe(true);
  });

  // Text is not converted, so even "1000" counts as no amount and the sale posts nothing. Bad
  // values are left out one at a time: of the three items only 1 × 3 enters the cost. Bad legs are
  // still legs, hence "Unattributed settlement" and not "Settlement not stated". A new cost that
  // is not a number is read as 0, so 2 pieces fall from 5 to 0 and post 10 as a fall in value.
  it.each<[string, Record<string, unknown>, Line[]]>([
    ["an amount that is text", { kind: "sale", amount: "1000" }, []],
    ["an infinite amount", { kind: "expense", amount: Infinity }, []],
    [
      "a tax that is not a number",
      { kind: "sale", amount: 100, taxAmount: Number.NaN },
      [
        ["9999", 100, 0, "Settlement not stated"],
        ["4000", 0, 100, "Sales"],
      ],
    ],
    [
      "a leg that is not a number",
      {
        kind: "sale",
        amount: 100,
        payments: [
          { method: "cash", amount: Number.NaN },
          { method: "card", amount: "100" },
        ],
      },
      [
        ["9999", 100, 0, "Unattributed settlement"],
        ["4000", 0, 100, "Sales"],
      ],
    ],
    [
      "costs that are not numbers",
      {
        kind: "sale",
        amount: 100,
        items: [
          { quantity: 2, costPrice: "5" },
          { quantity: 1, costPrice: 3 },
          { quantity: Infinity, costPrice: 1 },
        ],
      },
      [
        ["9999", 100, 0, "Settlement not stated"],
        ["4000", 0, 100, "Sales"],
        ["5000", 3, 0, "Cost of goods sold"],
        ["1200", 0, 3, "Stock released"],
      ],
    ],
    [
      "supplier figures that are not numbers",
      {
        kind: "bill",
        amount: 100,
        purchasePosting: { receivedValue: Number.NaN, chargesValue: "5" },
      },
      [
        ["5100", 100, 0, "Billed above received cost"],
        ["2000", 0, 100, "Owed to supplier"],
      ],
    ],
    [
      "journal amounts that are not numbers",
      {
        kind: "journal",
        journal: {
          lines: [
            { account: "6100", debit: Infinity },
            { account: "3000", credit: 40 },
          ],
        },
      },
      [
        ["3000", 0, 40, "Journal"],
        ["9999", 40, 0, "Journal out of balance"],
      ],
    ],
    [
      "a revaluation whose new cost is not a number",
      {
        kind: "adjust",
        notes: "cost_revaluation",
        items: [{ quantity: 2, unitPrice: Number.NaN, costPrice: 5 }],
      },
      [
        ["5100", 10, 0, "Cost corrected down"],
        ["1200", 0, 10, "Stock revalued down"],
      ],
    ],
  ])("count %s as absent", (_, source, expected) => {
    const lines = post(junk(source));
    expect(rows(lines)).toEqual(expected);
    // Comparisons with NaN are false and sums with it stay NaN, so a single bad figure let through
    // would spoil the totals of the whole entry.
    expect(journalBalances(lines)).toBe(true);
  });
});

describe("every recorded transaction", () => {
  // Typed as a set of plain strings so that the account of any line can be looked up in it.
  const CODES: ReadonlySet<string> = new Set(Object.values(LedgerAccount));
  // Kept here as a table of its own, so that the test does not take its expectation from the
  // posting code. Ways of paying that do not land on 1000 or 1010, such as credit and loyalty, are
  // left out on purpose.
  const MONEY_ACCOUNT_OF: Readonly<Record<string, string>> = {
    cash: "1000",
    card: "1010",
    transfer: "1010",
    cheque: "1010",
  };

  /** The money accounts the source itself names: its legs' landing places, its journal's lines. */
  function moneyAccountsNamed(source: PostingSource): Set<string> {
    const named = new Set<string>();
    // Payments that are not a list are read as no legs, and a leg may be null, so this helper does
    // not fail on a malformed source before the posting has been judged.
    for (const leg of Array.isArray(source.payments) ? source.payments : []) {
      const account = MONEY_ACCOUNT_OF[String((leg as { method?: unknown } | null)?.method)];
      if (account !== undefined) named.add(account);
    }
    if (source.kind === "journal") {
      // Accounts are added as they come, even those outside the chart. That does no harm, because
      // the set is only ever asked about 1000 and 1010.
      for (const entry of source.journal?.lines ?? []) named.add(String(entry?.account));
    }
    return named;
  }

  // The seed is fixed, so each run tries the same 10,000 sources and a failure can be repeated.
  it("posts balanced, whole, one-sided lines on the chart's accounts", () => {
    const kindsSeen = new Set<unknown>();
    fc.assert(
      fc.property(postingSources, (source) => {
        // Noted before the checks, for the count of kinds after the run.
        kindsSeen.add(source.kind);
        const lines = journalLinesFor(source);
        expect(journalBalances(lines)).toBe(true);
        const named = moneyAccountsNamed(source);
        for (const l of lines) {
          // A safe integer rules out fractions, NaN and infinity at once, and keeps figures within
          // the range in which whole numbers are exact.
          expect(Number.isSafeInteger(l.debit) && Number.isSafeInteger(l.credit)).toBe(true);
          // At least one side is 0. Both may be, as on a sale that is all tax, and the other may
          // be negative, as when the legs exceed the amount.
          expect(l.debit === 0 || l.credit === 0).toBe(true);
          expect(CODES.has(l.account)).toBe(true);
          // Cash and bank may move only when the source names them. A settlement that was not
          // stated has to go to 9999, since a guess at cash would put the drawer's balance wrong
          // without leaving a trace.
          if (l.account === "1000" || l.account === "1010") expect(named.has(l.account)).toBe(true);
          // The test asks for the key, not the value, so a sub-account present but undefined or
          // empty fails.
          if ("subAccount" in l)
            expect(typeof l.subAccount === "string" && l.subAccount !== "").toBe(true);
        }
      }),
      { numRuns: 10_000, seed: 260_105 },
    );
    // Without this the property could pass while some kind was never generated, and its posting
    // would go unchecked.
    for (const kind of ALL_KINDS) expect(kindsSeen.has(kind)).toBe(true);
  });
});
