/*
 * Sends sales and voice notes through the till's IPC host, as a page would, and checks what is
 * stored, announced, logged and sent to a development back end. One back end serves all the tests,
 * while each test gets its own till with two known customers, a signed-in attendant and a fixed
 * date. Most tests submit a variation of one 48,000 counter sale, then read the outbox with
 * stored(), which uses up the rows it returns. Refusal tests compare the sentence shown and also
 * check that the refused sale left nothing in the outbox.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { AppEvent } from "../../../bridge/events.js";
import { SIGN_IN_FIRST_MESSAGE } from "../../../bridge/refusals.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import type { SalePayload } from "../../../types/outbox-records.js";
import { TENDER_PROBLEM_SENTENCES } from "../../../types/payments.js";
import type {
  CounterCustomersRepo,
  ServerCustomerRow,
} from "../../store/counter-customers-repo.js";
import type { OutboxRepo } from "../../store/outbox-repo.js";
import type { AppState } from "../app-state.js";
import { unreadableSentence } from "./channel-args.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import {
  CUSTOMER_GONE_SENTENCE,
  EMPTY_SALE_SENTENCE,
  ENTRY_TOTAL_SENTENCE,
  MONEY_ONLY_AMOUNT_SENTENCE,
  REWARDS_NEED_PHONE_SENTENCE,
  REWARDS_OFFLINE_SENTENCE,
} from "./sale-handlers.js";
import {
  SALE_LINE_PRODUCT_SENTENCE,
  saleLinePriceSentence,
  saleLineQuantitySentence,
  saleLineTooManySentence,
} from "./sale-lines.js";

/**
 * Signed in before each test; her id is what the stored sales carry as attendantId.
 */
const ADA = { id: "att-1", name: "Ada" };
const CUSTOMER_ID = "5f0c6a3e-2b7d-4e19-9c8a-1d2e3f4a5b6c";
/**
 * This customer's row has a null phone, which the rewards tests need because a hold is placed by
 * phone number.
 */
const NO_PHONE_ID = "7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
/**
 * The clock is fixed here, so clientCreatedAt can be compared exactly.
 */
const NOW = new Date("2026-03-02T09:15:00.000Z");

let backend: RunningBackend;
let till: TestTill;
let outbox: OutboxRepo;
let customers: CounterCustomersRepo;
let state: AppState;
/**
 * This is the till's own array, not a copy, so it is emptied in place; assigning a new array would
 * lose later events.
 */
let heard: AppEvent[];
let kickDrain: MockInstance<() => void>;
let log: TestTill["log"];

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.close());

/**
 * creditLinked starts false, so a test can tell whether the sale itself turned it on.
 */
const customerRow = (id: string, name: string, phone: string | null): ServerCustomerRow => ({
  id,
  name,
  phone,
  marketingConsent: true,
  visitCount: 3,
  totalSpent: 42_000,
  lastVisitAt: "2026-02-20T12:00:00.000Z",
  creditLinked: false,
  updatedAt: "2026-02-20T12:00:00.000Z",
});

beforeEach(async () => {
  till = await composedTill({ backend });
  // Only Date is faked. setTimeout keeps running in real time, which the 300 ms wait and
  // vi.waitFor further down depend on.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  state = till.core.state;
  heard = till.heard;
  log = till.log;
  outbox = till.core.outbox;
  customers = till.core.counterCustomers;
  // The first row has a phone and the second has none; ids outside these two name no customer of
  // the till.
  customers.replaceAll([
    customerRow(CUSTOMER_ID, "Chidi Okafor", "08031234567"),
    customerRow(NO_PHONE_ID, "Bisi Ade", null),
  ]);
  // The drain itself is the sync engine's; here it is only woken.
  kickDrain = vi.spyOn(till.core.sync, "kickDrain").mockImplementation(() => undefined);
  // Signing in comes before the event list is emptied, so a test hears only what its own
  // submission causes.
  state.login(ADA);
  heard.length = 0;
  backend.control.reset();
});

afterEach(async () => {
  vi.useRealTimers();
  till.db.close();
  // A test may leave the back end down; since the next test shares it, it is brought up again
  // here.
  if (backend.control.isDown) await backend.control.up();
});

