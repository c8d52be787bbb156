/*
 * Checks the readers of the back end's answers against descriptions of what those answers may
 * hold. Each description generates sample answers, which go through the matching reader by way of
 * `shapeProblem`; the result must equal what was sent, apart from fields that hold nothing. The
 * same descriptions then generate answers lacking one required field, which must be refused, or
 * lose just the list entry concerned. Further tests pin down single cases with fixed answers.
 * Because dropped entries are reported through `console.warn`, a spy on it is part of nearly every
 * check and has to be reset at the right moments.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  formsOf,
  listField,
  oneRequiredTakenAway,
  openWord,
  orNone,
  type RecordForms,
  readLater,
  recordField,
  recordOrNone,
  required,
  someAmount,
  someText,
  someTime,
  withoutNone,
} from "../../../types/allowed-forms.fixture.js";
import { type Shape, shapeProblem } from "../../../types/shapes.js";
import {
  readNotified,
  readPriceOverrideView,
  readPriceRequests,
  readReprintRequestView,
  readReturnableSale,
} from "./approvals.js";
import { readPairAnswer, readVoiceDraft } from "./auth.js";
import {
  readFulfillment,
  readLoyaltyLookup,
  readOnlineOrder,
  readOrderAnswer,
  readOrderList,
  readSalesList,
  readWriteOff,
} from "./counter.js";
import { readSavedCustomer } from "./sync.js";
import { readPriceOverridePull, readReprintPull, readSaleReturnPull } from "./workers.js";

// Each record as its description allows it, field by field: written from the descriptions of
// the back end's answers, never from the readers, so a reader stricter than them fails here.

const flag = fc.boolean();
/**
 * Stands in for quantities, counts, positions, days and percentages alike; negative numbers and
 * fractions are not generated, so these tests say nothing about them.
 */
const whole = fc.integer({ min: 0, max: 500 });

/**
 * Nested in the `items` list of an online order, and so also reached through the order list and
 * the answer to an order moved along.
 */
const ORDER_ITEM: RecordForms = {
  displayName: required(someText),
  quantity: required(whole),
  unit: orNone(someText),
  lineTotal: required(someAmount),
  modifiers: orNone(someText),
  note: orNone(someText),
};

/** Both descriptions of an online order at once: what either allows is allowed. */
const ONLINE_ORDER: RecordForms = {
  id: required(someText),
  ref: required(someText),
  status: required(
    fc.constantFrom(
      "pending_payment",
      "payment_claimed",
      "confirmed",
      "preparing",
      "ready",
      "fulfilled",
      "cancelled",
      "expired",
    ),
  ),
  customerName: orNone(someText),
  customerPhone: required(someText),
  items: listField(ORDER_ITEM),
  totalAmount: required(someAmount),
  deliveryFee: orNone(someAmount),
  deliveryFeeOnArrival: required(flag),
  payableAmount: required(someAmount),
  customerNote: orNone(someText),
  kitchenNote: orNone(someText),
  fulfillmentType: openWord(["delivery", "pickup", "dine_in"], true),
  placedAt: orNone(someTime),
  createdAt: required(someTime),
};

/**
 * Tested both alone and inside the reprint list, so a missing required field has two outcomes:
 * alone it refuses the answer, in the list it costs that entry.
 */
const REPRINT_VIEW: RecordForms = {
  id: required(someText),
  saleId: required(someText),
  status: required(
    fc.constantFrom(
      "requested",
      "approved",
      "printing",
      "printed",
      "failed",
      "declined",
      "expired",
    ),
  ),
  approvalWaived: required(flag),
  copyNumber: orNone(whole),
  decidedByName: orNone(someText),
};

const PRICE_REQUEST_VIEW: RecordForms = {
  productKey: required(someText),
  requestedAt: required(someTime),
  requestedByName: orNone(someText),
};

/**
 * The client id is generated as a UUID rather than as free text, so a reader may insist on that
 * form; the expiry may be none.
 */
