/*
 * Adds up ticket lines, previews their names and splits tax-inclusive amounts into tax and net.
 * The two sums are separate: the tax split takes plain rows, while the ticket totals price each
 * line through lineGross.
 */
import { lineTotalFor } from "../../types/dish-options.js";
import { roundHalfUp } from "../../types/rounding.js";
import type { TicketLine } from "../cart/ticket-lines.js";

// Totals of a ticket and the value-added tax its prices include, worked in whole hundredths so
// that the cart, the receipt and the kitchen check always show the same amounts.

export interface TaxRow {
  grossAmount: number | null | undefined;
  taxable: boolean;
}

export interface InclusiveTax {
  grossAmount: number;
  taxAmount: number;
  netAmount: number;
}

export function computeInclusiveTax(rows: readonly TaxRow[], ratePercent: number): InclusiveTax {
  let gross = 0;
  let tax = 0;
  for (const row of rows) {
    if (typeof row.grossAmount !== "number" || !Number.isFinite(row.grossAmount)) continue;
    const minor = roundHalfUp(row.grossAmount * 100);
    gross += minor;
    // The price already holds the tax: at 7.5 percent, 107.50 is 10750 hundredths and gives 10750
    // × 7.5 / 107.5 = 750, so 7.50 tax and 100.00 net.
    if (row.taxable && ratePercent > 0)
      tax += roundHalfUp((minor * ratePercent) / (100 + ratePercent));
  }
  return { grossAmount: gross / 100, taxAmount: tax / 100, netAmount: (gross - tax) / 100 };
}

export function lineGross(line: TicketLine): number | null {
  if (line.unitPrice === null || line.unitPrice === undefined) return null;
  return lineTotalFor(line.unitPrice, line.modifiers, line.quantity);
}

export interface TicketTotals {
  total: number;
  lineCount: number;
  unitCount: number;
  hasUnpriced: boolean;
}

export function ticketTotals(lines: readonly TicketLine[]): TicketTotals {
  let total = 0;
  let unitCount = 0;
  let hasUnpriced = false;
  for (const line of lines) {
    const gross = lineGross(line);
    // An unpriced line adds nothing to the total, though its units still count; the flag tells the
    // caller that the total is incomplete.
    if (gross === null) hasUnpriced = true;
    else total += gross;
    unitCount += line.quantity;
  }
  return { total, lineCount: lines.length, unitCount, hasUnpriced };
}

export function ticketPreview(lines: readonly TicketLine[], most = 3): string {
  if (lines.length === 0) return "Empty";
  const names = lines
    .slice(0, most)
    .map((line) => line.displayName)
    .join(", ");
  // Five lines with a limit of 3 give three names and “+2 more”.
  const more = lines.length - most;
  return more > 0 ? `${names} +${more} more` : names;
}
