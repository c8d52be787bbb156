/*
 * Drives the sales queue against a fresh in-memory database, with a clock that stands still until
 * a test moves it. Tests take rows through insert, markInflight and one of the closing calls, then
 * read them back through nextDue and summary or straight from the table. The first suite runs with
 * no shop given and covers back-off, restart, pruning, unreadable rows and the order of watch
 * calls. The second shares the same database and clock but adds a shop that tests swap halfway, to
 * show which rows each pairing can see.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { type Database, openMemoryDatabase } from "./database.js";
import { DAY, insertRaw, iso, item, SECOND, START, sale, stored } from "./outbox.fixture.js";
import { OutboxRepo, type OutboxWatch, retryBackoffMs } from "./outbox-repo.js";
import type { PairedShop } from "./settings/paired-shop.js";

let db: Database;
/**
 * Milliseconds since the epoch. The repo's `now` closure reads this on each call, so assigning to
 * it moves time for a repo already built.
 */
let clock: number;
let log: Mock<(message: string) => void>;
let outbox: OutboxRepo;

beforeEach(() => {
  db = openMemoryDatabase();
  clock = START;
  log = vi.fn();
  outbox = new OutboxRepo(db, { now: () => new Date(clock), log });
});

afterEach(() => db.close());

describe("OutboxRepo queue", () => {
  it("queues a sale due at once and hands it back whole", () => {
    // The null inside `lot` must survive the trip through JSON text; an undefined there would be
    // dropped by JSON.stringify.
    const payload = sale([item("Rice 5kg", 1, { lot: { expiryDate: null } })]);
    const id = outbox.insert(payload);
    expect(outbox.nextDue()).toEqual({
      id,
      idempotencyKey: payload.idempotencyKey,
      payload,
      status: "pending",
      attempts: 0,
      nextAttemptAt: "2025-05-01T08:00:00.000Z",
      lastError: null,
      createdAt: "2025-05-01T08:00:00.000Z",
    });
    // The items differ but the key is the same, and the key alone makes the insert fail.
    expect(() => outbox.insert({ ...payload, items: [] })).toThrow(/UNIQUE/);
  });

  // The wait is 2 to the power of `attempts`, in seconds, with the exponent held at 6 and the
  // result at 60: 5 gives 32, 6 gives 64 cut to 60, and 40 is treated like 6.
  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [7, 60],
    [40, 60],
  ])("after %i failed sends the row waits %i seconds", (attempts, seconds) => {
    expect(retryBackoffMs(attempts)).toBe(seconds * SECOND);
    const id = outbox.insert(sale([item("Soap", 1)]));
    outbox.markInflight(id);
    // markRetry stores the count it is given and does not add to the stored one, so the caller
    // keeps the tally.
    outbox.markRetry(id, attempts, "Back end busy");
    expect(stored(db, id)).toMatchObject({
      status: "pending",
      attempts,
      last_error: "Back end busy",
      next_attempt_at: iso(START + seconds * SECOND),
    });
    // One millisecond short of the due time the row is still hidden; at the exact due time it is
    // handed out, because the query compares with `<=`.
    clock += seconds * SECOND - 1;
    expect(outbox.nextDue()).toBeNull();
    clock += 1;
    expect(outbox.nextDue()?.id).toBe(id);
  });

  it("sends a later due sale while the first waits out its back-off, then the first again", () => {
    const first = outbox.insert(sale([item("Soap", 1)]));
    const second = outbox.insert(sale([item("Salt", 1)]));
    expect(outbox.nextDue()?.id).toBe(first);
    outbox.markInflight(first);
    // An in-flight row is no longer pending, so the queue moves on without waiting for the first
    // send to end.
    expect(outbox.nextDue()?.id).toBe(second);
    outbox.markRetry(first, 1, "409 Conflict");

    // The first row has the lower id but is not due until two seconds after START, so it does not
    // block the second.
    expect(outbox.nextDue()?.id).toBe(second);
    outbox.markInflight(second);
    outbox.markApplied(second);
    expect(outbox.nextDue()).toBeNull();

    clock += 2 * SECOND;
    expect(outbox.nextDue()).toMatchObject({ id: first, attempts: 1, lastError: "409 Conflict" });
    outbox.markInflight(first);
    outbox.markApplied(first);
    // Applying clears the error of the earlier try but leaves the attempt count as a record of it.
    expect(stored(db, first)).toMatchObject({ status: "applied", last_error: null, attempts: 1 });
  });

  it("sends in the order of sale, none later than its back-off, when the clock is set back a day", () => {
    const first = outbox.insert(sale([item("Soap", 1)]));
    const tried = outbox.insert(sale([item("Salt", 1)]));
    outbox.markInflight(tried);
    outbox.markRetry(tried, 3, "Back end busy");
    // Both stored due times now lie about a day ahead. nextDue pulls them in: `first`, never
    // tried, becomes due at once, and `tried` becomes due eight seconds from the new now, the
    // back-off for three attempts.
    clock -= DAY;
    const later = outbox.insert(sale([item("Rice", 1)]));
    const sent: number[] = [];
    // Three passes: at once, one millisecond before the eight seconds are up, and exactly when
    // they are. Later passes do not push the wait out again, since a due time is only ever moved
    // earlier here.
    for (const step of [0, 8 * SECOND - 1, 1]) {
      clock += step;
      for (let row = outbox.nextDue(); row !== null; row = outbox.nextDue()) {
        sent.push(row.id);
        // Leaving the pending state is what lets the inner loop end; otherwise nextDue would
        // return the same row again.
        outbox.markInflight(row.id);
        outbox.markApplied(row.id);
      }
      // Marks the end of a pass, so the expected list shows in which pass each sale went out as
      // well as the order.
      sent.push(-1);
    }
    expect(sent).toEqual([first, later, -1, -1, tried, -1]);
  });

  it("keeps a refused sale as failed, out of the queue but in the summary", () => {
    const id = outbox.insert(sale([item("Soap", 1)]));
    outbox.markInflight(id);
    outbox.markFailed(id, "Product not found");
    // Well past the seven-day retention, yet pruning deletes by status as well as age, so the
    // failed row stays.
    clock += DAY * 30;
    outbox.pruneApplied();
    expect(outbox.nextDue()).toBeNull();
    expect(stored(db, id)).toMatchObject({ status: "failed", last_error: "Product not found" });
    expect(outbox.summary()).toEqual({ pending: 0, failed: 1, held: 0 });
  });

  it("puts only a failed row back in the queue, due at once, its attempts and error kept", () => {
    const failed = outbox.insert(sale([item("Soap", 1)]));
    const waiting = outbox.insert(sale([item("Salt", 1)]));
    // The mark methods update by id without checking the present status, so a row can be put into
    // a state without being sent first.
    outbox.markRetry(failed, 3, "Unreachable");
    outbox.markFailed(failed, "422 Unprocessable");
    outbox.markRetry(waiting, 2, "Unreachable");
    // Sets the requeue time apart from the insert time, so the check below proves the due time was
    // written anew.
    clock += 500;

    expect(outbox.requeueFailed(failed)).toBe(true);
    expect(stored(db, failed)).toMatchObject({
      status: "pending",
      attempts: 3,
      last_error: "422 Unprocessable",
      next_attempt_at: iso(clock),
    });
    expect(outbox.nextDue()?.id).toBe(failed);

    // The first call made the row pending, and the update matches failed rows alone; a waiting row
    // and an unknown id get false for the same reason.
    expect(outbox.requeueFailed(failed)).toBe(false);
    expect(outbox.requeueFailed(waiting)).toBe(false);
    expect(outbox.requeueFailed(999)).toBe(false);
    // Two attempts gave a four-second wait, and the refused requeue must not have shortened it.
    expect(stored(db, waiting)).toMatchObject({ next_attempt_at: iso(START + 4 * SECOND) });
    expect(outbox.summary()).toEqual({ pending: 2, failed: 0, held: 0 });
  });

  it("puts rows left in flight back to pending at start, due now, attempts unchanged", () => {
    const id = outbox.insert(sale([item("Soap", 1)]));
    outbox.markRetry(id, 4, "Unreachable");
    clock += 16 * SECOND;
    outbox.markInflight(id);
    const applied = outbox.insert(sale([item("Salt", 1)]));
    outbox.markInflight(applied);
    outbox.markApplied(applied);
    // The in-flight row counts as pending and the applied one is not counted at all.
    expect(outbox.summary()).toEqual({ pending: 1, failed: 0, held: 0 });

    clock += 3 * DAY;
    // A second repo on the same database stands in for a restart: the rows persist, and building
    // the repo changes none of them.
    const restarted = new OutboxRepo(db, { now: () => new Date(clock), log });
    expect(restarted.summary()).toEqual({ pending: 1, failed: 0, held: 0 });
    restarted.resetInflight();
    // The totals cannot show the reset, since in-flight and pending rows share one count; the
    // nextDue check below does.
    expect(restarted.summary()).toEqual({ pending: 1, failed: 0, held: 0 });
    expect(restarted.nextDue()).toMatchObject({
      id,
      status: "pending",
      attempts: 4,
      nextAttemptAt: iso(clock),
    });
    expect(stored(db, applied)).toMatchObject({ status: "applied" });
  });

  it("prunes applied rows queued more than seven days ago and nothing else", () => {
    const queue = (daysAgo: number, status: string) =>
      insertRaw(db, JSON.stringify(sale([item("Soap", 1)])), START - daysAgo * DAY, status);
    queue(8, "applied");
    // Seven days and one millisecond old, just past the cut-off. The row of exactly seven days
    // stays because the delete compares with a strict `<`.
    queue(7 + 1 / DAY, "applied");
    const exactly = queue(7, "applied");
    const recent = queue(6, "applied");
    const oldFailed = queue(30, "failed");
    const oldPending = queue(30, "pending");
    clock = START;
    outbox.pruneApplied();
    const left = db.prepare("SELECT id FROM outbox ORDER BY id").all() as { id: number }[];
    expect(left.map((r) => r.id)).toEqual([exactly, recent, oldFailed, oldPending]);
  });

  it("sums waiting and in-flight rows as pending and failed rows apart", () => {
    expect(outbox.summary()).toEqual({ pending: 0, failed: 0, held: 0 });
    const ids = Array.from({ length: 6 }, () => outbox.insert(sale([item("Soap", 1)])));
    // The sixth row is left unnamed and untouched. With `a` in flight and `b` waiting for a retry
    // it makes three pending; `c` and `d` are the two failed, and `e` drops out as applied.
    const [a, b, c, d, e] = ids as [number, number, number, number, number];
    outbox.markInflight(a);
    outbox.markRetry(b, 1, "x");
    outbox.markFailed(c, "x");
    outbox.markFailed(d, "x");
    outbox.markApplied(e);
    expect(outbox.summary()).toEqual({ pending: 3, failed: 2, held: 0 });
  });

  it("hands a row whose sale cannot be read to the drain with no payload, logged once", () => {
    const good = outbox.insert(sale([item("Salt", 1)]));
    const broken = insertRaw(db, '{"items": [', clock);
    // Valid JSON but not a record, so it takes the other path to a null payload than the cut-off
    // text above, which fails to parse.
    const notRecord = insertRaw(db, "[1, 2]", clock);
    expect(outbox.nextDue()).toMatchObject({ id: good, payload: { items: [item("Salt", 1)] } });
    outbox.markInflight(good);
    expect(outbox.nextDue()).toMatchObject({ id: broken, payload: null });
    // The row stays at the head of the queue until it is marked, and this second read must add no
    // log line.
    expect(outbox.nextDue()).toMatchObject({ id: broken, payload: null });
    outbox.markFailed(broken, "The stored sale cannot be read.");
    expect(outbox.nextDue()).toMatchObject({ id: notRecord, payload: null });
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `[sync] outbox row ${broken} holds a sale that cannot be read; it is left out`,
      `[sync] outbox row ${notRecord} holds a sale that cannot be read; it is left out`,
    ]);
  });

  it("tells its watch of every write, in the order made", () => {
    const heard: string[] = [];
    const watch: OutboxWatch = {
      written: () => heard.push("written"),
      sending: (id) => heard.push(`sending ${id}`),
      accepted: (id) => heard.push(`accepted ${id}`),
      returned: (id) => heard.push(`returned ${id}`),
      restarted: () => heard.push("restarted"),
    };
    // Each write calls `written` before its statement runs; the call naming the row or the restart
    // follows once the statement is done.
    const watched = new OutboxRepo(db, { now: () => new Date(clock), log, watch });
    const a = watched.insert(sale([item("Salt", 1)]));
    const b = watched.insert(sale([item("Salt", 1)]));
    watched.markInflight(a);
    watched.markApplied(a);
    watched.markInflight(b);
    watched.markRetry(b, 1, "offline");
    watched.markFailed(b, "422");
    // A requeue reports `written` alone, with no call that names the row.
    watched.requeueFailed(b);
    watched.resetInflight();
    watched.pruneApplied();
    watched.nextDue();
    watched.summary();
    expect(heard).toEqual([
      "written",
      "written",
      "written",
      `sending ${a}`,
      "written",
      `accepted ${a}`,
      "written",
      `sending ${b}`,
      "written",
      `returned ${b}`,
      "written",
      `returned ${b}`,
      "written",
      "written",
      "restarted",
      "written",
    ]);
  });
});

