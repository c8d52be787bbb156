/*
 * Runs the reprint, sale-return and price-override workers against the bench's back end and a
 * printer that records what it is given. A test first creates a request through `bench.api`, then
 * sets the owner's decision or a forced answer through `bench.backend.control`, and only then runs
 * the worker, because a run acts on what its pull finds. The result is read from three sides: the
 * requests sent, the copies printed and the lists handed to `onChanged`. Bench and printer are
 * built anew for each test, so neither recorded requests nor prints carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openWorkerBench, type WorkerBench } from "../../../bench/worker-bench.fixture.js";
import type { PriceOverrideView, ReprintRequestView } from "../../../bridge/approval-records.js";
import type { PrintResult } from "../../../bridge/printing-records.js";
import type { SaleReturnView } from "../../../types/sale-returns.js";
import { PriceOverrideWorker } from "./price-override-worker.js";
import { RecordingPrinter } from "./recording-printer.fixture.js";
import { NO_PRINTER_REASON, NOT_PRINTED_REASON, ReprintWorker } from "./reprint-worker.js";
import { SaleReturnWorker } from "./sale-return-worker.js";

const REPRINTS = "/pos/reprints";
const JSON_POST = { method: "POST", headers: { "Content-Type": "application/json" } };

let bench: WorkerBench;
let printer: RecordingPrinter;

beforeEach(async () => {
  bench = await openWorkerBench();
  printer = new RecordingPrinter();
  // The workers get the label, the printer and the header from these meta entries, so the expected
  // prints below repeat the same values.
  bench.meta.set("terminalLabel", "Till 1");
  bench.meta.set("receiptPrinter", "XP-58");
  // The header is stored as JSON text. Its title is expected back as `shopName` and its address
  // inside `identity`; no logo is given here, which is why `logoSrc` is expected to be null.
  bench.meta.set(
    "receiptHeader",
    JSON.stringify({ title: "Ade & Sons — Yaba", address: "12 Herbert Macaulay Way" }),
  );
});

afterEach(() => bench.close());

/**
 * Each call uploads a sale of its own, so two calls give two independent requests. The request is
 * not approved yet; tests pass the returned id to `approveReprint` when the worker should act on
 * it.
 */
async function askReprint(): Promise<string> {
  const saleId = await bench.uploadSale();
  const view = (await bench.api.request(`/pos/sales/${saleId}/reprint-request`, {
    ...JSON_POST,
    body: JSON.stringify({ attendantId: "att-amaka" }),
  })) as ReprintRequestView;
  return view.id;
}

