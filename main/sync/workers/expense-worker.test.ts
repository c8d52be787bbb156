/*
 * Checks how the expense worker sends queued entries and takes in the owner's decisions, using a
 * real `TillExpensesRepo` on the bench's database. `record` queues an entry, `drain` or `refresh`
 * moves it on, and `statusOf` reads back what the repo now holds. Time is the variable `clock`,
 * which stands still unless a test or `record` advances it, so waits can be checked to the
 * millisecond. `changes` and `repairs` collect the worker's two events.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openWorkerBench, type WorkerBench } from "../../../bench/worker-bench.fixture.js";
import type { TillExpenseEntry } from "../../../types/expense-records.js";
import { RepairNeededError } from "../../errors/index.js";
import { OVER_LIMIT_MESSAGE, TillExpensesRepo } from "../../store/index.js";
import { ExpenseWorker } from "./expense-worker.js";

const EXPENSES = "/pos/expenses";
const START = Date.parse("2026-03-02T09:00:00.000Z");

let bench: WorkerBench;
let clock: number;
let expenses: TillExpensesRepo;
let worker: ExpenseWorker;
let changes: number;
let repairs: unknown[];

beforeEach(async () => {
  bench = await openWorkerBench();
  clock = START;
  // The repo asks for the time through this closure, so raising `clock` later is enough to make a
  // backed-off entry due.
  expenses = new TillExpensesRepo(bench.db, { now: () => new Date(clock), log: bench.log });
  changes = 0;
  repairs = [];
  worker = new ExpenseWorker({
    api: bench.api,
    expenses,
    events: { onChanged: () => changes++, onRepairNeeded: (err) => repairs.push(err) },
    log: bench.log,
  });
});

afterEach(() => bench.close());

function record(amount = 1500, extra: Partial<TillExpenseEntry> = {}): TillExpenseEntry {
  // One millisecond per entry gives each a later creation time than the last, which keeps "oldest
  // first" unambiguous.
  clock += 1;
  const entry: TillExpenseEntry = {
    clientId: randomUUID(),
    attendantId: "att-amaka",
    attendantName: "Amaka Obi",
    amount,
    category: "transport",
    method: "cash",
    note: "Okada to the market",
    clientCreatedAt: new Date(clock).toISOString(),
    ...extra,
  };
  expenses.queue(entry);
  return entry;
}

/**
 * Gives undefined for an id the repo does not list, hence the `?.` where a single field is read.
 */
const statusOf = (clientId: string) => expenses.list().find((e) => e.clientId === clientId);

