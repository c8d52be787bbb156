/*
 * Fixes how a product's own unit and its pack sizes decide what a sale line means, how many pieces
 * it takes off the shelf, which packs can be offered and how they are worded. Units arrive as
 * people write them ("ctns", "Packs", "doz") and come out as one singular pack name. The unit
 * "pack" runs through the cases as the exception: it is looser than carton or crate and often
 * counts as an ordinary unit unless something makes it explicit. Shared sample products at the top
 * supply the contrast between goods counted loose, in cartons and in packs.
 */
import { describe, expect, it } from "vitest";
import type { PackUnit } from "./pack-words.js";
import {
  COUNT_UNIT_CHOICES,
  countedInPacks,
  countUnitProblem,
  isCountedInPack,
  lineQuantityLabel,
  lineShelfQuantity,
  normaliseCountUnit,
  packCostOf,
  packLabel,
  packLineUnit,
  packPriceEntry,
  packSellUnitsOf,
  packSetupProblem,
  packsAvailable,
  packUnitChoicesFor,
  packUnitName,
  parsePerPack,
  resolveSellUnit,
  SELL_PACK_UNIT_CHOICES,
  type SellableProduct,
  type SellUnit,
  sellUnitName,
  shelfUnitsFor,
  soldLineName,
  spokenSellPack,
} from "./sell-units.js";

/**
 * `loose` is counted by the piece but has a saved carton, while `inCartons` is itself counted in
 * cartons. The different spellings are deliberate input, since units must be recognised in each of
 * them.
 */
const loose: SellableProduct = { unit: "piece", packSizes: [{ unit: "Carton", pieces: 12 }] };
const inCartons: SellableProduct = { unit: "ctn", packSizes: [{ unit: "carton", pieces: 12 }] };
const inPacks: SellableProduct = { unit: "Packs" };
const plain: SellableProduct = { unit: "piece" };
const withPackSize: SellableProduct = { unit: "bottle", packSizes: [{ unit: "pack", pieces: 6 }] };

describe("resolveSellUnit", () => {
  // After the name come the product, the line's unit, the fallback pieces, whether the pack was
  // named explicitly, and the result. A saved size serves the carton, the fallback of 24 serves a
  // crate with no saved size, and a dozen stays 12 even when the fallback says 10. "pack" is a
  // base unit unless it is explicit or has a saved size. On goods counted in cartons a crate stays
  // unknown even with a fallback, because pieces say nothing about a stock of cartons.
  it.each<[string, SellableProduct, unknown, unknown, boolean, SellUnit]>([
    [
      "a written carton on a loose product",
      loose,
      "ctns",
      undefined,
      false,
      { kind: "pack", unit: "carton", pieces: 12 },
    ],
    [
      "a crate with fallback pieces",
      loose,
      "crate",
      24,
      false,
      { kind: "pack", unit: "crate", pieces: 24 },
    ],
    [
      "a crate without fallback pieces",
      loose,
      "crate",
      undefined,
      false,
      { kind: "unknown_pack", unit: "crate" },
    ],
    [
      "a dozen, whatever the fallback",
      loose,
      "doz",
      10,
      false,
      { kind: "pack", unit: "dozen", pieces: 12 },
    ],
    ["an ordinary unit", loose, "bottle", 24, false, { kind: "base" }],
    ["no unit", loose, null, 24, false, { kind: "base" }],
    ["its own pack unit", inCartons, "carton", undefined, false, { kind: "base" }],
    ["another pack unit", inCartons, "crate", 24, false, { kind: "unknown_pack", unit: "crate" }],
    ["a loose pack without a saved size", plain, "packs", 6, false, { kind: "base" }],
    [
      "an explicit pack with fallback pieces",
      plain,
      "packs",
      6,
      true,
      { kind: "pack", unit: "pack", pieces: 6 },
    ],
    [
      "an explicit pack without pieces",
      plain,
      "pack",
      undefined,
      true,
      { kind: "unknown_pack", unit: "pack" },
    ],
    [
      "a loose pack with a saved size",
      withPackSize,
      "Pack",
      undefined,
      false,
      { kind: "pack", unit: "pack", pieces: 6 },
    ],
    ["a pack on a product counted in packs", inPacks, "pack", 6, true, { kind: "base" }],
    ["a loose pack on a product counted in cartons", inCartons, "pack", 6, false, { kind: "base" }],
    [
      "an explicit pack on a product counted in cartons",
      inCartons,
      "pack",
      6,
      true,
      { kind: "unknown_pack", unit: "pack" },
    ],
  ])("%s", (_what, product, lineUnit, fallback, explicit, expected) => {
    expect(resolveSellUnit(product, lineUnit, fallback, { explicit })).toEqual(expected);
  });

  it("takes pieces off the shelf for pack lines only", () => {
    // Two cartons of 12 take 24 pieces. An unknown pack has no piece count to multiply by, so the
    // bare quantity of 2 is used.
    expect(shelfUnitsFor(2, { kind: "pack", unit: "carton", pieces: 12 })).toBe(24);
    expect(shelfUnitsFor(2, { kind: "unknown_pack", unit: "crate" })).toBe(2);
    expect(lineShelfQuantity({ quantity: 2, unit: "carton", piecesPerUnit: 12 })).toBe(24);
    expect(lineShelfQuantity({ quantity: 1.5, unit: "kg", piecesPerUnit: 1 })).toBe(1.5);
    // A line without a quantity takes nothing, so a sum over lines never turns into NaN because of
    // it.
    expect(lineShelfQuantity({ unit: null })).toBe(0);
  });

  // A stored line whose pack size is damaged still takes its own quantity off the shelf.
  it.each([0, -12, null, undefined])(
    "takes a line of pieces per pack %s as loose units",
    (pieces) => {
      // With -12 a plain multiplication would give -36 and put stock back on the shelf; the
      // quantity of 3 has to stand.
      expect(lineShelfQuantity({ quantity: 3, unit: "carton", piecesPerUnit: pieces })).toBe(3);
    },
  );
});

