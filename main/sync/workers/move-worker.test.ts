/*
 * Runs the move worker with repositories over the bench's database and a back end the tests can
 * steer, forcing chosen answers and reading back the requests it got. Tests send moves from the
 * back end, pull them with a refresh, queue counts or mark openings straight in the repository,
 * then drain or refresh again. Results are read from the repositories, the recorded requests and
 * the lists the event handlers fill. Recorded requests are cleared after set-up, so the figures
 * cover only a test's own work.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openWorkerBench, type WorkerBench } from "../../../bench/worker-bench.fixture.js";
import type { IncomingMove } from "../../../types/move-records.js";
import { RepairNeededError } from "../../errors/index.js";
import { CatalogRepo, IncomingMovesRepo, type NewMoveReceipt } from "../../store/index.js";
import { MoveWorker, type MoveWorkerEvents, NOT_RECORDED_MESSAGE } from "./move-worker.js";

const RECEIPTS = "/pos/moves/receipts";
const MILK = "peak milk 400g tin";
const COUNTED_AT = "2026-03-02T09:00:00.000Z";

let bench: WorkerBench;
let moves: IncomingMovesRepo;
let catalog: CatalogRepo;
let worker: MoveWorker;
let heard: string[];
let arrivals: IncomingMove[][];
let repairs: unknown[];

beforeEach(async () => {
  bench = await openWorkerBench();
  moves = new IncomingMovesRepo(bench.db, { log: bench.log });
  catalog = new CatalogRepo(bench.db, { log: () => undefined });
  // The catalogue starts from the back end's own snapshot, so the milk is already on the shelf
  // when a count's figure is written to it.
  const snapshot = (await bench.api.request("/pos/sync/snapshot")) as { items: never[] };
  catalog.replaceAll(snapshot.items);
  heard = [];
  arrivals = [];
  repairs = [];
  const events: MoveWorkerEvents = {
    onMovesChanged: (arrived) => {
      heard.push("moves");
      arrivals.push(arrived);
    },
    onShelfChanged: () => heard.push("shelf"),
    onRepairNeeded: (err) => repairs.push(err),
  };
  worker = new MoveWorker({ api: bench.api, moves, catalog, events, log: bench.log });
  bench.backend.control.clearRequests();
});

afterEach(() => bench.close());

/**
 * The same event id goes on the queued row and in the payload, because the worker settles each
 * count by the id in the answer. `extra` is spread last and can replace the action or the time;
 * `units` is not worked out from the payload, so a caller must keep the two in step.
 */
function counted(
  moveId: string,
  line: number,
  extra: Record<string, unknown> = {},
  units = 1,
): NewMoveReceipt {
  const eventId = randomUUID();
  return {
    eventId,
    moveId,
    line,
    productName: MILK,
    units,
    payload: {
      eventId,
      moveId,
      attendantId: "att-amaka",
      line,
      action: "received",
      countedAt: COUNTED_AT,
      ...extra,
    } as NewMoveReceipt["payload"],
  };
}

/**
 * Refreshes so that the repository holds the move, then forgets the requests and news this caused.
 * `arrivals` is not emptied, so a test must look at its last entry.
 */
async function moveOfLines(lines: number, quantity = 1): Promise<string> {
  const id = bench.backend.control.moves.send(
    Array.from({ length: lines }, () => ({ productName: MILK, quantity })),
  );
  await worker.refresh();
  bench.backend.control.clearRequests();
  heard = [];
  return id;
}

const batchSizes = () =>
  bench.sent(RECEIPTS).map((body) => (body as { receipts: unknown[] }).receipts.length);
const milkOnShelf = () => catalog.list().find((item) => item.productName === MILK)?.quantity;

