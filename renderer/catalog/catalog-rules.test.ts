/*
 * Checks the rules on prices, packs, batches, tax, held tickets, stock wording and spoken sales by
 * calling plain functions, without rendering a page. Products come from the shared fixture and
 * ticket lines from builders defined here. Rules that depend on time are given a fixed moment, so
 * results do not move with the real clock. The batch tests run a chain: a pack becomes an entry,
 * the ticket's lines are counted in pieces, the batches are reduced by that count, and a tap is
 * judged on what remains.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem } from "../bridge-client.js";
import { lineKeyFor, lotKeyOf, type TicketLine } from "../cart/ticket-lines.js";
import { fakeItem, fakePack } from "../catalog-item.fixture.js";
import { batchVerdict, counterBatches, ticketTakesOf } from "./counter-batches.js";
import { heldAgeLabel, isStaleHold } from "./held-tickets.js";
import { availabilityOf, isOutOfStock } from "./made-to-order.js";
import { hasActiveDiscount, mustRequestPrice, priceNow, unpricedLabel } from "./offers.js";
import { packEntryOf, packLotsOf, withPackEntries } from "./pack-entries.js";
import {
  inStockText,
  stockCountsShown,
  tillSaleBlockSentence,
  visibleStockStatus,
  voiceSaleBlock,
} from "./stock-words.js";
import { computeInclusiveTax, lineGross, ticketPreview, ticketTotals } from "./ticket-totals.js";

const NOW = new Date("2026-03-10T12:00:00.000Z");
/**
 * Minutes are relative to NOW and may be negative: at(-1) is 11:59 UTC, at(60) is 13:00 UTC.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

describe("offers and prices now", () => {
  // An offer needs a price above 0 and an end later than now. An end equal to now has already
  // passed, and a start still ahead keeps the offer off. When no offer runs, the price falls back
  // to the selling price, which may be null.
  it.each<[string, Partial<CatalogItem>, boolean, number | null]>([
    ["a running offer", { discountPrice: 400, discountUntil: at(60) }, true, 400],
    ["an offer ending now", { discountPrice: 400, discountUntil: at(0) }, false, 500],
    [
      "an offer starting in a minute",
      { discountPrice: 400, discountUntil: at(60), discountStartsAt: at(1) },
      false,
      500,
    ],
    [
      "an offer that has started",
      { discountPrice: 400, discountUntil: at(60), discountStartsAt: at(-1) },
      true,
      400,
    ],
    ["an offer without an end", { discountPrice: 400 }, false, 500],
    ["an offer price of 0", { discountPrice: 0, discountUntil: at(60) }, false, 500],
    [
      "an offer on an unpriced product",
      { sellingPrice: null, discountPrice: 400, discountUntil: at(60) },
      true,
      400,
    ],
    ["an unpriced product", { sellingPrice: null }, false, null],
  ])("%s", (_what, fields, active, price) => {
    const item = fakeItem(fields);
    expect(hasActiveDiscount(item, NOW)).toBe(active);
    expect(priceNow(item, NOW)).toBe(price);
  });

  it("asks the owner for a price only while approval is on and there is no price", () => {
    const unpriced = fakeItem({ sellingPrice: null });
    const strict = { priceApprovalRequired: true };
    const relaxed = { priceApprovalRequired: false };
    expect(mustRequestPrice(strict, unpriced, NOW)).toBe(true);
    // Settings that are undefined count as approval being required, so a missing answer leads to a
    // price request rather than a free choice of price.
    expect(mustRequestPrice(undefined, unpriced, NOW)).toBe(true);
    expect(mustRequestPrice(relaxed, unpriced, NOW)).toBe(false);
    expect(mustRequestPrice(strict, fakeItem(), NOW)).toBe(false);
    expect(unpricedLabel(relaxed, true)).toBe("Set price");
    expect(unpricedLabel(strict, true)).toBe("Price requested");
    expect(unpricedLabel(null, false)).toBe("No price");
  });
});

describe("packs as entries of their own", () => {
  // The numbers are picked to leave remainders: of 30 bottles 25 are dated and 5 are not, and a
  // crate takes 12.
  const crate = fakePack({ unit: "crate", pieces: 12, barcode: "CRATE-12", sellingPrice: 5400 });
  const MAY = "2026-05-01T00:00:00.000Z";
  const malt = fakeItem({
    id: "p-malt",
    displayName: "Malt",
    productName: "malt",
    unit: "bottle",
    serverQuantity: 30,
    projectedQuantity: 30,
    lots: [{ expiryDate: MAY, qty: 25 }],
    barcode: "MALT-1",
    packs: [crate],
  });

  // A crate is filled from one lot only. The 25 dated bottles make 2 crates with 1 bottle over,
  // and the 5 undated ones make none; adding the leftovers together would not change that. With no
  // lots at all, the plain 30 pieces also give 2.
  it("makes no crate of a lot's last pieces or of the few undated ones", () => {
    expect(packLotsOf(malt, 12)).toEqual({ lots: [{ expiryDate: MAY, qty: 2 }], packs: 2 });
    expect(packLotsOf(fakeItem({ projectedQuantity: 30 }), 12).packs).toBe(2);
  });

  it("gives the pack entry the pack's own name, unit, price, code and whole packs", () => {
    const entry = packEntryOf(malt, crate);
    // Stock, expiryQty and the batch quantity are counted in crates here, not bottles. The empty
    // packs list keeps an entry from having packs of its own, and the pack field keeps the
    // product's display name beside the pack's longer one.
    expect(entry).toMatchObject({
      id: "p-malt~crate",
      productName: "malt",
      displayName: "Malt (crate of 12)",
      unit: "crate",
      sellingPrice: 5400,
      serverQuantity: 2,
      projectedQuantity: 2,
      oversoldQty: 0,
      barcode: "CRATE-12",
      expiryDate: MAY,
      expiryQty: 2,
      modifierGroups: [],
      packs: [],
      pack: { unit: "crate", pieces: 12, productDisplayName: "Malt" },
    });
    // The 5 undated bottles cannot fill a crate, so they are no choice. The lot has no batch
    // number, so its label falls back to the letter A.
    expect(counterBatches(entry, NOW).choices.map((c) => [c.label, c.qty])).toEqual([
      ["Batch A", 2],
    ]);
  });

  describe("batches less what the open ticket holds", () => {
    const JULY = "2026-07-01T00:00:00.000Z";
    const carton = fakePack({ unit: "carton", pieces: 12, sellingPrice: 11000 });
    // The 26 bottles are 12 in each dated batch plus 2 undated, so each batch holds exactly one
    // carton and losing a single bottle breaks it.
    const yoghurt = fakeItem({
      displayName: "Yoghurt",
      productName: "yoghurt",
      unit: "bottle",
      projectedQuantity: 26,
      lots: [
        { expiryDate: MAY, qty: 12, batchNo: "HY-2411" },
        { expiryDate: JULY, qty: 12, batchNo: "HY-2502" },
      ],
      packs: [carton],
    });
    // Builds a ticket line for bottles or cartons of one batch. The key has to come from
    // lineKeyFor, because ticketTakesOf reads the product out of the key and not from the product
    // field. A bottle line has no piecesPerUnit and so counts one piece per unit.
    const from = (batchNo: string, quantity: number, pack = false): TicketLine => {
      const pick = { expiryDate: batchNo === "HY-2411" ? MAY : JULY, batchNo };
      return {
        key: lineKeyFor("yoghurt", null, null, lotKeyOf(pick), pack ? "carton" : null),
        product: "Yoghurt",
        displayName: pack ? "Yoghurt (carton of 12)" : "Yoghurt",
        quantity,
        unit: pack ? "carton" : "bottle",
        unitPrice: pack ? 11000 : 1000,
        taxable: true,
        expiryDate: pick.expiryDate,
        lot: { ...pick, label: `Batch ${batchNo}` },
        ...(pack ? { piecesPerUnit: 12 } : {}),
      };
    };
    // Flattens the batches left after the given lines into short strings: letter, label, then
    // quantity. For choices the number is in the unit being sold, cartons or bottles; for spent
    // batches it is always loose pieces. A dash stands for the undated rest, which has no letter.
    const offered = (lines: TicketLine[], pack: boolean) => {
      const entry = pack ? packEntryOf(yoghurt, carton) : yoghurt;
      const b = counterBatches(entry, NOW, ticketTakesOf(lines, "yoghurt"));
      return {
        choices: b.choices.map((c) => `${c.letter ?? "—"} ${c.label} ${c.qty}`),
        spent: b.spent.map((s) => `${s.batch.letter ?? "—"} ${s.batch.label} ${s.piecesLeft}`),
        tap: batchVerdict(b, { kind: "tap" }).kind,
      };
    };

    // In the first row 2 bottles and a carton ask for 14 pieces of the first batch, capped at the
    // 12 on the shelf, so 0 remain. The second batch still gives 12 / 12 = 1 carton, and the 2
    // undated bottles give none. One choice with nothing expired lets a tap add at once; several
    // choices, or only spent batches, open the sheet.
    it.each<[string, TicketLine[], boolean, object]>([
      [
        "a carton after 2 bottles and a carton of the first batch",
        [from("HY-2411", 2), from("HY-2411", 1, true)],
        true,
        { choices: ["B Batch HY-2502 1"], spent: ["A Batch HY-2411 0", "— No date 2"], tap: "add" },
      ],
      [
        "a bottle after the same",
        [from("HY-2411", 2), from("HY-2411", 1, true)],
        false,
        { choices: ["B Batch HY-2502 12", "— No date 2"], spent: ["A Batch HY-2411 0"] },
      ],
      [
        "a carton after 2 loose bottles, which break the first batch's carton",
        [from("HY-2411", 2)],
        true,
        { choices: ["B Batch HY-2502 1"], spent: ["A Batch HY-2411 10", "— No date 2"] },
      ],
      [
        "a carton after one bottle: the first batch keeps its letter, the second its own",
        [from("HY-2411", 1)],
        true,
        { choices: ["B Batch HY-2502 1"], spent: ["A Batch HY-2411 11", "— No date 2"] },
      ],
      [
        "a bottle after 2 bottles",
        [from("HY-2411", 2)],
        false,
        {
          choices: ["A Batch HY-2411 10", "B Batch HY-2502 12", "— No date 2"],
          spent: [],
          tap: "sheet",
        },
      ],
      [
        "a carton once both batches are on the ticket",
        [from("HY-2411", 12), from("HY-2502", 1, true)],
        true,
        {
          choices: [],
          spent: ["A Batch HY-2411 0", "B Batch HY-2502 0", "— No date 2"],
          tap: "sheet",
        },
      ],
    ])("%s", (_what, lines, pack, expected) => {
      // Rows that leave out tap do not check it, but the choices and spent lists must match in
      // full, including their order.
      expect(offered(lines, pack)).toMatchObject(expected);
    });

    // The milk line differs only in its key; its product field still reads Yoghurt. Leaving out
    // the edited line as well gives no takes at all, while without the exception the yoghurt line
    // alone counts, 12 and not 24.
    it("leaves out other products and the line being edited", () => {
      const edited = from("HY-2411", 12);
      const other = { ...from("HY-2411", 12), key: lineKeyFor("milk", null, null, "x") };
      expect(ticketTakesOf([edited, other], "yoghurt", edited.key).size).toBe(0);
      expect(
        ticketTakesOf([edited, other], "yoghurt").get(lotKeyOf(edited.lot ?? { expiryDate: null })),
      ).toBe(12);
    });
  });

  // The dish is given a crate on purpose, so its missing entry follows from the stock mode and not
  // from an empty packs list.
  it("inserts each product's packs after it; a dish made to order gets none", () => {
    const dish = fakeItem({ displayName: "Suya", stockMode: "made_to_order", packs: [crate] });
    expect(withPackEntries([malt, dish]).map((e) => e.displayName)).toEqual([
      "Malt",
      "Malt (crate of 12)",
      "Suya",
    ]);
  });

  // The list runs malt, malt crate, water, water crate, so index 3 is water's crate. toBe compares
  // identity: an equal but rebuilt entry for the untouched water would fail, while the changed
  // malt must get a new entry with its new stock.
  it("keeps the pack entries of a product a catalogue change left alone", () => {
    const water = fakeItem({ productName: "water", displayName: "Water", packs: [crate] });
    const before = withPackEntries([malt, water]);
    const sold = { ...malt, projectedQuantity: 1 };
    const after = withPackEntries([sold, water]);
    expect(after[3]).toBe(before[3]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]).toEqual(packEntryOf(sold, crate));
  });
});

/**
 * Lines built here share the key "k" unless a test sets another, so they suit sums and previews
 * but not rules that look lines up by key.
 */