describe("what a product counts in", () => {
  // The two answers differ for `inPacks`: "Packs" is recognised as the unit pack, yet it does not
  // make the product one that is counted in packs. Only the strict units such as carton do that,
  // and a null unit gives false for both.
  it.each<[SellableProduct, PackUnit, boolean, boolean]>([
    [inCartons, "carton", true, true],
    [inCartons, "crate", true, false],
    [inPacks, "pack", false, true],
    [{ unit: "pack" }, "carton", false, false],
    [plain, "pack", false, false],
    [{ unit: null }, "pack", false, false],
  ])("%j in %s: counted in packs %s, in that pack %s", (product, unit, packs, inThat) => {
    expect(countedInPacks(product)).toBe(packs);
    expect(isCountedInPack(product, unit)).toBe(inThat);
  });
});

describe("packSellUnitsOf", () => {
  // A size may come from the product or from the unit itself. The dozen has no saved size but is
  // 12 by definition, so it is listed, with a null price because 0 is no price. The case has a
  // price of 9,000 but no known size and is left out. Carton and dozen tie at 12 pieces, and the
  // carton comes first.
  it("lists saved sizes and standard priced packs, fewest pieces first", () => {
    const product: SellableProduct = {
      unit: "piece",
      packSizes: [
        { unit: "crate", pieces: 24 },
        { unit: "carton", pieces: 12 },
      ],
      packPrices: [
        { unit: "carton", price: 5000 },
        { unit: "dozen", price: 0 },
        { unit: "case", price: 9000 },
      ],
    };
    expect(packSellUnitsOf(product)).toEqual([
      { unit: "carton", pieces: 12, price: 5000 },
      { unit: "dozen", pieces: 12, price: null },
      { unit: "crate", pieces: 24, price: null },
    ]);
  });

  // The first carton size wins, so 10 stays and 20 is dropped, and the price written under
  // "Cartons" still finds it. The pack is left out because the product already counts in packs,
  // "lots" is no number and a box is not a pack unit. The gross needs no saved size, being 144.
  it("lists each unit once and skips sizes that do not read", () => {
    const product: SellableProduct = {
      unit: "Pack",
      packSizes: [
        { unit: "ctns", pieces: 10 },
        { unit: "carton", pieces: 20 },
        { unit: "pack", pieces: 6 },
        { unit: "crate", pieces: "lots" },
        { unit: "box", pieces: 4 },
      ],
      packPrices: [
        { unit: "Cartons", price: 700 },
        { unit: "gross", price: 9 },
      ],
    };
    expect(packSellUnitsOf(product)).toEqual([
      { unit: "carton", pieces: 10, price: 700 },
      { unit: "gross", pieces: 144, price: 9 },
    ]);
  });

  it("prices a pack only with a number above zero, reading the list element by element", () => {
    // The cast lets in values the type forbids: a null entry must not stop the reading, and a
    // price given as text counts as no price rather than being converted.
    const product = {
      unit: "piece",
      packSizes: [{ unit: "carton", pieces: 12 }],
      packPrices: [null, { unit: "carton", price: "900" }, { unit: "dozen", price: 0 }],
    } as unknown as SellableProduct;
    expect(packSellUnitsOf(product)).toEqual([
      { unit: "carton", pieces: 12, price: null },
      { unit: "dozen", pieces: 12, price: null },
    ]);
    // The lookup hands back the entry as stored, even with a price of 0, so finding an entry does
    // not mean the pack has a usable price.
    expect(packPriceEntry(product.packPrices, "dozen")).toEqual({ unit: "dozen", price: 0 });
    expect(packPriceEntry(null, "dozen")).toBeNull();
  });

  // Even the dozen, whose size is fixed, is not offered here, since its 12 pieces cannot be taken
  // from stock that is counted in cartons.
  it("is empty for a product counted in a strict pack unit", () => {
    expect(packSellUnitsOf({ ...inCartons, packPrices: [{ unit: "dozen", price: 10 }] })).toEqual(
      [],
    );
    expect(packSellUnitsOf(plain)).toEqual([]);
  });
});

