// The value and the tax of returned goods. The till's preview, the owner's approval and the
// back end's records run these same steps, so every product is multiplied before it is
// divided and every rounding happens at the same place as on the server.

import { roundHalfUp, roundTo } from "./rounding.js";

export const QUANTITY_DP = 1000;
/** Slack allowed when a quantity is compared with what is left of a line. */
export const QUANTITY_EPSILON = 0.000000001;

/** A sale line as a return prices it; a line's stated value falls back from total to unit price. */
export interface ReturnSaleLine {
  quantity?: number | null;
  unitPrice?: number | null;
  totalPrice?: number | null;
}

export interface EarlierReturnLine {
  index: number;
  quantity: number;
  amount: number;
  taxAmount: number;
}

export interface EarlierReturn {
  lines: EarlierReturnLine[];
  creditAmount: number;
  loyaltyAmount: number;
}

/** One line asked for or picked: the sale line's position from 0 and the quantity. */
export interface ReturnPick {
  lineIndex: number;
  quantity: number;
}

export interface ReturnPricingInput {
  asked: readonly ReturnPick[];
  lines: readonly ReturnSaleLine[];
  rowAmount: number;
  taxAmount: number;
  taxRatePercent: number | null;
  /** A line is exempt only when its flag is false. */
  taxable: readonly (boolean | null | undefined)[];
  entries: readonly EarlierReturn[] | null | undefined;
}

export interface PricedReturnLine {
  index: number;
  quantity: number;
  amount: number;
  taxAmount: number;
}

export type ReturnPricing =
  | { ok: true; lines: PricedReturnLine[]; amount: number; taxAmount: number }
  | { ok: false; problem: string };

export interface ReturnedSoFar {
  quantity: number;
  amount: number;
  taxAmount: number;
}

export function roundQuantity(quantity: number): number {
  return roundTo(quantity, 3);
}

