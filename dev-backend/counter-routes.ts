import { isRecord } from "../types/values.js";
import { json, message, type Route } from "./router.js";
import { soldAtOf } from "./sale-receipts.js";
import { type RecordedSale, type SaleBook, saleTotal } from "./sale-routes.js";
import { type BackendState, branchOf } from "./state.js";

// The counter's look-ups and its one direct stock change: the Sales screen's list of uploaded
// sales, a customer's rewards, and writing off expired stock under the till's key.

/** The demo shop's rewards: this share of what a customer paid comes back to spend. */
export const DEMO_LOYALTY_RATE_PERCENT = 2;

function phoneOf(sale: RecordedSale): string | null {
  const ref = sale.payload.customerRef;
  return isRecord(ref) && typeof ref.phone === "string" ? ref.phone : null;
}

/** One sale as the Sales screen reads it, not as the till uploaded it. */
function saleRecord(sale: RecordedSale, refunded: number) {
  const { payload } = sale;
  const ref = payload.customerRef;
  const customerName = isRecord(ref) && typeof ref.name === "string" ? ref.name : payload.customer;
  const items = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
  return {
    id: sale.id,
    at: soldAtOf(sale),
    source: typeof payload.source === "string" ? payload.source : "pos_tap",
    attendantId: typeof payload.attendantId === "string" ? payload.attendantId : null,
    customerName: typeof customerName === "string" && customerName !== "" ? customerName : null,
    amount: saleTotal(sale),
    refundedAmount: refunded,
    items: items.filter(isRecord).map((item) => ({
      product: item.product,
      quantity: item.quantity,
      unit: item.unit ?? null,
      unitPrice: item.unitPrice ?? null,
      totalPrice: item.totalPrice ?? null,
    })),
  };
}

export function counterRoutes(
  state: BackendState,
  sales: SaleBook,
  /** What the shop has paid back on a sale through recorded returns. */
  refundedOf: (saleId: string) => number = () => 0,
): Route[] {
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
        const atOf = (sale: RecordedSale) => Date.parse(soldAtOf(sale));
        // Newest first, as a back end lists them.
        const listed = sales
          .list()
          .filter((sale) => {
            const at = atOf(sale);
            return (
              sale.merchantId === branch.merchantId &&
              sale.branchName === branch.branchName &&
              at >= since &&
              at <= until
            );
          })
          .sort((a, b) => atOf(b) - atOf(a));
        return json(200, {
          sales: listed.map((sale) => saleRecord(sale, refundedOf(sale.id))),
          count: listed.length,
          revenue: listed.reduce((sum, sale) => sum + saleTotal(sale), 0),
        });
      },
    },
    {
      method: "GET",
      pattern: "/pos/loyalty",
      handle({ query, terminalId }) {
        const phone = (query.get("phone") ?? "").trim();
        if (phone === "") return message(400, ["phone must be given"]);
        const { merchantId } = branchOf(state, terminalId);
        const theirs = sales
          .list()
          .filter((sale) => sale.merchantId === merchantId && phoneOf(sale) === phone);
        const spent = theirs.reduce((sum, sale) => sum + saleTotal(sale), 0);
        const known = theirs.length > 0;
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
        state.stock.adjust(item, -units);
        // Without a cost price there is no loss to value: the field is left out, as "or none"
        // allows, and so is a unit the product does not have.
        const answer = {
          duplicate: false,
          quantity: units,
          ...(item.unit ? { unit: item.unit } : {}),
          displayName: item.displayName,
        };
        writeOffs.set(body.idempotencyKey, answer);
        return json(200, answer);
      },
    },
  ];
}
