import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { SavedApprovals } from "./approval-records.js";
import type { ApprovalDesk } from "./approval-routes.js";
import type { CatalogueRow, DemoAttendant, DemoCustomer, PairingCodeSeed } from "./demo-shop.js";
import type { ExpenseDesk, ExpenseRecord } from "./expense-routes.js";
import type { MoveDesk } from "./move-routes.js";
import type { OrderBook } from "./order-routes.js";
import type { PairingDesk, Terminal } from "./pairing.js";
import type { RecordedSale, SaleBook } from "./sale-routes.js";
import type { KeptRefreshToken, TokenIssuer } from "./tokens.js";

// What a double started for a development run keeps across its restarts, so that a till
// paired against it still renews its session, its attendants keep the PINs they chose, and the
// shop keeps the sales, returns, copies and expenses it took, with the stock and customers they
// moved, each merchant's apart. A file from an older double, without those, still carries the
// pairings, and one that kept a single shop gives its shop to the demo shop.

// Hashes only: a PIN an attendant chose is never written down in clear.
interface SavedAttendant {
  id: string;
  pinHash: string;
  mustChangePin: boolean;
}

type SavedStock = Pick<
  CatalogueRow,
  | "id"
  | "quantity"
  | "oversoldQty"
  | "status"
  | "sellingPrice"
  | "totalUnitsSold"
  | "lots"
  | "expiryDate"
  | "expiryQty"
  | "updatedAt"
>;

/** One merchant's part of the saved run. */
interface SavedMerchant {
  attendants: SavedAttendant[];
  approvals?: SavedApprovals;
  expenses?: ExpenseRecord[];
  moves?: ReturnType<MoveDesk["saved"]>;
  orders?: ReturnType<OrderBook["saved"]>;
  stock?: SavedStock[];
  customers?: DemoCustomer[];
}

/**
 * The demo shop's part stands at the top, as a file from a double that kept only one shop has
 * it; every other merchant's stands under its id.
 */
interface SavedBackend extends SavedMerchant {
  terminals: Terminal[];
  spentCodes: string[];
  refreshTokens: KeptRefreshToken[];
  sales?: RecordedSale[];
  merchants?: Record<string, SavedMerchant>;
}

/** What the double keeps of one merchant. */
export interface SavedMerchantParts {
  attendants: DemoAttendant[];
  approvals: ApprovalDesk;
  expenses: ExpenseDesk;
  moves: MoveDesk;
  orders: OrderBook;
  items: CatalogueRow[];
  customers: DemoCustomer[];
}

export interface SavedStateParts {
  pairing: PairingDesk;
  tokens: TokenIssuer;
  seeds: readonly PairingCodeSeed[];
  sales: SaleBook;
  /** The demo shop's own. */
  home: SavedMerchantParts;
  /** Every other merchant's, opened when asked for. */
  merchant: (merchantId: string) => SavedMerchantParts | null;
  /** The other merchants the double has met, by id. */
  others: () => Map<string, SavedMerchantParts>;
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

function readSaved(file: string): SavedBackend | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const saved = parsed as Partial<SavedBackend>;
  if (
    !isArray(saved.terminals) ||
    !isArray(saved.spentCodes) ||
    !isArray(saved.refreshTokens) ||
    !isArray(saved.attendants)
  ) {
    return null;
  }
  return saved as SavedBackend;
}

function loadMerchant(saved: SavedMerchant, parts: SavedMerchantParts): void {
  for (const kept of isArray(saved.attendants) ? saved.attendants : []) {
    const attendant = parts.attendants.find((a) => a.id === kept.id);
    if (attendant === undefined) continue;
    attendant.pinHash = kept.pinHash;
    attendant.mustChangePin = kept.mustChangePin;
  }
  if (saved.approvals !== undefined && isArray(saved.approvals.reprints)) {
    parts.approvals.restore(saved.approvals);
  }
  if (isArray(saved.expenses)) parts.expenses.restore(saved.expenses);
  if (saved.moves !== undefined && isArray(saved.moves.moves)) parts.moves.restore(saved.moves);
  if (saved.orders !== undefined && isArray(saved.orders.orders)) {
    parts.orders.restore(saved.orders);
  }
  const byId = new Map(parts.items.map((item) => [item.id, item]));
  for (const kept of isArray(saved.stock) ? saved.stock : []) {
    const item = byId.get(kept.id);
    if (item !== undefined) Object.assign(item, kept);
  }
  if (isArray(saved.customers))
    parts.customers.splice(0, parts.customers.length, ...saved.customers);
}

/** Lays a saved run over the fresh shops; a missing or unreadable file changes nothing. */
export function loadSavedState(file: string, parts: SavedStateParts): boolean {
  const saved = readSaved(file);
  if (saved === null) return false;
  parts.pairing.restore(saved.terminals, saved.spentCodes);
  parts.tokens.restoreRefreshTokens(saved.refreshTokens);
  if (isArray(saved.sales)) parts.sales.restore(saved.sales);
  loadMerchant(saved, parts.home);
  const others =
    typeof saved.merchants === "object" && saved.merchants !== null ? saved.merchants : {};
  for (const [merchantId, kept] of Object.entries(others)) {
    const merchant = typeof kept === "object" && kept !== null ? parts.merchant(merchantId) : null;
    if (merchant !== null) loadMerchant(kept, merchant);
  }
  return true;
}

function savedMerchant(parts: SavedMerchantParts): SavedMerchant {
  return {
    attendants: parts.attendants.map(({ id, pinHash, mustChangePin }) => ({
      id,
      pinHash,
      mustChangePin,
    })),
    approvals: parts.approvals.saved(),
    expenses: parts.expenses.list(),
    moves: parts.moves.saved(),
    orders: parts.orders.saved(),
    stock: parts.items.map((item) => ({
      id: item.id,
      quantity: item.quantity,
      oversoldQty: item.oversoldQty,
      status: item.status,
      sellingPrice: item.sellingPrice,
      totalUnitsSold: item.totalUnitsSold,
      // The batches keep the dates of the run that made them, so they do run out.
      lots: item.lots,
      expiryDate: item.expiryDate,
      expiryQty: item.expiryQty,
      updatedAt: item.updatedAt,
    })),
    customers: parts.customers,
  };
}

/** Writes the whole state anew; the rename keeps a crash from leaving half a file. */
export function saveState(file: string, parts: SavedStateParts): void {
  const saved: SavedBackend = {
    terminals: parts.pairing.pairedTerminals(),
    spentCodes: parts.pairing.spentCodes(parts.seeds),
    refreshTokens: parts.tokens.keptRefreshTokens(),
    sales: parts.sales.list(),
    ...savedMerchant(parts.home),
    merchants: Object.fromEntries(
      [...parts.others()].map(([merchantId, merchant]) => [merchantId, savedMerchant(merchant)]),
    ),
  };
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, JSON.stringify(saved));
  renameSync(temporary, file);
}