describe("pack names and quantities in words", () => {
  // Only whole packs count, so 25 pieces make 2 packs of 12 and the odd piece is ignored. Stock
  // below zero gives 0, and so does a pack of 0 pieces, where a division would give Infinity.
  it.each([
    [25, 12, 2],
    [24, 12, 2],
    [-5, 12, 0],
    [25, 0, 0],
  ])("%i pieces in packs of %i make %i packs", (available, pieces, packs) => {
    expect(packsAvailable(available, pieces)).toBe(packs);
  });

  it("names packs and pack lines", () => {
    expect(packLabel("carton", 12)).toBe("Carton of 12");
    expect(packUnitName("dozen")).toBe("Dozen");
    expect(sellUnitName("Sugar", { unit: "carton", pieces: 24 })).toBe("Sugar (carton of 24)");
    expect(sellUnitName("Sugar", null)).toBe("Sugar");
    // The pack size is added only when the unit is a pack and holds more than one piece. A carton
    // of 1 and a tin of 12 both keep the plain product name.
    expect(soldLineName("Milk", { quantity: 1, unit: "Ctns", piecesPerUnit: 12 })).toBe(
      "Milk (carton of 12)",
    );
    expect(soldLineName("Milk", { quantity: 1, unit: "carton", piecesPerUnit: 1 })).toBe("Milk");
    expect(soldLineName("Milk", { quantity: 1, unit: "tin", piecesPerUnit: 12 })).toBe("Milk");
  });

  // Only pack units are put in the plural and given their size. Other units are printed as stored,
  // hence "3 bottle", and a line without a unit shows the bare number.
  it.each([
    [{ quantity: 1, unit: "Carton", piecesPerUnit: 12 }, "1 carton of 12"],
    [{ quantity: 2, unit: "ctn", piecesPerUnit: 12 }, "2 cartons of 12"],
    [{ quantity: 1, unit: "crate", piecesPerUnit: 24 }, "1 crate of 24"],
    [{ quantity: 2, unit: "kg" }, "2 kg"],
    [{ quantity: 3, unit: "bottle", piecesPerUnit: 1 }, "3 bottle"],
    [{ quantity: 1.5, unit: null }, "1.5"],
  ])("%j is %s", (line, text) => {
    expect(lineQuantityLabel(line)).toBe(text);
  });

  it.each([
    ["carton", 1, "carton"],
    ["carton", 3, "cartons"],
  ])("names %s for %i on a pack line", (unit, quantity, word) => {
    expect(packLineUnit(unit, quantity)).toBe(word);
  });
});

