import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import { PreparedAnswer } from "../../../host/prepared-answer.js";
import { CatalogRepo } from "../../store/catalog-repo.js";
import { type Database, openMemoryDatabase } from "../../store/database.js";
import { MetaRepo } from "../../store/meta-repo.js";
import { OutboxRepo } from "../../store/outbox-repo.js";
import { StoreChanges } from "../../store/store-changes.js";
import { AppState } from "../app-state.js";
import { CatalogListing } from "../catalog-listing.js";
import type { SalePayload } from "../sale-types.js";
import { registerCatalogHandlers } from "./catalog-handlers.js";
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
    const catalogListing = new CatalogListing({
      catalog,
      outbox,
      incomingMoves: { pendingUnits: () => new Map([["rice 5kg", 1]]) },
      changes: new StoreChanges(db),
    });
    registerCatalogHandlers(channelFrame(host, state, vi.fn()), { catalogListing });

    const answer = await host.invoke(IPC.LIST_CATALOG, { window, url: `${FAKE_APP_ORIGIN}/` });
    expect(answer).toBeInstanceOf(PreparedAnswer);
    expect(JSON.parse((answer as PreparedAnswer).json ?? "")).toMatchObject([
      { id: "p-1", serverQuantity: 8, projectedQuantity: 7 },
    ]);
    expect((window as unknown as { sent: unknown[] }).sent).toEqual([]);
  });
});
