import { MAX_TENDER_LEGS, type PaymentMethod, type TenderLeg } from "../../types/payments.js";
import { roundHalfUp } from "../../types/rounding.js";

// The payment sheet's arithmetic: suggested cash, legs as they are entered, rewards taken off.

const CASH_STEPS = [500, 1000, 5000, 10000] as const;
const MOST_SUGGESTIONS = 4;

/** What the customer probably handed over: the exact amount, then round notes above it. */
export function cashSuggestions(outstanding: number): number[] {
  if (!(outstanding > 0)) return [];
  const amounts = new Set<number>([outstanding]);
  for (const step of CASH_STEPS) {
    const up = Math.ceil(outstanding / step) * step;
    if (up > outstanding) amounts.add(up);
  }
  return [...amounts].sort((a, b) => a - b).slice(0, MOST_SUGGESTIONS);
}

/** Rewards first; non-cash legs give way from the last, and what cash is over becomes change. */
export function withRewards(legs: readonly TenderLeg[], amount: number, due: number): TenderLeg[] {
  const others = legs.filter((leg) => leg.method !== "loyalty").map((leg) => ({ ...leg }));
  let excess = others.reduce((sum, leg) => sum + leg.amount, 0) + amount - due;
  for (let at = others.length - 1; at >= 0 && excess > 0; at--) {
    const leg = others[at];
    if (leg === undefined || leg.method === "cash") continue;
    const cut = Math.min(excess, leg.amount);
    leg.amount -= cut;
    excess -= cut;
  }
  return [{ method: "loyalty", amount }, ...others.filter((leg) => leg.amount > 0)];
}

export const dueOf = (dueAmount: number): number =>
  Number.isFinite(dueAmount) ? roundHalfUp(dueAmount) : 0;

export const tenderedOf = (legs: readonly TenderLeg[]): number =>
  legs.reduce((sum, leg) => sum + leg.amount, 0);

/** Digits only: a typed 1,500 reads 1500, a field without a digit reads 0. */
export const typedAmount = (text: string): number => Number(text.replace(/\D/g, "") || "0");

export const canStart = (legs: readonly TenderLeg[], method: PaymentMethod): boolean =>
  legs.length < MAX_TENDER_LEGS && !legs.some((leg) => leg.method === method);

/** The legs once an entered amount is added; unchanged when there is nothing to add. */
export function committed(
  legs: readonly TenderLeg[],
  method: PaymentMethod | null,
  value: number,
  spendable: number,
): TenderLeg[] | null {
  if (method === null || !Number.isInteger(value) || value <= 0) return null;
  const amount = method === "loyalty" ? Math.min(value, Math.floor(spendable)) : value;
  if (amount <= 0) return null;
  return [...legs, { method, amount }];
}

/** What the sale needs next once a payment line comes or goes, where the hand goes with it. */
export type PaymentStep = "method" | "record" | "customer" | "legs";

export function nextPaymentStep(facts: {
  /** A method can still be chosen for an amount still owed. */
  methodsOpen: boolean;
  /** The tender check passes. */
  ready: boolean;
  /** Credit is on the sale and nobody is chosen to owe it. */
  needsCustomer: boolean;
}): PaymentStep {
  if (facts.methodsOpen) return "method";
  if (facts.ready) return "record";
  return facts.needsCustomer ? "customer" : "legs";
}
