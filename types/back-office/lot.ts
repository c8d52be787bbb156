// Batch numbers and manufacture dates of a delivery, as the back office and the back end keep
// them, and the wording of a lot in stock for their lists. The till's own dated lots, the ones
// it sells from first-expiring-first, are the rules of `lots.ts`; this module is not used there.

import { parseInstant } from "../instant.js";
import { expiryInputLabel, normaliseExpiryInput, readExpiry } from "./expiry.js";

export const MAX_BATCH_NO_LENGTH = 40;

export const RestockLotStatus = Object.freeze({
  OK: "ok",
  BATCH_NEEDS_EXPIRY: "batch_needs_expiry",
  MFG_UNREADABLE: "mfg_unreadable",
  MFG_IN_FUTURE: "mfg_in_future",
  MFG_AFTER_EXPIRY: "mfg_after_expiry",
} as const);
export type RestockLotStatus = (typeof RestockLotStatus)[keyof typeof RestockLotStatus];

export interface RestockLotLine {
  expiryDate?: string | null;
  manufacturedOn?: string | null;
  batchNo?: string | null;
}

export interface StockLot {
  batchNo?: string | null;
  /** An ISO-8601 date or date-time. */
  expiryDate: string;
  manufacturedOn?: string | null;
  qty: number;
  initialQty?: number | null;
  /** The lot's own reference, named when it has no batch number. */
  batchRef: string;
}

export interface StockLotWording {
  title: string;
  detail: string;
  left: string;
}

export type RestockLotPatch = { batchNo: string | null } | { manufacturedOn: string | null };

