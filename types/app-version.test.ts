/*
 * Pins the sign compareVersions gives for number parts compared as numbers, missing parts,
 * pre-releases and a leading v, one pair per row.
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "./app-version.js";

describe("compareVersions", () => {
  it.each([
    ["0.1.0", "0.1.0", 0],
    ["0.1.0", "0.2.0", -1],
    ["0.10.0", "0.9.3", 1],
    ["1.0", "1.0.0", 0],
    ["1.5.0-beta.2", "1.5.0", -1],
    ["1.5.0-beta.10", "1.5.0-beta.2", 1],
    ["v2.0.0", "1.9.9", 1],
  ])("%s against %s: %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
