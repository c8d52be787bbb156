/*
 * Drives the till's expense queue against an in-memory database, from storing an entry through
 * sending, back-off and answers to listing and deletion. Time, pairing and logging are injected:
 * the repo reads the shared `clock` and `shop` variables when it is called, so a test moves time
 * or pairs the till elsewhere by assigning to them between calls. Outcomes are checked through the
 * repo, or straight from the table where the repo would not show the row. The setup before each
 * test replaces all the shared state, so the tests do not depend on their order.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { TillExpenseAnswer, TillExpenseEntry } from "../../types/expense-records.js";
import { type Database, openMemoryDatabase } from "./database.js";
import type { PairedShop } from "./settings/paired-shop.js";
import {
  answerNoteOf,
  LIST_LIMIT,
  NOT_ALLOWED_MESSAGE,
  OVER_LIMIT_MESSAGE,
  TillExpensesRepo,
  UNREADABLE_EXPENSE_MESSAGE,
} from "./till-expenses-repo.js";

const ADE: PairedShop = { merchantId: "mer-1", branchName: "Yaba" };
const KEMI: PairedShop = { merchantId: "mer-2", branchName: "Ikeja" };
const START = Date.parse("2026-03-02T09:00:00.000Z");

let db: Database;
let clock: number;
let shop: PairedShop | null;
let log: Mock<(message: string, ...detail: unknown[]) => void>;
let repo: TillExpensesRepo;

/**
 * Client id and creation time both follow from `n`: entry(2) is recorded 1 ms after entry(1),
 * which gives the tests a known order. Two calls with the same `n` are equal as long as `clock`
 * has not moved, so a test can rebuild an entry instead of keeping it.
 */
function entry(n: number, extra: Partial<TillExpenseEntry> = {}): TillExpenseEntry {
  return {
    clientId: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    attendantId: "att-1",
    attendantName: "Ada",
    amount: 1500,
    category: "transport",
    method: "cash",
    note: null,
    clientCreatedAt: new Date(clock + n).toISOString(),
    ...extra,
  } as TillExpenseEntry;
}

/**
 * Goes past the repo on purpose: due() hands out queued entries alone and list() drops unreadable
 * ones, while this shows the status and retry fields of a row in any state.
 */
const row = (clientId: string) =>
  db
    .prepare(
      "SELECT status, message, decided_by, attempts, next_attempt_at FROM till_expenses WHERE client_id = ?",
    )
    .get(clientId);

const answer = (clientId: string, extra: Partial<TillExpenseAnswer> = {}): TillExpenseAnswer => ({
  clientId,
  status: "recorded",
  ...extra,
});

beforeEach(() => {
  db = openMemoryDatabase();
  clock = START;
  shop = ADE;
  log = vi.fn<(message: string, ...detail: unknown[]) => void>();
  // `now` and `shop` are closures over the variables, so later assignments reach the repo; passing
  // the values themselves would freeze both at the setup.
  repo = new TillExpensesRepo(db, { now: () => new Date(clock), log, shop: () => shop });
});

describe("answerNoteOf", () => {
  // The rows also fix what is ignored: a reason counts only under its own status, so a recorded
  // answer drops its reject reason, and an unknown hold reason gives null rather than an error.
  it.each([
    [{ status: "rejected", rejectReason: "No receipt." }, "No receipt."],
    [{ status: "rejected" }, null],
    [{ status: "awaiting_approval", holdReason: "over_limit" }, OVER_LIMIT_MESSAGE],
    [{ status: "awaiting_approval", holdReason: "not_allowed" }, NOT_ALLOWED_MESSAGE],
    [
      { status: "awaiting_approval", holdReason: "not_bookable", problem: "No fuel account." },
      "No fuel account.",
    ],
    [{ status: "awaiting_approval", holdReason: "something_new" }, null],
    [{ status: "awaiting_approval" }, null],
    [{ status: "recorded", rejectReason: "ignored" }, null],
    [{ status: "approved", holdReason: "over_limit" }, null],
  ])("words %o as %s", (fields, words) => {
    expect(answerNoteOf({ clientId: "c", ...fields } as TillExpenseAnswer)).toBe(words);
  });
});

