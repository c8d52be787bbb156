// The country a shop trades in and the phone-number rules built on it. Customers type
// numbers every which way (0803..., +234 803..., 234803...); these rules bring them to one
// digits-only international form and list the spellings an older record may be stored under.

import type { MerchantLanguage } from "./enums.js";
import { type Currency, NGN } from "./money.js";

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  name: string;
  /** Digits only, without "+". */
  dialCode: string;
  /** Dialled before a national number inside the country; empty or null when there is none. */
  trunkPrefix: string | null;
  /** Digits of a national number without the trunk prefix; null when numbers vary in length. */
  nationalNumberLength: number | null;
  currency: Readonly<Currency>;
  /** IANA time-zone name. */
  timeZone: string;
  language: MerchantLanguage;
  /** The word for the kind of account a merchant is paid into. */
  payoutLabel: string;
}

export const DEFAULT_COUNTRY_CODE = "NG";

export const NIGERIA: Readonly<Country> = Object.freeze({
  code: "NG",
  name: "Nigeria",
  dialCode: "234",
  trunkPrefix: "0",
  nationalNumberLength: 10,
  currency: NGN,
  timeZone: "Africa/Lagos",
  language: "en",
  payoutLabel: "Bank",
});

export const DEFAULT_COUNTRY: Readonly<Country> = NIGERIA;

/** The shortest number `canonicalPhone` accepts. */
export const MIN_PHONE_DIGITS = 7;

const NOT_DIGIT = /[^0-9]/g;
const NOT_DIGIT_OR_PLUS = /[^0-9+]/g;

function digitsOf(text: unknown): string {
  return typeof text === "string" ? text.replace(NOT_DIGIT, "") : "";
}

function trunkOf(country: Readonly<Country>): string {
  return typeof country.trunkPrefix === "string" ? country.trunkPrefix : "";
}

function nationalLengthOf(country: Readonly<Country>): number | null {
  const length = country.nationalNumberLength;
  return typeof length === "number" && Number.isInteger(length) && length > 0 ? length : null;
}

/** The number in international digits without "+" (a "+" further inside is kept). */
export function normalisePhone(
  input: string | null | undefined,
  country: Readonly<Country> = DEFAULT_COUNTRY,
): string {
  const text = typeof input === "string" ? input.replace(NOT_DIGIT_OR_PLUS, "") : "";
  if (text.startsWith("+")) return text.slice(1);
  const trunk = trunkOf(country);
  if (trunk !== "" && text.startsWith(trunk)) return country.dialCode + text.slice(trunk.length);
  return text;
}

/** The spellings under which an already normalised number may be stored, first found first. */
export function phoneCandidates(
  normalised: string | null | undefined,
  country: Readonly<Country> = DEFAULT_COUNTRY,
): string[] {
  const digits = digitsOf(normalised);
  if (digits === "") return [];
  const dial = country.dialCode;
  const trunk = trunkOf(country);
  const nationalLength = nationalLengthOf(country);
  const found = [digits, `+${digits}`];
  if (digits.startsWith(dial) && digits.length > dial.length) {
    const national = digits.slice(dial.length);
    found.push(national);
    if (trunk !== "") found.push(trunk + national);
  } else if (!digits.startsWith(dial) && digits.length === nationalLength) {
    found.push(dial + digits, `+${dial}${digits}`);
    if (trunk !== "") found.push(trunk + digits);
  }
  return [...new Set(found)];
}

/** The one digits-only form a number is stored under, or null when it is too short. */
export function canonicalPhone(
  input: string | null | undefined,
  country: Readonly<Country> = DEFAULT_COUNTRY,
): string | null {
  const digits = digitsOf(normalisePhone(input, country));
  if (digits.length < MIN_PHONE_DIGITS) return null;
  if (!digits.startsWith(country.dialCode) && digits.length === nationalLengthOf(country)) {
    return country.dialCode + digits;
  }
  return digits;
}

/** Whether two typed numbers are the same line: equal, or ending in the same national digits. */
export function samePhone(
  a: string | null | undefined,
  b: string | null | undefined,
  country: Readonly<Country> = DEFAULT_COUNTRY,
): boolean {
  const left = digitsOf(normalisePhone(a, country));
  const right = digitsOf(normalisePhone(b, country));
  if (left === "" || right === "") return false;
  if (left === right) return true;
  const length = nationalLengthOf(country);
  if (length === null || left.length < length || right.length < length) return false;
  return left.slice(-length) === right.slice(-length);
}

/** The listed country whose dialling code begins the number, the longest code winning. */
export function guessCountryByPhone(
  phone: string | null | undefined,
  countries: readonly Readonly<Country>[],
): Readonly<Country> | null {
  const digits = digitsOf(phone);
  if (digits === "" || !Array.isArray(countries)) return null;
  let best: Readonly<Country> | null = null;
  for (const country of countries) {
    const dial = country?.dialCode;
    if (typeof dial !== "string" || dial === "" || !digits.startsWith(dial)) continue;
    if (best === null || dial.length > best.dialCode.length) best = country;
  }
  return best;
}

/** The listed country with that code (case aside), else the default country. */
export function resolveCountry(
  code: string | null | undefined,
  countries: readonly Readonly<Country>[],
): Readonly<Country> {
  if (typeof code !== "string" || code === "" || !Array.isArray(countries)) return DEFAULT_COUNTRY;
  const wanted = code.toUpperCase();
  const found = countries.find(
    (country) => typeof country?.code === "string" && country.code.toUpperCase() === wanted,
  );
  return found ?? DEFAULT_COUNTRY;
}
