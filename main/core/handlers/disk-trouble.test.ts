import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import { DISK_PROBLEM_SENTENCES } from "../../errors/user-message.js";
import { openDatabase } from "../../store/database.js";
import { readSaleMark } from "../../store/sale-mark.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";

// A disk that fills while the till sells, on a real database file: the engine's own refusal
// reaches the attendant as a sentence that says what to do, and the sale is not half kept.
// And the sale the till answers is counted beside the database, where its log cannot lose it.

const dirs: string[] = [];
let till: TestTill | null = null;

afterEach(() => {
  till?.db.close();
  till = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const sale = {
  transactionType: "sale",
  source: "pos_tap",
  items: [{ product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 }],
  payments: [{ method: "cash", amount: 18000 }],
};

it("a sale on a full disk is refused with what to do, and nothing of it is kept", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kv-disk-full-"));
  dirs.push(dir);
  till = await composedTill({ db: openDatabase(dir) });
  till.core.state.login({ id: "att-1", name: "Ada" });
  // No page more may be added to the file: what a full disk answers the engine.
  const pages = till.db.pragma("page_count", { simple: true }) as number;
  till.db.pragma(`max_page_count = ${pages}`);
  const big = { ...sale, notes: "n".repeat(200), customer: null };
  let refused = "";
  for (let i = 0; i < 200 && refused === ""; i++) {
    const outcome = await till.outcome(IPC.SUBMIT_SALE, big);
    if (outcome.refused !== undefined) refused = outcome.refused;
  }
  expect(refused).toBe(DISK_PROBLEM_SENTENCES.full);
  const before = till.db.prepare("SELECT COUNT(*) AS n FROM outbox").get();
  await till.outcome(IPC.SUBMIT_SALE, big);
  expect(till.db.prepare("SELECT COUNT(*) AS n FROM outbox").get()).toEqual(before);
  // The cause is in the log once, for whoever looks after the computer.
  expect(till.log.mock.calls.filter(([line]) => line.includes("sale:submit")).length).toBe(2);
});

it("a sale is counted beside the database by the time it is answered", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kv-sale-mark-"));
  dirs.push(dir);
  till = await composedTill({ db: openDatabase(dir) });
  till.core.state.login({ id: "att-1", name: "Ada" });
  const lifeId = till.core.frame.meta.get("tillLifeId");
  for (let i = 1; i <= 3; i++) {
    await till.outcome(IPC.SUBMIT_SALE, sale);
    expect(readSaleMark(dir)).toEqual({ lifeId, sequence: i });
  }
});
