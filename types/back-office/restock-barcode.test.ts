/*
 * Checks barcodes on restock lines from typing to the notes after saving. Codes are first read and
 * compared across one delivery, then judged against the product that would get them. The conflicts
 * found are worded into one prompt, and codes left unsaved become notes. Wording is compared in
 * full, so a changed sentence fails here.
 */
import { describe, expect, it } from "vitest";
import {
  type BarcodeAssignment,
  barcodeConflictPrompt,
  cleanRestockBarcode,
  judgeBarcodeAssignment,
  readRestockBarcode,
  restockBarcodeClashes,
  restockBarcodeNotes,
  restockBarcodeProblem,
  type ShownBarcodeConflict,
} from "./restock-barcode.js";

const SCANNER = "A scanner cannot read that. Scan it again, or check the characters.";
const CLASH = "Another product on this delivery has this barcode.";

describe("barcodes on a delivery", () => {
  // Reading only trims, so an unreadable code can still be kept and reported to the user; cleaning
  // also drops what a scanner cannot read.
  it("reads a code as typed, keeps it only when a scanner can read it", () => {
    expect(readRestockBarcode("  6151100001 ")).toBe("6151100001");
    expect(readRestockBarcode("   ")).toBeNull();
    expect(cleanRestockBarcode(" 6151100001 ")).toBe("6151100001");
    expect(cleanRestockBarcode("61511")).toBeNull();
  });

  // Products are compared by their match key, so "Sugar" and "  sugar " are one product and do not
  // clash. In the last case the codes are shared by two products as well, yet the scanner message
  // wins because it is checked first.
  it.each<[string, { product: string; barcode?: string }[], (string | null)[]]>([
    [
      "one product listed twice with one code",
      [
        { product: "Sugar", barcode: "6151100001" },
        { product: "  sugar ", barcode: "6151100001" },
      ],
      [null, null],
    ],
    [
      "two products with one code",
      [
        { product: "Sugar", barcode: "6151100001" },
        { product: "Salt", barcode: "6151100001" },
        { product: "Salt" },
      ],
      [CLASH, CLASH, null],
    ],
    [
      "an unreadable code before any clash",
      [
        { product: "Sugar", barcode: "61511" },
        { product: "Salt", barcode: "61511" },
        { product: "Oil", barcode: "615 1100" },
        { product: "Rice", barcode: "615 1100" },
      ],
      [SCANNER, SCANNER, SCANNER, SCANNER],
    ],
  ])("%s", (_, lines, problems) => {
    const frozen = Object.freeze(lines.map((line) => Object.freeze(line)));
    // Clashes are gathered over the whole delivery before a line is judged, because the first line
    // with a shared code must be flagged too, not just the second.
    const clashes = restockBarcodeClashes(frozen);
    expect(frozen.map((line) => restockBarcodeProblem(line, clashes))).toEqual(problems);
  });
});

