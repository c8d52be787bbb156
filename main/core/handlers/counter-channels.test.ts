/*
 * Each test puts requests to a freshly composed till through its channels and checks the answer or
 * refusal sentence, the events its window heard and the requests that reached the back end. One
 * back end serves the whole run, while the till, its in-memory database and its signed-in
 * attendant are new for each test. A till starts offline here, so a save is queued unless the test
 * calls `live()` first. The refusals sit in one table; the groups after it follow the requests
 * that succeed or answer null.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { CustomerSaveResult, ExpenseRecordResult } from "../../../bridge/counter-records.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import type { ServerCustomerRow } from "../../store/counter-customers-repo.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import {
  CUSTOMER_NOT_HELD_SENTENCE,
  CUSTOMER_REMOVED_SENTENCE,
  creditNameFixedSentence,
  customerRows,
} from "./customer-handlers.js";
import { EXPENSE_NOT_SAVED_SENTENCE, EXPENSES_OFF_SENTENCE } from "./expense-handlers.js";

// The channels of the counter's people and money outside the sale: customers, the credit
// book, rewards, the Sales screen's list and till expenses, through the real composition.

const NOW = new Date("2026-03-02T09:15:00.000Z");
const CHIDI = "5f0c6a3e-2b7d-4e19-9c8a-1d2e3f4a5b6c";
/**
 * Settings are stored as text, hence the JSON string. Of the amounts used below, 1500 stays under
 * the 5000 limit and 9000 goes over it.
 */
const ALLOW_EXPENSES = JSON.stringify({
  attendantExpenses: { allowed: true, approvalAbove: 5000 },
});

let backend: RunningBackend;
let till: TestTill;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.close());

/**
 * The row is credit-linked by default, which is what makes a changed name refusable while a
 * changed phone is not.
 */
const customer = (extra: Partial<ServerCustomerRow> = {}): ServerCustomerRow => ({
  id: CHIDI,
  name: "Chidi Okafor",
  phone: "08031234567",
  marketingConsent: true,
  visitCount: 3,
  totalSpent: 42_000,
  lastVisitAt: "2026-02-20T12:00:00.000Z",
  creditLinked: true,
  updatedAt: "2026-02-20T12:00:00.000Z",
  ...extra,
});

/**
 * The spaces around the note are deliberate: the recording test expects them trimmed. `extra` is
 * loosely typed so that a case can send values the rules refuse.
 */
const expense = (extra: Record<string, unknown> = {}) => ({
  amount: 1500,
  category: "transport",
  method: "cash",
  note: "  Okada to the market ",
  ...extra,
});

// The order matters. Composing pairs the till with the back end and fetches a token, so the back
// end is reset only afterwards. The heard events are emptied after the sign-in because some tests
// compare the whole list of events.
beforeEach(async () => {
  till = await composedTill({
    backend,
    settings: { terminalId: "term-1", counterPolicy: ALLOW_EXPENSES },
    // A fixed clock lets `recordedAt` be compared exactly, and gives the two hundred later entries
    // a known moment to be later than.
    now: () => NOW,
  });
  till.core.counterCustomers.replaceAll([customer()]);
  till.core.state.login({ id: "att-amaka", name: "Amaka Obi" });
  till.heard.length = 0;
  backend.control.reset();
});

afterEach(async () => {
  // Work a request started without waiting (a resync after a refused save) ends quietly.
  till.core.sync.stop();
  // The database closes only after the sync has been stopped, since work still running would find
  // it closed.
  till.db.close();
  // The back end is shared, so a case that took it down must not leave it so: the next till could
  // not pair.
  if (backend.control.isDown) await backend.control.up();
});

const call = (channel: string, ...args: unknown[]) => till.outcome(channel, ...args);
/**
 * For requests expected to succeed: a refusal throws with its sentence, so the test fails showing
 * the reason instead of comparing undefined.
 */
