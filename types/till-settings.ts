import type { ResolvedCounterLayout } from "./counter-layout.js";
import type { AttendantExpenseRule } from "./expenses.js";
import type { LabelRollStockId } from "./labels.js";

// The till's stored settings as the page sees them in the snapshot. The store reads and writes
// them (and checks every value on the way); these are only their shapes.

/** The till's face: the layout in force, the owner's choice (null: automatic) and the automatic one. */
export type CounterConfig = ResolvedCounterLayout;

/** The owner's counter rules as the back end sends them in a sync. */
export interface CounterPolicy {
  reprintApprovalRequired: boolean;
  priceApprovalRequired: boolean;
  attendantExpenses: AttendantExpenseRule;
  stockScreenShown: boolean;
  salesScreenShown: boolean;
  labelPrintingAtTill: boolean;
  barcodeClearAtTill: boolean;
  returnWindowDays: number;
  returnRequestsAtTill: boolean;
}

/** Where this computer shows the kitchen screen; `displayId` is the host's id of a monitor. */
export type KitchenDisplayTarget =
  { kind: "off" } | { kind: "window" } | { kind: "display"; displayId: string };

/** How this till prints barcode labels on a label roll; offsets move the print right and down. */
export interface LabelSetup {
  size: LabelRollStockId;
  offsetXMm: number;
  offsetYMm: number;
}

export const PRINTER_KINDS = Object.freeze(["standard", "thermal58", "thermal80"] as const);

export type PrinterKind = (typeof PRINTER_KINDS)[number];

/** Printer name to kind, for the printers whose kind was chosen at this till. */
export type PrinterKinds = Record<string, PrinterKind>;