const BATCH_LABEL = /^\s*(?:BATCH|LOT|B\/N|BN|BNO)\b\.?\s*(?:NO\.?|NUMBER|#)?\s*[:#.-]?\s*/;
const NUMBER_MARK = /^\s*(?:#|NO)[.:\s]\s*[:.-]?\s*/;
const NOT_KEPT_IN_BATCH = /[^A-Z0-9 /.-]/g;
const SPACE_RUN = /\s+/g;
const MANUFACTURE_WORDS =
  /\b(?:manufactured|manufacture|production|prod|made|mfg|mfd)\b(?:\s*(?:date|on))?/gi;

function cleanOnce(text: string): string {
  return text
    .replace(BATCH_LABEL, "")
    .replace(NUMBER_MARK, "")
    .replace(NOT_KEPT_IN_BATCH, "")
    .replace(SPACE_RUN, " ")
    .trim()
    .slice(0, MAX_BATCH_NO_LENGTH)
    .trim();
}

/**
 * The batch number without its label ("Lot no. a12-b" is "A12-B"), or null when nothing is
 * left. Cleaning is repeated until the text holds still: a number written with two labels
 * ("Batch: Lot 45") would otherwise clean to "LOT 45" once and to "45" when cleaned again,
 * and a stored batch would stop matching the same batch typed anew.
 */
export function cleanBatchNo(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  let text = raw.toUpperCase();
  for (let next = cleanOnce(text); next !== text; next = cleanOnce(text)) text = next;
  return text === "" ? null : text;
}

export function sameBatchNo(a: unknown, b: unknown): boolean {
  return cleanBatchNo(a) === cleanBatchNo(b);
}

function manufactureText(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const rest = raw.replace(MANUFACTURE_WORDS, " ").trim();
  return rest === "" ? null : rest;
}

export function normaliseManufactureInput(raw: unknown, now: Date = new Date()): string | null {
  const rest = manufactureText(raw);
  return rest === null ? null : normaliseExpiryInput(rest, now);
}

export function manufactureDraftValue(raw: unknown, now: Date = new Date()): string | null {
  if (typeof raw !== "string" || raw.trim() === "") return null;
  return normaliseManufactureInput(raw, now) ?? raw.trim();
}

export function manufactureLabel(raw: unknown, now: Date = new Date()): string | null {
  const rest = manufactureText(raw);
  return rest === null ? null : expiryInputLabel(rest, now);
}

export function restockLotDraftPatch(
  field: "batchNo" | "manufacturedOn",
  raw: unknown,
  now: Date = new Date(),
): RestockLotPatch {
  return field === "batchNo"
    ? { batchNo: cleanBatchNo(raw) }
    : { manufacturedOn: manufactureDraftValue(raw, now) };
}

/** 00:00 UTC of the manufacture day, or of the first day of a manufacture month. */
function manufactureMoment(raw: string, now: Date): number | null {
  const date = normaliseManufactureInput(raw, now);
  if (date === null) return null;
  return parseInstant(date.length === 7 ? `${date}-01` : date);
}

export function restockLotStatus(line: RestockLotLine, now: Date = new Date()): RestockLotStatus {
  const expiry = readExpiry(line.expiryDate, now);
  const made = typeof line.manufacturedOn === "string" ? line.manufacturedOn.trim() : "";
  if (made !== "") {
    const moment = manufactureMoment(made, now);
    if (moment === null) return RestockLotStatus.MFG_UNREADABLE;
    if (moment > now.getTime()) return RestockLotStatus.MFG_IN_FUTURE;
    if (expiry !== null && moment > expiry.date.getTime()) {
      return RestockLotStatus.MFG_AFTER_EXPIRY;
    }
  }
  if (cleanBatchNo(line.batchNo) !== null && expiry === null) {
    return RestockLotStatus.BATCH_NEEDS_EXPIRY;
  }
  return RestockLotStatus.OK;
}

/** The manufacture problems stop the line; a batch without an expiry is only a warning. */
export function restockLotBlocks(status: RestockLotStatus): boolean {
  return (
    status === RestockLotStatus.MFG_UNREADABLE ||
    status === RestockLotStatus.MFG_IN_FUTURE ||
    status === RestockLotStatus.MFG_AFTER_EXPIRY
  );
}

export function restockLotSentence(status: RestockLotStatus): string | null {
  switch (status) {
    case RestockLotStatus.BATCH_NEEDS_EXPIRY:
      return "Add the expiry date to keep this batch number — batches are kept only on dated stock.";
    case RestockLotStatus.MFG_UNREADABLE:
      return "We cannot read the manufacture date. Type it as the pack shows it — Feb 2026 or 02/02/2026.";
    case RestockLotStatus.MFG_IN_FUTURE:
      return "The manufacture date is after today. Check it is not the expiry date.";
    case RestockLotStatus.MFG_AFTER_EXPIRY:
      return "The manufacture date is after the expiry date. Check the two dates.";
    case RestockLotStatus.OK:
      return null;
  }
}

const batchOf = (lot: Pick<StockLot, "batchNo">): string | null =>
  typeof lot.batchNo === "string" && lot.batchNo.trim() !== "" ? lot.batchNo : null;

export function lotHandle(lot: Pick<StockLot, "batchNo" | "batchRef">): string {
  const batch = batchOf(lot);
  return batch === null ? lot.batchRef : `Batch ${batch}`;
}

export function describeStockLot(
  lot: StockLot,
  unit?: string | null,
  now: Date = new Date(),
): StockLotWording {
  const batch = batchOf(lot);
  const day = lot.expiryDate.slice(0, 10);
  const made = manufactureLabel(lot.manufacturedOn, now);
  const unitPart = unit ? ` ${unit}` : "";
  const received = lot.initialQty;
  const left =
    typeof received === "number" && received > lot.qty
      ? `${lot.qty} of ${received}${unitPart} left`
      : `${lot.qty}${unitPart} left`;
  return {
    title: batch === null ? "No batch number" : `Batch ${batch}`,
    detail: `Expires ${expiryInputLabel(day, now) ?? day}${made === null ? "" : ` · made ${made}`}`,
    left,
  };
}