/**
 * Two bags at 9,000 make 18,000. There is no piecesPerUnit, so the stock falls by the plain
 * quantity, 2.
 */
const rice = { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 };
/**
 * One carton holds 12 pieces, so selling it takes 12 from the stock. The lot's label is there to
 * show that it is dropped before storing.
 */
const milk = {
  product: "Peak Milk 400g Tin",
  quantity: 1,
  unit: "carton",
  unitPrice: 30000,
  totalPrice: 30000,
  piecesPerUnit: 12,
  lot: { expiryDate: "2026-09-01", batchNo: "PK-7", label: "Sep 2026 · PK-7" },
};
/**
 * The lines add up to 18,000 + 30,000 = 48,000, which the cash leg meets exactly. Fields in extra
 * replace these, and a value of undefined takes a field away.
 */
const counterSale = (extra: Record<string, unknown> = {}) => ({
  transactionType: "sale",
  source: "pos_tap",
  items: [rice, milk],
  payments: [{ method: "cash", amount: 48000 }],
  ...extra,
});

/**
 * The parameter is unknown on purpose: many tests send something that is not a sale at all.
 */
async function submit(submission: unknown): Promise<unknown> {
  return till.host.invoke(IPC.SUBMIT_SALE, till.sender, submission);
}

/**
 * Gives back the sentence the page would receive. The throw after the try makes a sale that was
 * accepted fail the test.
 */
