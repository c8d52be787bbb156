// A shop's loyalty settings and the arithmetic of rewards. Balances are whole minor units
// (hundredths of the major unit, whatever the currency's own digits) and rates whole basis
// points, so the till, the back end and the owner's panel reach the same figures.

import { MONTH_NAMES } from "./month-names.js";
import { collectedFrom, loyaltyFrom, type TenderLeg } from "./payments.js";
import { roundHalfUp } from "./rounding.js";

export const LoyaltySchedule = Object.freeze({
  QUARTERLY: "quarterly",
  YEARLY: "yearly",
} as const);
export type LoyaltySchedule = (typeof LoyaltySchedule)[keyof typeof LoyaltySchedule];

export const LoyaltyEntryKind = Object.freeze({
  EARN: "earn",
  REDEEM: "redeem",
  EXPIRE: "expire",
  RETURN_REFUND: "return_refund",
  RETURN_CLAWBACK: "return_clawback",
} as const);
export type LoyaltyEntryKind = (typeof LoyaltyEntryKind)[keyof typeof LoyaltyEntryKind];

export const LoyaltySource = Object.freeze({
  COUNTER: "counter",
  ONLINE: "online",
  REPAYMENT: "repayment",
} as const);
export type LoyaltySource = (typeof LoyaltySource)[keyof typeof LoyaltySource];

export const LOYALTY_MIN_RATE_PERCENT = 0.1;
export const LOYALTY_MAX_RATE_PERCENT = 10;

/** Months rewards last; null means they never expire. */
export type LoyaltyExpiry = 12 | 24 | null;
export const LOYALTY_EXPIRY_CHOICES: readonly LoyaltyExpiry[] = Object.freeze([12, 24, null]);

export interface LoyaltySettings {
  enabled: boolean;
  /** Percent of the money paid, 0.1 to 10, two decimals at most. */
  ratePercent: number;
  schedule: LoyaltySchedule;
  /** 1 (January) to 12 (December): when rewards open under the yearly schedule. */
  redeemMonth: number;
  expiryMonths: LoyaltyExpiry;
}

export const DEFAULT_LOYALTY_SETTINGS: Readonly<LoyaltySettings> = Object.freeze({
  enabled: false,
  ratePercent: 1,
  schedule: LoyaltySchedule.QUARTERLY,
  redeemMonth: 12,
  expiryMonths: 12,
});

export type LoyaltySettingsCheck =
  | { ok: true; rateBps: number; settings: LoyaltySettings }
  | { ok: false; field: Exclude<keyof LoyaltySettings, "enabled">; detail: string };

/** A customer's standing as the back end answers it; only these fields are read here. */
export interface LoyaltyLookup {
  enabled: boolean;
  ratePercent: number;
  standing: { spendable: number } | null;
}

export interface ReceiptRewards {
  /** Rewards this sale earns, in the major unit with two decimals. */
  earned: number;
  /** Rewards left to spend after this sale, in the major unit, never below 0. */
  spendable: number;
}

const BPS_PER_PERCENT = 100;
const MINOR_PER_MAJOR = 100;
// A rate counts as having two decimals when its basis points are this close to whole, so
// float noise such as 0.29 * 100 = 28.999999999999996 does not refuse a valid rate.
const BPS_TOLERANCE = 1e-6;

const RATE_SENTENCE = `Choose a reward between ${LOYALTY_MIN_RATE_PERCENT}% and ${LOYALTY_MAX_RATE_PERCENT}%.`;

// Numbers and numeric text only: a boolean or a list is not a rate or a month.
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function given<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

