/*
 * Checks how a line of the owner's log is tied to a catalogue product, and what follows for its
 * sale and its price. Small frozen products, match lines and picks are built first and shared
 * between cases, so a function that wrote to one would throw. The first suite settles which
 * product a line means, the second holds a sale of it against stock, and the third prices the unit
 * the line names.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LogItem, RestockChoice } from "./log-draft.js";
import {
  catalogueLinePrice,
  lineKnownBarcode,
  lineTracksExpiry,
  needsRestockDecision,
  type RestockCandidate,
  type RestockMatch,
  restockChoiceFits,
  restockChoiceToSend,
  restockMatchKey,
  saleFactsOf,
  saleLineVerdict,
} from "./restock-match.js";

/**
 * Without `fields` the product has no on-hand figure, price, barcode or expiry flag, so each case
 * states just the facts it turns on.
 */
const candidate = (key: string, fields: Partial<RestockCandidate> = {}): RestockCandidate =>
  Object.freeze({ key, displayName: `Product ${key}`, unit: "piece", ...fields });

/**
 * Two on hand puts the stock limit between `sold(2)`, which passes, and `sold(3)`, which is
 * blocked.
 */
const RICE = candidate("rice", {
  displayName: "Rice 5kg",
  onHand: 2,
  sellingPrice: 9000,
  tracksExpiry: true,
  barcode: "6151100001",
});
const BEANS = candidate("beans", { onHand: 10, sellingPrice: 1500 });
/**
 * BEANS stays among the candidates so that picking it would fit; the exact match must still win.
 */
const exact = (product: RestockCandidate): RestockMatch =>
  Object.freeze({ exact: product, candidates: Object.freeze([BEANS]) });
const offered = (...candidates: RestockCandidate[]): RestockMatch =>
  Object.freeze({ candidates: Object.freeze(candidates) });
const PICK_RICE: RestockChoice = Object.freeze({ kind: "existing", key: "rice" });
const PICK_BEANS: RestockChoice = Object.freeze({ kind: "existing", key: "beans" });
const NEW: RestockChoice = Object.freeze({ kind: "new" });
/**
 * The logged name and unit, rice and bag, differ from RICE's "Rice 5kg" and piece, so a verdict
 * shows whether its words came from the product or from the line.
 */
const sold = (quantity: number, match?: RestockChoice): LogItem =>
  Object.freeze({ product: "rice", quantity, unit: "bag", match });

describe("choosing the product a logged line means", () => {
  // The two empty results differ: undefined means there is no match line to answer, null means the
  // owner still owes a decision. Picking rice when beans alone is offered gives null, so a pick
  // that does not fit is dropped, not sent.
  it.each<[string, RestockMatch | undefined, RestockChoice | undefined, unknown]>([
    ["an exact match, whatever was picked", exact(RICE), PICK_BEANS, PICK_RICE],
    ["no candidates", offered(), undefined, NEW],
    ["a pick among the candidates", offered(RICE, BEANS), PICK_BEANS, PICK_BEANS],
    ["a new product among candidates", offered(RICE), NEW, NEW],
    ["a pick not among the candidates", offered(BEANS), PICK_RICE, null],
    ["no pick yet", offered(BEANS), undefined, null],
    ["no match line", undefined, PICK_RICE, undefined],
  ])("sends for %s", (_, line, picked, sent) => {
    expect(restockChoiceToSend(line, picked)).toEqual(sent);
  });

  it("owes a decision only without an exact match and with candidates", () => {
    expect(needsRestockDecision(exact(RICE))).toBe(false);
    expect(needsRestockDecision(offered(BEANS))).toBe(true);
    expect(needsRestockDecision(offered())).toBe(false);
    expect(needsRestockDecision(null)).toBe(false);
    expect(restockChoiceFits(PICK_BEANS, offered(BEANS))).toBe(true);
    expect(restockChoiceFits(undefined, offered(BEANS))).toBe(false);
    expect(restockChoiceFits(NEW, null)).toBe(false);
  });

  it("keys names by case and spacing alone", () => {
    expect(restockMatchKey("  Long  Grain\tRICE ")).toBe(restockMatchKey("long grain rice"));
  });

  it("reads expiry tracking and the known barcode from the product the line stands for", () => {
    expect(lineTracksExpiry(sold(1), exact(RICE))).toBe(true);
    expect(lineKnownBarcode(sold(1, PICK_RICE), offered(RICE, BEANS))).toBe("6151100001");
    expect(lineKnownBarcode(sold(1, PICK_BEANS), offered(RICE, BEANS))).toBeNull();
    // RICE tracks expiry, but "new" stands for no catalogue product, so the candidate's facts must
    // not leak in.
    expect(lineTracksExpiry(sold(1, NEW), offered(RICE))).toBe(false);
    expect(lineTracksExpiry(sold(1, PICK_RICE), undefined)).toBe(false);
  });

  it("sends only the exact match's key or a candidate's", () => {
    const product = fc.constantFrom(RICE, BEANS, candidate("salt"));
    const line = fc.record({
      exact: fc.option(product, { nil: undefined }),
      candidates: fc.array(product, { maxLength: 4 }),
    });
    // Random strings mostly name no candidate, while the two fixed picks often do, so both the
    // refused and the accepted path are reached.
    const pick = fc.option(
      fc.oneof(
        fc.constant(NEW),
        fc.string().map((key): RestockChoice => ({ kind: "existing", key })),
        fc.constantFrom(PICK_RICE, PICK_BEANS),
      ),
      { nil: undefined },
    );
    fc.assert(
      fc.property(line, pick, (match, picked) => {
        const sent = restockChoiceToSend(match, picked);
        // Undefined, null and "new" carry no key, so the property has nothing to check for them.
        if (sent?.kind !== "existing") return;
        const keys = [match.exact?.key, ...match.candidates.map((c) => c.key)];
        expect(match.exact ? sent.key === match.exact.key : keys.includes(sent.key)).toBe(true);
      }),
    );
  });
});