describe("drain", () => {
  it("sends 250 counts in requests of 100, 100 and 50, then prunes, tells and refreshes", async () => {
    const id = await moveOfLines(250);
    moves.queueAll(Array.from({ length: 250 }, (_, line) => counted(id, line)));

    expect(await worker.drain()).toBe(true);
    expect(batchSizes()).toEqual([100, 100, 50]);
    expect(moves.pending()).toEqual([]);
    expect(moves.receipts()).toEqual([]);
    // Only the first two are compared, since the refresh started after the drain adds another
    // "moves" when it ends.
    expect(heard.slice(0, 2)).toEqual(["moves", "shelf"]);
    expect(arrivals.at(-1)).toEqual([]);
    // The drain starts that refresh without waiting for it, so the test allows it time to send its
    // one pull.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bench.sent("/pos/moves", "GET")).toHaveLength(1);
  });

  it("writes the back end's shelf figure as the count stops counting on top of it", async () => {
    const id = await moveOfLines(1, 6);
    moves.queueAll([counted(id, 0, {}, 6)]);
    // While the count waits, its 6 units are held apart and the catalogue stays at 48. Settling
    // writes 54 and drops the 6 together, so the total of 54 never counts them twice.
    expect(moves.pendingUnits()).toEqual(new Map([[MILK, 6]]));
    expect(milkOnShelf()).toBe(48);

    await worker.drain();
    expect(milkOnShelf()).toBe(54);
    expect(moves.pendingUnits()).toEqual(new Map());
  });

  it("resends a batch refused as a whole one count at a time; a refused count keeps the words", async () => {
    const id = await moveOfLines(3);
    moves.queueAll([
      counted(id, 0),
      counted(id, 1, { countedAt: "yesterday" }),
      counted(id, 2, { action: "short", countedQty: 1 }),
    ]);

    // True although counts were refused: a refusal is an answer, and nothing is left waiting.
    expect(await worker.drain()).toBe(true);
    expect(batchSizes()).toEqual([3, 1, 1, 1]);
    expect(moves.outcomes(moves.receipts().map((c) => c.eventId))).toEqual([
      expect.objectContaining({
        line: 1,
        status: "rejected",
        message: "receipts[0].countedAt must be an ISO date-time",
      }),
      expect.objectContaining({
        line: 2,
        status: "rejected",
        message: "Not complete means fewer than the 1 sent arrived.",
      }),
    ]);
  });

  it("stores the server's default words for a refusal that has none", async () => {
    const id = await moveOfLines(1);
    const count = counted(id, 0);
    moves.queueAll([count]);
    bench.backend.control.forceOnce(RECEIPTS, {
      status: 200,
      body: { results: [{ eventId: count.eventId, result: "rejected" }] },
    });
    await worker.drain();
    expect(moves.outcomes([count.eventId])).toMatchObject([{ message: NOT_RECORDED_MESSAGE }]);
  });

  it("ends the pass on a 503: the later batches wait, still on the shelf, and it answers false", async () => {
    const id = await moveOfLines(150);
    moves.queueAll(Array.from({ length: 150 }, (_, line) => counted(id, line)));
    bench.backend.control.forceOnce(RECEIPTS, { status: 503, body: { message: "Busy." } });

    expect(await worker.drain()).toBe(false);
    // The second batch of 50 is not tried once the first is told to wait. Nothing was settled, so
    // there is no news, and waiting is not logged as a failure.
    expect(batchSizes()).toEqual([100]);
    expect(moves.pending()).toHaveLength(150);
    expect(heard).toEqual([]);
    expect(bench.log).toHaveBeenCalledTimes(0);
  });

  it("stops on refused credentials and hands them on", async () => {
    const id = await moveOfLines(1);
    moves.queueAll([counted(id, 0)]);
    bench.backend.control.force(RECEIPTS, { status: 401, body: { message: "Unknown terminal." } });
    expect(await worker.drain()).toBe(false);
    // Refused credentials go to the repair handler, and the count stays queued.
    expect(repairs).toEqual([expect.any(RepairNeededError)]);
    expect(moves.pending()).toHaveLength(1);
  });
});

describe("refresh", () => {
  it("holds the listed moves, tells of the new ones in transit and acknowledges them 100 at a time", async () => {
    const ids = Array.from({ length: 150 }, () =>
      bench.backend.control.moves.send([{ productName: MILK, quantity: 2 }]),
    );
    await worker.refresh();
    // One call carries all 150 moves, however many acknowledgement requests they take.
    expect(arrivals).toEqual([ids.map((id) => expect.objectContaining({ id, totalUnits: 2 }))]);
    expect(
      bench.sent("/pos/moves/ack").map((b) => (b as { moveIds: string[] }).moveIds.length),
    ).toEqual([100, 50]);
    expect(moves.unacknowledged()).toEqual([]);

    // The moves are now held and acknowledged, so a second pull reports none as new and the
    // acknowledgement requests stay at two.
    await worker.refresh();
    expect(arrivals.at(-1)).toEqual([]);
    expect(bench.sent("/pos/moves/ack")).toHaveLength(2);
  });

  it("leaves a move the acknowledgement leaves out for the next refresh", async () => {
    const first = bench.backend.control.moves.send([{ productName: MILK, quantity: 1 }]);
    const second = bench.backend.control.moves.send([{ productName: MILK, quantity: 1 }]);
    // The answer confirms only the first move, so the second must stay unacknowledged until a
    // later refresh.
    bench.backend.control.forceOnce("/pos/moves/ack", {
      status: 200,
      body: { inTransit: [first] },
    });
    await worker.refresh();
    expect(moves.unacknowledged()).toEqual([second]);
    await worker.refresh();
    expect(moves.unacknowledged()).toEqual([]);
  });

  it("does not report an opening refused for good again, and reports one asked to wait later", async () => {
    const gone = bench.backend.control.moves.send([{ productName: MILK, quantity: 1 }]);
    const busy = bench.backend.control.moves.send([{ productName: MILK, quantity: 1 }]);
    await worker.refresh();
    moves.markOpened(gone);
    moves.markOpened(busy);
    // A 404 is final, so that opening is marked as reported and dropped. A 429 asks for a wait, so
    // it fails the pass and the opening is tried again: one request for `gone`, two for `busy`.
    bench.backend.control.forceOnce(`/pos/moves/${gone}/opened`, { status: 404 });
    bench.backend.control.forceOnce(`/pos/moves/${busy}/opened`, { status: 429 });

    await worker.refresh();
    expect(bench.log).toHaveBeenCalledWith(expect.stringMatching(/^\[moves\] refresh failed: /));
    await worker.refresh();
    expect(bench.sent(`/pos/moves/${gone}/opened`)).toHaveLength(1);
    expect(bench.sent(`/pos/moves/${busy}/opened`)).toHaveLength(2);
    expect(bench.backend.control.moves.openings()).toEqual([busy]);
    expect(moves.openedUnreported()).toEqual([]);
  });
});