const answer = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
  const got = await call(channel, ...args);
  if (got.refused !== undefined) throw new Error(`refused: ${got.refused}`);
  return got.answer as T;
};
const live = () => till.core.state.setConnectivity("live");
const sentTo = (path: string) => backend.control.requests().filter((r) => r.path === path);

describe("the refusals of the counter channels", () => {
  // Arguments are given as functions because the table is built before any hook has run, when
  // `till` and `backend` are still unset. They run inside the test, where they may also prepare
  // the till or the back end. A sentence that needs the back end's address is a function for the
  // same reason.
  it.each<[string, string, () => unknown[] | Promise<unknown[]>, string | (() => string)]>([
    [
      "customers:save",
      "a name the rules refuse",
      () => [{ name: " ", phone: null }],
      "Enter the customer’s name.",
    ],
    [
      "customers:save",
      "a phone the rules refuse",
      () => [{ name: "Bisi Ade", phone: "0803-CALL-ME" }],
      "A phone number can only contain digits.",
    ],
    [
      "customers:save",
      "an edit of a customer the till does not hold",
      () => [{ id: randomUUID(), name: "Bisi Ade", phone: null }],
      CUSTOMER_NOT_HELD_SENTENCE,
    ],
    [
      "customers:save",
      "a new name for a customer who bought on credit",
      () => [{ id: CHIDI, name: "Chidi Okeke", phone: "08031234567" }],
      creditNameFixedSentence("Chidi Okafor"),
    ],
    [
      "customers:save",
      "a customer the owner removed while the save went out",
      () => {
        // Offline, the save would be queued and the 410 never met. The name is left as held and
        // only the phone changes, so the credit name rule does not refuse it first.
        live();
        backend.control.forceOnce("/pos/customers", { status: 410, body: { message: "Gone." } });
        return [{ id: CHIDI, name: "Chidi Okafor", phone: "08030000000" }];
      },
      CUSTOMER_REMOVED_SENTENCE,
    ],
    [
      "expenses:record",
      "an expense at a shop that does not allow them, before its amount is judged",
      () => {
        // The policy is emptied after the till was composed, so it has to be read at the time of
        // the request. The amount of -4 is wrong as well, and the sentence that comes back shows
        // which rule is applied first.
        till.core.frame.meta.set("counterPolicy", "{}");
        return [expense({ amount: -4 })];
      },
      EXPENSES_OFF_SENTENCE,
    ],
    [
      "expenses:record",
      "an amount the rules refuse",
      () => [expense({ amount: 0.4 })],
      "Enter how much was spent.",
    ],
    [
      "expenses:record",
      "a way of paying the rules refuse",
      () => [expense({ method: "credit" })],
      "Choose how it was paid.",
    ],
    [
      "expenses:record",
      "an entry that is not among the newest listed",
      () => {
        // The till's clock went back: two hundred entries are newer than this one.
        for (let n = 0; n < 200; n++) {
          // Queued straight into the store, past the channel's rules and clock. They are dated 3
          // March 09:00, while the till's clock says 2 March 09:15, so the new entry sorts behind
          // all two hundred.
          till.core.tillExpenses.queue({
            clientId: randomUUID(),
            attendantId: "att-amaka",
            attendantName: "Amaka Obi",
            amount: 100,
            category: "transport",
            method: "cash",
            note: null,
            clientCreatedAt: "2026-03-03T09:00:00.000Z",
          });
        }
        return [expense()];
      },
      EXPENSE_NOT_SAVED_SENTENCE,
    ],
    [
      "sales:list",
      "a back end that cannot be reached",
      async () => {
        await backend.control.down();
        return [{ since: "2026-03-01T00:00:00.000Z", until: "2026-03-02T23:59:59.999Z" }];
      },
      () => `Can't reach the server at ${backend.url} — check this computer's internet connection.`,
    ],
  ])("%s refuses %s", async (channel, _case, args, sentence) => {
    // The arguments come first, as making them may change the state the request will meet.
    const given = await args();
    const words = typeof sentence === "function" ? sentence() : sentence;
    expect(await call(channel, ...given)).toEqual({ refused: words });
  });
});

