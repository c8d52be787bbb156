/*
 * Checks the decision whether a named product may be sold, and separately the sentence shown for
 * each reason. The first table passes facts, a quantity and the stock switch to saleBlockFor, and
 * its rows fix which reason wins when several apply. The second table builds blocked items by hand
 * and compares whole sentences, so a change of wording must be made in both places.
 */
import { describe, expect, it } from "vitest";
import {
  type BlockedSaleItem,
  type SaleFacts,
  saleBlockFor,
  saleBlockSentence,
} from "./sale-blocks.js";

/**
 * Shared by the three rows that test quantities around the 2 available.
 */
const PRICED: SaleFacts = { sellingPrice: 500, available: 2 };

describe("saleBlockFor", () => {
  // Several rows hold two faults at once to fix the order of the checks: variations come before a
  // missing price, and price before stock. soldOut matters only for uncounted goods, so a counted
  // item with 3 available still sells, while an uncounted one marked sold out is refused despite
  // its 9. A negative count is treated as 0, which makes even 0.5 out of stock and not merely too
  // much.
  it.each<[string, SaleFacts | null, number, boolean, string | null]>([
    ["no facts", null, 1, true, "not_in_catalogue"],
    ["no facts without stock tests", null, 1, false, "not_in_catalogue"],
    ["variations and no price", { hasVariations: true, available: 5 }, 1, true, "choose_variation"],
    ["a price of 0", { sellingPrice: 0, available: 5 }, 1, true, "no_price"],
    ["a negative price", { sellingPrice: -5, available: 5 }, 1, true, "no_price"],
    ["a missing price", { available: 5 }, 1, true, "no_price"],
    [
      "a price given as text",
      { sellingPrice: "500" as unknown as number, available: 5 },
      1,
      true,
      "no_price",
    ],
    [
      "a price that is not a number",
      { sellingPrice: Number.NaN, available: 5 },
      1,
      true,
      "no_price",
    ],
    ["a missing price without stock tests", {}, 1, false, "no_price"],
    ["nothing available, stock tests off", { sellingPrice: 500, available: 0 }, 5, false, null],
    [
      "uncounted, not sold out",
      { sellingPrice: 500, uncounted: true, available: 0 },
      40,
      true,
      null,
    ],
    [
      "uncounted and sold out",
      { sellingPrice: 500, uncounted: true, soldOut: true, available: 9 },
      1,
      true,
      "out_of_stock",
    ],
    ["sold out but counted", { sellingPrice: 500, soldOut: true, available: 3 }, 1, true, null],
    ["available missing", { sellingPrice: 500 }, 1, true, "out_of_stock"],
    ["available negative", { sellingPrice: 500, available: -3 }, 0.5, true, "out_of_stock"],
    ["available null", { sellingPrice: 500, available: null }, 1, true, "out_of_stock"],
    ["quantity equal to what is available", PRICED, 2, true, null],
    ["quantity above what is available", PRICED, 2.5, true, "not_enough_stock"],
    ["quantity below what is available", PRICED, 1, true, null],
  ])("%s", (_label, facts, quantity, checkStock, expected) => {
    expect(saleBlockFor(facts, quantity, checkStock)).toBe(expected);
  });

  // Leaves out the third argument, so the default has to be the strict one.
  it("checks stock unless told not to", () => {
    expect(saleBlockFor({ sellingPrice: 500, available: 0 }, 1)).toBe("out_of_stock");
  });
});

describe("saleBlockSentence", () => {
  // The defaults describe a shortage with no count and no unit; each row overrides only the fields
  // its sentence depends on.
  const item = (over: Partial<BlockedSaleItem>): BlockedSaleItem => ({
    product: "Rice",
    reason: "not_enough_stock",
    available: null,
    unit: null,
    ...over,
  });

  // A missing count reads as 0 and a missing unit leaves no double space. 1250.5 must appear
  // without a thousands separator. The reason "frozen" is outside the known set, yet still has to
  // give a usable sentence.
  it.each<[string, Partial<BlockedSaleItem>, string]>([
    [
      "not in catalogue",
      { reason: "not_in_catalogue" },
      "Rice is not in your stock list. Add it as a restock first, or say the name as it is saved.",
    ],
    [
      "no price",
      { reason: "no_price" },
      "Rice has no selling price. Set its price, then record the sale.",
    ],
    [
      "out of stock",
      { reason: "out_of_stock" },
      "Rice is out of stock. Record the restock first, or correct its count.",
    ],
    [
      "not enough, with a unit",
      { available: 3, unit: "kg" },
      "Only 3 kg of Rice left. Lower the quantity, or correct its count.",
    ],
    [
      "not enough, without a unit",
      { available: 3 },
      "Only 3 of Rice left. Lower the quantity, or correct its count.",
    ],
    [
      "not enough, nothing known",
      { available: null },
      "Only 0 of Rice left. Lower the quantity, or correct its count.",
    ],
    [
      "not enough, a large fraction shown plainly",
      { available: 1250.5, unit: "g" },
      "Only 1250.5 g of Rice left. Lower the quantity, or correct its count.",
    ],
    [
      "pack size, with a unit",
      { reason: "pack_size_unknown", unit: "carton" },
      "Rice was sold by the carton, but how many pieces one holds is not set. Set the pack size first.",
    ],
    [
      "pack size, without a unit",
      { reason: "pack_size_unknown" },
      "Rice was sold by the pack, but how many pieces one holds is not set. Set the pack size first.",
    ],
    [
      "choose a variation",
      { reason: "choose_variation", product: "Ankara wrapper" },
      'Ankara wrapper comes in variations. Say which one was sold — for example "Ankara wrapper red".',
    ],
    ["an unknown reason", { reason: "frozen" }, "Rice cannot be sold right now."],
  ])("%s", (_label, over, sentence) => {
    expect(saleBlockSentence(item(over))).toBe(sentence);
  });
});
