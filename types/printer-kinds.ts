import type { PrinterKind, PrinterKinds } from "./till-settings.js";

// How a printer is driven, guessed from its name: one rule for the settings page, which shows
// the kind, and for printing, which uses it, so the two never disagree.

/** A label printer, an office printer or a virtual printer: never a receipt roll. */
const NOT_A_ROLL =
  /label|zebra|\btsc\b|godex|\d{3}b\b|pdf|xps|onenote|fax|laserjet|deskjet|officejet|inkjet|pixma|ecotank|workforce/i;
const RECEIPT_ROLL =
  /receipt|thermal|\bpos\b|pos[-_\s]?\d|\bxp[-_\s]?\d|\bzj[-_\s]?\d|\bgp[-_\s]?\d|\brp[-_\s]?\d|\bsrp[-_\s]?\d|\btm[-_\s]?t|sam4s|ellix|rongta|sewoo/i;
const WIDE_ROLL = /80|tm[-_\s]?t(20|82|88)|srp[-_\s]?3\d\d/i;

export function guessPrinterKind(name: string): PrinterKind {
  if (NOT_A_ROLL.test(name) || !RECEIPT_ROLL.test(name)) return "standard";
  if (name.includes("58")) return "thermal58";
  return WIDE_ROLL.test(name) ? "thermal80" : "thermal58";
}

/** A kind saved for the exact name wins over whatever the name suggests. */
export function resolvePrinterKind(chosen: PrinterKinds, name: string): PrinterKind {
  return Object.hasOwn(chosen, name) ? (chosen[name] as PrinterKind) : guessPrinterKind(name);
}