/** Checks settings given in part or whole; missing fields take their defaults. */
export function checkLoyaltySettings(input?: unknown): LoyaltySettingsCheck {
  const raw: Partial<Record<keyof LoyaltySettings, unknown>> =
    typeof input === "object" && input !== null ? input : {};
  const defaults = DEFAULT_LOYALTY_SETTINGS;

  const rate = numberOf(given(raw.ratePercent, defaults.ratePercent));
  const bps = rate * BPS_PER_PERCENT;
  if (
    !Number.isFinite(rate) ||
    Math.abs(bps - Math.round(bps)) > BPS_TOLERANCE ||
    rate < LOYALTY_MIN_RATE_PERCENT ||
    rate > LOYALTY_MAX_RATE_PERCENT
  ) {
    return { ok: false, field: "ratePercent", detail: RATE_SENTENCE };
  }

  const schedule = given(raw.schedule, defaults.schedule);
  if (schedule !== LoyaltySchedule.QUARTERLY && schedule !== LoyaltySchedule.YEARLY) {
    return { ok: false, field: "schedule", detail: "Choose when rewards can be spent." };
  }

  const month = numberOf(given(raw.redeemMonth, defaults.redeemMonth));
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    return { ok: false, field: "redeemMonth", detail: "Choose the month rewards open." };
  }

  const expiryRaw = given(raw.expiryMonths, defaults.expiryMonths);
  const expiry = expiryRaw === null ? null : numberOf(expiryRaw);
  if (expiry !== null && expiry !== 12 && expiry !== 24) {
    return { ok: false, field: "expiryMonths", detail: "Choose how long rewards last." };
  }

  const rateBps = roundHalfUp(bps);
  return {
    ok: true,
    rateBps,
    settings: {
      enabled: raw.enabled === true,
      ratePercent: rateBps / BPS_PER_PERCENT,
      schedule,
      redeemMonth: month,
      expiryMonths: expiry,
    },
  };
}

/** Rewards earned, in minor units, on an amount paid in the major unit. */
export function loyaltyEarnedMinor(paidAmount: number, rateBps: number): number {
  if (typeof paidAmount !== "number" || !Number.isFinite(paidAmount) || paidAmount <= 0) return 0;
  if (!Number.isInteger(rateBps) || rateBps <= 0) return 0;
  return Math.floor((roundHalfUp(paidAmount) * rateBps) / BPS_PER_PERCENT);
}

/** A minor amount in the major unit, with two decimals. */
export function loyaltyAmountOf(minor: number): number {
  if (typeof minor !== "number" || !Number.isFinite(minor)) return 0;
  return Math.max(0, Math.floor(minor)) / MINOR_PER_MAJOR;
}

/** The whole major units a minor balance allows spending. */
export function loyaltySpendable(minor: number): number {
  if (typeof minor !== "number" || !Number.isFinite(minor)) return 0;
  return Math.max(0, Math.floor(minor / MINOR_PER_MAJOR));
}

/** The English name of month 1 to 12; whole numbers outside wrap round (13 is January). */
export function loyaltyMonthName(month: number): string {
  if (!Number.isInteger(month)) return "";
  return MONTH_NAMES[(((month - 1) % 12) + 12) % 12] ?? "";
}

export function describeLoyaltySchedule(
  settings: Pick<LoyaltySettings, "schedule" | "redeemMonth">,
): string {
  if (settings?.schedule === LoyaltySchedule.YEARLY) {
    return `every ${loyaltyMonthName(settings.redeemMonth)}`;
  }
  return "every quarter (January, April, July and October)";
}

/**
 * The rewards block of a counter receipt, or null when loyalty is off or unknown. `tenders` are
 * the accepted legs, so cash counts after the change; credit and rewards earn nothing.
 */
export function receiptRewardsFor(
  lookup: LoyaltyLookup | null | undefined,
  tenders: readonly TenderLeg[] | null | undefined,
): ReceiptRewards | null {
  if (lookup?.enabled !== true) return null;
  const rateBps = roundHalfUp(lookup.ratePercent * BPS_PER_PERCENT);
  const earned = loyaltyAmountOf(loyaltyEarnedMinor(collectedFrom(tenders), rateBps));
  const held = lookup.standing?.spendable;
  const before = typeof held === "number" && Number.isFinite(held) ? held : 0;
  return { earned, spendable: Math.max(0, before - loyaltyFrom(tenders)) };
}