describe("ReprintWorker", () => {
  let lists: ReprintRequestView[][];
  let worker: ReprintWorker;

  beforeEach(() => {
    lists = [];
    worker = new ReprintWorker({
      api: bench.api,
      meta: bench.meta,
      printing: printer,
      // Keeping every list shows both how often the worker gave notice and, with `at(-1)`, what it
      // said last.
      onChanged: (requests) => lists.push(requests),
      log: bench.log,
    });
  });

  it("skips a copy whose claim is refused, prints the next once and reports it, then pulls again", async () => {
    // The awaits in the array run one after the other, so `first` is asked for before `second`,
    // the order in which the final list is expected.
    const [first, second] = [await askReprint(), await askReprint()];
    bench.backend.control.approvals.approveReprint(first);
    bench.backend.control.approvals.approveReprint(second);
    // The refusal is tied to the first copy's claim path and is used up by one claim. Were that
    // copy claimed again in the same run, it would be printed too and the single expected print
    // would fail.
    bench.backend.control.forceOnce(`${REPRINTS}/${first}/claim`, {
      status: 409,
      body: { message: "Claimed by another till." },
    });
    // The requests made while setting up are dropped, so the counts below cover the worker's run
    // only.
    bench.backend.control.clearRequests();

    await worker.run();

    expect(printer.printed).toEqual([
      {
        receipt: expect.objectContaining({
          lines: [expect.objectContaining({ name: "Bread Loaf" })],
        }),
        shopName: "Ade & Sons — Yaba",
        terminalLabel: "Till 1",
        identity: expect.objectContaining({ address: "12 Herbert Macaulay Way", logoSrc: null }),
        printerName: "XP-58",
      },
    ]);
    expect(bench.sent(`${REPRINTS}/${second}/result`)).toEqual([{ printed: true }]);
    expect(bench.sent(`${REPRINTS}/${first}/result`)).toEqual([]);
    // One pull finds the approved copies, and the second, after the reported result, brings the
    // status "printed" into the list.
    expect(bench.sent(REPRINTS, "GET")).toHaveLength(2);
    expect(lists.at(-1)?.map((r) => [r.id, r.status])).toEqual([
      [first, "approved"],
      [second, "printed"],
    ]);
    expect(worker.requests()).toEqual(lists.at(-1));
  });

  // Each row pairs a printer result with the reason to be reported: the printer's own `problem` if
  // it names one, otherwise a fixed reason chosen by `hasPrinter`.
  it.each<[string, PrintResult, string]>([
    ["no printer at all", { printed: false, hasPrinter: false }, NO_PRINTER_REASON],
    [
      "a print that failed without a word",
      { printed: false, hasPrinter: true },
      NOT_PRINTED_REASON,
    ],
    [
      "the printer's own problem",
      { printed: false, hasPrinter: true, problem: "XP-58: out of paper" },
      "XP-58: out of paper",
    ],
  ])("reports a copy not printed for %s with its reason", async (_case, result, reason) => {
    printer.result = result;
    const id = await askReprint();
    bench.backend.control.approvals.approveReprint(id);
    await worker.run();
    expect(bench.sent(`${REPRINTS}/${id}/result`)).toEqual([{ printed: false, reason }]);
    // The reason is checked twice, as the worker sent it and as the back end kept it.
    expect(bench.backend.control.approvals.reprintReason(id)).toBe(reason);
  });

  it("still reports a copy that could not be laid out, so it does not wait claimed for good", async () => {
    // An Error in place of a result makes the print itself fail. The report then carries the
    // general reason, not the error's text.
    printer.result = new Error("A receipt without lines cannot be laid out.");
    const id = await askReprint();
    bench.backend.control.approvals.approveReprint(id);
    await worker.run();
    expect(bench.sent(`${REPRINTS}/${id}/result`)).toEqual([
      { printed: false, reason: NOT_PRINTED_REASON },
    ]);
  });

  it.each([
    ["no receipt", undefined],
    ["a line without its name", { issuedAt: "2026-03-02T09:00:00Z", total: 5, lines: [{}] }],
    ["a text total", { issuedAt: "2026-03-02T09:00:00Z", total: "5", lines: [] }],
  ])("reports a copy with %s not printed, printing nothing", async (_case, receipt) => {
    const id = await askReprint();
    bench.backend.control.approvals.approveReprint(id);
    // The claim succeeds, so the copy now belongs to this till and needs a result even though its
    // receipt cannot be used.
    bench.backend.control.forceOnce(`${REPRINTS}/${id}/claim`, {
      status: 200,
      body: { reprintId: id, receipt },
    });
    await worker.run();
    // A receipt that does not hold up is stopped before the printer: an attempted print would show
    // up here.
    expect(printer.printed).toEqual([]);
    expect(bench.sent(`${REPRINTS}/${id}/result`)).toEqual([
      { printed: false, reason: NOT_PRINTED_REASON },
    ]);
  });

  it("prints a copy paid in a way the till does not know, the method as it came", async () => {
    const id = await askReprint();
    bench.backend.control.approvals.approveReprint(id);
    // The receipt is complete apart from its unfamiliar payment method, so only that could keep it
    // from being printed.
    const receipt = {
      issuedAt: "2026-03-02T09:00:00Z",
      total: 500,
      lines: [{ name: "Bread", quantity: 1, lineTotal: 500 }],
      payments: [{ method: "mobile_money", amount: 500 }],
      reprint: { copyNumber: 1, reprintedAt: "2026-03-03T09:00:00Z" },
    };
    bench.backend.control.forceOnce(`${REPRINTS}/${id}/claim`, {
      status: 200,
      body: { reprintId: id, receipt },
    });
    await worker.run();
    expect(printer.printed.map((copy) => copy.receipt.payments)).toEqual([receipt.payments]);
    expect(bench.sent(`${REPRINTS}/${id}/result`)).toEqual([{ printed: true }]);
  });

  it("folds any number of signals during a pass into exactly one more pass", async () => {
    const hold = bench.backend.control.hold(REPRINTS, { method: "GET" });
    const run = worker.run();
    // The first pull must have reached the back end before the next two calls, so that they land
    // in the middle of a pass. Three calls then make two pulls: the one held and one for both
    // signals together.
    await hold.arrived;
    const joined = [worker.run(), worker.run()];
    hold.release();
    await Promise.all([run, ...joined]);
    expect(bench.sent(REPRINTS, "GET")).toHaveLength(2);
    expect(lists).toHaveLength(2);
  });

  it("keeps the last list and calls nothing when a pull fails", async () => {
    await askReprint();
    await worker.run();
    const kept = worker.requests();
    expect(kept).toHaveLength(1);
    // Forced only after a good run, so there is a list to lose. The run still resolves, and the
    // failure shows in the log alone.
    bench.backend.control.forceOnce(REPRINTS, { status: 503, body: { message: "Down." } });
    await worker.run();
    expect(worker.requests()).toEqual(kept);
    expect(lists).toHaveLength(1);
    expect(bench.log).toHaveBeenCalledWith("[reprint] pass failed:", expect.any(Error));
  });

  it("answers an empty list before its first pull", () => {
    expect(worker.requests()).toEqual([]);
  });
});

