// Recorded transactions as the back end may hand them to the posting rules: every kind, with
// figures whole, fractional, negative, zero, absent or not numbers at all, tender legs that
// pay less or more than the gross, items with and without cost, supplier figures, manual
// journal lines and revaluations. Sizes stay inside the books' limit of 10^11 an amount.

import fc from "fast-check";
import { TransactionType } from "../enums.js";
import { EXPENSE_CATEGORIES } from "../expenses.js";
import { deepFreeze } from "../frozen.fixture.js";
import { LedgerAccount, type PostingSource } from "./journal.js";

const LIMIT = 100_000_000_000;

/** A figure as stored: whole, with a fraction (halves included), or not a number at all. */
function figure(max: number): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: -max, max }) },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: 1000 }) },
    { weight: 2, arbitrary: fc.double({ min: -max, max, noNaN: true }) },
    { weight: 1, arbitrary: fc.integer({ min: -2000, max: 2000 }).map((n) => n + 0.5) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(0, -0, 0.4, -0.5, null, undefined, Number.NaN, Infinity),
    },
    { weight: 1, arbitrary: fc.constantFrom(-Infinity, "1000", "abc", "", true, {}) },
  );
}

const methods = fc.constantFrom<unknown>(
  "cash",
  "card",
  "transfer",
  "credit",
  "loyalty",
  "cheque",
  "split",
  "",
  undefined,
  7,
);

const ids = fc.oneof(
  fc.constantFrom<unknown>(undefined, null, "", 42, Number.NaN),
  fc.string({ minLength: 1, maxLength: 6 }),
);

const leg = fc.oneof(
  { weight: 9, arbitrary: fc.record({ method: methods, amount: figure(LIMIT), accountId: ids }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(null, "cash", 5) },
);

const item = fc.record(
  {
    quantity: figure(10_000),
    unitPrice: figure(1_000_000),
    costPrice: fc.oneof(figure(1_000_000), fc.constant(null)),
    returnDisposition: fc.constantFrom<unknown>("damaged", "resaleable", "", null, undefined),
  },
  { requiredKeys: [] },
);

const codes = fc.oneof(
  fc.constantFrom<unknown>(...Object.values(LedgerAccount)),
  fc.constantFrom<unknown>("1001", "7000", "", undefined, null, 1000, 1010),
);

const journalLine = fc.record(
  { account: codes, subAccount: ids, debit: figure(LIMIT), credit: figure(LIMIT), memo: ids },
  { requiredKeys: [] },
);

const journal = fc.oneof(
  fc.constantFrom<unknown>(undefined, null),
  fc.record(
    {
      voidedAt: fc.constantFrom<unknown>(undefined, null, "", "2025-01-05T10:00:00Z"),
      lines: fc.oneof(fc.array(journalLine, { maxLength: 6 }), fc.constant(undefined)),
    },
    { requiredKeys: [] },
  ),
);

const purchasePosting = fc.oneof(
  fc.constantFrom<unknown>(undefined, null),
  fc.record(
    {
      receivedValue: figure(LIMIT),
      chargesValue: figure(LIMIT),
      openingValue: figure(LIMIT),
      appliedValue: figure(LIMIT),
      withholdingTax: figure(LIMIT),
    },
    { requiredKeys: [] },
  ),
);

export const ALL_KINDS: readonly string[] = Object.freeze(Object.values(TransactionType));

const kinds = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom<unknown>(...ALL_KINDS) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, "split", "SALE") },
);

const payments = fc.oneof(
  { weight: 6, arbitrary: fc.array(leg, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, {}) },
);

/** Any recorded transaction, frozen so that a rule that changes its input fails. */
export const postingSources: fc.Arbitrary<PostingSource> = fc
  .record(
    {
      kind: kinds,
      amount: figure(LIMIT),
      taxAmount: figure(LIMIT),
      payments,
      items: fc.oneof(fc.array(item, { maxLength: 5 }), fc.constant(undefined)),
      customerName: fc.constantFrom<unknown>(undefined, null, "", "Ada"),
      purchaseReceiveId: ids,
      purchasePosting,
      journal,
      expenseCategory: fc.constantFrom<unknown>(...EXPENSE_CATEGORIES, "", null, undefined, 3),
      glAccountId: ids,
      notes: fc.constantFrom<unknown>(
        undefined,
        null,
        "",
        "cost_revaluation",
        "cost_revaluation ",
        "expired",
      ),
    },
    { requiredKeys: [] },
  )
  // The generator yields values of any type on purpose: the rules must read them all.
  .map((source) => deepFreeze(source) as PostingSource);