describe("parsePerPack", () => {
  // The split falls at the last "per" that is followed by a pack unit, so "Soap per tin" remains
  // the name. Text after the unit is returned as `rest`, but a further "per" with a word after it
  // makes the whole text unreadable, while a dangling one is allowed. "por" and "par" work like
  // "per", a name is required, and the "per" inside "Superb" does not count because it is not a
  // word of its own.
  it.each<[string, ReturnType<typeof parsePerPack>]>([
    ["Rice per carton", { name: "Rice", unit: "carton", rest: "" }],
    ["  Water per crate of 24 ", { name: "Water", unit: "crate", rest: "of 24" }],
    ["Soap per tin per carton", { name: "Soap per tin", unit: "carton", rest: "" }],
    ["Rice per carton per", { name: "Rice", unit: "carton", rest: "per" }],
    ["Eggs POR\u00a0dozen", { name: "Eggs", unit: "dozen", rest: "" }],
    ["Juice par Packs", { name: "Juice", unit: "pack", rest: "" }],
    ["Water per crate per 24", null],
    ["Rice per bag", null],
    ["per carton", null],
    ["Superb carton", null],
  ])("%j", (text, expected) => {
    expect(parsePerPack(text)).toEqual(expected);
  });
});

describe("count units", () => {
  // Runs of blanks, no-break spaces included, shrink to one and the name is cut at 20 characters,
  // which is why "unit" ends as "uni". A name of blanks alone becomes null rather than an empty
  // string.
  it.each<[string | null | undefined, string | null]>([
    ["  Big   Bottle ", "big bottle"],
    ["Tin\u00a0\u00a0Can", "tin can"],
    ["   ", null],
    [undefined, null],
    ["A very very long unit name", "a very very long uni"],
  ])("normaliseCountUnit(%j) is %j", (raw, expected) => {
    expect(normaliseCountUnit(raw)).toBe(expected);
  });

  // Moving into, out of or between strict pack units is refused. Going from piece to pack is
  // allowed, and so is another spelling of the same unit.
  it.each<[unknown, unknown, "pack_unit" | null]>([
    ["piece", "carton", "pack_unit"],
    ["crate", "piece", "pack_unit"],
    ["carton", "crate", "pack_unit"],
    ["piece", "pack", null],
    ["piece", "bottle", null],
    ["carton", "Cartons", null],
  ])("changing %j to %j gives %j", (current, next, problem) => {
    expect(countUnitProblem(current, next)).toBe(problem);
  });

  it("offers the fixed unit lists in their order", () => {
    expect(COUNT_UNIT_CHOICES).toHaveLength(21);
    // Both the length and this position are fixed, so adding or reordering a unit has to be done
    // here as well.
    expect(COUNT_UNIT_CHOICES[3]).toBe("pack");
    expect(Object.isFrozen(COUNT_UNIT_CHOICES) && Object.isFrozen(SELL_PACK_UNIT_CHOICES)).toBe(
      true,
    );
  });
});

describe("spokenSellPack", () => {
  // A strict unit such as carton is understood even with no packs listed. "pack" counts only when
  // the list has it, in whatever case it is written.
  it.each<[unknown, unknown[], PackUnit | null]>([
    ["cartons", [], "carton"],
    ["packs", ["Pack", "carton"], "pack"],
    ["pack", ["carton"], null],
    ["bottle", ["pack"], null],
  ])("%j with packs %j means %j", (unit, packUnits, expected) => {
    expect(spokenSellPack(unit, packUnits)).toBe(expected);
  });
});