const PRICE_OVERRIDE_VIEW: RecordForms = {
  clientId: required(fc.uuid()),
  status: required(
    fc.constantFrom("requested", "approved", "declined", "cancelled", "used", "expired"),
  ),
  expiresAt: orNone(someTime),
};

/**
 * Generated only as entries of the `returns` list: one without its money amount or refund method
 * should drop out while the other returns are still taken.
 */
const SALE_RETURN_VIEW: RecordForms = {
  // The Sales screen reads these two; the core reads what the refund sentence needs.
  saleId: readLater(someText),
  status: readLater(someText),
  declineReason: orNone(someText),
  moneyAmount: required(someAmount),
  refundMethod: required(fc.constantFrom("cash", "card", "transfer", "credit", "loyalty")),
  creditAmount: required(someAmount),
  loyaltyAmount: required(someAmount),
};

const VOICE_ITEM: RecordForms = {
  product: required(someText),
  quantity: required(whole),
  unit: orNone(someText),
  unitPrice: orNone(someAmount),
  totalPrice: orNone(someAmount),
};

/**
 * Holds a list within a list entry, so the voice draft exercises leaving out an item inside a
 * transaction as well as a whole transaction.
 */
const VOICE_TRANSACTION: RecordForms = {
  transactionType: required(someText),
  customer: orNone(someText),
  items: listField(VOICE_ITEM),
  totalAmount: orNone(someAmount),
  notes: orNone(someText),
};

/**
 * Used in a list marked `whole`, unlike the entries of the plain lists: a faulty line must refuse
 * the sale instead of shortening the list, which would shift the lines after it.
 */
const RETURNABLE_LINE: RecordForms = {
  index: required(whole),
  product: required(someText),
  sold: required(whole),
  left: required(whole),
  lineValue: required(someAmount),
  returned: required(whole),
  refunded: required(someAmount),
};

/** A pairing answer; the shop and branch names are "empty text when absent". */
const PAIR_ANSWER: RecordForms = {
  terminal: recordField({ id: required(someText), label: required(someText) }),
  merchantId: required(someText),
  businessName: orNone(someText),
  branchName: orNone(someText),
  role: required(someText),
  tokens: recordField({
    accessToken: required(fc.string({ minLength: 1 })),
    refreshToken: required(fc.string({ minLength: 1 })),
  }),
};

/** What a reading keeps of an answer: the answer itself, unless a description says otherwise. */
type Kept = (answer: Record<string, unknown>) => unknown;
const asSent: Kept = (answer) => answer;
/**
 * `??` replaces both null and an absent name, while a name that was sent stays as it is, including
 * one that is already empty.
 */
const namesOrEmpty: Kept = (answer) => ({
  ...answer,
  businessName: answer.businessName ?? "",
  branchName: answer.branchName ?? "",
});

/**
 * Each row gives a title, the reader, the forms it must take and, where the reading differs from
 * what was sent, how to work out the expected result. Both property tests run over the whole
 * table, so a new reader needs just one row here.
 */
