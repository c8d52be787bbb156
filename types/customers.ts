// What a customer record typed at the counter may hold. The counter form and the core's save
// channel run the same check, so both refuse with the same sentence and keep the same values.
import { foldSpaces } from "./text.js";

export const MIN_COUNTER_CUSTOMER_NAME_LENGTH = 2;
export const MAX_COUNTER_CUSTOMER_NAME_LENGTH = 80;
export const MIN_COUNTER_CUSTOMER_PHONE_DIGITS = 7;
export const MAX_COUNTER_CUSTOMER_PHONE_DIGITS = 15;
/** How many customers a counter is sent at most; applied by the back end, not the till. */
export const MAX_COUNTER_CUSTOMERS_SYNCED = 20000;

export type CounterCustomerCheck =
  | { ok: false; field: "name" | "phone"; detail: string }
  | { ok: true; name: string; phone: string | null; marketingConsent: boolean };

export interface CounterCustomerInput {
  name?: unknown;
  phone?: unknown;
  marketingConsent?: unknown;
}

// Lower-case only: ids are compared as text, so an upper-case copy would be a second customer.
const COUNTER_CUSTOMER_ID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const PHONE_SEPARATORS = /[\s\-.()]/g;
const COMPACT_PHONE = /^\+?[0-9]+$/;

const NAME_MISSING = "Enter the customer’s name.";

export function isCounterCustomerId(value: unknown): value is string {
  return typeof value === "string" && COUNTER_CUSTOMER_ID.test(value);
}

export function cleanCounterCustomerName(raw: unknown): string {
  return typeof raw === "string" ? foldSpaces(raw) : "";
}

export function checkCounterCustomer(
  input: CounterCustomerInput | null | undefined,
): CounterCustomerCheck {
  const name = cleanCounterCustomerName(input?.name);
  if (name.length < MIN_COUNTER_CUSTOMER_NAME_LENGTH) {
    return { ok: false, field: "name", detail: NAME_MISSING };
  }
  if (name.length > MAX_COUNTER_CUSTOMER_NAME_LENGTH) {
    return {
      ok: false,
      field: "name",
      detail: `Keep the name under ${MAX_COUNTER_CUSTOMER_NAME_LENGTH} characters.`,
    };
  }
  if (!LETTER_OR_DIGIT.test(name)) {
    return { ok: false, field: "name", detail: NAME_MISSING };
  }

  const typedPhone = typeof input?.phone === "string" ? input.phone.trim() : "";
  if (typedPhone === "") {
    return { ok: true, name, phone: null, marketingConsent: false };
  }
  const phone = typedPhone.replace(PHONE_SEPARATORS, "");
  if (!COMPACT_PHONE.test(phone)) {
    return { ok: false, field: "phone", detail: "A phone number can only contain digits." };
  }
  const digits = phone.startsWith("+") ? phone.length - 1 : phone.length;
  if (digits < MIN_COUNTER_CUSTOMER_PHONE_DIGITS || digits > MAX_COUNTER_CUSTOMER_PHONE_DIGITS) {
    return { ok: false, field: "phone", detail: "That phone number looks incomplete." };
  }
  return { ok: true, name, phone, marketingConsent: input?.marketingConsent === true };
}