describe("drain", () => {
  it("sends each entry once without the attendant's name, and shows the back end's answer", async () => {
    const small = record(1500);
    const large = record(7500);
    // An entry held for approval counts as delivered: 1500 is recorded at once and 7500 awaits the
    // owner, yet the drain is true.
    expect(await worker.drain()).toBe(true);

    const { attendantName: _, ...sent } = small;
    expect(bench.sent(EXPENSES, "POST")[0]).toEqual(sent);
    expect(statusOf(small.clientId)).toMatchObject({ status: "recorded", message: null });
    expect(statusOf(large.clientId)).toMatchObject({
      status: "awaiting_approval",
      message: OVER_LIMIT_MESSAGE,
    });
    // Two entries were settled, but the notice comes once per pass, after the loop.
    expect(changes).toBe(1);
    expect(await worker.drain()).toBe(true);
    expect(bench.sent(EXPENSES, "POST")).toHaveLength(2);
  });

  it("fails an entry refused for good with its message cut to 300, never sends it again, and goes on", async () => {
    const refused = record();
    const next = record();
    // The message is 20 characters plus 400, so 420 have to be cut to 300 with the beginning kept.
    bench.backend.control.forceOnce(EXPENSES, {
      status: 422,
      body: { message: `Not a till expense. ${"x".repeat(400)}` },
    });
    expect(await worker.drain()).toBe(true);
    const failed = statusOf(refused.clientId);
    expect(failed).toMatchObject({ status: "failed" });
    expect(failed?.message).toHaveLength(300);
    expect(failed?.message?.startsWith("Not a till expense.")).toBe(true);
    expect(statusOf(next.clientId)?.status).toBe("recorded");
    expect(bench.log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^\\[expenses\\] ${refused.clientId} refused \\(422\\): `)),
    );
    expect(changes).toBe(1);
    // An hour rules out a mere back-off: the count stays at two because a failed entry is no
    // longer due.
    clock += 3_600_000;
    await worker.drain();
    expect(bench.sent(EXPENSES, "POST")).toHaveLength(2);
  });

  it("backs an entry off after a send asked to wait, and the later ones wait for the next drain", async () => {
    const first = record();
    const second = record();
    // A 429 is not a refusal for good, so the entry stays queued and the pass ends before the
    // second one is sent.
    bench.backend.control.forceOnce(EXPENSES, { status: 429, body: { message: "Slow down." } });
    expect(await worker.drain()).toBe(false);
    expect(bench.sent(EXPENSES, "POST")).toHaveLength(1);
    expect(statusOf(second.clientId)?.status).toBe("queued");
    expect(changes).toBe(0);

    // One millisecond short of the 2000 ms wait, the first entry is not due and is passed over.
    // The drain is still true, since it speaks only for the entries that were due.
    clock += 1999;
    expect(await worker.drain()).toBe(true);
    expect(statusOf(first.clientId)?.status).toBe("queued");
    expect(statusOf(second.clientId)?.status).toBe("recorded");
    clock += 1;
    await worker.drain();
    expect(statusOf(first.clientId)?.status).toBe("recorded");
  });

  it("settles nothing on an answer about another entry, and sends the entry again later", async () => {
    const entry = record();
    const other = record();
    // The answer is readable but names the other entry. Applying it would reject an expense that
    // has not even been sent.
    bench.backend.control.forceOnce(EXPENSES, {
      status: 200,
      body: { clientId: other.clientId, status: "rejected", rejectReason: "No." },
    });
    expect(await worker.drain()).toBe(false);
    expect([statusOf(entry.clientId)?.status, statusOf(other.clientId)?.status]).toEqual([
      "queued",
      "queued",
    ]);
    clock += 2000;
    expect(await worker.drain()).toBe(true);
    expect(statusOf(entry.clientId)?.status).toBe("recorded");
  });

  it("keeps every entry queued while the back end is unreachable", async () => {
    const entry = record();
    await bench.backend.control.down();
    expect(await worker.drain()).toBe(false);
    await bench.backend.control.up();
    expect(statusOf(entry.clientId)?.status).toBe("queued");
    // An unreachable back end says nothing about the credentials, so no repair is asked for.
    expect(repairs).toEqual([]);
  });

  it("stops on refused credentials and hands them on", async () => {
    record();
    // `force` keeps refusing, unlike `forceOnce`, so a repeated request would meet the same 401.
    bench.backend.control.force(EXPENSES, { status: 401, body: { message: "Unknown terminal." } });
    expect(await worker.drain()).toBe(false);
    expect(repairs).toEqual([expect.any(RepairNeededError)]);
  });
});

describe("refresh", () => {
  it("takes the owner's decision on a held entry and says so once", async () => {
    const held = record(9000);
    await worker.drain();
    // The drain has already given its own notice, so the count starts again for the refresh.
    changes = 0;
    bench.backend.control.expenses.approve(held.clientId, "Mrs Ade");
    await worker.refresh();
    expect(statusOf(held.clientId)).toMatchObject({
      status: "approved",
      message: null,
      decidedByName: "Mrs Ade",
    });
    expect(changes).toBe(1);
    // The same decision pulled again changes no entry, so no second notice follows.
    await worker.refresh();
    expect(changes).toBe(1);
  });

  it("leaves a queued entry for the answer to its own send", async () => {
    const held = record(9000);
    await worker.drain();
    const waiting = record();
    // The pull calls the unsent entry recorded and leaves the held one out. Neither may change:
    // the first waits for its own answer, and absence from a pull decides nothing.
    bench.backend.control.forceOnce(EXPENSES, {
      status: 200,
      body: { expenses: [{ clientId: waiting.clientId, status: "recorded" }] },
    });
    await worker.refresh();
    expect(statusOf(waiting.clientId)?.status).toBe("queued");
    expect(statusOf(held.clientId)?.status).toBe("awaiting_approval");
  });

  it("logs a failed pull and changes nothing", async () => {
    bench.backend.control.forceOnce(EXPENSES, { status: 500 });
    // The awaited call resolves despite the 500, since the worker catches the error and logs it.
    await worker.refresh();
    expect(bench.log).toHaveBeenCalledWith(expect.stringMatching(/^\[expenses\] refresh failed: /));
    expect(changes).toBe(0);
  });
});
