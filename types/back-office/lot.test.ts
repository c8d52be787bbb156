/*
 * Pins down how batch numbers are cleaned, how manufacture dates are read, which problem a restock
 * line reports, and how a lot in stock is worded. Tables of examples fix the exact results, and
 * one property test feeds generated text through the cleaner. Wherever a date is judged or worded,
 * a fixed moment is passed as the present, so the outcome does not depend on the day the tests
 * run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  cleanBatchNo,
  describeStockLot,
  lotHandle,
  manufactureDraftValue,
  manufactureLabel,
  normaliseManufactureInput,
  type RestockLotLine,
  type RestockLotStatus,
  restockLotBlocks,
  restockLotDraftPatch,
  restockLotSentence,
  restockLotStatus,
  sameBatchNo,
} from "./lot.js";

/**
 * Late enough that a manufacture month of March 2026 is already past, so the comparison with the
 * expiry date is reached instead of the check for a future date.
 */
const JUNE_2026 = new Date("2026-06-15T10:00:00Z");
const MID_FEBRUARY_2026 = new Date("2026-02-15T12:00:00Z");

describe("batch numbers", () => {
  // "batch123" keeps its word because a label must end at a word boundary, and H followed by 1 is
  // none. The tab and line feed are deleted before runs of spaces are collapsed, so they join
  // their neighbours instead of parting them. In the row of 39 A's the cut at 40 falls just after
  // a space, and the second trim takes that space off.
  it.each([
    ["lot no. a12-b", "A12-B"],
    ["Batch #A12-B", "A12-B"],
    ["B/N: A12-B", "A12-B"],
    ["No. A12-B", "A12-B"],
    ["BNO 7/22", "7/22"],
    ["batch123", "BATCH123"],
    ["Café 7", "CAF 7"],
    ["A1\tB2\nC3", "A1B2C3"],
    ["  x   y  ", "X Y"],
    ["#*&!", null],
    ["", null],
    ["Batch: Lot 45A", "45A"],
    [`${"A".repeat(39)}  B${"C".repeat(10)}`, "A".repeat(39)],
    [null, null],
  ])("%j cleans to %j", (raw, cleaned) => {
    expect(cleanBatchNo(raw)).toBe(cleaned);
  });

  it("keeps the first 40 characters of a long number", () => {
    expect(cleanBatchNo("X".repeat(50))).toBe("X".repeat(40));
  });

  it("matches batch numbers by their cleaned text", () => {
    expect(sameBatchNo("lot no. a12-b", "A12-B")).toBe(true);
    // Blank text and null both clean to null, so two lines without a batch number count as having
    // the same one.
    expect(sameBatchNo("  ", null)).toBe(true);
    expect(sameBatchNo("A12-B", "A12-C")).toBe(false);
  });

  it("cleans a cleaned number to itself, never past 40 characters", () => {
    // Label words, marks and separators are joined at random, which gives stacked labels such as
    // "LOT#batch" far more often than arbitrary strings would.
    const pieces = fc.constantFrom(
      "batch",
      "LOT",
      "b/n",
      "bno",
      "no.",
      "No ",
      "number",
      "#",
      ":",
      "-",
      ".",
      "/",
      " ",
      "\t",
      "é",
      "A12",
      "7",
    );
    const typed = fc.oneof(
      fc.array(pieces, { maxLength: 10 }).map((p) => p.join("")),
      fc.string(),
    );
    fc.assert(
      fc.property(typed, (raw) => {
        const once = cleanBatchNo(raw);
        // The first result may be null, which must also clean to null.
        expect(cleanBatchNo(once)).toBe(once);
        expect((once ?? "").length).toBeLessThanOrEqual(40);
      }),
    );
  });
});

describe("manufacture dates", () => {
  // A month stays in the seven-character form 2026-02, the length by which the status check knows
  // to add a first day. "mfd" has nothing left once the manufacture word is removed, while
  // "yesterday" is left whole but does not read as a date.
  it.each([
    ["Mfg date: 02/2026", "2026-02", "Feb 2026"],
    ["made on 2 Feb 2026", "2026-02-02", "2 Feb 2026"],
    ["PROD 2026-01-31", "2026-01-31", "31 Jan 2026"],
    ["mfd", null, null],
    ["yesterday", null, null],
  ])("%j reads as %j", (raw, normalised, label) => {
    expect(normaliseManufactureInput(raw, MID_FEBRUARY_2026)).toBe(normalised);
    expect(manufactureLabel(raw, MID_FEBRUARY_2026)).toBe(label);
  });

  it("keeps in a draft the date when it reads, else the text as typed", () => {
    expect(manufactureDraftValue(" made on 2 Feb 2026 ", MID_FEBRUARY_2026)).toBe("2026-02-02");
    expect(manufactureDraftValue(" last week ", MID_FEBRUARY_2026)).toBe("last week");
    expect(manufactureDraftValue("  ", MID_FEBRUARY_2026)).toBeNull();
    // No date is passed here because the batch branch does not use one.
    expect(restockLotDraftPatch("batchNo", "lot no. a12-b")).toEqual({ batchNo: "A12-B" });
    expect(restockLotDraftPatch("manufacturedOn", "Mfg 02/2026", MID_FEBRUARY_2026)).toEqual({
      manufacturedOn: "2026-02",
    });
  });
});

