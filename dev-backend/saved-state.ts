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
// moved. A file from an older double, without those, still carries the pairings.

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

interface SavedBackend {
  terminals: Terminal[];
  spentCodes: string[];
  refreshTokens: KeptRefreshToken[];
  attendants: SavedAttendant[];
  sales?: RecordedSale[];
  approvals?: SavedApprovals;
  expenses?: ExpenseRecord[];
  moves?: ReturnType<MoveDesk["saved"]>;
  orders?: ReturnType<OrderBook["saved"]>;
  stock?: SavedStock[];
  customers?: DemoCustomer[];
}

export interface SavedStateParts {
  pairing: PairingDesk;
  tokens: TokenIssuer;
  attendants: DemoAttendant[];
  seeds: readonly PairingCodeSeed[];
  sales: SaleBook;
  approvals: ApprovalDesk;
  expenses: ExpenseDesk;
  moves: MoveDesk;
  orders: OrderBook;
  items: CatalogueRow[];
  customers: DemoCustomer[];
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

/** Lays a saved run over the fresh shop; a missing or unreadable file changes nothing. */
export function loadSavedState(file: string, parts: SavedStateParts): boolean {
  const saved = readSaved(file);
  if (saved === null) return false;
  parts.pairing.restore(saved.terminals, saved.spentCodes);
  parts.tokens.restoreRefreshTokens(saved.refreshTokens);
  for (const kept of saved.attendants) {
    const attendant = parts.attendants.find((a) => a.id === kept.id);
    if (attendant === undefined) continue;
    attendant.pinHash = kept.pinHash;
    attendant.mustChangePin = kept.mustChangePin;
  }
  if (isArray(saved.sales)) parts.sales.restore(saved.sales);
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
  return true;
}

/** Writes the whole state anew; the rename keeps a crash from leaving half a file. */
export function saveState(file: string, parts: SavedStateParts): void {
  const saved: SavedBackend = {
    terminals: parts.pairing.pairedTerminals(),
    spentCodes: parts.pairing.spentCodes(parts.seeds),
    refreshTokens: parts.tokens.keptRefreshTokens(),
    attendants: parts.attendants.map(({ id, pinHash, mustChangePin }) => ({
      id,
      pinHash,
      mustChangePin,
    })),
    sales: parts.sales.list(),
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
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, JSON.stringify(saved));
  renameSync(temporary, file);
}