const line = (fields: Partial<TicketLine>): TicketLine => ({
  key: "k",
  product: "P",
  displayName: "P",
  quantity: 1,
  unit: null,
  unitPrice: 100,
  taxable: true,
  expiryDate: null,
  ...fields,
});

describe("tax included in prices and ticket totals", () => {
  // Prices already contain the tax, so it is taken out of the gross rather than added: 215 × 7.5 /
  // 107.5 = 15, leaving 200. A 10.01 row holds about 0.698, rounded to 0.70, and two of them give
  // 1.40.
  it.each<[string, { grossAmount: number | null; taxable: boolean }[], number, object]>([
    [
      "7.5 % of a taxable 215",
      [{ grossAmount: 215, taxable: true }],
      7.5,
      { grossAmount: 215, taxAmount: 15, netAmount: 200 },
    ],
    [
      "an untaxed row adds to the gross only",
      [
        { grossAmount: 215, taxable: true },
        { grossAmount: 100, taxable: false },
      ],
      7.5,
      { grossAmount: 315, taxAmount: 15, netAmount: 300 },
    ],
    [
      "a rate of 0",
      [{ grossAmount: 215, taxable: true }],
      0,
      { grossAmount: 215, taxAmount: 0, netAmount: 215 },
    ],
    [
      "an unpriced row",
      [{ grossAmount: null, taxable: true }],
      7.5,
      { grossAmount: 0, taxAmount: 0, netAmount: 0 },
    ],
    [
      "rounded per row in hundredths",
      [
        { grossAmount: 10.01, taxable: true },
        { grossAmount: 10.01, taxable: true },
      ],
      7.5,
      { grossAmount: 20.02, taxAmount: 1.4, netAmount: 18.62 },
    ],
  ])("%s", (_what, rows, rate, expected) => {
    // toEqual compares numbers exactly, so a floating-point tail on 18.62 would fail.
    expect(computeInclusiveTax(rows, rate)).toEqual(expected);
  });

  it("adds the options' prices to each unit and leaves unpriced lines out of the total", () => {
    const withOptions = line({
      quantity: 2,
      unitPrice: 1000,
      modifiers: [{ group: "Side", label: "Plantain", priceDelta: 200 }],
    });
    // (1000 + 200) × 2 = 2400. An unpriced line has a null gross rather than 0, which keeps it
    // distinct from a free one.
    expect(lineGross(withOptions)).toBe(2400);
    expect(lineGross(line({ unitPrice: null }))).toBeNull();
    // The unpriced line adds nothing to the total but still counts as a line and as 3 units;
    // hasUnpriced tells the caller that the total is incomplete.
    expect(ticketTotals([withOptions, line({ unitPrice: null, quantity: 3 })])).toEqual({
      total: 2400,
      lineCount: 2,
      unitCount: 5,
      hasUnpriced: true,
    });
  });

  it.each([
    [0, "Empty"],
    [3, "A, B, C"],
    [5, "A, B, C +2 more"],
  ])("previews %i lines as %s", (count, text) => {
    // Three names are the most a preview spells out; with five lines the other two become "+2
    // more".
    const lines = ["A", "B", "C", "D", "E"]
      .slice(0, count)
      .map((displayName) => line({ displayName }));
    expect(ticketPreview(lines)).toBe(text);
  });
});

