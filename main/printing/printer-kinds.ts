// Which kind of printer a name stands for, and which installed printer a document goes to.

import type { PrinterKind } from "../../types/till-settings.js";

export { guessPrinterKind, resolvePrinterKind } from "../../types/printer-kinds.js";

/** Dots across the printed raster of each thermal kind; a standard printer has none. */
export const ROLL_DOTS: Readonly<Record<Exclude<PrinterKind, "standard">, number>> = Object.freeze({
  thermal58: 384,
  thermal80: 512,
});

export type ThermalKind = keyof typeof ROLL_DOTS;

export function isThermalKind(kind: PrinterKind): kind is ThermalKind {
  return kind === "thermal58" || kind === "thermal80";
}

const VIRTUAL = /\b(pdf|xps|onenote|fax)\b|send to/i;

/** A printer that makes a file, a note or a fax instead of paper. */
export function isVirtualPrinter(name: string): boolean {
  return VIRTUAL.test(name);
}

export interface PrinterEntry {
  name: string;
  isDefault: boolean;
}

export interface PrinterChoice {
  /** Null when this computer has no usable printer. */
  name: string | null;
  /** True whenever a wanted name was given and not used. */
  fellBackToDefault: boolean;
}

const REG_DEVICE_LINE = /Device\s+REG_SZ\s+([^\r\n]*)/;

/**
 * The default printer named by `reg query ... /v Device`: the value is "name,driver,port" and
 * a name may itself hold commas, so only the last two parts are taken off.
 */
export function parseRegDevice(text: string): string | null {
  const line = REG_DEVICE_LINE.exec(text);
  if (line === null) return null;
  const parts = (line[1] ?? "").trim().split(",");
  const name = (parts.length > 2 ? parts.slice(0, -2).join(",") : (parts[0] ?? "")).trim();
  return name === "" ? null : name;
}

export function choosePrinter(
  printers: readonly PrinterEntry[],
  wanted: string | null | undefined,
): PrinterChoice {
  const given = typeof wanted === "string" && wanted.trim() !== "";
  if (given && printers.some((printer) => printer.name === wanted)) {
    return { name: wanted, fellBackToDefault: false };
  }
  const usable = (printer: PrinterEntry | undefined): printer is PrinterEntry =>
    printer !== undefined && !isVirtualPrinter(printer.name);
  const byDefault = printers.find((printer) => printer.isDefault);
  const fallback = usable(byDefault) ? byDefault : printers.find(usable);
  return { name: fallback?.name ?? null, fellBackToDefault: given };
}
