import type { Creditor } from "../../types/customer-records.js";
import { isRecord } from "../../types/index.js";
import type { Currency } from "../../types/money.js";
import {
  anything,
  listOf,
  number,
  oneOf,
  optional,
  recordOf,
  type Shape,
  shapeProblem,
  text,
} from "../../types/shapes.js";
import type { CatalogRepo } from "../store/catalog-repo.js";
import type { CounterCustomersRepo, ServerCustomerRow } from "../store/counter-customers-repo.js";
import type { CreditorsRepo } from "../store/creditors-repo.js";
import type { MetaRepo } from "../store/meta-repo.js";
import type { PendingBarcodesRepo } from "../store/pending-barcodes-repo.js";
import {
  type KitchenLinkStore,
  storeCounterConfig,
  storeCounterRules,
  storeExpiryWindowDays,
  storeMultiBranch,
} from "../store/settings/index.js";

/**
 * The answer of a snapshot or a cursor pull. Only `items` is required; every other block may
 * be left out, and a block left out leaves what the till holds as it was.
 */
export interface SyncPayload {
  /** Catalogue rows as `SyncStockRow` describes them, read field by field where they are stored. */
  items: unknown[];
  cursor?: unknown;
  currency?: unknown;
  tax?: unknown;
  delivery?: unknown;
  credit?: unknown;
  tillCode?: unknown;
  customers?: unknown;
  counter?: unknown;
  policy?: unknown;
  receiptHeader?: unknown;
  expiryWindowDays?: unknown;
  multiBranch?: unknown;
  role?: unknown;
  kitchenLink?: unknown;
}

/** Where a pull's contents are stored. */
export interface SyncStores {
  catalog: CatalogRepo;
  pendingBarcodes: PendingBarcodesRepo;
  creditors: CreditorsRepo;
  counterCustomers: CounterCustomersRepo;
  meta: MetaRepo;
  kitchenLinks: Pick<KitchenLinkStore, "storeKitchenLink">;
  /** Printing takes the shop's currency from the pull that carried it. */
  setPrintCurrency: (currency: Readonly<Partial<Currency>>) => void;
}

const CURSOR_KEY = "syncCursor";
const TILL_CODE_KEY = "tillCode";

const flag = (value: boolean): string => (value ? "1" : "0");

/** A pull answer the engine can work with; anything without a list of items fails the pull. */
export const readSyncPayload: Shape<SyncPayload> = recordOf<SyncPayload>({
  // Each row's fields are read where it is stored: a row without the fields its table must
  // hold fails the batch, so the mirror stays as it was.
  items: listOf(anything),
  cursor: anything,
  currency: anything,
  tax: anything,
  delivery: anything,
  credit: anything,
  tillCode: anything,
  customers: anything,
  counter: anything,
  policy: anything,
  receiptHeader: anything,
  expiryWindowDays: anything,
  multiBranch: anything,
  role: anything,
  kitchenLink: anything,
});

// The back end may send only the fields that differ from the default currency.
const readCurrency: Shape<Partial<Currency>> = recordOf<Partial<Currency>>({
  code: optional(text),
  symbol: optional(text),
  symbolPosition: optional(oneOf(["before", "after"])),
  minorUnitDigits: optional(number),
  groupSeparator: optional(text),
  decimalSeparator: optional(text),
});

/**
 * The catalogue rows of a pull: a snapshot replaces the mirror, a cursor pull upserts. The
 * codes taught at this till and not yet acknowledged are laid back over a fresh mirror, so a
 * pull never undoes them.
 */
export function applyItems(stores: SyncStores, payload: SyncPayload, replace: boolean): void {
  if (replace) stores.catalog.replaceAll(payload.items);
  else stores.catalog.upsertMany(payload.items);
  if (replace || payload.items.length > 0) {
    stores.catalog.applyBarcodes(stores.pendingBarcodes.list());
  }
}

export function storeCursor(meta: MetaRepo, payload: SyncPayload): void {
  if (typeof payload.cursor === "string") meta.set(CURSOR_KEY, payload.cursor);
}

export function readCursor(meta: MetaRepo): string | null {
  const cursor = meta.get(CURSOR_KEY);
  return cursor === null || cursor === "" ? null : cursor;
}

/**
 * The shop-wide values: currency and tax, delivery and credit, the till code, then the
 * customers. They carry no change report of their own; the snapshot broadcast that follows a
 * pull shows them. A field is written only when the back end sent it in a usable form.
 */
