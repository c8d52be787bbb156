/*
 * Checks the guess of a printer's kind from its name, and that a saved kind overrides the guess.
 * Together the rows fix the order in which the name patterns are tried.
 */
import { describe, expect, it } from "vitest";
import { guessPrinterKind, resolvePrinterKind } from "./printer-kinds.js";

describe("guessPrinterKind", () => {
  // Label and office names are ruled out first, so "Thermal Label 58" is standard. Then "58" beats
  // "80", as in "POS58 80 series", and a roll without a known width counts as 58.
  it.each([
    ["POS-58", "thermal58"],
    ["XP-58", "thermal58"],
    ["POS58 Printer", "thermal58"],
    ["POS-80", "thermal80"],
    ["XP-80C", "thermal80"],
    ["POS58 80 series", "thermal58"],
    ["Receipt Printer", "thermal58"],
    ["Thermal Receipt Printer", "thermal58"],
    ["EPSON TM-T88V", "thermal80"],
    ["EPSON TM-T20II", "thermal80"],
    ["Bixolon SRP-350plus", "thermal80"],
    ["SRP-350", "thermal80"],
    ["Rongta RP326", "thermal58"],
    ["Xprinter XP-365B", "standard"],
    ["TSC TTP-244", "standard"],
    ["Label Printer 80", "standard"],
    ["Thermal Label 58", "standard"],
    ["Zebra ZD220 thermal", "standard"],
    ["HP LaserJet Pro M404", "standard"],
    ["Microsoft Print to PDF", "standard"],
    ["Office printer", "standard"],
    ["Purpose 58", "standard"],
  ])("%s guesses %s", (name, kind) => {
    expect(guessPrinterKind(name)).toBe(kind);
  });

  it("lets a kind saved for the exact name win, and only for that name", () => {
    const saved = { "POS-80": "standard", "XP-58": "thermal80" } as const;
    expect(resolvePrinterKind(saved, "POS-80")).toBe("standard");
    // The saved key differs in case, so this result comes from the guess.
    expect(resolvePrinterKind(saved, "pos-80")).toBe("thermal80");
    expect(resolvePrinterKind(saved, "POS-58")).toBe("thermal58");
  });
});