describe("a logged sale against stock", () => {
  // Quantities of zero or less count as 1: -4 of a product with 1 on hand passes, as 1 does not
  // exceed 1. A product without an on-hand figure yields no sale facts, so it blocks as not in the
  // catalogue even when priced, though under its own name. With no product at all, name and unit
  // come from the line, and an empty unit is left off.
  it.each<[string, LogItem, RestockMatch | undefined, unknown]>([
    ["no match line", sold(1), undefined, undefined],
    ["candidates but no choice", sold(1), offered(RICE, BEANS), { kind: "ask" }],
    ["enough on hand", sold(2), exact(RICE), { kind: "ok", product: RICE }],
    [
      "more than on hand",
      sold(3),
      exact(RICE),
      {
        kind: "blocked",
        blocked: { product: "Rice 5kg", reason: "not_enough_stock", available: 2, unit: "piece" },
      },
    ],
    ["0 counted as a sale of 1", sold(0, PICK_RICE), offered(RICE), { kind: "ok", product: RICE }],
    [
      "a negative quantity counted as 1",
      sold(-4),
      exact(candidate("x", { onHand: 1, sellingPrice: 5 })),
      { kind: "ok", product: candidate("x", { onHand: 1, sellingPrice: 5 }) },
    ],
    [
      "nothing on hand",
      sold(1),
      exact(candidate("x", { onHand: 0, sellingPrice: 5 })),
      {
        kind: "blocked",
        blocked: { product: "Product x", reason: "out_of_stock", unit: "piece" },
      },
    ],
    [
      "no selling price",
      sold(1),
      exact(candidate("x", { onHand: 4 })),
      {
        kind: "blocked",
        blocked: { product: "Product x", reason: "no_price", unit: "piece" },
      },
    ],
    [
      "no on-hand figure",
      sold(1),
      exact(candidate("x", { sellingPrice: 5, uncounted: true })),
      {
        kind: "blocked",
        blocked: {
          product: "Product x",
          reason: "not_in_catalogue",
          unit: "piece",
        },
      },
    ],
    [
      "nothing like it in the catalogue",
      sold(1),
      offered(),
      {
        kind: "blocked",
        blocked: { product: "rice", reason: "not_in_catalogue", unit: "bag" },
      },
    ],
    [
      "nothing like it, said without a unit",
      { product: "rice", quantity: 1, unit: "" },
      offered(),
      { kind: "blocked", blocked: { product: "rice", reason: "not_in_catalogue" } },
    ],
  ])("%s", (_, item, line, verdict) => {
    // Strict: a wire record must not carry `available` or `unit` where the Part has none.
    expect(saleLineVerdict(item, line)).toStrictEqual(verdict);
  });

  it("gives sale facts only with an on-hand figure, flags true only when set", () => {
    expect(saleFactsOf(candidate("x", { sellingPrice: 5 }))).toBeNull();
    expect(saleFactsOf(null)).toBeNull();
    expect(saleFactsOf(candidate("x", { onHand: 3, soldOut: true }))).toEqual({
      sellingPrice: null,
      available: 3,
      uncounted: false,
      soldOut: true,
    });
  });
});

describe("the catalogue price of a logged line", () => {
  // Twelve pieces at 500 would cost 6000, so 5800 for a carton and 5900 for a dozen must come from
  // the pack prices. Those say "Cartons" and "dozen" where the lines say "carton" and "doz", so
  // the spellings need not agree.
  const packed = candidate("milk", {
    sellingPrice: 500,
    packSizes: [{ unit: "carton", pieces: 12 }],
    packPrices: [
      { unit: "Cartons", price: 5800 },
      { unit: "dozen", price: 5900 },
    ],
  });

  // An uncounted product is priced as its base unit whatever the line says, so its carton gives
  // 500, not 5800. A crate stated as 6 pieces still gives null, not a figure worked out from the
  // piece price, and a price of 0 counts as none.
  it.each<[string, RestockCandidate, Pick<LogItem, "unit" | "unitsPerPack">, number | null]>([
    ["a piece", packed, { unit: "piece" }, 500],
    ["a carton of a saved size", packed, { unit: "carton" }, 5800],
    ["a dozen, a standard size", packed, { unit: "doz" }, 5900],
    ["a crate of no known size", packed, { unit: "crate" }, null],
    [
      "a crate of a size stated on the line but unpriced",
      packed,
      { unit: "crate", unitsPerPack: 6 },
      null,
    ],
    [
      "a carton of a product counted in cartons",
      candidate("eggs", { unit: "carton", sellingPrice: 4000 }),
      { unit: "cartons" },
      4000,
    ],
    ["a carton of an uncounted product", { ...packed, uncounted: true }, { unit: "carton" }, 500],
    ["a product without a price", candidate("x", { sellingPrice: 0 }), { unit: "piece" }, null],
  ])("%s", (_, product, line, price) => {
    expect(catalogueLinePrice(product, line)).toBe(price);
  });
});
