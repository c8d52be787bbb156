import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { SalePayload } from "../../../types/outbox-records.js";
import { CatalogRepo } from "../../store/catalog-repo.js";
import { type Database, openMemoryDatabase } from "../../store/database.js";
import { MetaRepo } from "../../store/meta-repo.js";
import { OutboxRepo } from "../../store/outbox-repo.js";
import { AppState } from "../app-state.js";
import { catalogHandlers } from "./catalog-handlers.js";
import { FAKE_APP_ORIGIN, FakeChannelHost, fakeWindow } from "./fake-channel-host.fixture.js";
import { channelFrame } from "./frame.js";

let db: Database;

beforeEach(() => {
  db = openMemoryDatabase();
});
afterEach(() => db.close());

describe('"catalog:list"', () => {
  it("answers an unpaired till with nobody signed in, and pushes nothing", async () => {
    const outbox = new OutboxRepo(db);
    const catalog = new CatalogRepo(db);
    catalog.replaceAll([
      {
        id: "p-1",
        productName: "rice 5kg",
        displayName: "Rice 5kg",
        quantity: 8,
        oversoldQty: 0,
        unit: "bag",
        status: "healthy",
        sellingPrice: 9000,
        updatedAt: "2026-02-01T08:00:00.000Z",
      },
    ]);
    outbox.insert({
      idempotencyKey: "k-1",
      attendantId: "att-1",
      transactionType: "sale",
      source: "pos_tap",
      items: [
        { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
      ],
      clientCreatedAt: "2026-02-01T09:00:00.000Z",
    } as SalePayload);
    const state = new AppState(new MetaRepo(db), outbox, { currentVersion: "1.0.0", log: vi.fn() });
    const window = fakeWindow();
    state.attachWindow(window);
    const host = new FakeChannelHost();
    const handlers = catalogHandlers({
      catalog,
      outbox,
      incomingMoves: { pendingUnits: () => new Map([["rice 5kg", 1]]) },
    });
    channelFrame(host, state, vi.fn())(IPC.LIST_CATALOG, handlers[IPC.LIST_CATALOG]);

    const answer = await host.invoke(IPC.LIST_CATALOG, { window, url: `${FAKE_APP_ORIGIN}/` });
    expect(answer).toMatchObject([{ id: "p-1", serverQuantity: 8, projectedQuantity: 7 }]);
    expect((window as unknown as { sent: unknown[] }).sent).toEqual([]);
  });
});