describe("the batch fields of a restock line", () => {
  // Each row gives the line, the present moment, the status, whether it blocks, and the sentence.
  // A month counts from its first day at 00:00 UTC, so Feb 2026 has passed by 15 February, while
  // 16/02/2026 is still ahead. "Jan" alone is taken as a coming January. The "soon" row has two
  // problems, and the manufacture date is reported first. An expiry that does not read counts as
  // no expiry.
  it.each<[string, RestockLotLine, Date, RestockLotStatus, boolean, string | null]>([
    [
      "a manufacture month of the present month",
      { manufacturedOn: "Feb 2026", expiryDate: "2027-01" },
      MID_FEBRUARY_2026,
      "ok",
      false,
      null,
    ],
    [
      "a manufacture day tomorrow",
      { manufacturedOn: "16/02/2026" },
      MID_FEBRUARY_2026,
      "mfg_in_future",
      true,
      "The manufacture date is after today. Check it is not the expiry date.",
    ],
    [
      "a month word before the present month",
      { manufacturedOn: "Jan" },
      MID_FEBRUARY_2026,
      "mfg_in_future",
      true,
      "The manufacture date is after today. Check it is not the expiry date.",
    ],
    [
      "made after it expires",
      { manufacturedOn: "2026-03", expiryDate: "2026-02-28" },
      JUNE_2026,
      "mfg_after_expiry",
      true,
      "The manufacture date is after the expiry date. Check the two dates.",
    ],
    [
      "an unreadable manufacture date before the batch",
      { manufacturedOn: "soon", batchNo: "L7" },
      JUNE_2026,
      "mfg_unreadable",
      true,
      "We cannot read the manufacture date. Type it as the pack shows it — Feb 2026 or 02/02/2026.",
    ],
    [
      "a batch without an expiry",
      { batchNo: "L7" },
      JUNE_2026,
      "batch_needs_expiry",
      false,
      "Add the expiry date to keep this batch number — batches are kept only on dated stock.",
    ],
    [
      "a batch with an unreadable expiry",
      { batchNo: "L7", expiryDate: "31.12.2026" },
      JUNE_2026,
      "batch_needs_expiry",
      false,
      "Add the expiry date to keep this batch number — batches are kept only on dated stock.",
    ],
    [
      "a batch with its expiry",
      { batchNo: "L7", expiryDate: "Dec 2026", manufacturedOn: " " },
      JUNE_2026,
      "ok",
      false,
      null,
    ],
  ])("%s", (_, line, now, status, blocks, sentence) => {
    // The line is frozen, so a status check that wrote to it would throw here.
    const found = restockLotStatus(Object.freeze(line), now);
    expect(found).toBe(status);
    expect(restockLotBlocks(found)).toBe(blocks);
    expect(restockLotSentence(found)).toBe(sentence);
  });
});

describe("a lot in stock", () => {
  const lot = Object.freeze({
    batchNo: "L7",
    expiryDate: "2026-12-31T00:00:00Z",
    qty: 3,
    initialQty: 12,
    batchRef: "LOT-0042",
  });

  it("is worded with its batch, expiry and what is left", () => {
    expect(describeStockLot(lot, "boxes", JUNE_2026)).toEqual({
      title: "Batch L7",
      detail: "Expires 31 Dec 2026",
      left: "3 of 12 boxes left",
    });
    // The received quantity is named only when it is greater than what is left: 12 of 12 is worded
    // as 12, and a lot with no initial quantity shows its quantity alone.
    expect(describeStockLot({ ...lot, qty: 12 }, "boxes", JUNE_2026).left).toBe("12 boxes left");
    expect(describeStockLot({ ...lot, qty: 2.5, initialQty: null }, "kg", JUNE_2026).left).toBe(
      "2.5 kg left",
    );
  });

  it("names a lot without a batch number by its reference, and shows its manufacture date", () => {
    // An expiry that does not read is shown as it stands, cut to its first ten characters.
    const unnumbered = { ...lot, batchNo: null, manufacturedOn: "2026-02", expiryDate: "later" };
    expect(lotHandle(lot)).toBe("Batch L7");
    expect(lotHandle(unnumbered)).toBe("LOT-0042");
    expect(describeStockLot(unnumbered, null, JUNE_2026)).toEqual({
      title: "No batch number",
      detail: "Expires later · made Feb 2026",
      left: "3 of 12 left",
    });
  });
});