describe("customers", () => {
  it.each([
    [undefined, 25],
    [0, 25],
    [Number.NaN, 25],
    [10_000, 500],
    [0.5, 1],
    [-3, 1],
    [40.9, 40],
  ])("lists %s rows as %s", (limit, rows) => {
    // Undefined, 0 and NaN count as no limit given and take 25. Other numbers lose their fraction
    // and are held between 1 and 500: 40.9 gives 40, and 0.5 gives 1, not the default.
    expect(customerRows(limit)).toBe(rows);
  });

  it("searches the till's customers and the credit book", async () => {
    // Thirty matches are more than the default of 25, so the cut shows in the number of rows.
    till.core.counterCustomers.replaceAll(
      Array.from({ length: 30 }, (_, n) => customer({ id: randomUUID(), name: `Ada ${n}` })),
    );
    expect(await answer<unknown[]>(IPC.SEARCH_CUSTOMERS, "ada", 0)).toHaveLength(25);
    expect(await answer<unknown[]>(IPC.SEARCH_CUSTOMERS, "ada", 0.5)).toHaveLength(1);
    expect(await answer(IPC.SEARCH_CREDITORS, "")).toEqual([]);
  });

  it.each(["chidi okafor", "Chidi  Okafor.", "CHIDI OKAFOR"])(
    "lets a customer who bought on credit be spelt %s",
    async (name) => {
      // The spellings differ from the held name only in case, spacing and a full stop, so they
      // count as the same name. The phone is stored without its spaces.
      const saved = await answer<CustomerSaveResult>(IPC.SAVE_CUSTOMER, {
        id: CHIDI,
        name,
        phone: "0803 999 1234",
      });
      expect(saved.customer).toMatchObject({ id: CHIDI, phone: "08039991234", creditLinked: true });
    },
  );

  it("keeps a customer saved offline on the till, found at once and marked waiting", async () => {
    const saved = await answer<CustomerSaveResult>(IPC.SAVE_CUSTOMER, {
      name: "Bisi Ade",
      phone: "08051112222",
      marketingConsent: true,
    });
    expect(saved).toMatchObject({
      queuedOffline: true,
      customer: { name: "Bisi Ade", pending: true },
    });
    expect(await answer(IPC.SEARCH_CUSTOMERS, "bisi")).toEqual([saved.customer]);
    expect(till.heard.map((e) => e.type)).toContain("customers-changed");
    expect(sentTo("/pos/customers")).toEqual([]);
  });

  it("sends a save at once while live and answers it acknowledged", async () => {
    live();
    const saved = await answer<CustomerSaveResult>(IPC.SAVE_CUSTOMER, {
      name: "Bisi Ade",
      phone: null,
      marketingConsent: true,
    });
    // Consent was sent as true but without a phone number, and comes back false.
    expect(saved).toMatchObject({ queuedOffline: false, customer: { marketingConsent: false } });
    expect(sentTo("/pos/customers")).toHaveLength(1);
  });
});

describe("loyalty:lookup", () => {
  it("asks nothing for a phone of spaces or while offline, and answers null", async () => {
    // The two causes are tried apart: a good number while offline, then only spaces while live.
    // The check for requests after them covers both.
    expect(await answer(IPC.LOYALTY_LOOKUP, "08031234567")).toBeNull();
    live();
    expect(await answer(IPC.LOYALTY_LOOKUP, "   ")).toBeNull();
    expect(sentTo("/pos/loyalty")).toEqual([]);
  });

  it("passes the back end's standing on, and answers null when it fails", async () => {
    live();
    expect(await answer(IPC.LOYALTY_LOOKUP, " 08031234567 ")).toEqual({
      enabled: true,
      ratePercent: 2,
      standing: null,
    });
    expect(sentTo("/pos/loyalty")[0]?.query).toBe("phone=08031234567");
    // The same number is asked again, so a null here also shows that the earlier answer was not
    // reused.
    backend.control.forceOnce("/pos/loyalty", { status: 500 });
    expect(await answer(IPC.LOYALTY_LOOKUP, "08031234567")).toBeNull();
  });
});

