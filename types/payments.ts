// Ways a sale is paid and the check the payment sheet runs on the legs an attendant entered.
// Sales the back end lists carry legs this till never read, so the sums below must cope with
// whatever a stored sale holds.

import { MAX_NAME_LENGTH } from "./bounds.js";
import { TransactionType } from "./enums.js";
import { roundHalfUp } from "./rounding.js";
import { boundedText, number, partOf, pickedRecordOf, type Shape } from "./shapes.js";
import { foldSpaces } from "./text.js";
import { echoValue } from "./values.js";

export const PaymentMethod = Object.freeze({
  CASH: "cash",
  CARD: "card",
  TRANSFER: "transfer",
  CREDIT: "credit",
  LOYALTY: "loyalty",
} as const);
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  cash: "Cash",
  card: "Card",
  transfer: "Bank transfer",
  credit: "Credit",
  loyalty: "Loyalty reward",
});

/** The methods that move money or debt; rewards are not among them. */
export const MONEY_PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  PaymentMethod.CASH,
  PaymentMethod.CARD,
  PaymentMethod.TRANSFER,
  PaymentMethod.CREDIT,
]);

export const SPLIT_PAYMENT = "split";
export type TenderSummary = PaymentMethod | typeof SPLIT_PAYMENT;

export const MAX_TENDER_LEGS = 3;

/** The credit-book size one counter is limited to; the back end enforces it, not the till. */
export const MAX_COUNTER_CREDITORS = 300;

export interface TenderLeg {
  method: PaymentMethod;
  /** A whole number above zero, in the major unit of the shop's currency. */
  amount: number;
}

/**
 * A tender leg as a sale or a receipt brings it in: its way to pay and its amount, nothing
 * else. A way the till does not know is kept as it came, for the tender check to refuse on a
 * sale and for a receipt to print as it is, so the method is read as text of any word.
 */
export const tenderLegShape: Shape<TenderLeg> = pickedRecordOf<TenderLeg>({
  method: partOf("the way", boundedText(MAX_NAME_LENGTH)) as Shape<PaymentMethod>,
  amount: partOf("the amount", number),
});

export const TenderProblem = Object.freeze({
  EMPTY: "empty",
  TOO_MANY: "too_many",
  BAD_AMOUNT: "bad_amount",
  DUPLICATE_METHOD: "duplicate_method",
  BAD_TOTAL: "bad_total",
  CREDIT_NEEDS_CUSTOMER: "credit_needs_customer",
  LOYALTY_NEEDS_CUSTOMER: "loyalty_needs_customer",
  UNDER_TENDERED: "under_tendered",
  OVER_TENDERED: "over_tendered",
} as const);
export type TenderProblem = (typeof TenderProblem)[keyof typeof TenderProblem];

export const TENDER_PROBLEM_SENTENCES: Readonly<Record<TenderProblem, string>> = Object.freeze({
  empty: "Choose how this sale was paid for.",
  too_many: `A sale can be split at most ${MAX_TENDER_LEGS} ways.`,
  bad_amount: "Each payment must be a whole amount above zero.",
  duplicate_method: "Each way of paying can only be entered once — add the amounts together.",
  bad_total: "This sale has no total to pay, so there is nothing to record a payment against.",
  credit_needs_customer:
    "A credit sale needs the customer’s name, so the debt can be recorded against someone.",
  loyalty_needs_customer:
    "Paying with rewards needs the customer named, so the rewards come off their balance.",
  under_tendered:
    "The payments do not cover this sale. Add the rest, or put the balance on credit.",
  over_tendered: "The payments come to more than this sale. Only cash can be over what is owed.",
});

/** The sentence for a leg whose method is not one of ours; it is reported as "bad_amount". */
export function unknownPaymentMethodSentence(method: unknown): string {
  if (typeof method !== "string") return "Each payment must name its way to pay.";
  return `${echoValue(method)} is not a way to pay.`;
}

export interface TenderRefusal {
  ok: false;
  problem: TenderProblem;
  detail: string;
}

export interface TenderAcceptance {
  ok: true;
  /** The legs as recorded: only method and amount, in the given order, cash less the change. */
  lines: TenderLeg[];
  /** The rounded due amount less credit and rewards: the money actually taken. */
  collectedAmount: number;
  creditAmount: number;
  loyaltyAmount: number;
  changeAmount: number;
  summary: TenderSummary;
  fullyOnCredit: boolean;
}

export type TenderCheck = TenderRefusal | TenderAcceptance;

export interface TenderCheckOptions {
  hasCustomer?: boolean;
}

const METHOD_VALUES: readonly string[] = Object.values(PaymentMethod);

function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === "string" && METHOD_VALUES.includes(value);
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return Object.prototype.toString.call(value);
  return String(value);
}

function refuse(problem: TenderProblem, detail = TENDER_PROBLEM_SENTENCES[problem]): TenderRefusal {
  return { ok: false, problem, detail };
}

function legOf(value: unknown): { method?: unknown; amount?: unknown } {
  return typeof value === "object" && value !== null ? value : {};
}

