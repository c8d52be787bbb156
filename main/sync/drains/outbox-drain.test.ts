/*
 * Runs the sales outbox drain against the bench's back end and reads the result from the outbox
 * table, the recorded requests and the recorded events. A test queues rows, sets how the back end
 * will answer, drains, and then checks two things: what became of the row, and whether the loop
 * went on to the next one. Each group opens a fresh bench and drain before every test, and one
 * shared hook closes the bench. Time moves by advancing the bench, which makes a row in back-off
 * due again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DrainBench, openBench, salePayload } from "../../../bench/drain-bench.fixture.js";
import { someRecord } from "../../../types/shapes.js";
import { OutboxDrain, PROCESSING_ERROR, UNREADABLE_SALE_ERROR } from "./outbox-drain.js";

const SALES = "/pos/sales";

let bench: DrainBench;
let drain: OutboxDrain;

interface StoredState {
  status: string;
  attempts: number;
  last_error: string | null;
  next_attempt_at: string;
}

/**
 * Reads the table directly, so the checks see what was stored. It gives undefined once the row is
 * gone, which the pruning test relies on.
 */
function stateOf(id: number): StoredState | undefined {
  return bench.db
    .prepare<[number], StoredState>(
      "SELECT status, attempts, last_error, next_attempt_at FROM outbox WHERE id = ?",
    )
    .get(id);
}

