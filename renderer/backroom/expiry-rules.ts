import { naira } from "../app/index.js";
import type { CatalogItem } from "../bridge-client.js";
import { EXPIRY_BANDS, type ExpiryBand, expiryBand } from "../catalog/index.js";

// Which goods on the shelf reach their best-before date within the owner's window, and in
// which band.

export const BAND_LABELS: Readonly<Record<ExpiryBand, string>> = Object.freeze({
  expired: "Expired",
  imminent: "Today & tomorrow",
  week: "This week",
  later: "Later",
});

export const BAND_HINTS: Readonly<Record<ExpiryBand, string>> = Object.freeze({
  expired: "Do not sell — take these off the shelf and write them off.",
  imminent: "Sell these first.",
  week: "Put these at the front of the shelf.",
  later: "Nothing to do yet — sell older stock first.",
});

export interface AtRiskRow {
  item: CatalogItem;
  band: ExpiryBand;
}

/** Off the shelf only when neither the till nor the back end holds any, and nothing is oversold. */
export function onShelf(item: CatalogItem): boolean {
  return !(item.projectedQuantity <= 0 && item.oversoldQty >= 0 && item.serverQuantity <= 0);
}

export function atRiskRows(
  catalog: readonly CatalogItem[],
  windowDays: number,
  now: Date,
): AtRiskRow[] {
  const rows: AtRiskRow[] = [];
  for (const item of catalog) {
    if (!onShelf(item)) continue;
    const band = expiryBand(item.expiryDate, windowDays, now);
    if (band !== null) rows.push({ item, band });
  }
  return rows.sort(
    (a, b) =>
      Date.parse(a.item.expiryDate ?? "") - Date.parse(b.item.expiryDate ?? "") ||
      a.item.displayName.localeCompare(b.item.displayName),
  );
}

export function bandCounts(rows: readonly AtRiskRow[]): Record<ExpiryBand, number> {
  const counts = { expired: 0, imminent: 0, week: 0, later: 0 };
  for (const row of rows) counts[row.band] += 1;
  return counts;
}

/** The rows shown, grouped by band in the bands' order, leaving out the empty ones. */
export function bandGroups(
  rows: readonly AtRiskRow[],
  matches: ReadonlySet<string> | null,
  chosen: ExpiryBand | null,
): { band: ExpiryBand; rows: AtRiskRow[] }[] {
  const kept = rows.filter(
    (row) =>
      (matches === null || matches.has(row.item.id)) && (chosen === null || row.band === chosen),
  );
  return EXPIRY_BANDS.map((band) => ({
    band,
    rows: kept.filter((row) => row.band === band),
  })).filter((group) => group.rows.length > 0);
}

/** The soonest lot's units, or the whole shelf when the lot is not given; never more than the shelf. */
export function unitsAtRisk(item: CatalogItem): number {
  const lot = item.expiryQty ?? 0;
  return Math.min(lot > 0 ? lot : item.projectedQuantity, item.projectedQuantity);
}

export const suggestedUnits = (item: CatalogItem): number => Math.max(1, unitsAtRisk(item));

/** The whole units typed, or none when they are not from 1 up to what is on the shelf. */
export function writeOffUnits(typed: string, projected: number): number | null {
  if (typed.trim() === "") return null;
  const units = Math.trunc(Number(typed));
  return Number.isFinite(units) && units >= 1 && units <= projected ? units : null;
}

export interface WriteOffOutcome {
  duplicate: boolean;
  quantity: number;
  unit: string | null;
  displayName: string;
  costValue: number | null;
}

export function writeOffToast(answer: WriteOffOutcome): { kind: "info" | "success"; text: string } {
  if (answer.duplicate) return { kind: "info", text: "Already written off" };
  const unit = answer.unit ? ` ${answer.unit}` : "";
  const loss =
    answer.costValue !== null && answer.costValue > 0
      ? ` · ${naira(answer.costValue)} loss recorded`
      : "";
  return {
    kind: "success",
    text: `Wrote off ${answer.quantity}${unit} of ${answer.displayName}${loss}`,
  };
}
