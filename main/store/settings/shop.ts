import type { MetaRepo } from "../meta-repo.js";
import { storeIfChanged } from "./stored-value.js";

const EXPIRY_WINDOW_KEY = "expiryWindowDays";
const MULTI_BRANCH_KEY = "multiBranch";

export const DEFAULT_EXPIRY_WINDOW_DAYS = 60;

function isDayCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

export function readExpiryWindowDays(meta: MetaRepo): number {
  const text = meta.get(EXPIRY_WINDOW_KEY);
  const days = text === null ? Number.NaN : Number(text);
  return isDayCount(days) ? days : DEFAULT_EXPIRY_WINDOW_DAYS;
}

/** Anything but a whole number of days above zero leaves the stored window as it was. */
export function storeExpiryWindowDays(meta: MetaRepo, days: unknown): boolean {
  if (!isDayCount(days)) return false;
  return storeIfChanged(meta, EXPIRY_WINDOW_KEY, String(days));
}

/** Null until the back end has said whether the shop has several branches. */
export function readMultiBranch(meta: MetaRepo): boolean | null {
  const text = meta.get(MULTI_BRANCH_KEY);
  if (text === "1") return true;
  if (text === "0") return false;
  return null;
}

export function storeMultiBranch(meta: MetaRepo, multiBranch: unknown): boolean {
  if (typeof multiBranch !== "boolean") return false;
  return storeIfChanged(meta, MULTI_BRANCH_KEY, multiBranch ? "1" : "0");
}
