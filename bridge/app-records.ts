import type { TerminalRole } from "../types/counter-layout.js";
import type { Currency } from "../types/money.js";
import type { OutboxSummary } from "../types/outbox-records.js";
import type {
  CounterConfig,
  CounterPolicy,
  KitchenDisplayTarget,
  LabelSetup,
  PrinterKinds,
} from "../types/till-settings.js";
import type { Attendant, Connectivity, DiskProblem, RepairReason } from "../types/till-state.js";

// What the till is doing as the page sees it: the snapshot it asks for at start and is pushed
// after every change, and the answers of signing in. They cross as plain JSON copies.

/** "unpaired": no terminal id stored; "locked": paired, nobody signed in; "ready": signed in. */
export type AppPhase = "unpaired" | "locked" | "ready";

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
  /** Why the till must be paired again, or null while its pairing holds. */
  repair: RepairReason | null;
  /** What the last sync could not store for the disk, or null once a sync stored its all. */
  diskProblem: DiskProblem | null;
  lastSyncedAt: string | null;
}

export interface LoginResult {
  status: "signed-in" | "change-pin";
  attendant: Attendant;
}

/** The back end's answer to a request the owner is told of, passed to the page as it came. */
export interface NotifiedAnswer {
  /** False when the owner had already been asked. */
  notified: boolean;
}
