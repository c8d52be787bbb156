// The money amount of one entry of the owner's log and of one of its lines, wherever an entry
// is listed or totalled.

import { roundTo } from "../rounding.js";
import type { LogEntry, LogItem } from "./log-draft.js";

/** A stated total wins, even of 0; else the unit price times the quantity; else 0. */
export function lineAmountOf(line: Pick<LogItem, "totalPrice" | "unitPrice" | "quantity">): number {
  if (line.totalPrice != null) return line.totalPrice;
  if (line.unitPrice != null) return line.unitPrice * line.quantity;
  return 0;
}

export function entryAmountOf(entry: Pick<LogEntry, "totalAmount" | "items">): number {
  if (entry.totalAmount != null) return entry.totalAmount;
  const sum = entry.items.reduce((total, line) => total + lineAmountOf(line), 0);
  return roundTo(sum, 2);
}