describe("held ticket ages", () => {
  const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

  // Days are counted as elapsed 24-hour spans, not calendar dates: 47 hours is one whole span and
  // reads "yesterday", though in UTC it falls on 8 March, two dates back.
  it.each([
    [59, "just now"],
    [61 * 60, "1 hr ago"],
    [5 * 60, "5 min ago"],
    [47 * 3600, "yesterday"],
    [49 * 3600, "2 days ago"],
  ])("%i seconds ago reads %s", (seconds, words) => {
    expect(heldAgeLabel(ago(seconds), NOW)).toBe(words);
  });

  // The limit itself is still fresh: 7200 seconds is not stale, 7201 is. A time that cannot be
  // parsed raises no error and gets the mildest answer from both functions.
  it("is stale only after more than two hours, and an unreadable time is neither", () => {
    expect(isStaleHold(ago(2 * 3600), NOW)).toBe(false);
    expect(isStaleHold(ago(2 * 3600 + 1), NOW)).toBe(true);
    expect(isStaleHold("yesterday", NOW)).toBe(false);
    expect(heldAgeLabel("yesterday", NOW)).toBe("just now");
  });
});

describe("stock counts the owner hides", () => {
  // Holds false, since stockCountsShown answers whether counts may be shown; the calls below take
  // it as that flag.
  const hidden = stockCountsShown({ stockScreenShown: false });

  it("shows a low product as healthy and in stock, and words a shortage without the count", () => {
    // Without settings the counts are shown; hiding them takes an explicit false.
    expect(stockCountsShown(undefined)).toBe(true);
    expect(hidden).toBe(false);
    expect(visibleStockStatus(hidden, "low")).toBe("healthy");
    // Only the "low" warning is masked. A product that has run out still says so, because it
    // affects whether a sale can be made.
    expect(visibleStockStatus(hidden, "out_of_stock")).toBe("out_of_stock");
    expect(visibleStockStatus(true, "low")).toBe("low");
    expect(inStockText(hidden, 1200, "bag")).toBe("In stock");
    expect(inStockText(true, 1200, "bag")).toBe("1,200 bags in stock");
    expect(inStockText(true, 1, "bag")).toBe("1 bag in stock");
    expect(inStockText(true, 3, null)).toBe("3 in stock");
    const short = { product: "Rice", reason: "not_enough_stock", available: 2, unit: "bag" };
    // Both sentences come from the same block; the hidden one must not give away the 2 bags that
    // are left.
    expect(tillSaleBlockSentence(hidden, short)).toBe(
      "There is not enough Rice in stock. Lower the quantity.",
    );
    expect(tillSaleBlockSentence(true, short)).toBe(
      "Only 2 bags of Rice left. Lower the quantity, or correct its count.",
    );
  });
});

