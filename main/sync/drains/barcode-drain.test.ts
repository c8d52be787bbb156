/*
 * Runs `BarcodeDrain` on a fresh bench per test: changes are queued in `bench.barcodes`, one pass
 * is awaited, and the outcome is read from the requests recorded, the changes still queued, the
 * log lines and the calls the drain made to the engine. The cases separate three endings of a
 * send: delivered or refused for good, which both forget the change and go on; answered with a
 * passing trouble, which ends the pass; and refused credentials, which go to the engine.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DrainBench, openBench } from "../../../bench/drain-bench.fixture.js";
import { BarcodeDrain } from "./barcode-drain.js";

const BIND = "/pos/barcodes";
const CLEAR = "/pos/barcodes/clear";
const MILK = "peak milk 400g tin";
const NOODLES = "indomie chicken 70g";

let bench: DrainBench;
let drain: BarcodeDrain;

beforeEach(async () => {
  bench = await openBench();
  drain = new BarcodeDrain(bench.context, (line) => bench.logged.push(line));
});

afterEach(async () => {
  await bench.close();
});

describe("sending barcode changes", () => {
  it("posts binds, pack binds and clearings oldest first and forgets each", async () => {
    bench.barcodes.add("6150009990001", MILK);
    bench.advance(1);
    bench.barcodes.add("6150009990002", NOODLES, "carton");
    bench.advance(1);
    bench.barcodes.add("6150001000012", MILK, null, true);

    await drain.drain();

    // Both paths are kept in one list, because two lists would lose the order between binds and
    // clearings.
    const sent = bench.backend.control
      .requests()
      .filter((request) => request.path === BIND || request.path === CLEAR)
      .map(({ path, body }) => ({ path, body }));
    // A null unit is left out of the body rather than sent as null, so only the carton bind
    // carries `unit`.
    expect(sent).toEqual([
      { path: BIND, body: { barcode: "6150009990001", product: MILK } },
      { path: BIND, body: { barcode: "6150009990002", product: NOODLES, unit: "carton" } },
      { path: CLEAR, body: { barcode: "6150001000012", product: MILK } },
    ]);
    expect(bench.barcodes.list()).toEqual([]);
    expect(bench.calls).toEqual([]);
  });

  it("keeps a newer change of the code made while the first was in flight", async () => {
    bench.barcodes.add("6150009990001", MILK);
    // The hold is set before the pass starts, so the second `add` falls between the drain's
    // `list()` and its `resolve()`.
    const hold = bench.backend.control.hold(BIND);
    const running = drain.drain();
    await hold.arrived;
    bench.barcodes.add("6150009990001", NOODLES);
    hold.release();
    await running;

    // The drain resolves the values it sent (the milk), which no longer match the queued noodles,
    // so the newer change survives.
    expect(bench.barcodes.list()).toEqual([
      { barcode: "6150009990001", productName: NOODLES, unit: null, cleared: false },
    ]);
  });

  it("forgets a clearing the back end refuses with 404 and sends the next change", async () => {
    bench.barcodes.add("6150009990009", MILK, null, true);
    bench.barcodes.add("6150009990001", NOODLES);

    await drain.drain();

    // After logging a lasting refusal the loop still reaches `resolve`, so the refused clearing
    // leaves the queue just as a delivered change does.
    expect(bench.barcodes.list()).toEqual([]);
    expect(bench.logged).toEqual([
      `[sync] barcode clear 6150009990009 for "${MILK}" refused (404): That code is not on that product.`,
    ]);
  });
});

describe.each([400, 409, 422])("a bind refused with %i", (status) => {
  it("is forgotten and the pass goes on", async () => {
    bench.barcodes.add("6150009990001", MILK);
    bench.barcodes.add("6150009990002", NOODLES);
    // Only the first bind gets this answer; the second must go through, hence one log line and an
    // empty queue.
    bench.backend.control.forceOnce(BIND, { status, body: { message: "Taken." } });

    await drain.drain();

    expect(bench.barcodes.list()).toEqual([]);
    expect(bench.logged).toEqual([
      `[sync] barcode bind 6150009990001 for "${MILK}" refused (${status}): Taken.`,
    ]);
  });
});

describe.each([408, 429, 503])("a bind answered %i", (status) => {
  it("stays pending and the pass ends there", async () => {
    bench.barcodes.add("6150009990001", MILK);
    bench.barcodes.add("6150009990002", NOODLES);
    bench.backend.control.forceOnce(BIND, { status, body: { message: "Later." } });

    await drain.drain();

    expect(bench.barcodes.list()).toHaveLength(2);
    // A single request shows that the second bind was not tried after the first one paused the
    // pass.
    expect(bench.requestsTo(BIND)).toHaveLength(1);
    expect(bench.logged).toEqual(["[sync] barcode drain paused: Later."]);
  });
});

describe("a pass whose credentials are refused", () => {
  it.each([
    { refusal: "no credentials to renew", refuse: () => bench.api.clearCredentials() },
    {
      refusal: "a 401 after the renewal",
      // Two refusals are needed: the client answers the first 401 by renewing its tokens and
      // sending again, so one alone would be cured.
      refuse: () => {
        bench.backend.control.force(BIND, { status: 401, body: {} }, { times: 2 });
      },
    },
  ])(
    "leaves the changes queued and hands the refusal to the engine: $refusal",
    async ({ refuse }) => {
      bench.barcodes.add("6150009990001", MILK);
      refuse();

      await drain.drain();

      expect(bench.barcodes.list()).toHaveLength(1);
      // The refusal goes to `handleFailure` under the queue's name, instead of being logged as a
      // pause.
      expect(bench.calls).toEqual(["failure:barcodes"]);
      expect(bench.failures).toEqual([expect.objectContaining({ name: "RepairNeededError" })]);
    },
  );
});