async function refusal(submission: unknown): Promise<string> {
  try {
    await submit(submission);
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error("the sale was recorded");
}

/**
 * Marking each row applied is what moves the loop on to the next one, so a second call does not
 * return the same sales. Anything that depends on rows still waiting must be read before this is
 * called.
 */
function stored(): SalePayload[] {
  const rows: SalePayload[] = [];
  for (let row = outbox.nextDue(); row !== null; row = outbox.nextDue()) {
    if (row.payload !== null) rows.push(row.payload);
    outbox.markApplied(row.id);
  }
  return rows;
}

/**
 * The path must match exactly, so a release at /pos/loyalty/holds/<key> is not counted among the
 * holds placed.
 */
const sentTo = (path: string) => backend.control.requests().filter((r) => r.path === path);

describe("a counter sale", () => {
  it("paid in cash offline is queued under a fresh key and answered with its reference", async () => {
    // Nothing sets the connectivity first, so this also shows that a newly composed till answers
    // as offline.
    const answer = (await submit(counterSale())) as { queuedOffline: boolean; receiptRef: string };
    // Read before stored(), which marks the rows applied. Products are keyed in lower case and
    // counted in pieces: one carton of 12 gives -12.
    expect(till.core.queuedSales.pendingDeltas()).toEqual(
      new Map([
        ["rice 5kg", -2],
        ["peak milk 400g tin", -12],
      ]),
    );
    const [payload] = stored();
    // The payload is the submission plus a key, the attendant and the time, less the lot's label.
    // The pattern accepts any lower-case UUID, since the key is new on each run.
    expect(payload).toEqual({
      idempotencyKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      ),
      attendantId: "att-1",
      transactionType: "sale",
      source: "pos_tap",
      items: [
        { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
        {
          product: "Peak Milk 400g Tin",
          quantity: 1,
          unit: "carton",
          unitPrice: 30000,
          totalPrice: 30000,
          piecesPerUnit: 12,
          lot: { expiryDate: "2026-09-01", batchNo: "PK-7" },
        },
      ],
      payments: [{ method: "cash", amount: 48000 }],
      clientCreatedAt: "2026-03-02T09:15:00.000Z",
    });
    // The reference is the first eight hex digits of the key in capitals: a key starting
    // 5f0c6a3e-2b7d gives 5F0C6A3E.
    const key = payload?.idempotencyKey ?? "";
    expect(answer).toEqual({
      queuedOffline: true,
      receiptRef: key.replaceAll("-", "").slice(0, 8).toUpperCase(),
    });
    // The order is part of the check: the snapshot with the new pending count goes out before the
    // catalog change.
    expect(heard.map((e) => e.type)).toEqual(["snapshot", "catalog-changed"]);
    expect(heard[0]).toMatchObject({ snapshot: { outbox: { pending: 1, failed: 0 } } });
    expect(kickDrain).toHaveBeenCalledTimes(1);
  });

  // Only "live" counts as online; a till that is still connecting answers as if offline.
  it.each([
    { connectivity: "offline", queuedOffline: true },
    { connectivity: "connecting", queuedOffline: true },
    { connectivity: "live", queuedOffline: false },
  ] as const)("answers queuedOffline $queuedOffline while $connectivity", async (c) => {
    state.setConnectivity(c.connectivity);
    expect(await submit(counterSale())).toMatchObject({ queuedOffline: c.queuedOffline });
  });

  // The key belongs to the submission, not to its contents, so two customers buying the same
  // things make two sales.
  it("makes a new key for each submission, even of the same ticket", async () => {
    await submit(counterSale());
    await submit(counterSale());
    const [first, second] = stored();
    expect(first?.idempotencyKey).not.toBe(second?.idempotencyKey);
  });

  it("sends its own snapshot at once while the drain's are being held back", async () => {
    // This test needs the real drain, because its snapshots are the ones being held back.
    kickDrain.mockRestore();
    // Lists the pending count of each snapshot in the order heard, leaving out other events.
    const waiting = () =>
      heard.flatMap((event) => (event.type === "snapshot" ? [event.snapshot.outbox.pending] : []));
    await submit(counterSale());
    // The counts below read: 1 from the first sale, 1 from its drain, then 2 from the second sale
    // at once. The second drain's snapshot is still being held.
    await submit(counterSale());
    // The second sale's wake-up falls among the drain's changes, which wait their turn.
    expect(waiting()).toEqual([1, 1, 2]);
    // Real time has to pass for the held snapshot to go out; it then adds the last 2.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(waiting()).toEqual([1, 1, 2, 2]);
  });

  // Waking the drain comes after the sale is stored, so its failure is logged and must not reach
  // the page as a failed sale.
  it("is still recorded when the drain cannot be woken", async () => {
    kickDrain.mockImplementation(() => {
      throw new Error("drain gone");
    });
    await expect(submit(counterSale())).resolves.toMatchObject({ queuedOffline: true });
    expect(log).toHaveBeenCalledWith(
      "[ipc] the outbox drain could not be woken:",
      expect.any(Error),
    );
  });

  it("with nobody signed in is refused and stores nothing", async () => {
    // Undoes the sign-in from the setup; the sale itself is a good one, so the missing attendant
    // is the only reason to refuse.
    state.logout();
    expect(await refusal(counterSale())).toBe(SIGN_IN_FIRST_MESSAGE);
    expect(stored()).toEqual([]);
  });
});

describe("entries of the voice path", () => {
  // Has neither items nor an amount; each test adds what it needs.
  const credit = { transactionType: "credit", source: "pos_voice", customer: "Mama Nkechi" };

  it("stores a money-only credit with no items and no payments", async () => {
    await submit({ ...credit, totalAmount: 5000, notes: "owes for rice", items: [] });
    // toEqual treats an undefined field as absent, so this shows that no payments were stored but
    // not whether the key exists.
    expect(stored()).toEqual([
      {
        idempotencyKey: expect.any(String),
        attendantId: "att-1",
        transactionType: "credit",
        source: "pos_voice",
        items: [],
        customer: "Mama Nkechi",
        totalAmount: 5000,
        notes: "owes for rice",
        clientCreatedAt: NOW.toISOString(),
      },
    ]);
  });

  // Without items, an entry needs all of three things: the credit type, a customer name that is
  // not blank, and an amount. Each row lacks one of them; the last has a name and an amount but is
  // a sale.
  it.each([
    { entry: "a credit without its amount", submission: { ...credit, totalAmount: null } },
    {
      entry: "a credit without a name",
      submission: { ...credit, customer: " ", totalAmount: 5000 },
    },
    {
      entry: "a sale of no items",
      submission: { ...credit, transactionType: "sale", totalAmount: 5000 },
    },
  ])("refuses $entry as empty", async ({ submission }) => {
    expect(await refusal(submission)).toBe(EMPTY_SALE_SENTENCE);
    expect(stored()).toEqual([]);
  });

  // Each was once recorded and sent, and the Sales list then showed revenue of −₦4,999.999.
  it.each([Number.NaN, -5000, Number.POSITIVE_INFINITY, 0, 0.001, 4999.5, 2_000_000_000])(
    "refuses a money-only credit of %s and stores nothing",
    async (totalAmount) => {
      // The amount must be a whole number above 0 and below a ceiling that 2,000,000,000 exceeds.
      // 4999.5 is refused rather than rounded.
      expect(await refusal({ ...credit, totalAmount, items: [] })).toBe(MONEY_ONLY_AMOUNT_SENTENCE);
      expect(stored()).toEqual([]);
    },
  );

  // The items and the cash are in order here, so the stated total is the only fault. It gets a
  // different sentence from a money-only entry because the amount is not all the entry has.
  it.each([-1, Number.NaN, 1e308])(
    "refuses a total of %s beside items and stores nothing",
    async (totalAmount) => {
      expect(await refusal(counterSale({ totalAmount }))).toBe(ENTRY_TOTAL_SENTENCE);
      expect(stored()).toEqual([]);
    },
  );

  it("stores restock lines without pack size, batch or price change, adding to the shelf", async () => {
    const override = "3c9e2f1a-7b6d-4c5e-8f9a-0b1c2d3e4f5a";
    // The milk line still carries its pack size of 12 and its lot, and gains a price override, so
    // all three have to be removed on the way to the outbox.
    await submit({
      transactionType: "restock",
      source: "pos_voice",
      items: [{ ...milk, quantity: 5, priceOverrideId: override }],
    });
    // The sign is positive because a restock adds stock. With the pack size dropped, five cartons
    // count as 5 and not 60.
    expect(till.core.queuedSales.pendingDeltas()).toEqual(new Map([["peak milk 400g tin", 5]]));
    expect(stored()[0]?.items).toEqual([
      {
        product: "Peak Milk 400g Tin",
        quantity: 5,
        unit: "carton",
        unitPrice: 30000,
        totalPrice: 30000,
      },
    ]);
  });
});

describe("a sale naming a customer by id", () => {
  // The legs are 20,000 on credit and 28,000 in cash, 48,000 together. The typed name is sent
  // along to show that the store's record wins over it.
  it("stores the store's record of them and marks them credit-linked for a credit leg", async () => {
    await submit(
      counterSale({
        customerId: CUSTOMER_ID,
        customer: "typed name",
        payments: [
          { method: "credit", amount: 20000 },
          { method: "cash", amount: 28000 },
        ],
      }),
    );
    expect(customers.get(CUSTOMER_ID)?.creditLinked).toBe(true);
    // customers-changed follows the two usual events because the credit leg altered the customer's
    // row.
    expect(heard.map((e) => e.type)).toEqual(["snapshot", "catalog-changed", "customers-changed"]);
    // The customer is renamed after the sale and before the outbox is read, so the old name and
    // phone below prove that the payload holds its own copy.
    customers.replaceAll([customerRow(CUSTOMER_ID, "Chidi O. Okafor", "08039999999")]);
    expect(stored()[0]).toMatchObject({
      customer: "Chidi Okafor",
      customerRef: {
        id: CUSTOMER_ID,
        name: "Chidi Okafor",
        phone: "08031234567",
        marketingConsent: true,
      },
    });
  });

  // Naming a customer is not enough to link them; it takes a credit leg.
  it("leaves the credit link alone when nothing is on credit", async () => {
    await submit(counterSale({ customerId: CUSTOMER_ID }));
    expect(customers.get(CUSTOMER_ID)?.creditLinked).toBe(false);
  });

  // The rows are text that is not a UUID, a well-formed id the till does not have, and a known id
  // in capitals. The last shows that ids are compared with letter case.
  it.each([
    { id: "not-a-customer-id" },
    { id: "0e1d2c3b-4a59-4687-9a0b-1c2d3e4f5a6b" },
    { id: CUSTOMER_ID.toUpperCase() },
  ])("refuses $id, which names no customer of the till", async ({ id }) => {
    expect(await refusal(counterSale({ customerId: id }))).toBe(CUSTOMER_GONE_SENTENCE);
    expect(stored()).toEqual([]);
  });
});

describe("a sale spending rewards", () => {
  // The legs are 3,000 of rewards and 45,000 in cash, 48,000 together. extra can replace the
  // customer or the legs.
  const rewards = (extra: Record<string, unknown> = {}) =>
    counterSale({
      customerId: CUSTOMER_ID,
      payments: [
        { method: "loyalty", amount: 3000 },
        { method: "cash", amount: 45000 },
      ],
      ...extra,
    });

  it("holds the rewards on the back end under the sale's key before storing it", async () => {
    await submit(rewards());
    const [payload] = stored();
    // The hold carries the same key as the stored sale, which ties the two together. Its amount is
    // the rewards leg alone, 3,000, and the phone and name come from the customer's record.
    expect(sentTo("/pos/loyalty/holds").map((r) => [r.method, r.body])).toEqual([
      [
        "POST",
        { key: payload?.idempotencyKey, phone: "08031234567", amount: 3000, name: "Chidi Okafor" },
      ],
    ]);
  });

  // The customer has a phone and could have a hold, so the missing rewards leg is what prevents
  // one.
  it("places no hold when no leg spends rewards", async () => {
    await submit(counterSale({ customerId: CUSTOMER_ID }));
    expect(sentTo("/pos/loyalty/holds")).toEqual([]);
  });

  // The two cases are a customer on record whose phone is null, and a name typed without an id.
  // Either way there is no number to hold rewards against.
  it("is refused for a customer without a phone before anything is sent or stored", async () => {
    expect(await refusal(rewards({ customerId: NO_PHONE_ID }))).toBe(REWARDS_NEED_PHONE_SENTENCE);
    expect(await refusal(rewards({ customerId: undefined, customer: "Bisi" }))).toBe(
      REWARDS_NEED_PHONE_SENTENCE,
    );
    // The phone is checked before the back end is called, so there is no hold left to release.
    expect(backend.control.requests()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it("is refused with the rewards sentence while the back end is down; only the credit link stays", async () => {
    await backend.control.down();
    // A credit leg stands in for the cash, so that the sale also has a customer link to write.
    const split = rewards({
      payments: [
        { method: "loyalty", amount: 3000 },
        { method: "credit", amount: 45000 },
      ],
    });
    expect(await refusal(split)).toBe(REWARDS_OFFLINE_SENTENCE);
    expect(stored()).toEqual([]);
    expect(heard).toEqual([]);
    expect(kickDrain).not.toHaveBeenCalled();
    // The link is written before the hold is asked for, and the refusal does not take it back. The
    // sale itself leaves no row, no event and no wake-up.
    expect(customers.get(CUSTOMER_ID)?.creditLinked).toBe(true);
  });

  it("releases the hold once when the outbox cannot take the sale", async () => {
    // By the time the insert fails the hold is already placed, which is the case where it has to
    // be given back.
    vi.spyOn(outbox, "insert").mockImplementation(() => {
      throw new Error("SQLITE_FULL: database or disk is full");
    });
    // The page gets a general sentence; the database's own words stay out of it and the error goes
    // to the log.
    expect(await refusal(rewards())).toBe("Something went wrong. Please try again.");
    // No sale was stored to read the key from, so it is taken from the hold request and used to
    // find the release.
    const [placed] = sentTo("/pos/loyalty/holds");
    const key = (placed?.body as { key?: string } | undefined)?.key;
    // The page can have its answer before the release arrives, so the check waits for it. The list
    // must equal one DELETE, so a second release seen at that point would fail it.
    await vi.waitFor(() =>
      expect(sentTo(`/pos/loyalty/holds/${key}`).map((r) => r.method)).toEqual(["DELETE"]),
    );
    expect(log).toHaveBeenCalledWith("[ipc] sale:submit failed:", expect.any(Error));
    expect(heard).toEqual([]);
  });
});

describe("a sale the back end would refuse for good", () => {
  // The 48,000 in cash stays although the line alone comes to 18,000. Cash over the total is
  // accepted, so the changed field is the only fault.
  const line = (extra: Record<string, unknown>) => counterSale({ items: [{ ...rice, ...extra }] });
  // Keeps both lines, so the legs are measured against 48,000.
  const paid = (payments: unknown[], extra: Record<string, unknown> = {}) =>
    counterSale({ payments, ...extra });

  // Each row is a good sale with one thing wrong. The four legs of 12,000 add up to 48,000 and
  // name a customer, so only their number is at fault; likewise 24,000 twice is the right sum paid
  // one way twice. A card leg of 50,000 is refused because only cash may exceed the total. The
  // last row has no lines, so its leg of 4,000 is measured against the stated 5,000.
  it.each([
    {
      fault: "a line without a product",
      sale: line({ product: undefined }),
      refused: SALE_LINE_PRODUCT_SENTENCE,
    },
    {
      fault: "a blank product",
      sale: line({ product: "  " }),
      refused: SALE_LINE_PRODUCT_SENTENCE,
    },
    {
      fault: "a line that is not a record",
      sale: counterSale({ items: [rice, "milk"] }),
      refused: SALE_LINE_PRODUCT_SENTENCE,
    },
    {
      fault: "a NaN quantity",
      sale: line({ quantity: Number.NaN }),
      refused: saleLineQuantitySentence("Rice 5kg"),
    },
    {
      fault: "a negative quantity",
      sale: line({ quantity: -2 }),
      refused: saleLineQuantitySentence("Rice 5kg"),
    },
    {
      fault: "a zero quantity",
      sale: line({ quantity: 0 }),
      refused: saleLineQuantitySentence("Rice 5kg"),
    },
    {
      fault: "a quantity as text",
      sale: line({ quantity: "2" }),
      refused: saleLineQuantitySentence("Rice 5kg"),
    },
    {
      fault: "an endless quantity",
      sale: line({ quantity: Number.POSITIVE_INFINITY }),
      refused: saleLineQuantitySentence("Rice 5kg"),
    },
    {
      fault: "a quantity beyond any sale (sent without payments)",
      sale: counterSale({ items: [{ ...rice, quantity: 1e308 }], payments: undefined }),
      refused: saleLineTooManySentence("Rice 5kg"),
    },
    {
      fault: "a unit price beyond any sale",
      sale: line({ unitPrice: 1e308 }),
      refused: saleLinePriceSentence("Rice 5kg"),
    },
    {
      fault: "a negative unit price",
      sale: line({ unitPrice: -9000 }),
      refused: saleLinePriceSentence("Rice 5kg"),
    },
    {
      fault: "a line total as text",
      sale: line({ totalPrice: "18000" }),
      refused: saleLinePriceSentence("Rice 5kg"),
    },
    {
      fault: "a NaN line total",
      sale: line({ totalPrice: Number.NaN }),
      refused: saleLinePriceSentence("Rice 5kg"),
    },
    {
      fault: "no legs in the payment list",
      sale: paid([]),
      refused: TENDER_PROBLEM_SENTENCES.empty,
    },
    {
      fault: "four tender legs",
      sale: paid(
        [
          { method: "cash", amount: 12000 },
          { method: "card", amount: 12000 },
          { method: "transfer", amount: 12000 },
          { method: "credit", amount: 12000 },
        ],
        { customerId: CUSTOMER_ID },
      ),
      refused: TENDER_PROBLEM_SENTENCES.too_many,
    },
    {
      fault: "credit without a customer",
      sale: paid([{ method: "credit", amount: 48000 }]),
      refused: TENDER_PROBLEM_SENTENCES.credit_needs_customer,
    },
    {
      fault: "rewards without a customer",
      sale: paid([{ method: "loyalty", amount: 48000 }]),
      refused: TENDER_PROBLEM_SENTENCES.loyalty_needs_customer,
    },
    {
      fault: "payments short of the total",
      sale: paid([{ method: "cash", amount: 40000 }]),
      refused: TENDER_PROBLEM_SENTENCES.under_tendered,
    },
    {
      fault: "a card over the total",
      sale: paid([{ method: "card", amount: 50000 }]),
      refused: TENDER_PROBLEM_SENTENCES.over_tendered,
    },
    {
      fault: "a leg of 0",
      sale: paid(
        [
          { method: "loyalty", amount: 0 },
          { method: "cash", amount: 48000 },
        ],
        { customerId: CUSTOMER_ID },
      ),
      refused: TENDER_PROBLEM_SENTENCES.bad_amount,
    },
    {
      fault: "an amount with a fraction",
      sale: paid([{ method: "cash", amount: 47999.5 }]),
      refused: TENDER_PROBLEM_SENTENCES.bad_amount,
    },
    {
      fault: "a way of paying that is not one",
      sale: paid([{ method: "cheque", amount: 48000 }]),
      refused: '"cheque" is not a way to pay.',
    },
    {
      fault: "one way of paying twice",
      sale: paid([
        { method: "cash", amount: 24000 },
        { method: "cash", amount: 24000 },
      ]),
      refused: TENDER_PROBLEM_SENTENCES.duplicate_method,
    },
    {
      fault: "a credit entry short of its amount",
      sale: {
        transactionType: "credit",
        source: "pos_voice",
        customer: "Mama Nkechi",
        items: [],
        totalAmount: 5000,
        payments: [{ method: "credit", amount: 4000 }],
      },
      refused: TENDER_PROBLEM_SENTENCES.under_tendered,
    },
  ])("is refused before anything is stored: $fault", async ({ sale, refused }) => {
    // Checking comes before any effect, so a refused sale leaves no row, event, drain wake-up,
    // credit link or request. The link matters for the four-leg row, which names a customer and
    // has a credit leg.
    expect(await refusal(sale)).toBe(refused);
    expect(stored()).toEqual([]);
    expect(heard).toEqual([]);
    expect(kickDrain).not.toHaveBeenCalled();
    expect(customers.get(CUSTOMER_ID)?.creditLinked).toBe(false);
    expect(backend.control.requests()).toEqual([]);
  });

  // These guard against checks that are too strict. With prices left out there is no total to hold
  // 100 against. The cents add up to 0.1 + 999.4 = 999.5, which becomes 1,000 once the sum is
  // rounded; rounding each line first would give 999, and the card leg would be over. A unit price
  // alone gives 2 × 9,000 = 18,000.
  it.each([
    {
      case: "prices left out",
      items: [{ product: "Rice 5kg", quantity: 2 }],
      payments: [{ method: "cash", amount: 100 }],
    },
    {
      case: "cash over the total (change given)",
      items: [rice],
      payments: [{ method: "cash", amount: 20000 }],
    },
    {
      case: "line totals with cents that add up to a whole sum",
      items: [
        { ...rice, totalPrice: 0.1, unitPrice: null },
        { ...rice, totalPrice: 999.4, unitPrice: null },
      ],
      payments: [{ method: "card", amount: 1000 }],
    },
    {
      case: "a unit price alone",
      items: [{ ...rice, totalPrice: null }],
      payments: [{ method: "transfer", amount: 18000 }],
    },
  ])("stores a sale the payment sheet would accept: $case", async ({ items, payments }) => {
    await submit(counterSale({ items, payments }));
    // Matching against a list of one also requires that exactly one sale was stored.
    expect(stored()).toMatchObject([{ payments }]);
  });
});

describe("a sale of the wrong shape", () => {
  // Each of these was once stored and answered as queued: the page's fault became a sale.
  it.each([
    {
      fault: "a transaction type, a source and notes of the wrong types",
      sale: counterSale({ transactionType: { kind: "sale" }, source: 7, notes: { text: "x" } }),
      refused: unreadableSentence(
        "the sale's transaction type",
        "one of the till's kinds of entry",
        { kind: "sale" },
      ),
    },
    {
      fault: "a source as a number",
      sale: counterSale({ source: 7 }),
      refused: unreadableSentence("the sale's source", "text", 7),
    },
    {
      fault: "notes as a record",
      sale: counterSale({ notes: { text: "x" } }),
      refused: unreadableSentence("the sale's notes", "text", { text: "x" }),
    },
    {
      fault: "a transaction type the till does not know",
      sale: counterSale({ transactionType: "gift" }),
      refused: unreadableSentence(
        "the sale's transaction type",
        "one of the till's kinds of entry",
        "gift",
      ),
    },
    {
      fault: "a customer name as a number",
      sale: counterSale({ customer: 42 }),
      refused: unreadableSentence("the sale's customer name", "text", 42),
    },
    {
      fault: "a total amount as text",
      sale: counterSale({ totalAmount: "5000" }),
      refused: unreadableSentence("the sale's total amount", "a number", "5000"),
    },
    {
      fault: "a customer id as a number",
      sale: counterSale({ customerId: 42 }),
      refused: unreadableSentence("the sale's customer", "text", 42),
    },
    {
      fault: "items that are not a list",
      sale: counterSale({ items: "rice" }),
      refused: unreadableSentence("the sale's items", "a list", "rice"),
    },
    {
      fault: "payments that are one record, not a list",
      sale: counterSale({ payments: { method: "cash", amount: 48000 } }),
      refused: unreadableSentence("the sale's payments", "a list", { method: "cash" }),
    },
    {
      fault: "the sale inside another record",
      sale: { sale: counterSale() },
      refused: unreadableSentence(
        "the sale's transaction type",
        "one of the till's kinds of entry",
        undefined,
      ),
    },
  ])("is refused with one sentence and nothing is stored, sent or pushed: $fault", async (c) => {
    // The first row has three faults and gets the sentence for the transaction type only, so the
    // first fault found ends the reading. The row with a single payment record expects a sentence
    // built from a shorter record, which matches only if the wording does not depend on the
    // record's fields.
    expect(await refusal(c.sale)).toBe(c.refused);
    expect(stored()).toEqual([]);
    expect(heard).toEqual([]);
    expect(kickDrain).not.toHaveBeenCalled();
    expect(backend.control.requests()).toEqual([]);
    // An expected refusal: one line, no stack.
    expect(log).toHaveBeenCalledWith(`[ipc] ${IPC.SUBMIT_SALE} failed: ${c.refused}`);
  });

  // Null is an allowed value for these fields and is kept, not dropped or turned into empty text.
  // The source may be any text, as "pos_x" shows, while the transaction type must be one the till
  // knows.
  it("stores the fields kept as received when they have their types, a null as null", async () => {
    await submit(counterSale({ customer: null, notes: null, totalAmount: null, source: "pos_x" }));
    expect(stored()).toMatchObject([
      { transactionType: "sale", source: "pos_x", customer: null, notes: null, totalAmount: null },
    ]);
  });
});

describe("voice:interpret", () => {
  const audio = new Uint8Array([0x4f, 0x67, 0x67, 0x53]);

  it("answers the back end's reading of the note, sent under the right file name", async () => {
    // The type carries a codecs parameter, which must not disturb the choice of file extension.
    const draft = await till.host.invoke(
      IPC.VOICE_INTERPRET,
      till.sender,
      audio,
      "audio/ogg; codecs=opus",
    );
    expect(draft).toMatchObject({
      transcript: expect.any(String),
      transactions: [{ transactionType: "sale" }],
    });
    // The file name is looked for inside the request body as text, since the note is sent as an
    // upload and not as JSON.
    expect(String(sentTo("/pos/voice")[0]?.body)).toContain('filename="note.ogg"');
    // Interpreting only returns a draft: nothing is queued or announced until a sale is submitted.
    expect(stored()).toEqual([]);
    expect(heard).toEqual([]);
  });

  // The sign-in check comes before the upload, so the recording does not leave the till.
  it("with nobody signed in is refused and sends nothing", async () => {
    state.logout();
    await expect(
      till.host.invoke(IPC.VOICE_INTERPRET, till.sender, audio, "audio/webm"),
    ).rejects.toThrow(SIGN_IN_FIRST_MESSAGE);
    expect(backend.control.requests()).toEqual([]);
  });
});
