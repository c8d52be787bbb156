/*
 * Checks two pure functions with fixed instants and explicit zones, so the results depend neither
 * on the computer's clock nor on its zone. The day cases sit on both sides of the 04:00 change:
 * 22:14Z is 03:59 in Kathmandu, and four hours earlier is still March 1.
 */
import { describe, expect, it } from "vitest";
import { kitchenDayOf, nextOrderNumber } from "./order-numbers.js";

// Lagos is UTC+1 all year; Kathmandu's +05:45 shows the boundary is local time, not UTC.
describe("kitchenDayOf", () => {
  it.each([
    ["2025-03-02T02:59:00.000Z", "Africa/Lagos", "2025-03-01"],
    ["2025-03-02T03:00:00.000Z", "Africa/Lagos", "2025-03-02"],
    ["2025-03-02T00:30:00.000Z", "Africa/Lagos", "2025-03-01"],
    ["2025-03-01T22:14:00.000Z", "Asia/Kathmandu", "2025-03-01"],
    ["2025-03-01T22:15:00.000Z", "Asia/Kathmandu", "2025-03-02"],
    ["2025-01-01T03:59:59.999Z", "UTC", "2024-12-31"],
  ])("%s in %s is the kitchen day %s", (at, zone, day) => {
    expect(kitchenDayOf(new Date(at), zone)).toBe(day);
  });
});

describe("nextOrderNumber", () => {
  // In Lagos these are 03:50 and 04:00 on March 2. Shifted back four hours they become 23:50 on
  // March 1 and 00:00 on March 2, so ten minutes separate number 41 from number 1.
  const at0350 = new Date("2025-03-02T02:50:00.000Z");
  const at0400 = new Date("2025-03-02T03:00:00.000Z");

  it.each([
    [{ day: "2025-03-01", seq: "40" }, at0350, { day: "2025-03-01", seq: 41 }],
    [{ day: "2025-03-01", seq: "40" }, at0400, { day: "2025-03-02", seq: 1 }],
    [{ day: null, seq: null }, at0400, { day: "2025-03-02", seq: 1 }],
    [{ day: "2025-03-02", seq: null }, at0400, { day: "2025-03-02", seq: 1 }],
    [{ day: "2025-03-02", seq: "0" }, at0400, { day: "2025-03-02", seq: 1 }],
    [{ day: "2025-03-02", seq: "abc" }, at0400, { day: "2025-03-02", seq: 1 }],
    [{ day: "2025-03-02", seq: "-4" }, at0400, { day: "2025-03-02", seq: 1 }],
    [{ day: "2025-03-02", seq: "2.5" }, at0400, { day: "2025-03-02", seq: 1 }],
  ])("after %j at %s comes %j", (last, now, next) => {
    expect(nextOrderNumber(last, now, "Africa/Lagos")).toEqual(next);
  });
});