const answers: [string, Shape<unknown>, RecordForms, Kept?][] = [
  ["an online order", readOnlineOrder, ONLINE_ORDER],
  ["the order list", readOrderList, { orders: listField(ONLINE_ORDER) }],
  ["an order moved along", readOrderAnswer, { order: recordField(ONLINE_ORDER) }],
  ["a fulfilment switched", readFulfillment, { enabled: required(flag) }],
  ["the owner told", readNotified, { notified: required(flag) }],
  ["a reprint request", readReprintRequestView, REPRINT_VIEW],
  [
    "the reprint list",
    readReprintPull,
    {
      mine: listField(REPRINT_VIEW),
      ready: readLater(fc.array(formsOf({ id: required(someText) }), { maxLength: 2 })),
    },
  ],
  ["the price requests", readPriceRequests, { requests: listField(PRICE_REQUEST_VIEW) }],
  ["a price change", readPriceOverrideView, PRICE_OVERRIDE_VIEW],
  ["the price changes", readPriceOverridePull, { overrides: listField(PRICE_OVERRIDE_VIEW) }],
  [
    "the returns",
    readSaleReturnPull,
    {
      returns: listField(SALE_RETURN_VIEW),
      slipsToPrint: readLater(fc.array(someText, { maxLength: 2 })),
    },
  ],
  [
    "a returnable sale",
    readReturnableSale,
    {
      // A line stands by its position in the sale: a bad one spoils the whole answer.
      lines: listField(RETURNABLE_LINE, { whole: true }),
      windowPassed: required(flag),
      windowDays: required(whole),
      pendingReturnId: orNone(someText),
      debtLeft: required(someAmount),
      rewardsLeft: required(someAmount),
    },
  ],
  [
    "a write-off",
    readWriteOff,
    {
      duplicate: required(flag),
      quantity: required(whole),
      unit: orNone(someText),
      displayName: required(someText),
      costValue: orNone(someAmount),
    },
  ],
  [
    "a loyalty standing",
    readLoyaltyLookup,
    {
      enabled: required(flag),
      ratePercent: required(whole),
      standing: recordOrNone({ spendable: required(someAmount) }),
    },
  ],
  [
    "the sales list",
    readSalesList,
    {
      sales: required(fc.array(formsOf({ id: required(someText) }), { maxLength: 3 })),
      count: required(whole),
      revenue: required(someAmount),
    },
  ],
  [
    "a voice draft",
    readVoiceDraft,
    {
      transcript: required(someText),
      transactions: listField(VOICE_TRANSACTION),
    },
  ],
  ["a pairing", readPairAnswer, PAIR_ANSWER, namesOrEmpty],
  [
    "a saved customer",
    readSavedCustomer,
    {
      id: required(fc.uuid()),
      name: required(someText),
      phone: orNone(someText),
      marketingConsent: required(flag),
      visitCount: required(whole),
      totalSpent: required(someAmount),
      lastVisitAt: orNone(someTime),
      creditLinked: required(flag),
      updatedAt: required(someTime),
      deleted: orNone(fc.constant(false)),
    },
  ],
];

/** One order of the allowed forms, under the id given. */
function anOrder(id: string): Record<string, unknown> {
  // The seed is the length of the id, so the same call yields the same order on each run. Ids "a"
  // and "b" share seed 1 and give orders that differ in their id alone.
  const [order = {}] = fc.sample(formsOf(ONLINE_ORDER), { numRuns: 1, seed: id.length });
  return { ...order, id };
}