export function storeShopValues(stores: SyncStores, payload: SyncPayload): boolean {
  storeCurrencyAndTax(stores, payload);
  storeDeliveryAndCredit(stores, payload);
  storeTillCode(stores.meta, payload);
  return storeCustomers(stores.counterCustomers, payload.customers);
}

function storeCurrencyAndTax(stores: SyncStores, payload: SyncPayload): void {
  const { meta } = stores;
  const currency = shapeProblem(readCurrency, payload.currency);
  if (currency.ok) {
    meta.set("currency", JSON.stringify(currency.value));
    stores.setPrintCurrency(currency.value);
  }
  const { tax } = payload;
  if (!isRecord(tax)) return;
  if (typeof tax.enabled === "boolean") meta.set("taxEnabled", flag(tax.enabled));
  if (typeof tax.ratePercent === "number" && Number.isFinite(tax.ratePercent)) {
    meta.set("taxRatePercent", String(tax.ratePercent));
  }
}

function storeDeliveryAndCredit(stores: SyncStores, payload: SyncPayload): void {
  const { meta } = stores;
  const { delivery, credit } = payload;
  // The credit block belongs with the delivery block: a pull without one is not read for it.
  if (!isRecord(delivery)) return;
  if (typeof delivery.enabled === "boolean") meta.set("deliveryEnabled", flag(delivery.enabled));
  if (typeof delivery.pickupEnabled === "boolean") {
    meta.set("pickupEnabled", flag(delivery.pickupEnabled));
  }
  if (typeof delivery.dineInEnabled === "boolean") {
    meta.set("dineInEnabled", flag(delivery.dineInEnabled));
  }
  if (isRecord(credit)) {
    if (typeof credit.enabled === "boolean") meta.set("creditAtCounter", flag(credit.enabled));
    const rows = Array.isArray(credit.creditors) ? (credit.creditors as Creditor[]) : [];
    stores.creditors.replaceAll(rows);
  }
  if (typeof delivery.dineInSupported === "boolean") {
    meta.set("dineInSupported", flag(delivery.dineInSupported));
  }
}

function storeTillCode(meta: MetaRepo, payload: SyncPayload): void {
  if (!("tillCode" in payload)) return;
  const { tillCode } = payload;
  if (tillCode === null) meta.set(TILL_CODE_KEY, "");
  else if (typeof tillCode === "string") meta.set(TILL_CODE_KEY, tillCode);
}

/** Says whether the counter customers were replaced or merged. */
function storeCustomers(repo: CounterCustomersRepo, block: unknown): boolean {
  if (!isRecord(block) || !Array.isArray(block.rows)) return false;
  const rows = block.rows as ServerCustomerRow[];
  if (block.full === true) {
    repo.replaceAll(rows);
    return true;
  }
  if (rows.length === 0) return false;
  repo.mergeMany(rows);
  return true;
}

/**
 * The owner's configuration, in a fixed order; `onChange` is called once for every writer that
 * stored something new, so an unchanged pull announces nothing.
 */
export function storeConfiguration(
  stores: SyncStores,
  payload: SyncPayload,
  onChange: () => void,
): boolean {
  const { meta } = stores;
  const report = (changed: boolean): boolean => {
    if (changed) onChange();
    return changed;
  };
  report(storeCounterConfig(meta, payload.counter));
  const rulesChanged = report(storeCounterRules(meta, payload.policy, payload.receiptHeader));
  report(storeExpiryWindowDays(meta, payload.expiryWindowDays));
  report(storeMultiBranch(meta, payload.multiBranch));
  report(stores.kitchenLinks.storeKitchenLink(payload.role, payload.kitchenLink));
  return rulesChanged;
}

/** What storing a pull reports, in the order it happens. */
export interface PullReports {
  onCustomersChanged(): void;
  onConfigChanged(): void;
}

/**
 * Everything of a pull but its items, in a fixed order. Answers whether the counter rules or
 * the receipt header changed, since the receipt logo may have changed with them.
 */
export function storePull(stores: SyncStores, payload: SyncPayload, reports: PullReports): boolean {
  storeCursor(stores.meta, payload);
  if (storeShopValues(stores, payload)) reports.onCustomersChanged();
  return storeConfiguration(stores, payload, () => reports.onConfigChanged());
}
