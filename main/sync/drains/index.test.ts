/*
 * Checks the order in which the queue drains run and what happens when one of them fails. Two
 * tests replace the moves and expenses workers with stubs that write to a shared list, while the
 * customer and the sale go to the bench's back end. The third runs real workers, so a single
 * request list shows the whole order. Each test must assign the shared bench itself, because the
 * clean-up after it closes that bench.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { type DrainBench, openBench, salePayload } from "../../../bench/drain-bench.fixture.js";
import { IncomingMovesRepo, TillExpensesRepo } from "../../store/index.js";
import { ExpenseWorker, MoveWorker } from "../workers/index.js";
import { queueDrains } from "./index.js";

let bench: DrainBench;
/**
 * The stubs and the assertions share this one array, so it is emptied in place after each test;
 * names left over would break the next exact comparison.
 */
const order: string[] = [];

afterEach(async () => {
  order.length = 0;
  await bench.close();
});

async function benchWithWorkers(movesFail: boolean): Promise<DrainBench> {
  return openBench({
    workers: {
      moves: {
        // The name is recorded before the throw, so a failing run still shows up in the list.
        drain: async () => {
          order.push("moves");
          if (movesFail) throw new Error("disk full");
        },
      },
      expenses: { drain: async () => void order.push("expenses") },
    },
  });
}

function queueCustomerAndSale(): void {
  bench.customers.saveLocal({
    id: randomUUID(),
    name: "Ama Mensah",
    phone: null,
    marketingConsent: false,
    editedAt: new Date().toISOString(),
    attendantId: "att-1",
  });
  bench.outbox.insert(salePayload());
}

/**
 * Requests to other paths are dropped, so the exact comparison covers the order of these two
 * alone.
 */
function sentPaths(): string[] {
  return bench.backend.control
    .requests()
    .map((request) => request.path)
    .filter((path) => path === "/pos/customers" || path === "/pos/sales");
}

describe("draining the queues", () => {
  it("sends counts, then customers, then sales, then expenses", async () => {
    bench = await benchWithWorkers(false);
    queueCustomerAndSale();
    const drains = queueDrains({ log: (line) => bench.logged.push(line) })(bench.context);

    await drains.drainQueues();

    expect(order).toEqual(["moves", "expenses"]);
    expect(sentPaths()).toEqual(["/pos/customers", "/pos/sales"]);
    expect(bench.calls).toEqual(["customers", "saleApplied", "outbox"]);
  });

  it("runs every later drain when an earlier one fails, then reports that failure", async () => {
    bench = await benchWithWorkers(true);
    queueCustomerAndSale();
    const drains = queueDrains({ log: (line) => bench.logged.push(line) })(bench.context);

    // The failure is held until the last step has run, so once this rejection arrives the checks
    // below can see what the later drains did.
    await expect(drains.drainQueues()).rejects.toThrow("disk full");

    expect(order).toEqual(["moves", "expenses"]);
    expect(sentPaths()).toEqual(["/pos/customers", "/pos/sales"]);
  });

  it("sends the counts first and the expenses last through the workers themselves", async () => {
    // The workers need the bench's database and API, which exist once the bench is open. The bench
    // therefore gets closures that look these variables up at drain time; while they are null, the
    // optional call does nothing.
    let moveWorker: MoveWorker | null = null;
    let expenseWorker: ExpenseWorker | null = null;
    bench = await openBench({
      workers: {
        moves: { drain: async () => moveWorker?.drain() },
        expenses: { drain: async () => expenseWorker?.drain() },
      },
    });
    const quiet = () => undefined;
    const moves = new IncomingMovesRepo(bench.db, { log: quiet });
    const expenses = new TillExpensesRepo(bench.db, { log: quiet });
    const { api, catalog } = bench.context;
    moveWorker = new MoveWorker({
      api,
      moves,
      catalog,
      events: { onMovesChanged: quiet, onShelfChanged: quiet, onRepairNeeded: quiet },
      log: quiet,
    });
    expenseWorker = new ExpenseWorker({
      api,
      expenses,
      events: { onChanged: quiet, onRepairNeeded: quiet },
      log: quiet,
    });
    const moveId = bench.backend.control.moves.send([{ productName: "bread loaf", quantity: 2 }]);
    await moveWorker.refresh();
    const eventId = randomUUID();
    moves.queueAll([
      {
        eventId,
        moveId,
        line: 0,
        productName: "bread loaf",
        units: 2,
        payload: {
          eventId,
          moveId,
          attendantId: "att-1",
          line: 0,
          action: "received",
          countedAt: new Date().toISOString(),
        },
      },
    ]);
    expenses.queue({
      clientId: randomUUID(),
      attendantId: "att-1",
      attendantName: "Ama",
      amount: 700,
      category: "transport",
      method: "cash",
      note: null,
      clientCreatedAt: new Date().toISOString(),
    });
    queueCustomerAndSale();
    // Clears what the set-up sent, so the list read below starts with the drain run.
    bench.backend.control.clearRequests();

    await queueDrains({ log: quiet })(bench.context).drainQueues();

    // Requests with other methods are left out, so they cannot disturb the expected order.
    const posted = bench.backend.control
      .requests()
      .filter((request) => request.method === "POST")
      .map((request) => request.path);
    expect(posted).toEqual([
      "/pos/moves/receipts",
      "/pos/customers",
      "/pos/sales",
      "/pos/expenses",
    ]);
    expect(moves.pending()).toEqual([]);
    expect(expenses.list()).toMatchObject([{ status: "recorded" }]);
  });
});
