/*
 * Pins which texts `parseInstant` turns into epoch milliseconds and which inputs give null, with
 * no dependence on the computer's time zone.
 */
import { describe, expect, it } from "vitest";
import { parseInstant } from "./instant.js";

/**
 * Months count from 0 in `Date.UTC`, so 2 is March.
 */
const MARCH_1 = Date.UTC(2025, 2, 1);

describe("parseInstant", () => {
  // Offsets are subtracted: 23:00 on 28 February at -01 is midnight UTC on 1 March. Digits beyond
  // milliseconds are cut, .1234 giving 123.
  it.each([
    ["2025-03-01", MARCH_1],
    ["2025-03-01T00:00:00.000Z", MARCH_1],
    ["2025-03-01T00:00Z", MARCH_1],
    ["2025-03-01t00:00:00z", MARCH_1],
    ["2025-03-01T01:00:00+01:00", MARCH_1],
    ["2025-03-01T01:00:00+0100", MARCH_1],
    ["2025-02-28T23:00:00-01", MARCH_1],
    ["2025-03-01T00:00:00.1234Z", MARCH_1 + 123],
    ["2025-03-01T00:00:00,5Z", MARCH_1 + 500],
    ["2024-02-29", Date.UTC(2024, 1, 29)],
    // Not 1950: years below 100 are years of the first century.
    ["0050-01-01", new Date("0050-01-01T00:00:00.000Z").getTime()],
  ])("%s names its instant", (text, at) => {
    expect(parseInstant(text)).toBe(at);
  });

  it("reads a date-time without an offset as UTC, whatever the computer's zone", () => {
    // JavaScript's own parsing takes such a text as local time, so the expected value is built
    // from UTC: 10.5 hours of 3,600,000 ms.
    expect(parseInstant("2025-03-01T10:30:00")).toBe(MARCH_1 + 10.5 * 3_600_000);
    expect(parseInstant("2025-03-01T00:00:00")).toBe(parseInstant("2025-03-01"));
  });

  it.each([
    "",
    "soon",
    "March 1, 2025",
    "2025-3-1",
    "20250301",
    "2025-02-30",
    "2025-02-29",
    "2025-13-01",
    "2025-03-01T24:00:00Z",
    "2025-03-01T10:60Z",
    "2025-03-01T10:00:61Z",
    "2025-03-01T10:00:00+24:00",
    "2025-03-01T10:00:00 UTC",
    " 2025-03-01",
    "2025-03-01T10",
  ])("%j names no instant", (text) => {
    expect(parseInstant(text)).toBeNull();
  });

  // The number is the very instant of `MARCH_1`, yet only text is accepted.
  it.each([null, undefined, 1740787200000, new Date(MARCH_1), {}])(
    "%j is not a text and names no instant",
    (value) => {
      expect(parseInstant(value)).toBeNull();
    },
  );
});