describe("sales:list", () => {
  it("lists the uploaded sales named by the roster, with the back end's figures", async () => {
    till.core.roster.replaceAll([
      { id: "att-amaka", name: "Amaka Obi", pinHash: "x", status: "active", mustChangePin: false },
    ]);
    // Posted directly to the back end, not through the sale channel, so they count as uploaded at
    // once. `att-gone` is not on the roster, and its sale is listed with a null name.
    for (const attendantId of ["att-amaka", "att-gone"]) {
      await till.core.api.request("/pos/sales", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          idempotencyKey: randomUUID(),
          attendantId,
          transactionType: "sale",
          source: "pos_tap",
          items: [{ product: "Bread Loaf", quantity: 1, unitPrice: 1200, totalPrice: 1200 }],
          clientCreatedAt: "2026-03-02T09:00:00.000Z",
        }),
      });
    }
    const page = await answer<{ sales: { attendantName: string | null }[]; count: number }>(
      IPC.LIST_SALES,
      { since: "2026-03-02T00:00:00.000Z", until: "2026-03-02T23:59:59.999Z" },
    );
    // Only the last two sales are looked at, and the totals are worked out from the page's own
    // length, so the test does not depend on the list holding just these two. The revenue check
    // does need every listed sale to come to 1200.
    expect(page.sales.slice(-2).map((s) => s.attendantName)).toEqual(["Amaka Obi", null]);
    expect(page).toMatchObject({ count: page.sales.length, revenue: page.sales.length * 1200 });
  });
});

describe("expenses", () => {
  it("records an expense offline as queued, its amount a whole number and its note trimmed", async () => {
    const recorded = await answer<ExpenseRecordResult>(
      IPC.EXPENSE_RECORD,
      expense({ amount: 1500.4 }),
    );
    expect(recorded).toEqual({
      queuedOffline: true,
      expense: {
        clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        amount: 1500,
        category: "transport",
        method: "cash",
        note: "Okada to the market",
        attendantName: "Amaka Obi",
        recordedAt: NOW.toISOString(),
        status: "queued",
        message: null,
        decidedByName: null,
      },
    });
    expect(till.heard.map((e) => e.type)).toEqual(["expenses-changed"]);
    expect(await answer(IPC.EXPENSE_LIST)).toEqual([recorded.expense]);
  });

  it("sends an expense at once while live and answers the back end's view", async () => {
    live();
    const recorded = await answer<ExpenseRecordResult>(
      IPC.EXPENSE_RECORD,
      expense({ amount: 9000, note: "  " }),
    );
    expect(recorded).toMatchObject({
      queuedOffline: false,
      expense: {
        status: "awaiting_approval",
        message: "Above the amount the owner approves.",
        note: null,
      },
    });
    backend.control.expenses.approve(recorded.expense.clientId);
    // Recording the expense pushed an event of the same type; left in the list, it would spoil the
    // exact comparison below.
    till.heard.length = 0;
    // This answer is not checked. Listing starts a refresh without waiting for it, and the event
    // tells when the approval has arrived, so the next listing can show it.
    await answer(IPC.EXPENSE_LIST);
    await vi.waitFor(() => expect(till.heard.map((e) => e.type)).toEqual(["expenses-changed"]));
    expect(await answer(IPC.EXPENSE_LIST)).toMatchObject([
      { status: "approved", decidedByName: "Mrs Ade" },
    ]);
    // The listing just above can set off another refresh, so one is awaited here before the
    // teardown closes the database.
    await till.core.workers.expenses.refresh();
  });
});
