/*
 * Holds the customer check to its exact answers: which field is refused with which sentence, and
 * which cleaned values come back when the input passes. The refusal and acceptance tables meet at
 * the limits, 80 against 81 characters for a name and 7 to 15 digits for a phone. The name cleaner
 * and the id pattern are tested on their own afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  type CounterCustomerInput,
  checkCounterCustomer,
  cleanCounterCustomerName,
  isCounterCustomerId,
} from "./customers.js";

/**
 * Written out here instead of imported, so a change of wording, or of the limit that the module
 * puts into the second sentence, fails these tests.
 */
const NAME_MISSING = "Enter the customer’s name.";
const NAME_TOO_LONG = "Keep the name under 80 characters.";
const PHONE_NOT_DIGITS = "A phone number can only contain digits.";
const PHONE_INCOMPLETE = "That phone number looks incomplete.";

describe("checkCounterCustomer refusals", () => {
  // The order of the checks shows in the pairs. 81 hyphens are refused for length before the
  // search for a letter or digit runs, while "--" passes the length test and fails that search. A
  // phone of separators alone is empty once they are stripped and is refused for having no digits,
  // unlike a phone of spaces, which counts as none given. Too many digits get the same sentence as
  // too few.
  it.each<[string, CounterCustomerInput | null, "name" | "phone", string]>([
    ["no input at all", null, "name", NAME_MISSING],
    ["a missing name", { phone: "08031234567" }, "name", NAME_MISSING],
    ["a name that is not text", { name: 42 }, "name", NAME_MISSING],
    ["a single letter", { name: "  A " }, "name", NAME_MISSING],
    ["only punctuation", { name: "--" }, "name", NAME_MISSING],
    ["only no-break spaces", { name: "\u00a0\u00a0\u00a0" }, "name", NAME_MISSING],
    ["81 characters", { name: "a".repeat(81) }, "name", NAME_TOO_LONG],
    ["a long name of punctuation", { name: "-".repeat(81) }, "name", NAME_TOO_LONG],
    ["a letter in the phone", { name: "Ada", phone: "0803123456a" }, "phone", PHONE_NOT_DIGITS],
    ["a plus inside the phone", { name: "Ada", phone: "0803+1234567" }, "phone", PHONE_NOT_DIGITS],
    ["two plus signs", { name: "Ada", phone: "++2348031234567" }, "phone", PHONE_NOT_DIGITS],
    ["only separators", { name: "Ada", phone: "- ( ) ." }, "phone", PHONE_NOT_DIGITS],
    ["non-ASCII digits", { name: "Ada", phone: "٠٨٠٣١٢٣٤٥٦٧" }, "phone", PHONE_NOT_DIGITS],
    ["six digits", { name: "Ada", phone: "123 456" }, "phone", PHONE_INCOMPLETE],
    ["sixteen digits", { name: "Ada", phone: "1234567890123456" }, "phone", PHONE_INCOMPLETE],
    ["a plus and six digits", { name: "Ada", phone: "+123456" }, "phone", PHONE_INCOMPLETE],
  ])("%s", (_label, input, field, detail) => {
    expect(checkCounterCustomer(input)).toEqual({ ok: false, field, detail });
  });
});

describe("checkCounterCustomer acceptances", () => {
  // " +234 (803) 123-45.67 " loses its blanks, brackets, hyphen and dot and is kept as
  // "+2348031234567", 13 digits. The plus is kept but not counted, so "+" with fifteen digits
  // still passes. Consent survives only beside a kept phone and only when it is exactly true. A
  // phone that is not text is treated as absent, whereas a name that is not text is refused.
  it.each<[string, CounterCustomerInput, string, string | null, boolean]>([
    ["a folded name", { name: "  Shop \u00a0 42\t " }, "Shop 42", null, false],
    ["a name of two letters", { name: "Bo" }, "Bo", null, false],
    ["a name of 80 characters", { name: "b".repeat(80) }, "b".repeat(80), null, false],
    ["a name of digits", { name: "42" }, "42", null, false],
    ["a name in another script", { name: "Ọlá" }, "Ọlá", null, false],
    [
      "a grouped international phone",
      { name: "Ada", phone: " +234 (803) 123-45.67 ", marketingConsent: true },
      "Ada",
      "+2348031234567",
      true,
    ],
    ["seven digits", { name: "Ada", phone: "1234567" }, "Ada", "1234567", false],
    [
      "fifteen digits",
      { name: "Ada", phone: "+123456789012345" },
      "Ada",
      "+123456789012345",
      false,
    ],
    [
      "a phone of spaces drops the consent",
      { name: "Ada", phone: "   ", marketingConsent: true },
      "Ada",
      null,
      false,
    ],
    [
      "consent without a phone is dropped",
      { name: "Ada", marketingConsent: true },
      "Ada",
      null,
      false,
    ],
    [
      "consent that is not exactly true",
      { name: "Ada", phone: "08031234567", marketingConsent: "yes" },
      "Ada",
      "08031234567",
      false,
    ],
    ["a phone that is not text", { name: "Ada", phone: 8031234567 }, "Ada", null, false],
  ])("%s", (_label, input, name, phone, marketingConsent) => {
    expect(checkCounterCustomer(input)).toEqual({ ok: true, name, phone, marketingConsent });
  });
});

describe("cleanCounterCustomerName", () => {
  // No-break spaces fold like ordinary ones. Missing input gives an empty string, which the full
  // check then refuses as too short.
  it.each([
    ["  Mama   Nkechi  ", "Mama Nkechi"],
    ["Iya\u00a0\u00a0Basira", "Iya Basira"],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j", (raw, cleaned) => {
    expect(cleanCounterCustomerName(raw)).toBe(cleaned);
  });
});

describe("isCounterCustomerId", () => {
  // The first digit of the third block must be 1 to 8 and that of the fourth 8, 9, a or b; each
  // near miss breaks one rule of the pattern.
  it.each([
    ["a random lower-case id", "3f2b8c1e-9d4a-4b7e-a1c2-0e5f6a7b8c9d", true],
    ["version 1", "3f2b8c1e-9d4a-1b7e-81c2-0e5f6a7b8c9d", true],
    ["version 8, variant b", "3f2b8c1e-9d4a-8b7e-b1c2-0e5f6a7b8c9d", true],
    ["upper-case digits", "3F2B8C1E-9D4A-4B7E-A1C2-0E5F6A7B8C9D", false],
    ["version digit 0", "3f2b8c1e-9d4a-0b7e-a1c2-0e5f6a7b8c9d", false],
    ["version digit 9", "3f2b8c1e-9d4a-9b7e-a1c2-0e5f6a7b8c9d", false],
    ["variant digit c", "3f2b8c1e-9d4a-4b7e-c1c2-0e5f6a7b8c9d", false],
    ["no hyphens", "3f2b8c1e9d4a4b7ea1c20e5f6a7b8c9d", false],
    ["wrapped in braces", "{3f2b8c1e-9d4a-4b7e-a1c2-0e5f6a7b8c9d}", false],
    ["not text", 42, false],
    ["missing", undefined, false],
  ])("%s", (_label, value, expected) => {
    expect(isCounterCustomerId(value)).toBe(expected);
  });
});
