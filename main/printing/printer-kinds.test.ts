/*
 * Checks three pure functions with tables of cases: the name test for printers that make no paper,
 * the reading of a registry query's answer, and the choice of one printer from an installed list.
 * Their input is plain strings and arrays, so no case needs a real printer or registry. The choice
 * applies the name test to its fallback, so the names in the lists below matter as much as the
 * default flags.
 */
import { describe, expect, it } from "vitest";
import {
  choosePrinter,
  isVirtualPrinter,
  type PrinterEntry,
  parseRegDevice,
} from "./printer-kinds.js";

describe("isVirtualPrinter", () => {
  // The pattern wants whole words, so "PDFCreator" is not virtual: no word boundary follows its
  // "PDF".
  it.each([
    ["Microsoft Print to PDF", true],
    ["Microsoft XPS Document Writer", true],
    ["Send To OneNote 2016", true],
    ["Fax", true],
    ["OneNote (Desktop)", true],
    ["PDFCreator", false],
    ["POS-58", false],
  ])("%s: %s", (name, virtual) => {
    expect(isVirtualPrinter(name)).toBe(virtual);
  });
});

describe("parseRegDevice", () => {
  const answer = (value: string) =>
    `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows NT\\CurrentVersion\\Windows\r\n    Device    REG_SZ    ${value}\r\n\r\n`;

  // With more than two comma-separated parts the last two are dropped: "Shop,
  // Front,winspool,Ne02:" splits into four, and the first two are joined again. With two parts the
  // first is the name.
  it.each([
    [answer("POS-58,winspool,Ne01:"), "POS-58"],
    [answer("Shop, Front,winspool,Ne02:"), "Shop, Front"],
    [answer("Back Office,winspool"), "Back Office"],
    [answer("  Lonely  "), "Lonely"],
    [answer(" ,winspool,Ne01:"), null],
    ["    Device    REG_DWORD    0x1\r\n", null],
    ["ERROR: The system was unable to find the specified registry key or value.", null],
  ])("%j names %s", (text, name) => {
    expect(parseRegDevice(text)).toBe(name);
  });
});

describe("choosePrinter", () => {
  const installed: PrinterEntry[] = [
    { name: "Microsoft Print to PDF", isDefault: false },
    { name: "Kitchen", isDefault: false },
    { name: "Front POS-58", isDefault: true },
  ];
  // The default is virtual here, so the fallback is the first entry in list order that is not: Fax
  // is passed over and Kitchen taken.
  const pdfDefault: PrinterEntry[] = [
    { name: "Microsoft Print to PDF", isDefault: true },
    { name: "Fax", isDefault: false },
    { name: "Kitchen", isDefault: false },
  ];
  const virtualOnly: PrinterEntry[] = [
    { name: "Microsoft Print to PDF", isDefault: true },
    { name: "Fax", isDefault: false },
  ];

  // The flag is about the request, not the result: it is true for "Bar" even when no printer is
  // left to name, and false for null or spaces because nothing was asked for. Names match exactly,
  // so "kitchen" misses "Kitchen".
  it.each([
    ["the wanted printer", installed, "Kitchen", { name: "Kitchen", fellBackToDefault: false }],
    [
      "the default for another case",
      installed,
      "kitchen",
      { name: "Front POS-58", fellBackToDefault: true },
    ],
    [
      "the default for an unplugged one",
      installed,
      "Bar",
      { name: "Front POS-58", fellBackToDefault: true },
    ],
    [
      "the default for no name",
      installed,
      null,
      { name: "Front POS-58", fellBackToDefault: false },
    ],
    [
      "the default for spaces",
      installed,
      "   ",
      { name: "Front POS-58", fellBackToDefault: false },
    ],
    ["past a virtual default", pdfDefault, null, { name: "Kitchen", fellBackToDefault: false }],
    [
      "a wanted virtual printer",
      pdfDefault,
      "Microsoft Print to PDF",
      { name: "Microsoft Print to PDF", fellBackToDefault: false },
    ],
    [
      "nothing when all are virtual",
      virtualOnly,
      undefined,
      { name: null, fellBackToDefault: false },
    ],
    [
      "nothing, fallen back, when none is installed",
      [],
      "Kitchen",
      { name: null, fellBackToDefault: true },
    ],
  ])("takes %s", (_case, printers, wanted, choice) => {
    expect(choosePrinter(printers, wanted)).toEqual(choice);
  });
});