describe("giving a code to a product", () => {
  // The defaults describe a free code going to a plain product, which gives no conflict; each case
  // adds just what should cause one.
  const assign = (fields: Partial<BarcodeAssignment>): BarcodeAssignment => ({
    code: "6151100001",
    targetKey: "rice",
    target: {},
    ...fields,
  });

  // The order of the checks matters: variations come first, then another holder, then packs, then
  // the product's present code. In the pack case the holder's productName equals targetKey, so the
  // holder check passes and the pack's unit is reported instead.
  it.each<[string, BarcodeAssignment, unknown]>([
    [
      "a product with variations, even when another holds the code",
      assign({
        target: { hasVariations: true },
        holder: { productName: "beans", displayName: "Beans" },
      }),
      { kind: "variation_parent" },
    ],
    [
      "a code on another product",
      assign({ holder: { productName: "beans", displayName: "Beans" } }),
      { kind: "on_other_product", holder: "Beans" },
    ],
    [
      "a code on one of its packs",
      assign({
        holder: { productName: "rice", displayName: "Rice" },
        target: { packBarcodes: [{ barcode: "6151100001", unit: "carton" }] },
      }),
      { kind: "on_pack", holder: "carton" },
    ],
    [
      "a product with another code",
      assign({ target: { barcode: "6151100009" } }),
      { kind: "replaces", current: "6151100009" },
    ],
    ["its own code", assign({ target: { barcode: "6151100001" } }), null],
    ["a free code", assign({}), null],
  ])("%s", (_, input, conflict) => {
    expect(judgeBarcodeAssignment(input)).toEqual(conflict);
  });

  // canMove starts as true, so a refusal in the cases below comes from the conflict's kind unless
  // a case sets it to false.
  const shown = (conflict: Partial<ShownBarcodeConflict>): ShownBarcodeConflict =>
    Object.freeze({
      kind: "on_other_product",
      product: "Rice",
      barcode: "6151100001",
      canMove: true,
      ...conflict,
    });
  const ON_BEANS = shown({ holder: "Beans" });
  const ON_CARTON = shown({ kind: "on_pack", holder: "carton" });
  const REPLACES = shown({ kind: "replaces", current: "6151100009" });
  const PARENT = shown({ kind: "variation_parent" });

  it.each([
    [ON_BEANS, "6151100001 is on Beans. If you move it, scanning it sells Rice."],
    [
      ON_CARTON,
      "6151100001 is the code on one carton of Rice. If you move it, scanning it sells one piece.",
    ],
    [REPLACES, "Rice already has the code 6151100009. 6151100001 would replace it."],
    [
      PARENT,
      "Rice is sold through its variations, so 6151100001 cannot go on it. Set each variation's code on the product's page.",
    ],
  ])("words a conflict on its own: %j", (conflict, sentence) => {
    // The parent conflict itself says canMove is true, yet the prompt must refuse, since a product
    // sold through variations cannot take the code.
    expect(barcodeConflictPrompt([conflict])).toEqual({
      title: "This barcode is already in use",
      message: sentence,
      canMove: conflict.kind !== "variation_parent",
      moveLabel: "Move the barcode",
      leaveLabel: "Add stock without it",
    });
  });

  it("asks about several conflicts at once, and cannot move what the back end keeps", () => {
    // More than one conflict switches the title and both labels to the plural, and the sentences
    // keep the order of the list with a blank line between them.
    expect(barcodeConflictPrompt([ON_BEANS, REPLACES])).toEqual({
      title: "These barcodes are already in use",
      message:
        "6151100001 is on Beans. If you move it, scanning it sells Rice.\n\nRice already has the code 6151100009. 6151100001 would replace it.",
      canMove: true,
      moveLabel: "Move the barcodes",
      leaveLabel: "Add stock without them",
    });
    // One conflict that cannot be moved blocks the whole prompt, because a single answer covers
    // them all.
    expect(barcodeConflictPrompt([ON_BEANS, shown({ canMove: false })]).canMove).toBe(false);
    // With no conflicts, nothing forbids a move, so the answer is true.
    expect(barcodeConflictPrompt([]).canMove).toBe(true);
  });

  it("notes each code left unsaved after the restock", () => {
    // The saved code gives no note. The blank product and barcode inside the Oil conflict show
    // that the sentence takes both from the save result, not from the conflict. Salt has no
    // conflict to explain, so it gets the general note.
    expect(
      restockBarcodeNotes([
        { product: "Rice", barcode: "6151100001", saved: true },
        {
          product: "Oil",
          barcode: "6151100002",
          saved: false,
          conflict: { ...ON_BEANS, product: "", barcode: "" },
        },
        { product: "Salt", barcode: "6151100003", saved: false },
      ]),
    ).toEqual([
      "6151100002 is on Beans. If you move it, scanning it sells Oil. Nothing was changed.",
      "The barcode for Salt was not saved. The stock is recorded, and the till can learn the code at the first scan.",
    ]);
    expect(restockBarcodeNotes(undefined)).toEqual([]);
  });
});