describe("SaleReturnWorker", () => {
  let lists: SaleReturnView[][];
  let worker: SaleReturnWorker;

  beforeEach(() => {
    lists = [];
    worker = new SaleReturnWorker({
      api: bench.api,
      meta: bench.meta,
      printing: printer,
      onChanged: (returns) => lists.push(returns),
      log: bench.log,
    });
  });

  // Requests the return of one piece of the sale's first line and has the back end record it. The
  // fresh `clientId` makes every call a separate return.
  async function recordedReturn(): Promise<string> {
    const saleId = await bench.uploadSale();
    const answer = (await bench.api.request(`/pos/sales/${saleId}/return-request`, {
      ...JSON_POST,
      body: JSON.stringify({
        clientId: crypto.randomUUID(),
        attendantId: "att-amaka",
        reason: "Stale bread",
        lines: [{ lineIndex: 0, quantity: 1 }],
      }),
    })) as { id: string };
    bench.backend.control.approvals.recordReturn(answer.id);
    return answer.id;
  }

  it("prints a recorded return's slip once, on this till's printer under its own label", async () => {
    const id = await recordedReturn();
    await worker.run();
    // The second run pulls the same return again; one print and one slip report in total show that
    // it is not handled twice.
    await worker.run();
    expect(printer.printed).toEqual([
      expect.objectContaining({
        // The slip names the return by its sale's receipt number, as a person looks it up.
        receipt: expect.objectContaining({
          saleReturn: expect.objectContaining({
            number: expect.stringMatching(/^[0-9A-F]{8}-R1$/),
          }),
        }),
        terminalLabel: "Till 1",
        printerName: "XP-58",
      }),
    ]);
    expect(lists.at(-1)).toEqual([expect.objectContaining({ id, status: "recorded" })]);
    expect(bench.sent(`/pos/sale-returns/${id}/slip`)).toHaveLength(1);
  });

  it("only logs a slip an existing printer did not print, and reports nothing", async () => {
    printer.result = { printed: false, hasPrinter: true, problem: "XP-58: cover open" };
    await recordedReturn();
    await worker.run();
    expect(bench.log).toHaveBeenCalledWith(
      "[sale-return] slip did not print:",
      "XP-58: cover open",
    );
    // A single pull means that the run ended with the failed slip, without the further pull that
    // follows a reported reprint.
    expect(bench.sent("/pos/sale-returns", "GET")).toHaveLength(1);
  });
});

describe("PriceOverrideWorker", () => {
  it("keeps the list pulled last and hands each pull on", async () => {
    const lists: PriceOverrideView[][] = [];
    const worker = new PriceOverrideWorker({
      api: bench.api,
      onChanged: (overrides) => lists.push(overrides),
      log: bench.log,
    });
    // The till picks this id itself, and the decision below is made under it, so nothing from the
    // answer to the request is needed.
    const clientId = crypto.randomUUID();
    await bench.api.request("/pos/price-overrides", {
      ...JSON_POST,
      body: JSON.stringify({
        clientId,
        attendantId: "att-amaka",
        productKey: "bread loaf",
        productName: "Bread Loaf",
        unit: null,
        quantity: 1,
        shopPrice: 1200,
        price: 1000,
      }),
    });
    await worker.run();
    // Deciding between the two runs makes the first list say "requested" and the second
    // "approved".
    bench.backend.control.approvals.decideOverride(clientId, "approved");
    await worker.run();
    expect(lists.map((list) => list.map((o) => o.status))).toEqual([["requested"], ["approved"]]);
    expect(worker.overrides()).toEqual([
      { clientId, status: "approved", expiresAt: expect.any(String) },
    ]);
    bench.backend.control.forceOnce("/pos/price-overrides", { status: 500 });
    await worker.run();
    expect(bench.log).toHaveBeenCalledWith("[price-override] pass failed:", expect.any(Error));
    // Still two lists after three runs, since a failed pull hands nothing on.
    expect(lists).toHaveLength(2);
  });
});