describe("queue and due", () => {
  it("hands out this shop's queued entries oldest first, whole, and refuses a known client id", () => {
    // Entry 2 goes in before entry 1, so the expected order can come only from the creation time,
    // not from the order of insertion.
    const second = entry(2, { note: "Fuel for the generator" });
    repo.queue(second);
    repo.queue(entry(1));
    expect(repo.due()).toEqual([entry(1), second]);
    expect(() => repo.queue(entry(1))).toThrow(/UNIQUE/);
  });

  it("keeps an entry made for another shop, neither due nor listed here", () => {
    // The stamp is taken when the entry is queued, so changing `shop` afterwards leaves entry 1
    // with mer-2.
    shop = KEMI;
    repo.queue(entry(1));
    shop = ADE;
    repo.queue(entry(2));
    expect(repo.due().map((e) => e.clientId)).toEqual([entry(2).clientId]);
    expect(repo.list().map((e) => e.clientId)).toEqual([entry(2).clientId]);
  });

  it("gives an entry made while unpaired to the first shop that claims it", () => {
    shop = null;
    repo.queue(entry(1));
    // Without a pairing there is no shop to give the entry to, so nothing is taken and it stays
    // claimable for the next call.
    expect(repo.claimUnstamped()).toBe(0);
    shop = KEMI;
    expect(repo.claimUnstamped()).toBe(1);
    // Once claimed, the entry carries mer-2's stamp, and pairing to mer-1 does not bring it back.
    shop = ADE;
    expect(repo.due()).toEqual([]);
  });

  it("fails an entry whose stored form cannot be read, logging it once", () => {
    repo.queue(entry(1));
    db.prepare("UPDATE till_expenses SET payload = '{oops'").run();
    expect(repo.due()).toEqual([]);
    // The first call already marked the row failed, so the second no longer selects it.
    expect(repo.due()).toEqual([]);
    expect(row(entry(1).clientId)).toMatchObject({
      status: "failed",
      message: UNREADABLE_EXPENSE_MESSAGE,
    });
    // list() does still select the failed row and cannot read it either; the repo remembers the
    // client id, which keeps the log at one line.
    expect(repo.list()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe("retries", () => {
  it("backs off 2, 4, 8, 16 and 32 seconds, then 60 for every later failure", () => {
    const { clientId } = entry(1);
    repo.queue(entry(1));
    const waits: number[] = [];
    // Eight rounds run past the cap: the fifth wait is 2^5 = 32 seconds, the sixth would be 64 and
    // is cut to 60. The clock stands still, so each difference is exactly the wait.
    for (let attempt = 1; attempt <= 8; attempt++) {
      repo.markRetry(clientId);
      const { next_attempt_at: due } = row(clientId) as { next_attempt_at: string };
      waits.push((Date.parse(due) - clock) / 1000);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
    expect(row(clientId)).toMatchObject({ attempts: 8, status: "queued" });
  });

  it("holds an entry back until its back-off has passed, unless the line comes back", () => {
    repo.queue(entry(1));
    repo.markRetry(entry(1).clientId);
    expect(repo.due()).toEqual([]);
    // Exactly the first wait of 2 seconds: an entry is due at the very moment its time comes, not
    // just after it.
    clock += 2000;
    expect(repo.due()).toHaveLength(1);
    repo.markRetry(entry(1).clientId);
    // The second failure asks for 4 seconds, yet the entry is due with the clock unmoved.
    repo.makeAllDue();
    expect(repo.due()).toHaveLength(1);
  });

  it("changes nothing once the entry has been answered", () => {
    repo.queue(entry(1));
    repo.resolve(answer(entry(1).clientId));
    // Both calls write to queued rows only, so a late failure cannot overwrite an answer.
    repo.markRetry(entry(1).clientId);
    repo.markFailed(entry(1).clientId, "late");
    expect(row(entry(1).clientId)).toMatchObject({
      status: "recorded",
      attempts: 0,
      message: null,
    });
  });

  it("fails a refused entry with the first 300 characters of the refusal", () => {
    repo.queue(entry(1));
    repo.markFailed(entry(1).clientId, "x".repeat(400));
    expect(row(entry(1).clientId)).toMatchObject({ status: "failed", message: "x".repeat(300) });
    expect(repo.due()).toEqual([]);
  });
});

describe("answers", () => {
  it("writes the answer to a send, and reports no change for the same answer again", () => {
    repo.queue(entry(1));
    const held = answer(entry(1).clientId, {
      status: "awaiting_approval",
      holdReason: "over_limit",
    });
    expect(repo.resolve(held)).toBe(true);
    // The update compares status, message and decider with the stored row, so an identical answer
    // matches no row and does not even touch its update time.
    expect(repo.resolve(held)).toBe(false);
    expect(repo.list()[0]).toMatchObject({
      status: "awaiting_approval",
      message: OVER_LIMIT_MESSAGE,
      decidedByName: null,
    });
  });

  it("takes a pulled list only for answered entries, never a queued or failed one", () => {
    for (const n of [1, 2, 3]) repo.queue(entry(n));
    repo.resolve(
      answer(entry(1).clientId, { status: "awaiting_approval", holdReason: "over_limit" }),
    );
    repo.markFailed(entry(3).clientId, "Refused.");
    // The last item repeats entry 1 with an unknown status. It is filtered out before the
    // transaction; were it taken, it would overwrite the approval written just before it.
    const pulled = [
      answer(entry(1).clientId, { status: "approved", decidedByName: "Mrs Ade" }),
      answer(entry(2).clientId),
      answer(entry(3).clientId),
      { clientId: entry(1).clientId, status: "lost" },
    ];
    expect(repo.applyServer(pulled)).toBe(true);
    // The approval also clears the over-limit message that entry 1 carried while it was held.
    expect([1, 2, 3].map((n) => row(entry(n).clientId))).toMatchObject([
      { status: "approved", message: null, decided_by: "Mrs Ade" },
      { status: "queued" },
      { status: "failed", message: "Refused." },
    ]);
    expect(repo.applyServer(pulled)).toBe(false);
  });
});

describe("list and prune", () => {
  it("lists the newest 200 entries as the screen shows them", () => {
    for (let n = 1; n <= 250; n++) repo.queue(entry(n));
    const listed = repo.list();
    expect(listed).toHaveLength(LIST_LIMIT);
    expect(listed[0]).toEqual({
      clientId: entry(250).clientId,
      amount: 1500,
      category: "transport",
      method: "cash",
      note: null,
      attendantName: "Ada",
      recordedAt: entry(250).clientCreatedAt,
      status: "queued",
      message: null,
      decidedByName: null,
    });
    // Entries 250 down to 51 make 200, so the oldest 50 are cut off.
    expect(listed.at(-1)?.clientId).toBe(entry(51).clientId);
  });

  it("deletes answered entries older than a week and keeps queued ones however old", () => {
    const day = 24 * 60 * 60 * 1000;
    // With the cutoff at 7 days, the 30-day entry stays because it is queued, the 8-day one goes
    // and the 6-day one is still too young.
    repo.queue(entry(1, { clientCreatedAt: new Date(START - 30 * day).toISOString() }));
    repo.queue(entry(2, { clientCreatedAt: new Date(START - 8 * day).toISOString() }));
    repo.queue(entry(3, { clientCreatedAt: new Date(START - 6 * day).toISOString() }));
    repo.resolve(answer(entry(2).clientId));
    repo.resolve(answer(entry(3).clientId));
    expect(repo.prune()).toBe(1);
    expect(
      repo
        .list()
        .map((e) => e.clientId)
        .sort(),
    ).toEqual([entry(1).clientId, entry(3).clientId].sort());
  });
});
