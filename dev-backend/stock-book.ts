import {
  consumeLotsFefo,
  consumePickedLots,
  type Lot,
  type LotPick,
  sanitiseLotPick,
} from "../types/lots.js";
import { isRecord } from "../types/values.js";
import type { CatalogueRow, DemoCustomer, DemoShop } from "./demo-shop.js";

// The shop's stock and customers as sales, write-offs, counts and returns move them. Every
// change stamps the row with the back end's clock, which is also the pull cursor, so a till's
// next pull brings exactly what changed; and each change is pushed as "stock.updated" at once.

const LOW_STOCK_BELOW = 10;

export function stockStatus(quantity: number): CatalogueRow["status"] {
  if (quantity <= 0) return "out_of_stock";
  return quantity < LOW_STOCK_BELOW ? "low" : "healthy";
}

/** One row of the "stock.updated" push. */
export interface LiveStockUpdate {
  productName: string;
  newQuantity: number;
  status: CatalogueRow["status"];
  sellingPrice: number | null;
  taxable?: boolean;
}

/** One line of a sale or a return as it moves stock: pieces of the product's own unit. */
export interface StockLine {
  product: string;
  pieces: number;
  /** The batch the counter sold from; none takes the soonest first. */
  lot?: LotPick | null;
}

type Push = (event: string, payload: unknown) => void;

const normalName = (name: string): string => name.trim().toLowerCase();

/** The pieces a sale line takes from the shelf: a pack line counts its pieces. */
export function piecesOf(item: unknown): StockLine | null {
  if (!isRecord(item) || typeof item.product !== "string") return null;
  const quantity = typeof item.quantity === "number" ? item.quantity : 0;
  const perPack = typeof item.piecesPerUnit === "number" ? item.piecesPerUnit : 1;
  if (quantity <= 0) return null;
  return { product: item.product, pieces: quantity * perPack, lot: sanitiseLotPick(item.lot) };
}

/** A dated row's soonest batch, as the catalogue row names it. */
function setLots(row: CatalogueRow, lots: Lot[]): void {
  row.lots = lots;
  row.expiryDate = lots[0]?.expiryDate ?? null;
  row.expiryQty = lots[0]?.qty ?? 0;
}

export class StockBook {
  readonly #shop: DemoShop;
  readonly #now: () => number;
  /** Rows by their key and by their display name in lower case: a benchmark shop is large. */
  readonly #byName = new Map<string, CatalogueRow>();
  #push: Push = () => undefined;

  constructor(shop: DemoShop, now: () => number) {
    this.#shop = shop;
    this.#now = now;
    for (const row of shop.items) {
      this.#byName.set(normalName(row.displayName), row);
      this.#byName.set(row.productName, row);
    }
  }

  pushWith(push: Push): void {
    this.#push = push;
  }

  /** The back end's clock, as the cursor of a pull answered now. */
  cursor(): string {
    return new Date(this.#now()).toISOString();
  }

  /** A counter sale names the product by its display name; the catalogue key works too. */
  find(product: string): CatalogueRow | undefined {
    return this.#byName.get(product) ?? this.#byName.get(normalName(product));
  }

  itemsChangedSince(since: string): CatalogueRow[] {
    const from = Date.parse(since);
    if (Number.isNaN(from)) return this.#shop.items;
    return this.#shop.items.filter((row) => Date.parse(row.updatedAt) >= from);
  }

  customersChangedSince(since: string): DemoCustomer[] {
    const from = Date.parse(since);
    return this.#shop.customers.filter(
      (customer) => Number.isNaN(from) || Date.parse(customer.updatedAt) >= from,
    );
  }

  /** Takes a sale's lines off the shelf and counts them as sold; made-to-order rows only count. */
  sell(lines: readonly StockLine[]): void {
    const changed: CatalogueRow[] = [];
    for (const line of lines) {
      const row = this.find(line.product);
      if (row === undefined) continue;
      if ((row.stockMode ?? "tracked") === "tracked") {
        if ((row.lots ?? []).length > 0) {
          setLots(row, consumePickedLots(row.lots, line.pieces, row.quantity, line.lot ?? null));
        }
        const left = row.quantity - line.pieces;
        row.oversoldQty += Math.max(0, -left);
        row.quantity = Math.max(0, left);
      }
      row.totalUnitsSold = (row.totalUnitsSold ?? 0) + line.pieces;
      changed.push(row);
    }
    this.#changed(changed);
  }

  /**
   * Puts pieces back on the shelf (a recorded return, a counted move), which come in undated, or
   * takes them off (a write-off), soonest batch first.
   */
  adjust(row: CatalogueRow, delta: number): void {
    if ((row.stockMode ?? "tracked") === "tracked") {
      if (delta < 0 && (row.lots ?? []).length > 0) setLots(row, consumeLotsFefo(row.lots, -delta));
      row.quantity = Math.max(0, row.quantity + delta);
    }
    this.#changed([row]);
  }

  setPrice(row: CatalogueRow, price: number): void {
    row.sellingPrice = price;
    this.#changed([row]);
  }

  /** A sale arrived: its lines leave the shelf and its customer made one more visit. */
  applySale(payload: Record<string, unknown>, total: number): void {
    if (payload.transactionType !== "sale") return;
    const items = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
    this.sell(items.map(piecesOf).filter((line): line is StockLine => line !== null));
    const ref = payload.customerRef;
    if (isRecord(ref) && typeof ref.id === "string" && typeof ref.name === "string") {
      const at =
        typeof payload.clientCreatedAt === "string" ? payload.clientCreatedAt : this.cursor();
      this.#visit(ref, total, at);
    }
  }

  /** A recorded return gives money back: the customer of its sale has spent that much less. */
  refund(payload: Record<string, unknown>, amount: number): void {
    const ref = payload.customerRef;
    const id = isRecord(ref) && typeof ref.id === "string" ? ref.id : payload.customerId;
    const customer = this.#shop.customers.find((c) => c.id === id);
    if (customer === undefined || !(amount > 0)) return;
    customer.totalSpent = Math.max(0, customer.totalSpent - amount);
    customer.updatedAt = this.cursor();
    this.#push("catalog.changed", undefined);
  }

  #visit(ref: Record<string, unknown>, spent: number, at: string): void {
    let customer = this.#shop.customers.find((c) => c.id === ref.id);
    if (customer === undefined) {
      // The till may send the sale before the customer's own save: the sale names them whole.
      customer = {
        id: ref.id as string,
        name: ref.name as string,
        phone: typeof ref.phone === "string" ? ref.phone : null,
        marketingConsent: ref.marketingConsent === true,
        visitCount: 0,
        totalSpent: 0,
        lastVisitAt: null,
        creditLinked: false,
        updatedAt: at,
      };
      this.#shop.customers.push(customer);
    }
    customer.visitCount += 1;
    customer.totalSpent += spent;
    customer.lastVisitAt = at;
    customer.updatedAt = this.cursor();
    // The customers travel in the pull this hint asks for.
    this.#push("catalog.changed", undefined);
  }

  #changed(rows: readonly CatalogueRow[]): void {
    if (rows.length === 0) return;
    const at = this.cursor();
    const items: LiveStockUpdate[] = [];
    for (const row of new Set(rows)) {
      if ((row.stockMode ?? "tracked") === "tracked") row.status = stockStatus(row.quantity);
      row.updatedAt = at;
      items.push({
        productName: row.productName,
        newQuantity: row.quantity,
        status: row.status,
        sellingPrice: row.sellingPrice,
        ...(row.taxable === undefined ? {} : { taxable: row.taxable }),
      });
    }
    this.#push("stock.updated", { items });
  }
}
