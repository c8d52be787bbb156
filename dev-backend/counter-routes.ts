import { isRecord } from "../types/values.js";
import type { CatalogueRow } from "./demo-shop.js";
import { json, message, type Route } from "./router.js";
import type { RecordedSale, SaleBook } from "./sale-routes.js";
import { type BackendState, branchOf } from "./state.js";

// The counter's look-ups and its one direct stock change: the Sales screen's list of uploaded
// sales, a customer's rewards, and writing off expired stock under the till's key.

/** The demo shop's rewards: this share of what a customer paid comes back to spend. */
export const DEMO_LOYALTY_RATE_PERCENT = 2;

const LOW_STOCK_BELOW = 10;

function totalOf(sale: RecordedSale): number {
  const { totalAmount, items } = sale.payload;
  if (typeof totalAmount === "number") return totalAmount;
  if (!Array.isArray(items)) return 0;
  return (items as unknown[]).reduce<number>(
    (sum, item) =>
      sum + (isRecord(item) && typeof item.totalPrice === "number" ? item.totalPrice : 0),
    0,
  );
}

function phoneOf(sale: RecordedSale): string | null {
  const ref = sale.payload.customerRef;
  return isRecord(ref) && typeof ref.phone === "string" ? ref.phone : null;
}

function statusFor(quantity: number): CatalogueRow["status"] {
  if (quantity <= 0) return "out_of_stock";
  return quantity < LOW_STOCK_BELOW ? "low" : "healthy";
}

export function counterRoutes(state: BackendState, sales: SaleBook): Route[] {
  const writeOffs = new Map<string, Record<string, unknown>>();
  return [
    {
      method: "GET",
      pattern: "/pos/sales",
      handle({ query, terminalId }) {
        const since = Date.parse(query.get("since") ?? "");
        const until = Date.parse(query.get("until") ?? "");
        if (Number.isNaN(since) || Number.isNaN(until)) {
          return message(400, ["since and until must be ISO date-times"]);
        }
        const branch = branchOf(state, terminalId);
        const listed = sales.list().filter((sale) => {
          const at = Date.parse(String(sale.payload.clientCreatedAt ?? sale.receivedAt));
          return (
            sale.merchantId === branch.merchantId &&
            sale.branchName === branch.branchName &&
            at >= since &&
            at <= until
          );
        });
        return json(200, {
          sales: listed.map((sale) => ({
            ...sale.payload,
            id: sale.id,
            receivedAt: sale.receivedAt,
            totalAmount: totalOf(sale),
          })),
          count: listed.length,
          revenue: listed.reduce((sum, sale) => sum + totalOf(sale), 0),
        });
      },
    },
    {
      method: "GET",
      pattern: "/pos/loyalty",
      handle({ query }) {
        const phone = (query.get("phone") ?? "").trim();
        if (phone === "") return message(400, ["phone must be given"]);
        const spent = sales
          .list()
          .filter((sale) => phoneOf(sale) === phone)
          .reduce((sum, sale) => sum + totalOf(sale), 0);
        const known = sales.list().some((sale) => phoneOf(sale) === phone);
        return json(200, {
          enabled: true,
          ratePercent: DEMO_LOYALTY_RATE_PERCENT,
          standing: known
            ? { spendable: Math.floor((spent * DEMO_LOYALTY_RATE_PERCENT) / 100) }
            : null,
        });
      },
    },
    {
      method: "POST",
      pattern: "/pos/write-offs",
      handle({ body }) {
        if (
          !isRecord(body) ||
          typeof body.idempotencyKey !== "string" ||
          body.idempotencyKey === ""
        ) {
          return message(400, ["idempotencyKey must be given"]);
        }
        const stored = writeOffs.get(body.idempotencyKey);
        if (stored !== undefined) return json(200, { ...stored, duplicate: true });
        const { quantity } = body;
        if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1) {
          return message(400, ["quantity must be a whole number above zero"]);
        }
        // The till names the product as on a sale line, by its shown name.
        const named = typeof body.product === "string" ? body.product.trim().toLowerCase() : "";
        const item = state.shop.items.find((row) => row.productName === named);
        if (item === undefined) return message(404, "That product is not in the catalogue.");
        const units = Math.min(quantity, Math.max(item.quantity, 0));
        if (units === 0) return message(422, `There is no ${item.displayName} left to write off.`);
        item.quantity -= units;
        item.status = statusFor(item.quantity);
        const answer = {
          duplicate: false,
          quantity: units,
          unit: item.unit,
          displayName: item.displayName,
          costValue: null,
        };
        writeOffs.set(body.idempotencyKey, answer);
        return json(200, answer);
      },
    },
  ];
}