export function roundTax(amount: number): number {
  return roundTo(amount, 2);
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function statedValue(line: ReturnSaleLine): number {
  const total = finite(line.totalPrice);
  const unit = finite(line.unitPrice);
  const stated = total ?? (unit === null ? 0 : unit * (finite(line.quantity) ?? 0));
  return Math.max(0, stated);
}

/**
 * Shares `amount` by weight: each line but the last gets its product rounded, the last the
 * rest. When those rounded shares overshoot, the last would come out below zero and a
 * return of the other lines would then refund more than the sale took; only then the
 * amount is shared by cumulative rounding, which never gives a line less than 0.
 */
function shareByWeight(amount: number, weights: readonly number[], total: number): number[] {
  const last = weights.length - 1;
  const shares = weights.map((w, i) => (i === last ? 0 : roundHalfUp((amount * w) / total)));
  const rest = amount - shares.reduce((sum, share) => sum + share, 0);
  if (rest >= 0) {
    shares[last] = rest;
    return shares;
  }
  let running = 0;
  let before = 0;
  return weights.map((w, i) => {
    if (i === last) return amount - before;
    running += w;
    const upTo = roundHalfUp((amount * running) / total);
    const share = upTo - before;
    before = upTo;
    return share;
  });
}

/** Each line's value in whole units; the values add up to the recorded total, rounded. */
export function saleLineValues(lines: readonly ReturnSaleLine[], rowAmount: number): number[] {
  const stated = lines.map(statedValue);
  const statedTotal = stated.reduce((sum, v) => sum + v, 0);
  const amount = Math.max(0, roundHalfUp(finite(rowAmount) ?? 0));
  if (lines.length === 0) return [];
  if (statedTotal === amount && stated.every(Number.isInteger)) return stated;
  const weights =
    statedTotal > 0 ? stated : lines.map((line) => Math.max(0, finite(line.quantity) ?? 0));
  const weightTotal = weights.reduce((sum, w) => sum + w, 0);
  if (weightTotal <= 0) return lines.map((_, i) => (i === lines.length - 1 ? amount : 0));
  return shareByWeight(amount, weights, weightTotal);
}

/** Each line's tax to 0.01; shares of a recorded tax are not corrected to add up to it. */
export function saleLineTaxes(
  values: readonly number[],
  taxAmount: number,
  ratePercent: number | null | undefined,
  taxable: readonly (boolean | null | undefined)[],
): number[] {
  const tax = finite(taxAmount) ?? 0;
  if (tax <= 0 || values.length === 0) return values.map(() => 0);
  const rate = finite(ratePercent) ?? 0;
  if (rate > 0) {
    const included = values.map((value, i) =>
      taxable[i] === false ? 0 : roundHalfUp((value * 100 * rate) / (100 + rate)) / 100,
    );
    const sum = included.reduce((total, t) => total + t, 0);
    if (Math.abs(sum - tax) <= 0.01 * values.length + QUANTITY_EPSILON) return included;
  }
  const valueTotal = values.reduce((total, v) => total + v, 0);
  if (valueTotal <= 0) return values.map(() => 0);
  return values.map((value) => roundTax((tax * value) / valueTotal));
}

/**
 * The value of returning `quantity` more of a line. The last return of a line always takes
 * exactly what is left of it, so returns one by one add up to the whole line.
 */
export function returnedShare(
  lineValue: number,
  soldQuantity: number,
  alreadyQuantity: number,
  alreadyValue: number,
  quantity: number,
  round: (value: number) => number = roundHalfUp,
): number {
  const inAll = alreadyQuantity + quantity;
  let owed: number;
  if (inAll >= soldQuantity - QUANTITY_EPSILON) owed = lineValue;
  else owed = soldQuantity > 0 ? round((lineValue * inAll) / soldQuantity) : 0;
  return Math.max(0, round(owed - alreadyValue));
}

export function returnedByLine(
  entries: readonly EarlierReturn[] | null | undefined,
): Map<number, ReturnedSoFar> {
  const table = new Map<number, ReturnedSoFar>();
  for (const entry of entries ?? []) {
    for (const line of entry.lines ?? []) {
      const so = table.get(line.index) ?? { quantity: 0, amount: 0, taxAmount: 0 };
      table.set(line.index, {
        quantity: roundQuantity(so.quantity + (finite(line.quantity) ?? 0)),
        amount: so.amount + (finite(line.amount) ?? 0),
        taxAmount: roundTax(so.taxAmount + (finite(line.taxAmount) ?? 0)),
      });
    }
  }
  return table;
}

const NOTHING_RETURNED: ReturnedSoFar = Object.freeze({ quantity: 0, amount: 0, taxAmount: 0 });

/** Prices a whole return request; the first problem met ends it, nothing is priced in part. */
export function priceReturnLines(input: ReturnPricingInput): ReturnPricing {
  if (!Array.isArray(input.asked) || input.asked.length === 0) {
    return { ok: false, problem: "Choose what is being returned." };
  }
  const values = saleLineValues(input.lines, input.rowAmount);
  const taxes = saleLineTaxes(values, input.taxAmount, input.taxRatePercent, input.taxable);
  const earlier = returnedByLine(input.entries);
  const seen = new Set<number>();
  const priced: PricedReturnLine[] = [];
  for (const { lineIndex, quantity } of input.asked) {
    const line = Number.isInteger(lineIndex) ? input.lines[lineIndex] : undefined;
    if (line === undefined || seen.has(lineIndex)) {
      return { ok: false, problem: "That line is not on this receipt." };
    }
    seen.add(lineIndex);
    if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity <= 0) {
      return { ok: false, problem: "Enter how many are being returned." };
    }
    const sold = finite(line.quantity) ?? 0;
    const already = earlier.get(lineIndex) ?? NOTHING_RETURNED;
    const left = roundQuantity(sold - already.quantity);
    if (quantity > left + QUANTITY_EPSILON) {
      const problem =
        left > 0
          ? `Only ${left} of that line can still be returned.`
          : "That line has already been returned.";
      return { ok: false, problem };
    }
    const value = values[lineIndex] ?? 0;
    const amount = returnedShare(value, sold, already.quantity, already.amount, quantity);
    const tax = returnedShare(
      taxes[lineIndex] ?? 0,
      sold,
      already.quantity,
      already.taxAmount,
      quantity,
      roundTax,
    );
    priced.push({
      index: lineIndex,
      quantity: roundQuantity(quantity),
      amount,
      taxAmount: Math.min(tax, amount),
    });
  }
  return {
    ok: true,
    lines: priced,
    amount: priced.reduce((sum, line) => sum + line.amount, 0),
    taxAmount: roundTax(priced.reduce((sum, line) => sum + line.taxAmount, 0)),
  };
}
