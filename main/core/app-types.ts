import type { TerminalRole } from "../../types/counter-layout.js";
import type { Currency } from "../../types/money.js";
import type { SaleReturnView } from "../../types/sale-returns.js";
import type { OutboxSummary } from "../store/outbox-repo.js";
import type {
  CounterConfig,
  CounterPolicy,
  KitchenDisplayTarget,
  LabelSetup,
  PrinterKinds,
} from "../store/settings/index.js";

// The records the core shows the pages: what the till is doing and the events it pushes.
// They cross to the pages as plain JSON copies.

/** "unpaired": no terminal id stored; "locked": paired, nobody signed in; "ready": signed in. */
export type AppPhase = "unpaired" | "locked" | "ready";

/** Set only from the sync engine's reports. */
export type Connectivity = "offline" | "connecting" | "live";

export interface Attendant {
  id: string;
  name: string;
}

/**
 * "idle" is not "upToDate": a till whose updater never answered must not pass for a current one.
 */
export type UpdateState =
  "idle" | "checking" | "downloading" | "ready" | "installing" | "upToDate" | "error" | "disabled";

export interface UpdateStatus {
  currentVersion: string;
  state: UpdateState;
  readyVersion: string | null;
  /** Whole number 0 to 100 while a download runs. */
  downloadPercent: number | null;
  /** Stamped only when a check ends, so a hung check never reads as completed. */
  lastCheckedAt: string | null;
  /** A sentence the shopkeeper can read out to support; never a stack. */
  problem: string | null;
}

export interface TaxSnapshot {
  enabled: boolean;
  ratePercent: number;
}

export interface DeliverySnapshot {
  enabled: boolean;
  pickupEnabled: boolean;
  dineInEnabled: boolean;
  dineInSupported: boolean;
}

export interface CreditSnapshot {
  enabled: boolean;
}

/** The page's whole view of the core, built afresh on every call. */
export interface AppSnapshot {
  phase: AppPhase;
  connectivity: Connectivity;
  terminalLabel: string | null;
  shopName: string | null;
  branchName: string | null;
  tax: TaxSnapshot;
  currency: Currency;
  delivery: DeliverySnapshot;
  credit: CreditSnapshot;
  counter: CounterConfig;
  policy: CounterPolicy;
  expiryWindowDays: number;
  multiBranch: boolean | null;
  kitchenPrinter: string | null;
  kitchenDisplay: KitchenDisplayTarget;
  deviceRole: TerminalRole;
  receiptPrinter: string | null;
  labelPrinter: string | null;
  labelSetup: LabelSetup;
  printerKinds: PrinterKinds;
  update: UpdateStatus;
  attendant: Attendant | null;
  outbox: OutboxSummary;
  repairNeeded: boolean;
  lastSyncedAt: string | null;
}

/** A card of this till's own queue moved by the "ready" action. */
export interface KitchenReady {
  numberLabel: string;
  label: string | null;
}

/** A stock move new to this till and in transit. */
export interface ArrivedMove {
  id: string;
  fromName: string;
  totalUnits: number;
}

// The back end's records (online orders, reprint requests, price overrides) are handed to the
// pages unchanged; the core does not read them on the way through.
export type AppEvent =
  | { type: "snapshot"; snapshot: AppSnapshot }
  | { type: "catalog-changed" }
  | { type: "customers-changed" }
  | { type: "roster-changed" }
  | { type: "expenses-changed" }
  | { type: "kitchen-changed"; ready?: KitchenReady }
  | { type: "moves-changed"; arrived: ArrivedMove[] }
  | { type: "order-changed"; order: object; isNew: boolean }
  | { type: "reprints-changed"; requests: object[] }
  | { type: "sale-returns-changed"; returns: SaleReturnView[] }
  | { type: "price-overrides-changed"; overrides: object[] }
  | { type: "sale-applied"; products: string[] }
  | { type: "sale-failed"; reason: string };

export type AppEventType = AppEvent["type"];

export type AppEventListener = (event: AppEvent) => void;