/** A row as an older or damaged run may have stored it, due at once. */
function insertRaw(payload: string, status = "pending", createdAt = new Date()): number {
  // Plain SQL lets a test store text that is not JSON and choose the status and age. The epoch as
  // next attempt makes a pending row due at once, and the random part keeps keys apart for
  // payloads of equal length.
  const result = bench.db
    .prepare(
      `INSERT INTO outbox (idempotency_key, payload, status, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      `k-${payload.length}-${Math.random()}`,
      payload,
      status,
      new Date(0).toISOString(),
      createdAt.toISOString(),
    );
  return Number(result.lastInsertRowid);
}

async function setUp(timeoutMs?: number): Promise<void> {
  bench = await openBench({ timeoutMs });
  drain = new OutboxDrain(bench.context, (line) => bench.logged.push(line));
}

/** The id the double gives the next new sale, which shows how many it has taken so far. */
async function nextSaleId(): Promise<unknown> {
  // This posts a sale of its own, so it adds one to both the request count and the sale count.
  // Later expectations in the same test must allow for it.
  const answer = await bench.api.postJson(SALES, salePayload(), someRecord);
  return answer.id;
}

afterEach(async () => {
  await bench.close();
});

describe("sending the outbox", () => {
  beforeEach(() => setUp());

  it("posts a sale recorded offline once the back end is reachable, and marks it applied", async () => {
    const payload = salePayload(["peak milk 400g tin", "bread loaf"]);
    const id = bench.outbox.insert(payload);
    await bench.backend.control.down();

    await drain.drain();
    expect(stateOf(id)).toMatchObject({ status: "pending", attempts: 1 });
    expect(bench.calls).toEqual(["lost"]);
    expect(bench.logged).toEqual([expect.stringMatching(/^\[sync\] drain network failure: /)]);

    await bench.backend.control.up();
    // The back end is up again, but the row is still in its back-off, so this drain finds nothing
    // due and sends nothing.
    await drain.drain();
    expect(stateOf(id)?.status).toBe("pending");
    expect(bench.requestsTo(SALES)).toHaveLength(0);

    bench.advance(2_000);
    await drain.drain();
    // A second drain straight after the first shows that an applied sale is not sent again: the
    // request list below still holds one entry.
    await drain.drain();
    expect(stateOf(id)?.status).toBe("applied");
    expect(bench.requestsTo(SALES)).toEqual([expect.objectContaining({ body: payload })]);
    expect(bench.applied).toEqual([["peak milk 400g tin", "bread loaf"]]);
    expect(bench.calls).toEqual(["lost", "saleApplied", "outbox"]);
    expect(await nextSaleId()).toBe("sale-2");
  });

  it("sends a sale queued while the loop runs in that same loop; a second call returns at once", async () => {
    const first = bench.outbox.insert(salePayload());
    const hold = bench.backend.control.hold(SALES);
    const running = drain.drain();
    // Waits until the first sale's request has reached the back end, so the loop is surely in
    // mid-send when the second sale is queued.
    await hold.arrived;
    const second = bench.outbox.insert(salePayload());
    await drain.drain();
    expect(drain.isDraining()).toBe(true);
    hold.release();
    await running;

    expect([stateOf(first)?.status, stateOf(second)?.status]).toEqual(["applied", "applied"]);
    expect(bench.requestsTo(SALES)).toHaveLength(2);
    expect(drain.isDraining()).toBe(false);
  });

  it("marks an unreadable row failed and still sends the sales after it", async () => {
    const corrupt = insertRaw("{not json");
    const good = bench.outbox.insert(salePayload());

    await drain.drain();

    expect(stateOf(corrupt)).toMatchObject({ status: "failed", last_error: UNREADABLE_SALE_ERROR });
    expect(stateOf(good)?.status).toBe("applied");
    expect(bench.saleFailures).toEqual([UNREADABLE_SALE_ERROR]);
    // The one request belongs to the good sale; the unreadable row is failed without being sent.
    expect(bench.requestsTo(SALES)).toHaveLength(1);
  });

  it("marks a taken sale applied even when its stored lines are not a list", async () => {
    const id = insertRaw('{"idempotencyKey":"k-odd","items":"none"}');
    // The empty body shows that the answer's content plays no part: a successful status is enough
    // to mark the sale applied.
    bench.backend.control.forceOnce(SALES, { status: 200, body: {} });

    await drain.drain();

    expect(stateOf(id)?.status).toBe("applied");
    // One announcement with no products, because lines that are not a list yield an empty list of
    // names.
    expect(bench.applied).toEqual([[]]);
  });

  it("deletes applied sales past their retention after the loop, never a failed one", async () => {
    // Eight days in milliseconds, old enough for an applied row to be pruned. No row here is
    // pending, so the loop ends at once and the pruning follows.
    const longAgo = new Date(Date.now() - 8 * 86_400_000);
    const oldApplied = insertRaw(JSON.stringify(salePayload()), "applied", longAgo);
    const oldFailed = insertRaw(JSON.stringify(salePayload()), "failed", longAgo);
    const recent = insertRaw(JSON.stringify(salePayload()), "applied");

    await drain.drain();

    expect([stateOf(oldApplied), stateOf(oldFailed)?.status, stateOf(recent)?.status]).toEqual([
      undefined,
      "failed",
      "applied",
    ]);
  });

  it("returns a sale to pending and hands refused credentials to the engine", async () => {
    const id = bench.outbox.insert(salePayload());
    bench.api.clearCredentials();

    await drain.drain();

    expect(stateOf(id)).toMatchObject({ status: "pending", attempts: 1 });
    expect(bench.calls).toEqual(["failure:sync"]);
    expect(bench.failures).toEqual([expect.objectContaining({ name: "RepairNeededError" })]);
  });
});

describe.each([400, 404, 422])("a sale answered %i", (status) => {
  beforeEach(() => setUp());

  it("is failed for good with the back end's words, and the next sale still goes", async () => {
    const refused = bench.outbox.insert(salePayload());
    const next = bench.outbox.insert(salePayload());
    bench.backend.control.forceOnce(SALES, { status, body: { message: "Not this one." } });

    await drain.drain();

    expect(stateOf(refused)).toMatchObject({ status: "failed", last_error: "Not this one." });
    expect(stateOf(next)?.status).toBe("applied");
    expect(bench.saleFailures).toEqual(["Not this one."]);
    // Both events of the refused sale come before those of the next, so each sale is settled
    // before the loop moves on.
    expect(bench.calls).toEqual(["saleFailed", "outbox", "saleApplied", "outbox"]);
  });
});

// These two statuses are in the 4xx range but may pass, so they take neither the permanent path
// nor the lost-connection path.
describe.each([408, 429])("a sale answered %i", (status) => {
  beforeEach(() => setUp());

  it("stays queued with back-off while the till stays live, and goes once the back end takes it", async () => {
    const slowed = bench.outbox.insert(salePayload());
    const next = bench.outbox.insert(salePayload());
    const said = "Too many requests, slow down.";
    bench.backend.control.forceOnce(SALES, { status, body: { message: said } });

    await drain.drain();
    expect(stateOf(slowed)).toMatchObject({ status: "pending", attempts: 1, last_error: said });
    // Zero attempts shows that the loop ended at the first sale and never picked this one up.
    expect(stateOf(next)).toMatchObject({ status: "pending", attempts: 0 });
    expect(bench.calls).toEqual([]);
    expect(bench.logged).toEqual([`[sync] sale ${slowed} put off (${status}): ${said}`]);

    bench.advance(2_000);
    await drain.drain();
    expect([stateOf(slowed)?.status, stateOf(next)?.status]).toEqual(["applied", "applied"]);
    expect(bench.saleFailures).toEqual([]);
    // Three requests: the one put off, its resend, and the second sale.
    expect(bench.requestsTo(SALES)).toHaveLength(3);
  });
});

describe("a sale refused under renewed credentials", () => {
  beforeEach(() => setUp());

  it("stays queued and hands refused credentials to the engine, sending nothing after it", async () => {
    const refused = bench.outbox.insert(salePayload());
    const next = bench.outbox.insert(salePayload());
    const said = "This terminal has been removed.";
    // Two refusals are needed: the API client answers the first 401 by renewing the tokens and
    // sending again, and the second one reaches the drain. Hence two sale requests and one refresh
    // below.
    bench.backend.control.force(SALES, { status: 401, body: { message: said } }, { times: 2 });

    await drain.drain();

    expect(stateOf(refused)).toMatchObject({ status: "pending", attempts: 1, last_error: said });
    expect(stateOf(next)).toMatchObject({ status: "pending", attempts: 0 });
    expect(bench.requestsTo(SALES)).toHaveLength(2);
    expect(bench.requestsTo("/pos/auth/refresh")).toHaveLength(1);
    expect(bench.calls).toEqual(["failure:sync"]);
    expect(bench.failures).toEqual([expect.objectContaining({ name: "RepairNeededError" })]);
    expect(bench.saleFailures).toEqual([]);
  });
});

describe("a sale that must be sent again", () => {
  beforeEach(() => setUp());

  it("answered 409 waits out its back-off as processing while the next due sale is sent", async () => {
    const busy = bench.outbox.insert(salePayload());
    const next = bench.outbox.insert(salePayload());
    bench.backend.control.forceOnce(SALES, { status: 409, body: { message: "Busy." } });
    const before = Date.now();

    await drain.drain();

    const waiting = stateOf(busy);
    // The stored error is the fixed processing mark, not the back end's "Busy.".
    expect(waiting).toMatchObject({ status: "pending", attempts: 1, last_error: PROCESSING_ERROR });
    // Measured from before the drain; 1,900 ms leaves some slack under the 2,000 ms that other
    // tests advance to make a row due.
    expect(Date.parse(waiting?.next_attempt_at ?? "") - before).toBeGreaterThanOrEqual(1_900);
    expect(stateOf(next)?.status).toBe("applied");
    expect(bench.calls).not.toContain("lost");
  });

  it.each([500, 503])(
    "answered %i stays queued with back-off and the loop ends",
    async (status) => {
      const first = bench.outbox.insert(salePayload());
      const second = bench.outbox.insert(salePayload());
      bench.backend.control.forceOnce(SALES, { status, body: { message: "Down for a moment." } });

      await drain.drain();

      expect(stateOf(first)).toMatchObject({ status: "pending", attempts: 1 });
      expect(stateOf(second)).toMatchObject({ status: "pending", attempts: 0 });
      // Unlike a 408 or 429, a server error counts as a lost connection, and the second sale is
      // left untouched.
      expect(bench.calls).toEqual(["lost"]);
      expect(bench.logged).toEqual(["[sync] drain network failure: Down for a moment."]);
    },
  );
});

describe("a resend after a lost answer", () => {
  // The till gives up after 100 ms while the answer is delayed by 300 ms, so the sale is taken
  // after the till has already put it back in the queue.
  beforeEach(() => setUp(100));

  it("does not make a second sale at the back end", async () => {
    const id = bench.outbox.insert(salePayload());
    bench.backend.control.delay(SALES, 300, { times: 1 });

    await drain.drain();
    expect(stateOf(id)).toMatchObject({ status: "pending", attempts: 1 });
    // The double takes the sale once the delay has passed, long after the till gave up.
    await vi.waitFor(() => expect(bench.backend.control.sales()).toHaveLength(1), {
      timeout: 2000,
    });
    expect(await nextSaleId()).toBe("sale-2");

    bench.advance(2_000);
    await drain.drain();

    expect(stateOf(id)?.status).toBe("applied");
    // Three requests: the timed-out send, the probe sale posted by the helper, and the resend.
    expect(bench.requestsTo(SALES)).toHaveLength(3);
    // The first sale and the probe took numbers 1 and 2. Had the resend made a new sale, it would
    // have taken 3 and this would read sale-4.
    expect(await nextSaleId()).toBe("sale-3");
  });
});
