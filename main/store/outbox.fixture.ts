/*
 * Builds sales with fixed values for the queue's tests, and reads or writes outbox rows directly,
 * past the repo's own checks and mapping.
 */
import { randomUUID } from "node:crypto";
import type { SalePayload, SalePayloadItem } from "../../types/outbox-records.js";
import type { Database } from "./database.js";

export const START = Date.parse("2025-05-01T08:00:00.000Z");
export const SECOND = 1000;
export const DAY = 86_400_000;

export const iso = (at: number) => new Date(at).toISOString();

export function sale(
  items: SalePayloadItem[],
  transactionType: SalePayload["transactionType"] = "sale",
): SalePayload {
  // A fresh key per call lets a test queue many like sales without breaking the unique key. The
  // payment stays at 500 whatever the items add up to.
  return {
    idempotencyKey: randomUUID(),
    attendantId: "att-1",
    transactionType,
    source: "pos_tap",
    items,
    payments: [{ method: "cash", amount: 500 }],
    clientCreatedAt: iso(START),
  };
}

/**
 * `extra` is spread last, so it can replace any default, the computed total included.
 */
export const item = (product: string, quantity: number, extra: Partial<SalePayloadItem> = {}) => ({
  product,
  quantity,
  unit: null,
  unitPrice: 100,
  totalPrice: 100 * quantity,
  ...extra,
});

export function stored(db: Database, id: number) {
  // Gives the raw columns, hence names such as `last_error` in the expectations.
  return db.prepare("SELECT * FROM outbox WHERE id = ?").get(id) as Record<string, unknown>;
}

/** A row written past the queue, as a damaged or older file may hold it. */
export function insertRaw(db: Database, payload: string, at: number, status = "pending"): number {
  const result = db
    .prepare(
      `INSERT INTO outbox (idempotency_key, payload, status, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), payload, status, iso(at), iso(at));
  return Number(result.lastInsertRowid);
}
