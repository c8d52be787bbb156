import {
  PRINTER_KINDS,
  type PrinterKind,
  type PrinterKinds,
} from "../../../types/till-settings.js";
import { echoValue } from "../../../types/values.js";
import type { MetaRepo } from "../meta-repo.js";
import { isRecord, readStoredJson } from "./stored-value.js";

const PRINTER_KINDS_KEY = "printerKinds";

function isPrinterKind(value: unknown): value is PrinterKind {
  return typeof value === "string" && (PRINTER_KINDS as readonly string[]).includes(value);
}

export function readPrinterKinds(meta: MetaRepo): PrinterKinds {
  const raw = readStoredJson(meta, PRINTER_KINDS_KEY);
  if (!isRecord(raw)) return {};
  return Object.fromEntries(
    Object.entries(raw).filter((entry): entry is [string, PrinterKind] => isPrinterKind(entry[1])),
  );
}

/**
 * Fails with a plain error for a kind outside `PRINTER_KINDS`. Entries of printers that are
 * not connected now stay, so a printer that comes back keeps the kind chosen for it.
 */
export function writePrinterKind(meta: MetaRepo, name: string, kind: unknown): void {
  if (!isPrinterKind(kind)) throw new Error(`Unknown printer kind: ${echoValue(kind)}`);
  const kinds: PrinterKinds = { ...readPrinterKinds(meta), [name]: kind };
  meta.set(PRINTER_KINDS_KEY, JSON.stringify(kinds));
}