function isWholeAboveZero(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

/** Decides whether the entered legs settle a sale of `dueAmount`; the first failed test decides. */
export function checkTenders(
  lines: readonly TenderLeg[] | null | undefined,
  dueAmount: number,
  options: TenderCheckOptions = {},
): TenderCheck {
  if (!Array.isArray(lines) || lines.length === 0) return refuse(TenderProblem.EMPTY);
  if (lines.length > MAX_TENDER_LEGS) return refuse(TenderProblem.TOO_MANY);

  const legs: TenderLeg[] = [];
  const seen = new Set<PaymentMethod>();
  for (const raw of lines as readonly unknown[]) {
    const { method, amount } = legOf(raw);
    if (!isWholeAboveZero(amount)) return refuse(TenderProblem.BAD_AMOUNT);
    if (!isPaymentMethod(method)) {
      return refuse(TenderProblem.BAD_AMOUNT, unknownPaymentMethodSentence(method));
    }
    if (seen.has(method)) return refuse(TenderProblem.DUPLICATE_METHOD);
    seen.add(method);
    legs.push({ method, amount });
  }

  if (typeof dueAmount !== "number" || !Number.isFinite(dueAmount) || dueAmount <= 0) {
    return refuse(TenderProblem.BAD_TOTAL);
  }
  const due = roundHalfUp(dueAmount);
  const hasCustomer = options?.hasCustomer === true;

  const creditAmount = creditFrom(legs);
  if (creditAmount > 0 && !hasCustomer) return refuse(TenderProblem.CREDIT_NEEDS_CUSTOMER);
  const loyaltyAmount = loyaltyFrom(legs);
  if (loyaltyAmount > 0 && !hasCustomer) return refuse(TenderProblem.LOYALTY_NEEDS_CUSTOMER);

  const tendered = legs.reduce((sum, leg) => sum + leg.amount, 0);
  if (tendered < due) return refuse(TenderProblem.UNDER_TENDERED);

  const excess = tendered - due;
  const cash = legs.find((leg) => leg.method === PaymentMethod.CASH);
  // Cash alone gives change, and a cash leg wholly given back would record a payment of nothing.
  if (excess > 0 && (cash === undefined || cash.amount <= excess)) {
    return refuse(TenderProblem.OVER_TENDERED);
  }
  const recorded = legs.map((leg) =>
    leg === cash ? { method: leg.method, amount: leg.amount - excess } : leg,
  );

  return {
    ok: true,
    lines: recorded,
    collectedAmount: due - creditAmount - loyaltyAmount,
    creditAmount,
    loyaltyAmount,
    changeAmount: excess,
    summary: recorded.length === 1 ? (recorded[0]?.method ?? SPLIT_PAYMENT) : SPLIT_PAYMENT,
    fullyOnCredit: creditAmount === due,
  };
}

export function paymentMethodLabel(method: string): string {
  if (typeof method === "string" && Object.hasOwn(PAYMENT_METHOD_LABELS, method)) {
    return PAYMENT_METHOD_LABELS[method as PaymentMethod];
  }
  return textOf(method);
}

/** The captions of the legs joined by " + ", e.g. "Cash + Card"; null for no legs. */
export function describeTenders(lines: readonly TenderLeg[] | null | undefined): string | null {
  if (!Array.isArray(lines) || lines.length === 0) return null;
  return (lines as readonly unknown[])
    .map((leg) => paymentMethodLabel(legOf(leg).method as string))
    .join(" + ");
}

export function summariseTenders(
  lines: readonly TenderLeg[] | null | undefined,
): TenderSummary | null {
  if (!Array.isArray(lines) || lines.length === 0) return null;
  if (lines.length === 1) return legOf(lines[0]).method as PaymentMethod;
  return SPLIT_PAYMENT;
}

// A stored leg may lack an amount or carry one as text; only a finite number counts, so a sum
// never turns into string concatenation or NaN.
function sumLegs(lines: unknown, include: (method: unknown) => boolean): number {
  if (!Array.isArray(lines)) return 0;
  let sum = 0;
  for (const raw of lines as readonly unknown[]) {
    const { method, amount } = legOf(raw);
    if (include(method) && typeof amount === "number" && Number.isFinite(amount)) sum += amount;
  }
  return sum;
}

/** The money taken: every leg that is neither credit nor rewards. */
export function collectedFrom(lines: readonly TenderLeg[] | null | undefined): number {
  return sumLegs(
    lines,
    (method) => method !== PaymentMethod.CREDIT && method !== PaymentMethod.LOYALTY,
  );
}

export function creditFrom(lines: readonly TenderLeg[] | null | undefined): number {
  return sumLegs(lines, (method) => method === PaymentMethod.CREDIT);
}

export function loyaltyFrom(lines: readonly TenderLeg[] | null | undefined): number {
  return sumLegs(lines, (method) => method === PaymentMethod.LOYALTY);
}

export function isFullyOnCredit(lines: readonly TenderLeg[] | null | undefined): boolean {
  if (!Array.isArray(lines) || lines.length === 0) return false;
  return (lines as readonly unknown[]).every((leg) => legOf(leg).method === PaymentMethod.CREDIT);
}

/** Sales and credit sales settle with tender legs; every other kind of transaction does not. */
export function isSettlementType(type: unknown): boolean {
  return type === TransactionType.SALE || type === TransactionType.CREDIT;
}

/**
 * The key a credit customer is matched by, so "A.B.  Traders" and "a b traders" are the same
 * person in the credit book, the customers store and on the back end.
 */
export function creditorKeyOf(name: string | null | undefined): string {
  if (typeof name !== "string") return "";
  return foldSpaces(name.replaceAll(".", " ")).toLowerCase();
}
