// Amount texts as people read them: the pages show the symbol form, printed documents the
// ASCII form with the currency code. The back end formats with the same rules, so rounding
// works on the exact value of the double (1.005 is stored a hair below and gives 1.00) with
// an exact tie going up (0.125 gives 0.13); neither Intl nor toFixed is used, so the result
// does not depend on the engine or on how large the amount is.

export interface Currency {
  /** ISO 4217 code, shown in the ASCII form. */
  code: string;
  symbol: string;
  symbolPosition: "before" | "after";
  minorUnitDigits: number;
  groupSeparator: string;
  decimalSeparator: string;
}

export const NGN: Readonly<Currency> = Object.freeze({
  code: "NGN",
  symbol: "₦",
  symbolPosition: "before",
  minorUnitDigits: 2,
  groupSeparator: ",",
  decimalSeparator: ".",
});

export const DEFAULT_CURRENCY: Readonly<Currency> = NGN;

/** From this absolute amount on, the compact form counts millions ("m"). */
export const COMPACT_MILLIONS_FROM = 1_000_000;

/** Shown in place of an amount that is not a finite number. */
export const NOT_AN_AMOUNT = "—";

export interface MoneyFormatOptions {
  /** "auto" shows minor digits only for a fractional amount; "always" always shows them. */
  decimals?: "auto" | "always";
  /** Leaves out the symbol or code, keeping the sign. */
  hideCurrency?: boolean;
  /** "always" also puts "+" before an amount that is not negative. */
  sign?: "auto" | "always";
  /** Shows the currency code, one space from the amount, instead of the symbol. */
  ascii?: boolean;
}

const MINUS_SIGN = "\u2212";
const COMPACT_THOUSANDS_FROM = 1_000;
const FRACTION_NOISE = 1e-9;
// A stored currency is not checked when read; a wild digit count must not hang or throw.
const MAX_MINOR_DIGITS = 100;

export function formatMoney(
  amount: number,
  currency: Readonly<Currency> = DEFAULT_CURRENCY,
  options: MoneyFormatOptions = {},
): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return NOT_AN_AMOUNT;
  const unit = currency ?? DEFAULT_CURRENCY;
  const opts = options ?? {};
  const negative = amount < 0;
  const abs = Math.abs(amount);

  const minorDigits = minorDigitsOf(unit);
  const showMinor =
    minorDigits > 0 &&
    (opts.decimals === "always" ||
      ((opts.decimals === undefined || opts.decimals === "auto") && abs % 1 > FRACTION_NOISE));

  const [whole = "0", minor = ""] = roundExact(abs, showMinor ? minorDigits : 0).split(".");
  let body = groupThousands(whole, unit.groupSeparator);
  if (minor !== "") body += unit.decimalSeparator + minor;
  return decorate(body, negative, unit, opts);
}

export function formatMoneyCompact(
  amount: number,
  currency: Readonly<Currency> = DEFAULT_CURRENCY,
  options: MoneyFormatOptions = {},
): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return NOT_AN_AMOUNT;
  const abs = Math.abs(amount);
  if (abs < COMPACT_THOUSANDS_FROM) return formatMoney(amount, currency, options);
  const unit = currency ?? DEFAULT_CURRENCY;

  const millions = abs >= COMPACT_MILLIONS_FROM;
  const quotient = abs / (millions ? COMPACT_MILLIONS_FROM : COMPACT_THOUSANDS_FROM);
  let digits = roundExact(quotient, 1);
  if (digits.endsWith(".0")) digits = digits.slice(0, -2);
  const body = digits.replace(".", unit.decimalSeparator) + (millions ? "m" : "k");
  return decorate(body, amount < 0, unit, options ?? {});
}

/**
 * The decimal text of an amount's magnitude rounded to `places` decimals the way every money
 * text rounds it ("1500.75", "2.00" for 1.999), so words or sums taken from it say what the
 * figures say; the empty text for a value that is not a finite number.
 */
export function exactDecimalText(amount: number, places: number): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "";
  const digits = Number.isFinite(places) ? Math.floor(places) : 0;
  return roundExact(Math.abs(amount), Math.min(Math.max(digits, 0), MAX_MINOR_DIGITS));
}

function decorate(
  body: string,
  negative: boolean,
  currency: Readonly<Currency>,
  options: MoneyFormatOptions,
): string {
  const sign = negative ? MINUS_SIGN : options.sign === "always" ? "+" : "";
  if (options.hideCurrency === true) return sign + body;
  const ascii = options.ascii === true;
  const unit = ascii ? currency.code : currency.symbol;
  if (currency.symbolPosition === "after") return `${sign}${body} ${unit}`;
  return ascii ? `${sign}${unit} ${body}` : `${sign}${unit}${body}`;
}

function minorDigitsOf(currency: Readonly<Currency>): number {
  const digits = currency.minorUnitDigits;
  if (typeof digits !== "number" || !(digits > 0)) return 0;
  return Math.min(Math.floor(digits), MAX_MINOR_DIGITS);
}

function groupThousands(whole: string, separator: string): string {
  const lead = whole.length % 3 || 3;
  let text = whole.slice(0, lead);
  for (let at = lead; at < whole.length; at += 3) text += separator + whole.slice(at, at + 3);
  return text;
}

/**
 * The decimal text of a finite, non-negative double rounded to `places` decimals, worked on
 * its exact binary value: the double is m / 2^k with m and k whole, so the scaled value
 * m * 10^places / 2^k is split exactly into a quotient and a remainder.
 */
function roundExact(value: number, places: number): string {
  let scaled = value;
  let shift = 0;
  // Doubling a double is exact; a fractional double below 2^53 becomes whole within 1074 steps.
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift += 1;
  }
  const numerator = BigInt(scaled) * 10n ** BigInt(places);
  const bits = BigInt(shift);
  let quotient = numerator >> bits;
  const remainder = numerator - (quotient << bits);
  if (shift > 0 && remainder * 2n >= 1n << bits) quotient += 1n;

  const digits = quotient.toString().padStart(places + 1, "0");
  if (places === 0) return digits;
  return `${digits.slice(0, -places)}.${digits.slice(-places)}`;
}
