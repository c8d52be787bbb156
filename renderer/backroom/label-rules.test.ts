/*
 * Checks how typed copies become a printable number and how a print's answer becomes the words
 * shown to the user. The inputs are plain strings and result objects, so no page is rendered. The
 * wording cases start from one successful result and change only the fields that pick a branch.
 */
import { describe, expect, it } from "vitest";
import { LABEL_ROLL_STOCKS } from "../../types/labels.js";
import type { LabelPrintResult } from "../bridge-client.js";
import {
  labelCopiesOf,
  labelSizeName,
  labelsFailedText,
  labelsPrintedText,
  labelsWord,
} from "./label-rules.js";

describe("labelCopiesOf", () => {
  // Zero, blank and unreadable text fall back to 1, while -4 is a real number raised to 1 by the
  // lower bound. 0.5 is cut to 0 first and so also gives 1.
  it.each([
    ["1", 1],
    ["5", 5],
    ["0", 1],
    ["", 1],
    ["  ", 1],
    ["-4", 1],
    ["abc", 1],
    ["250", 100],
    ["100", 100],
    ["2.9", 2],
    ["0.5", 1],
    [" 12 ", 12],
  ])("%j asks for %d", (typed, copies) => {
    expect(labelCopiesOf(typed)).toBe(copies);
  });
});

describe("label wording", () => {
  it("names every roll by its size", () => {
    expect(LABEL_ROLL_STOCKS.map(labelSizeName)).toEqual([
      "40 × 30 mm",
      "30 × 40 mm",
      "50 × 30 mm",
      "50 × 25 mm",
    ]);
  });

  const result = (fields: Partial<LabelPrintResult>): LabelPrintResult => ({
    printed: true,
    hasPrinter: true,
    code: "2000000000121",
    created: false,
    ...fields,
  });

  it("tells a new code apart from labels of a code the product had", () => {
    expect(labelsWord(1)).toBe("1 label");
    expect(labelsPrintedText(result({ created: true }), "Zobo 50cl", 1)).toBe(
      "Zobo 50cl now has barcode 2000000000121 — 1 label printed",
    );
    expect(labelsPrintedText(result({}), "Zobo 50cl", 3)).toBe("3 labels printed for Zobo 50cl");
  });

  // The order of the checks matters: a missing printer comes first, then the printer's own problem
  // text, then the general sentence.
  it.each<[Partial<LabelPrintResult>, string]>([
    [{ printed: false, hasPrinter: false }, "No printer is connected to this computer."],
    [{ printed: false, problem: "XP-365B: out of paper" }, "XP-365B: out of paper"],
    [{ printed: false }, "The labels did not print."],
  ])("a print that failed with %j says %s", (fields, text) => {
    expect(labelsFailedText(result(fields))).toBe(text);
  });
});
