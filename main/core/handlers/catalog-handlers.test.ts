/*
 * Checks that a till with no pairing and nobody signed in still lists its catalog, counting sales
 * that wait in the outbox and pushing nothing to the page. Each test composes its own till and
 * closes its database afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";

let till: TestTill;

beforeEach(async () => {
  till = await composedTill({ settings: {} });
});
afterEach(() => till.db.close());

describe('"catalog:list"', () => {
  it("answers an unpaired till with nobody signed in, and pushes nothing", async () => {
    till.core.catalog.replaceAll([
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
    // This waiting sale takes 2 bags from the server's 8, hence the projected 6 below, while
    // `serverQuantity` stays 8.
    till.core.outbox.insert({
      idempotencyKey: "k-1",
      attendantId: "att-1",
      transactionType: "sale",
      source: "pos_tap",
      items: [
        { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
      ],
      clientCreatedAt: "2026-02-01T09:00:00.000Z",
    });
    const { answer } = await till.outcome(IPC.LIST_CATALOG);
    expect(answer).toMatchObject([{ id: "p-1", serverQuantity: 8, projectedQuantity: 6 }]);
    expect(till.heard).toEqual([]);
  });
});
