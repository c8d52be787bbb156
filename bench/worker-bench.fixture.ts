import { randomUUID } from "node:crypto";
import { type Mock, vi } from "vitest";
import { type RunningBackend, startBackend } from "../dev-backend/index.js";
import { MemorySecureStrings } from "../host/secure-strings/index.js";
import { type Database, MetaRepo, openMemoryDatabase } from "../main/store/index.js";
import { ApiClient } from "../main/sync/api-client.js";
import { TokenVault } from "../main/sync/token-vault.js";
import type { WorkerLog } from "../main/sync/workers/worker-log.js";

// A till's link to the local back end over real HTTP, paired and holding an access token, for
// the tests of the background workers.

export interface WorkerBench {
  backend: RunningBackend;
  db: Database;
  meta: MetaRepo;
  api: ApiClient;
  log: Mock<WorkerLog>;
  /** The requests that reached `path` (below the API base), by method. */
  sent(path: string, method?: string): unknown[];
  /** A sale taken by the back end, answering its id there. */
  uploadSale(extra?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export async function openWorkerBench(): Promise<WorkerBench> {
  const backend = await startBackend();
  const db = openMemoryDatabase();
  const meta = new MetaRepo(db);
  const config = { apiUrl: backend.url, socketOrigin: backend.origin };
  const api = new ApiClient(config, new TokenVault(meta, new MemorySecureStrings()));
  await api.pair("KV-DEMO-01", "test TILL-1");
  backend.control.clearRequests();
  return {
    backend,
    db,
    meta,
    api,
    log: vi.fn<WorkerLog>(),
    sent: (path, method) =>
      backend.control
        .requests()
        .filter((r) => r.path === path && (method === undefined || r.method === method))
        .map((r) => r.body),
    async uploadSale(extra = {}) {
      const answer = (await api.request("/pos/sales", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          idempotencyKey: randomUUID(),
          attendantId: "att-amaka",
          transactionType: "sale",
          source: "pos_tap",
          items: [
            { product: "Bread Loaf", quantity: 2, unit: "loaf", unitPrice: 1200, totalPrice: 2400 },
          ],
          payments: [{ method: "cash", amount: 2400 }],
          clientCreatedAt: "2026-03-02T09:00:00.000Z",
          ...extra,
        }),
      })) as { id: string };
      return answer.id;
    },
    async close() {
      await backend.close();
      db.close();
    },
  };
}
