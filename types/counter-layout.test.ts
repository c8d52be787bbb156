/*
 * Pins how loose setting and pairing values become a till's layout or a device's role. The two
 * guards are held to exact, case-sensitive matches, and the functions built on them are held to
 * falling back rather than failing: an unusable role becomes the counter, an unusable override
 * gives way to the layout the shop's trade implies.
 */
import { describe, expect, it } from "vitest";
import {
  isCounterLayout,
  isTerminalRole,
  resolveCounterLayout,
  terminalRoleOf,
} from "./counter-layout.js";

describe("layout and role readers", () => {
  it.each([
    ["retail", true],
    ["kitchen", true],
    ["auto", false],
    ["Retail", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("isCounterLayout(%j) is %s", (value, expected) => {
    expect(isCounterLayout(value)).toBe(expected);
  });

  it.each([
    ["counter", true],
    ["kitchen", true],
    ["KITCHEN", false],
    ["retail", false],
    [null, false],
  ])("isTerminalRole(%j) is %s", (value, expected) => {
    expect(isTerminalRole(value)).toBe(expected);
  });

  it.each([
    ["kitchen", "kitchen"],
    ["counter", "counter"],
    [null, "counter"],
    [undefined, "counter"],
    ["", "counter"],
    ["KITCHEN", "counter"],
    [7, "counter"],
  ])("terminalRoleOf(%j) is %s", (value, expected) => {
    expect(terminalRoleOf(value)).toBe(expected);
  });
});

describe("resolveCounterLayout", () => {
  // "auto", null, "" and "Kitchen" all end with a null override, so the made-to-order flag
  // decides. The automatic layout is reported even when an override beats it.
  it.each([
    ["auto", true, { layout: "kitchen", override: null, automatic: "kitchen" }],
    ["retail", true, { layout: "retail", override: "retail", automatic: "kitchen" }],
    ["kitchen", false, { layout: "kitchen", override: "kitchen", automatic: "retail" }],
    [null, false, { layout: "retail", override: null, automatic: "retail" }],
    ["", true, { layout: "kitchen", override: null, automatic: "kitchen" }],
    ["Kitchen", false, { layout: "retail", override: null, automatic: "retail" }],
  ])("override %j, made to order %s", (override, madeToOrder, expected) => {
    expect(resolveCounterLayout(override, madeToOrder)).toEqual(expected);
  });
});
