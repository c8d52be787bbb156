/*
 * Checks that isDemoTrade matches trade values exactly, so a capital letter or undefined is turned
 * down.
 */
import { describe, expect, it } from "vitest";
import { isDemoTrade } from "./demo.js";

describe("the demonstration's trades", () => {
  it.each([
    ["supermarket", true],
    ["skincare", true],
    ["Supermarket", false],
    [undefined, false],
  ])("%j is a trade: %j", (value, trade) => {
    expect(isDemoTrade(value)).toBe(trade);
  });
});