describe("dishes made to order and spoken sales", () => {
  // The count of 0 is deliberate: it would put a tracked product out of stock, but a made-to-order
  // dish ignores it. What stops the dish is soldOutUntil lying in the future.
  const dish = fakeItem({ stockMode: "made_to_order", projectedQuantity: 0 });
  const finished = { ...dish, soldOutUntil: at(30) };

  it("never runs out by count; finished for now it is blocked by voice and reads so", () => {
    expect(isOutOfStock(dish)).toBe(false);
    expect(isOutOfStock(fakeItem({ projectedQuantity: 0 }))).toBe(true);
    expect(voiceSaleBlock(dish, 3, 0, NOW)).toBeNull();
    expect(voiceSaleBlock(finished, 1, 0, NOW)).toBe("out_of_stock");
    expect(availabilityOf(finished, NOW)).toEqual({
      availabilityLabel: "Finished today",
      muted: true,
    });
    expect(availabilityOf(dish, NOW)).toEqual({ availabilityLabel: "On the menu", muted: false });
    // A tracked product gets null here, as these labels belong to made-to-order dishes.
    expect(availabilityOf(fakeItem(), NOW)).toBeNull();
  });

  // Units on the ticket come off the stock first: 3 less 1 leaves 2, so asking for 3 is short
  // while asking for 2 just fits, and 2 less 2 leaves none, which is a different answer. An offer
  // does not make up for a missing selling price here, although priceNow does return an offer
  // price for such a product.
  it.each<[string, CatalogItem | null, number, number, string | null]>([
    ["no product", null, 1, 0, "not_in_catalogue"],
    [
      "the selling price, not the offer",
      fakeItem({ sellingPrice: null, discountPrice: 9, discountUntil: at(9) }),
      1,
      0,
      "no_price",
    ],
    ["units already on the ticket", fakeItem({ projectedQuantity: 3 }), 3, 1, "not_enough_stock"],
    ["enough left", fakeItem({ projectedQuantity: 3 }), 2, 1, null],
    ["nothing left", fakeItem({ projectedQuantity: 2 }), 1, 2, "out_of_stock"],
  ])("voice: %s", (_what, item, quantity, onTicket, block) => {
    expect(voiceSaleBlock(item, quantity, onTicket, NOW)).toBe(block);
  });
});