let warn: MockInstance;
// Silences the readers' log lines and counts them; a fresh spy for each test keeps one test's
// warnings out of the next one's count.
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe("every form the back end may send is taken", () => {
  it.each(answers)(
    "%s, with none as absent or null, new words and unnamed fields",
    (_, read, forms, kept = asSent) => {
      // Draws many answers from one description, and on a failure fast-check shrinks the answer to
      // a smaller one that still fails.
      fc.assert(
        fc.property(formsOf(forms), (answer) => {
          const taken = shapeProblem(read, answer);
          expect(taken).toMatchObject({ ok: true });
          // Both sides lose their empty fields first, because a reader may turn an absent field
          // into null, as the order reader does with the delivery fee.
          if (taken.ok) expect(withoutNone(taken.value)).toEqual(withoutNone(kept(answer)));
        }),
      );
      // Covers all the generated answers at once: a valid list entry dropped in a single one of
      // them would leave a warning here.
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it.each(answers)(
    "%s without a field it requires is refused, or the entry lacking it left out",
    (_, read, forms) => {
      fc.assert(
        fc.property(oneRequiredTakenAway(forms), ({ answer, place }) => {
          // beforeEach runs once for the whole property, not for each generated answer, so without
          // this the count below would add up from one answer to the next.
          warn.mockClear();
          const taken = shapeProblem(read, answer);
          // The path stands on both sides and so never causes a mismatch itself; it is there so
          // that a failure shows which field was taken away.
          expect({ at: place.path, taken: taken.ok }).toEqual({
            at: place.path,
            taken: place.inList,
          });
          // Leaving an entry out must not go unnoticed, nor be logged twice. For a refused answer
          // the number of log lines is left open.
          if (place.inList) expect(warn).toHaveBeenCalledTimes(1);
        }),
      );
    },
  );

  it("keeps a fulfilment word the till does not know, and the fee of none as null", () => {
    // The overrides come after the sampled order, so its own word and fee cannot show through.
    const read = readOnlineOrder(
      { ...anOrder("o1"), fulfillmentType: "curbside", deliveryFee: undefined },
      "",
    );
    expect(read).toMatchObject({ fulfillmentType: "curbside", deliveryFee: null });
  });

  it("gives a pairing without shop or branch name the empty text for each", () => {
    // The fixed seed repeats the same pairing; both names are then taken out, whether or not the
    // sample had them, so the test does not hang on chance.
    const [pairing = {}] = fc.sample(formsOf(PAIR_ANSWER), { numRuns: 1, seed: 3 });
    const { businessName: _shop, branchName: _branch, ...without } = pairing;
    expect(readPairAnswer(without, "")).toMatchObject({ businessName: "", branchName: "" });
    // The line above covers an absent name; this one covers null, which must come out the same.
    expect(readPairAnswer({ ...without, businessName: null }, "").businessName).toBe("");
  });
});

describe("a list is read entry by entry", () => {
  // Each row wraps the bad entry in an otherwise good answer and names the list that holds it. It
  // stands in the middle, first and last in turn, so reading must carry on past it wherever it is.
  it.each<[string, Shape<unknown>, (bad: unknown) => unknown, string]>([
    ["orders", readOrderList, (bad) => ({ orders: [anOrder("a"), bad, anOrder("b")] }), "orders"],
    [
      "reprint requests",
      readReprintPull,
      (bad) => ({
        mine: [bad, { id: "r", saleId: "s", status: "printed", approvalWaived: true }],
        ready: [],
      }),
      "mine",
    ],
    [
      "price requests",
      readPriceRequests,
      (bad) => ({ requests: [{ productKey: "rice", requestedAt: "2026-01-01T00:00:00Z" }, bad] }),
      "requests",
    ],
  ])(
    "leaves out one bad entry of the %s with one log line, taking the rest",
    (_, read, answer, list) => {
      // Bad in all three lists: the id is a number where text belongs, and other required fields
      // are missing.
      const taken = shapeProblem(read, answer({ id: 5 }));
      expect(taken.ok).toBe(true);
      // Already asserted above; the return is there for the type checker, which then allows
      // `value` to be read.
      if (!taken.ok) return;
      const kept = (taken.value as Record<string, unknown[]>)[list];
      // Building the answer again gives the length before reading, so for the orders three are
      // sent and two must remain.
      const sent = (answer({ id: 5 }) as Record<string, unknown[]>)[list] ?? [];
      expect(kept).toHaveLength(sent.length - 1);
      expect(warn).toHaveBeenCalledTimes(1);
      // The log line must also give a one-digit position in square brackets, so that the entry can
      // be found in the answer.
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/left out: .*\[\d\]/);
    },
  );

  // Here the fault lies in the container, not in an entry, so there is nothing to leave out: an
  // object in place of the list, a list in place of the record, and undefined.
  it.each<[string, Shape<unknown>, unknown]>([
    ["orders that are no list", readOrderList, { orders: { id: "o" } }],
    ["a list where a record belongs", readReprintPull, []],
    ["no answer at all", readPriceRequests, undefined],
  ])("refuses only an answer whose own shape is wrong: %s", (_, read, answer) => {
    expect(shapeProblem(read, answer).ok).toBe(false);
  });
});
