/*
 * Checks that each printer's kind is kept in one JSON object keyed by printer name, and that bad
 * kinds are stopped on the way in and again on the way out. Each test that stores anything starts
 * from a new store.
 */
import { describe, expect, it } from "vitest";
import { PRINTER_KINDS } from "../../../types/till-settings.js";
import { memoryMeta } from "../memory-meta.fixture.js";
import { readPrinterKinds, writePrinterKind } from "./printers.js";

const freshMeta = memoryMeta();

describe("printer kinds", () => {
  it("lists the kinds in the order the settings screen offers them", () => {
    expect(PRINTER_KINDS).toEqual(["standard", "thermal58", "thermal80"]);
  });

  it("sets one printer's kind and keeps every other printer's entry", () => {
    const meta = freshMeta();
    writePrinterKind(meta, "XP-58", "thermal58");
    writePrinterKind(meta, "Office LaserJet", "standard");
    // Writing merges into what is already stored, so the second "XP-58" entry replaces the first
    // while "Office LaserJet" is carried over.
    writePrinterKind(meta, "XP-58", "thermal80");
    expect(readPrinterKinds(meta)).toEqual({ "XP-58": "thermal80", "Office LaserJet": "standard" });
  });

  it.each([
    { kind: "thermal", message: 'Unknown printer kind: "thermal"' },
    { kind: "", message: 'Unknown printer kind: ""' },
    { kind: null, message: "Unknown printer kind: nothing" },
    { kind: { size: 80 }, message: "Unknown printer kind: an object" },
    { kind: "x".repeat(5000), message: `Unknown printer kind: "${"x".repeat(40)}…"` },
  ])("refuses the kind $kind and stores nothing", ({ kind, message }) => {
    const meta = freshMeta();
    // Given an Error object, `toThrow` compares the whole message, so the 5000-character kind must
    // be cut to exactly 40 plus the ellipsis.
    expect(() => writePrinterKind(meta, "XP-58", kind)).toThrow(new Error(message));
    expect(meta.get("printerKinds")).toBeNull();
  });

  it("drops stored entries whose kind is not a printer kind", () => {
    const meta = freshMeta();
    // Raw JSON goes round the check in `writePrinterKind`; "label" and the number 58 must each be
    // dropped on reading.
    meta.set(
      "printerKinds",
      JSON.stringify({ "XP-80": "thermal80", Zebra: "label", Epson: 58, "POS-58": "thermal58" }),
    );
    expect(readPrinterKinds(meta)).toEqual({ "XP-80": "thermal80", "POS-58": "thermal58" });
  });
});
