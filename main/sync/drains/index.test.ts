import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { type DrainBench, openBench, salePayload } from "./drain-bench.fixture.js";
import { queueDrains } from "./index.js";

let bench: DrainBench;
const order: string[] = [];

afterEach(async () => {
  order.length = 0;
  await bench.close();
});

async function benchWithWorkers(movesFail: boolean): Promise<DrainBench> {
  return openBench({
    workers: {
      moves: {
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

    await expect(drains.drainQueues()).rejects.toThrow("disk full");

    expect(order).toEqual(["moves", "expenses"]);
    expect(sentPaths()).toEqual(["/pos/customers", "/pos/sales"]);
  });
});