describe("setting up packs", () => {
  // Units already taken are matched by meaning, so "Cartons" removes carton and the rest keep
  // their order. A product counted in packs is not offered pack, and one counted in cartons is
  // offered the carton alone, or nothing once that is taken.
  it.each<[string, SellableProduct, string[], PackUnit[]]>([
    ["a loose product", plain, [], [...SELL_PACK_UNIT_CHOICES]],
    [
      "a loose product with cartons taken",
      plain,
      ["Cartons", "dozen"],
      ["pack", "crate", "case", "bale", "outer", "gross"],
    ],
    [
      "a product counted in packs",
      inPacks,
      [],
      ["carton", "crate", "case", "dozen", "bale", "outer", "gross"],
    ],
    ["a product counted in cartons", inCartons, [], ["carton"]],
    ["a product counted in cartons, carton taken", inCartons, ["carton"], []],
  ])("choices for %s", (_what, product, taken, expected) => {
    expect(packUnitChoicesFor(product, taken)).toEqual(expected);
  });

  // This base passes as it stands, with the pieces as text and blanks around the barcode, so a row
  // that fails does so because of the fields it changes.
  const good = { unit: "carton", pieces: "24", price: 5000, barcode: " 2000000000008 " };
  // The unreadable pieces of a dozen do not matter, because its size is fixed; the 0.4 row relies
  // on this to reach the price check. That price rounds to 0 and is refused. Pieces may come as
  // text but a price may not, and a barcode must be a string, though a blank one counts as none.
  it.each<[string, object, SellableProduct, ReturnType<typeof packSetupProblem>]>([
    ["a good pack", {}, plain, null],
    [
      "a dozen with unreadable pieces",
      { unit: "dozen", pieces: "abc", price: 2500, barcode: undefined },
      plain,
      null,
    ],
    ["no barcode", { barcode: null }, plain, null],
    ["an empty barcode", { barcode: "   " }, plain, null],
    [
      "an unknown unit",
      { unit: "box" },
      plain,
      { field: "unit", message: "Choose what the pack is called — pack, carton, crate…" },
    ],
    [
      "a crate on a carton product",
      { unit: "crate" },
      inCartons,
      {
        field: "unit",
        message: "This product is counted in cartons, so it can only be sold by the carton.",
      },
    ],
    [
      "a pack on a pack product",
      { unit: "pack" },
      inPacks,
      {
        field: "unit",
        message:
          "This product is already counted in packs. Name the bigger pack — carton, crate, case…",
      },
    ],
    [
      "one piece a carton",
      { pieces: 1 },
      plain,
      { field: "pieces", message: "How many pieces are in one carton? Between 2 and 10,000." },
    ],
    [
      "too many pieces",
      { unit: "Crates", pieces: 10001 },
      plain,
      { field: "pieces", message: "How many pieces are in one crate? Between 2 and 10,000." },
    ],
    [
      "a price that rounds to 0",
      { unit: "dozen", pieces: "abc", price: 0.4 },
      plain,
      { field: "price", message: "Enter what one dozen sells for." },
    ],
    [
      "no price",
      { price: undefined },
      plain,
      { field: "price", message: "Enter what one carton sells for." },
    ],
    [
      "a price as text",
      { price: "5000" },
      plain,
      { field: "price", message: "Enter what one carton sells for." },
    ],
    [
      "a barcode with a blank",
      { barcode: "12 34" },
      plain,
      { field: "barcode", message: "That is not a barcode — 6 to 48 letters, digits or dashes." },
    ],
    [
      "a numeric barcode",
      { barcode: 123456 },
      plain,
      { field: "barcode", message: "That is not a barcode — 6 to 48 letters, digits or dashes." },
    ],
  ])("%s", (_what, change, product, expected) => {
    // The spread copies keys whose value is undefined too, so `{ price: undefined }` really
    // removes the good price instead of leaving 5,000 in place.
    expect(packSetupProblem({ ...good, ...change }, product)).toEqual(expected);
  });

  // 150 a piece times 12 is 1,800. A piece cost of 0 gives null, so an unknown cost does not pass
  // for a free pack.
  it("costs a pack from its pieces", () => {
    expect(packCostOf(150, 12)).toBe(1800);
    expect(packCostOf(0, 12)).toBeNull();
  });
});
