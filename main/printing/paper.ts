// What every roll document shares: the page frame of the 58 mm roll, the escape of record
// texts, numbers and money as they stand on paper, and the dates printed on it.

import { parseInstant } from "../../types/instant.js";
import { type Currency, formatMoney } from "../../types/money.js";

export const ROLL_PAGE_MM = 58;
export const ROLL_PRINTABLE_MM = 48;

/**
 * The 48 mm column sits centred on the 58 mm page; captured for a thermal roll, the viewport
 * is the column itself, so the same markup fills the roll's dots. The frame's side margins
 * win over a document's own; each document sets its top and bottom.
 */
export const ROLL_PAGE_CSS = `@page { margin: 0; }
* { box-sizing: border-box; }
html { margin: 0; padding: 0; background: #fff; overflow: hidden;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html::-webkit-scrollbar { display: none; }
body { width: ${ROLL_PRINTABLE_MM}mm; margin-left: auto !important; margin-right: auto !important;
  margin-top: 0; margin-bottom: 0; padding-left: 1mm !important; padding-right: 1mm !important;
  overflow: hidden; color: #000; font-weight: bold; background: #fff; }
body * { font-weight: inherit; color: #000; }`;

/** A record's text placed into a roll document. */
export function esc(text: unknown): string {
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/**
 * A quantity, a rate or a copy number as it stands on paper: a finite number in plain
 * decimal form without grouping; anything else a record carries is escaped text.
 */
export function plainNumber(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) {
    return value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
  }
  return esc(value);
}

/** An amount in the ASCII money form: the currency's code in place of its symbol. */
export function paperMoneyIn(currency: Readonly<Currency>, amount: unknown): string {
  return formatMoney(amount as number, currency, { ascii: true });
}

/** The same without the currency's code, as the item amounts of a receipt print. */
export function amountIn(currency: Readonly<Currency>, amount: unknown): string {
  return formatMoney(amount as number, currency, { ascii: true, hideCurrency: true });
}

const LOCALE = "en-NG";
const DAY = new Intl.DateTimeFormat(LOCALE, { day: "2-digit", month: "short", year: "numeric" });
const SHORT_DAY = new Intl.DateTimeFormat(LOCALE, { day: "2-digit", month: "short" });
const TIME = new Intl.DateTimeFormat(LOCALE, { hour: "2-digit", minute: "2-digit" });
const DAY_AND_TIME = new Intl.DateTimeFormat(LOCALE, {
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export type PaperDateForm = "day" | "short-day" | "time" | "day-and-time";

const FORMS: Readonly<Record<PaperDateForm, Intl.DateTimeFormat>> = Object.freeze({
  day: DAY,
  "short-day": SHORT_DAY,
  time: TIME,
  "day-and-time": DAY_AND_TIME,
});

/** A record's time in this computer's time zone; empty when it is not a time. */
export function paperDate(value: unknown, form: PaperDateForm): string {
  const at = parseInstant(value);
  return at === null ? "" : (FORMS[form].format(at) ?? "");
}

/** A whole roll document: the frame, the document's own style and its body. */
export function rollDocument(style: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${ROLL_PAGE_CSS}
${style}</style></head><body>${body}</body></html>`;
}
