/*
 * Exercises the phone rules from first clean-up to country lookup through tables of inputs and
 * exact results. Most rows leave the country undefined, so the default parameter, Nigeria,
 * applies; the others pass a small country built here to switch off one rule or change a length.
 * The later functions build on the same normalising step, so a change there can break several
 * tables at once.
 */
import { describe, expect, it } from "vitest";
import { NGN } from "./money.js";
import {
  type Country,
  canonicalPhone,
  DEFAULT_COUNTRY,
  guessCountryByPhone,
  NIGERIA,
  normalisePhone,
  phoneCandidates,
  resolveCountry,
  samePhone,
} from "./phone.js";

const N = "8031234567";

/**
 * Starts with no trunk prefix and no fixed length, so a country follows only the number rules its
 * `extra` turns on. `extra` is spread last and therefore overrides these defaults.
 */
const country = (code: string, dialCode: string, extra: Partial<Country> = {}): Country => ({
  code,
  name: code,
  dialCode,
  trunkPrefix: null,
  nationalNumberLength: null,
  currency: NGN,
  timeZone: "UTC",
  language: "en",
  payoutLabel: "Bank",
  ...extra,
});
const US = country("US", "1", { trunkPrefix: "", nationalNumberLength: 10 });
/**
 * This dial code begins with the US code "1", so "+1 876 555 0100" matches both countries and the
 * longer code has to win.
 */
const JAMAICA = country("JM", "1876");
const GHANA = country("GH", "233", { trunkPrefix: "0", nationalNumberLength: 9 });
const NO_FIXED_LENGTH = country("XX", "99");

describe("normalisePhone", () => {
  // Only a leading "+" is dropped, so "+1+2" keeps its second one. A bare national number such as
  // `N` also stays as it is: adding the dial code by length is left to `canonicalPhone`.
  it.each<[unknown, Country | undefined, string]>([
    [`0${N}`, undefined, `234${N}`],
    ["(0803) 123-4567", undefined, `234${N}`],
    [`+234 ${N}`, undefined, `234${N}`],
    ["+44 20 7946 0958", undefined, "442079460958"],
    ["+1+2", undefined, "1+2"],
    [N, undefined, N],
    [`234${N}`, undefined, `234${N}`],
    ["024 412 3456", GHANA, "233244123456"],
    ["0123", US, "0123"],
    ["", undefined, ""],
    [undefined, undefined, ""],
    [null, undefined, ""],
  ])("%j gives %j", (input, inCountry, expected) => {
    expect(normalisePhone(input as string, inCountry)).toBe(expected);
  });
});

describe("phoneCandidates", () => {
  // "234" is the dial code with nothing after it, so no national spelling is derived. "99123"
  // gives "123" but no trunk form, because that country has no trunk prefix.
  it.each<[unknown, Country | undefined, string[]]>([
    [`234${N}`, undefined, [`234${N}`, `+234${N}`, N, `0${N}`]],
    [N, undefined, [N, `+${N}`, `234${N}`, `+234${N}`, `0${N}`]],
    ["+234-803", undefined, ["234803", "+234803", "803", "0803"]],
    ["234", undefined, ["234", "+234"]],
    ["12345", undefined, ["12345", "+12345"]],
    ["2125550100", US, ["2125550100", "+2125550100", "12125550100", "+12125550100"]],
    ["99123", NO_FIXED_LENGTH, ["99123", "+99123", "123"]],
    ["", undefined, []],
    ["+-", undefined, []],
    [null, undefined, []],
  ])("%j gives %j", (normalised, inCountry, expected) => {
    expect(phoneCandidates(normalised as string, inCountry)).toEqual(expected);
  });
});

describe("canonicalPhone", () => {
  // Six digits fall below the minimum of seven and give null. Seven pass, but gain no dial code
  // because a Nigerian national number has ten.
  it.each<[unknown, Country | undefined, string | null]>([
    [N, undefined, `234${N}`],
    [`0${N}`, undefined, `234${N}`],
    [`+234 ${N}`, undefined, `234${N}`],
    ["123456", undefined, null],
    ["1234567", undefined, "1234567"],
    ["+1+234567", undefined, "1234567"],
    ["244123456", GHANA, "233244123456"],
    ["", undefined, null],
    [undefined, undefined, null],
  ])("%j gives %j", (input, inCountry, expected) => {
    expect(canonicalPhone(input as string, inCountry)).toBe(expected);
  });
});

describe("samePhone", () => {
  // The +44 row is true because only the last ten digits are compared once the full numbers
  // differ. "12345" and "912345" are too short for that, so they would have to be equal.
  it.each<[unknown, unknown, Country | undefined, boolean]>([
    [`+234${N}`, `0${N}`, undefined, true],
    [N, `234 ${N}`, undefined, true],
    [`+44${N}`, `0${N}`, undefined, true],
    [`0${N}`, "", undefined, false],
    [undefined, `0${N}`, undefined, false],
    ["12345", "12345", undefined, true],
    ["12345", "912345", undefined, false],
    [`234${N}`, "2348031234568", undefined, false],
    ["99123", "99123", NO_FIXED_LENGTH, true],
    ["99123", "88123", NO_FIXED_LENGTH, false],
  ])("%j and %j: %s", (a, b, inCountry, expected) => {
    expect(samePhone(a as string, b as string, inCountry)).toBe(expected);
  });
});

describe("guessCountryByPhone", () => {
  // The empty dial code would be a prefix of every number, so it must be skipped and not matched.
  const list = [US, JAMAICA, NIGERIA, country("EMPTY", "")];
  it.each<[unknown, readonly Country[], Country | null]>([
    ["+1 876 555 0100", list, JAMAICA],
    ["1 212 555 0100", list, US],
    [`234${N}`, list, NIGERIA],
    ["447946", list, null],
    ["", list, null],
    ["+", list, null],
    [N, [], null],
    ["1876", [JAMAICA, country("J2", "1876")], JAMAICA],
  ])("%j gives %j", (phone, countries, expected) => {
    // `toBe` checks for the very object from the list, which shows that the first of two equal
    // "1876" codes is kept.
    expect(guessCountryByPhone(phone as string, countries)).toBe(expected);
  });
});

describe("resolveCountry", () => {
  it.each<[unknown, readonly Country[], Country]>([
    ["ng", [US, NIGERIA], NIGERIA],
    ["us", [US, NIGERIA], US],
    ["GH", [GHANA, country("gh", "000")], GHANA],
    ["FR", [US, NIGERIA], DEFAULT_COUNTRY],
    ["", [US], DEFAULT_COUNTRY],
    [null, [US], DEFAULT_COUNTRY],
  ])("%j gives the expected country", (code, countries, expected) => {
    expect(resolveCountry(code as string, countries)).toBe(expected);
  });
});