describe("OutboxRepo across pairings", () => {
  // The first and third share a branch name and the first two share a merchant, so a match on one
  // field alone would let a sale through to the wrong shop.
  const ADE = { merchantId: "mer-1", branchName: "Yaba" };
  const ADE_IKEJA = { merchantId: "mer-1", branchName: "Ikeja" };
  const KEMI = { merchantId: "mer-2", branchName: "Yaba" };
  let paired: PairedShop | null;
  let scoped: OutboxRepo;

  beforeEach(() => {
    paired = ADE;
    // The shop is read through the closure on each call, so assigning `paired` changes the pairing
    // without a new repo.
    scoped = new OutboxRepo(db, { now: () => new Date(clock), log, shop: () => paired });
  });

  it.each([
    { elsewhere: "another merchant", shop: KEMI },
    { elsewhere: "another branch of the same merchant", shop: ADE_IKEJA },
    { elsewhere: "no shop at all", shop: null },
  ])(
    "keeps a sale made for one shop from $elsewhere, counted as held, and hands it back there",
    ({ shop }) => {
      const id = scoped.insert(sale([item("Salt", 2)]));
      expect(stored(db, id)).toMatchObject({ merchant_id: "mer-1", branch_name: "Yaba" });

      paired = shop;
      expect(scoped.nextDue()).toBeNull();
      expect(scoped.summary()).toEqual({ pending: 0, failed: 0, held: 1 });
      // Nothing to claim: under another shop the row already carries a merchant id, and with no
      // shop the method returns before its update.
      expect(scoped.claimUnstamped()).toBe(0);

      paired = ADE;
      expect(scoped.nextDue()?.id).toBe(id);
      expect(scoped.summary()).toEqual({ pending: 1, failed: 0, held: 0 });
    },
  );

  it("lets the first pairing that claims an unstamped sale keep it from the next", () => {
    paired = null;
    const waiting = scoped.insert(sale([item("Salt", 1)]));
    const failed = scoped.insert(sale([item("Salt", 1)]));
    scoped.markFailed(failed, "422");
    expect(scoped.claimUnstamped()).toBe(0);
    expect(scoped.nextDue()?.id).toBe(waiting);

    paired = KEMI;
    // An unstamped sale counts as the current shop's own even before it is claimed.
    expect(scoped.summary()).toEqual({ pending: 1, failed: 1, held: 0 });
    // One, not two: the claim covers pending and in-flight rows and passes over the failed one.
    expect(scoped.claimUnstamped()).toBe(1);
    expect(stored(db, waiting)).toMatchObject({ merchant_id: "mer-2", branch_name: "Yaba" });

    paired = ADE;
    expect(scoped.nextDue()).toBeNull();
    // Failed rows are counted whichever shop is paired, while the claimed sale now shows as held.
    expect(scoped.summary()).toEqual({ pending: 0, failed: 1, held: 1 });
  });
});
