/*
 * Pins down how ticket lines get their identity and how quantities, sent counts, notes and price
 * changes come through each operation on the line map. Cases build lines with one fixture, index
 * them by key, run an operation and compare whole lines or compact key, quantity and sent rows.
 * The literal keys in the first group anchor the encoding, so later cases can compute their
 * expected keys with lineKeyFor. Row order is part of the expectation, because the map keeps lines
 * in the order they were put on the ticket.
 */
import { describe, expect, it } from "vitest";
import {
  addLine,
  bumpLine,
  hasUnsent,
  hasWaitingPriceChange,
  keyOfLine,
  type LineMap,
  lineKeyFor,
  lineMapOf,
  linesOf,
  lotKeyOf,
  orderNumberLabel,
  type PriceChange,
  productKeyOf,
  reconcileSent,
  rekeyLine,
  removeRecorded,
  sentUnitsOf,
  setLineNote,
  setLinePrice,
  settlePriceChange,
  type TicketLine,
  unsentUnitCount,
} from "./ticket-lines.js";

const MAY = "2026-05-01T00:00:00.000Z";

/**
 * One unit of rice at 500 under its plain key, with no optional fields. Overriding a note or price
 * change does not recompute the key, so a case that needs both to agree must pass the matching key
 * itself.
 */
function line(fields: Partial<TicketLine> = {}): TicketLine {
  return {
    key: "rice",
    product: "Rice",
    displayName: "Rice",
    quantity: 1,
    unit: "bag",
    unitPrice: 500,
    taxable: true,
    expiryDate: null,
    ...fields,
  };
}

/**
 * A missing sent count reads 0 here, and a present one is shown as stored, without the clamping of
 * sentUnitsOf, so a count above the quantity would show up.
 */
const shape = (map: LineMap) => linesOf(map).map((l) => [l.key, l.quantity, l.sentQuantity ?? 0]);

describe("line keys", () => {
  const SAUCE = { group: "Sauce", label: "Pepper", priceDelta: 0 };
  const SIDE = { group: "Side", label: "Plantain", priceDelta: 200 };

  // The parts after the mark are told apart by position: options, note, lot, pack, price change.
  // Trailing empty parts are dropped but earlier ones hold their place, which is why a carton
  // alone needs three empty texts before it.
  it.each<[string, Parameters<typeof lineKeyFor>, string]>([
    ["nothing but the product", ["rice"], "rice"],
    ["a note alone (two texts)", ["rice", [], "  no   salt "], 'rice#["","no salt"]'],
    ["a batch (three texts)", ["rice", null, null, `${MAY}#B1`], `rice#["","","${MAY}#B1"]`],
    ["a pack (four texts)", ["rice", null, null, null, "carton"], 'rice#["","","","carton"]'],
    [
      "a price change (five texts)",
      ["rice", null, null, null, null, "pc-1"],
      'rice#["","","","","pc-1"]',
    ],
  ])("%s", (_what, args, key) => {
    expect(lineKeyFor(...args)).toBe(key);
    expect(productKeyOf(key)).toBe("rice");
  });

  it("ignores the order in which options were picked", () => {
    // lineKeyFor adds no sorting of its own; the equality rests on modifierSignature giving one
    // text for both orders.
    expect(lineKeyFor("jollof", [SAUCE, SIDE])).toBe(lineKeyFor("jollof", [SIDE, SAUCE]));
    expect(lineKeyFor("jollof", [SAUCE])).not.toBe(lineKeyFor("jollof", [SIDE]));
    expect(productKeyOf(lineKeyFor("jollof", [SAUCE], "x", "undated", "pack", "id"))).toBe(
      "jollof",
    );
  });

  // A batch left out and a batch of null are different picks: the first keys by the date alone,
  // the second ends in a bare #. Without an expiry date the batch is not looked at.
  it.each([
    [{ expiryDate: null }, "undated"],
    [{ expiryDate: MAY }, MAY],
    [{ expiryDate: MAY, batchNo: null }, `${MAY}#`],
    [{ expiryDate: MAY, batchNo: "X1" }, `${MAY}#X1`],
  ])("the lot key of %j is %s", (pick, key) => {
    expect(lotKeyOf(pick)).toBe(key);
  });

  it("keeps a pack line a pack line, and replaces a note or a price change on request", () => {
    // piecesPerUnit is what puts the unit into the key; the plain fixture has a unit too, yet keys
    // as bare rice. The product part is read from the key passed in, not from the line's own key.
    const pack = line({ unit: "carton", piecesPerUnit: 12, note: "cold" });
    const key = lineKeyFor("rice", null, "cold", null, "carton");
    expect(keyOfLine(key, pack)).toBe(key);
    // A replacement counts when the property is present, even as null, so this drops the note
    // while the carton stays.
    expect(keyOfLine(key, pack, { note: null })).toBe(
      lineKeyFor("rice", null, null, null, "carton"),
    );
    const changed = line({ priceChange: { id: "pc-1", shopPrice: 500, status: "own" } });
    expect(keyOfLine("rice", changed)).toBe(lineKeyFor("rice", null, null, null, null, "pc-1"));
    expect(keyOfLine("rice", changed, { priceChangeId: null })).toBe("rice");
  });
});

describe("adding and merging", () => {
  it("merges a second tap into one line, keeps the first price, takes the new names", () => {
    let map: LineMap = new Map();
    map = addLine(map, line());
    // The line already there wins on price, so 650 is ignored and 500 stays, while the display
    // name comes from the newer tap.
    map = addLine(map, line({ unitPrice: 650, displayName: "Rice (new)" }));
    expect(linesOf(map)).toEqual([line({ quantity: 2, displayName: "Rice (new)" })]);
  });

  it("keeps a second line for a different key, at the end, with its note", () => {
    let map: LineMap = addLine(new Map(), line());
    map = addLine(map, line({ key: lineKeyFor("rice", null, "no salt"), note: "no salt" }));
    // Setting a key the map already holds keeps its place, so rice stays first although it was
    // added last.
    map = addLine(map, line());
    expect(shape(map)).toEqual([
      ["rice", 2, 0],
      ['rice#["","no salt"]', 1, 0],
    ]);
    expect(linesOf(map)[1]?.note).toBe("no salt");
  });

  it("charges tax on a line that does not say otherwise", () => {
    // The cast gets an undefined past the type, to reach the fallback used when neither line
    // states a value.
    const untold = { ...line(), taxable: undefined } as unknown as TicketLine;
    expect(linesOf(addLine(new Map(), untold))[0]?.taxable).toBe(true);
  });

  it("leaves the merged units unsent, and taxable false counts as a value", () => {
    // The added line says taxable true, but only null and undefined give way to it, so the
    // existing false stays; a truthiness check would start charging tax.
    const sent = lineMapOf([line({ quantity: 2, sentQuantity: 2, taxable: false })]);
    const merged = addLine(sent, line());
    expect(linesOf(merged)[0]).toMatchObject({ quantity: 3, sentQuantity: 2, taxable: false });
    expect(unsentUnitCount(linesOf(merged))).toBe(1);
    // The map passed in still holds 2, since addLine works on a copy.
    expect(linesOf(sent)[0]?.quantity).toBe(2);
  });

  it("leaves out empty optional fields", () => {
    const added = linesOf(addLine(new Map(), line({ modifiers: [], note: "   " })))[0];
    expect(added).toEqual(line());
  });
});

describe("quantities, prices and notes", () => {
  // Sent units may never exceed the quantity: 3 sent on a line cut to 2 becomes min(3, 2) = 2. A
  // quantity that reaches 0 takes the line off the ticket.
  it.each<[string, Partial<TicketLine>, number, [string, number, number][]]>([
    ["-3 on a line of 3 removes it", { quantity: 3 }, -3, []],
    [
      "-1 on a line of 3 with 3 sent clamps the sent units",
      { quantity: 3, sentQuantity: 3 },
      -1,
      [["rice", 2, 2]],
    ],
    ["+2 adds unsent units", { quantity: 1, sentQuantity: 1 }, 2, [["rice", 3, 1]]],
  ])("bump %s", (_what, fields, delta, expected) => {
    expect(shape(bumpLine(lineMapOf([line(fields)]), "rice", delta))).toEqual(expected);
  });

  it("bumps nothing for a line no longer on the ticket", () => {
    expect(shape(bumpLine(lineMapOf([line()]), "beans", 1))).toEqual([["rice", 1, 0]]);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])("refuses a price of %s", (price) => {
    const map = lineMapOf([line({ unitPrice: null })]);
    expect(linesOf(setLinePrice(map, "rice", price))[0]?.unitPrice).toBeNull();
    // Zero is a valid price, unlike the refused values, which leave the earlier null in place.
    expect(linesOf(setLinePrice(map, "rice", 0))[0]?.unitPrice).toBe(0);
  });

  it("re-keys a line on a new note, and merges it into its twin at the earlier place", () => {
    const twinKey = lineKeyFor("rice", null, "no salt");
    const map = lineMapOf([
      line({ key: twinKey, note: "no salt", quantity: 2 }),
      line({ key: "beans", product: "Beans", displayName: "Beans" }),
      line({ quantity: 3 }),
    ]);
    // The twin is met first and placed, then rice merges into it, 2 + 3 = 5, ahead of beans.
    expect(shape(setLineNote(map, "rice", "  no salt "))).toEqual([
      [twinKey, 5, 0],
      ["beans", 1, 0],
    ]);
    // Here the moved line comes first and its target last. The merged line takes the first place
    // under the key rice, and the later rice entry is skipped so that it cannot overwrite the 5
    // with 3.
    expect(shape(setLineNote(map, twinKey, null))).toEqual([
      ["rice", 5, 0],
      ["beans", 1, 0],
    ]);
  });

  it("gives a line its note, cleaned, and takes it off again", () => {
    const noted = setLineNote(lineMapOf([line()]), "rice", "  extra  hot ");
    const key = lineKeyFor("rice", null, "extra hot");
    expect(linesOf(noted)).toEqual([line({ key, note: "extra hot" })]);
    expect(linesOf(setLineNote(noted, key, "  "))).toEqual([line()]);
    // toEqual treats an undefined note as absent, so only this check proves that the field itself
    // is gone.
    expect("note" in (linesOf(setLineNote(noted, key, null))[0] ?? {})).toBe(false);
  });

  it("leaves the note of a line with units sent, and the same note again, unchanged", () => {
    const sent = lineMapOf([line({ sentQuantity: 1 })]);
    expect(linesOf(setLineNote(sent, "rice", "extra")).map((l) => l.key)).toEqual(["rice"]);
    const noted = lineMapOf([line({ key: lineKeyFor("rice", null, "x"), note: "x" })]);
    // The cleaned note gives the same key, so a plain copy comes back; toEqual compares contents,
    // as the map is a new object.
    expect(setLineNote(noted, lineKeyFor("rice", null, "x"), " x ")).toEqual(noted);
  });
});

describe("re-keying and settling price changes", () => {
  const waiting: PriceChange = { id: "pc-1", shopPrice: 500, status: "waiting" };
  const changedKey = lineKeyFor("rice", null, null, null, null, "pc-1");
  // The key carries the change id, which keeps these 2 units at 450 apart from rice at the shop
  // price of 500.
  const changed = line({ key: changedKey, quantity: 2, unitPrice: 450, priceChange: waiting });

  it("a refused change merges the line of 2 into its shop-price twin of 3 at the earlier place", () => {
    const map = lineMapOf([changed, line({ key: "beans" }), line({ quantity: 3 })]);
    const settled = settlePriceChange(map, "pc-1", "declined");
    expect(shape(settled)).toEqual([
      ["rice", 5, 0],
      ["beans", 1, 0],
    ]);
    // The line that held the plain key supplies the fields, so neither the 450 nor the price
    // change is left on the merged line.
    expect(linesOf(settled)[0]).toEqual(line({ quantity: 5 }));
  });

  it("a refused change of a line alone puts it back at the shop price under its plain key", () => {
    // Every outcome other than approved is handled as a refusal, whatever its text.
    const settled = linesOf(settlePriceChange(lineMapOf([changed]), "pc-1", "expired"));
    expect(settled).toEqual([line({ quantity: 2 })]);
  });

  it("merging keeps the plates both lines had sent, never more than the quantity", () => {
    const map = lineMapOf([
      line({ quantity: 3, sentQuantity: 3 }),
      { ...changed, sentQuantity: 2 },
    ]);
    expect(shape(settlePriceChange(map, "pc-1", "declined"))).toEqual([["rice", 5, 5]]);
    const moved = line({ key: "rice", quantity: 1, sentQuantity: 1 });
    const twin = lineMapOf([
      line({ key: "x", quantity: 1 }),
      line({ quantity: 4, sentQuantity: 4 }),
    ]);
    // The sent units come from the moved line passed in, not from the entry under x, which has
    // none: 1 + 4 = 5 sent of 5.
    expect(shape(rekeyLine(twin, "x", moved))).toEqual([["rice", 5, 5]]);
  });

  // Approval changes the status of a waiting change only. Key and price stay, so an approved line
  // still does not merge with one at the shop price.
  it.each<[string, PriceChange["status"], string, PriceChange["status"] | undefined]>([
    ["a waiting change approved", "waiting", "pc-1", "approved"],
    ["an approved change approved again", "approved", "pc-1", "approved"],
    ["an own change approved", "own", "pc-1", "own"],
    ["an answer no line carries", "waiting", "pc-9", "waiting"],
  ])("%s", (_what, status, id, after) => {
    const map = lineMapOf([{ ...changed, priceChange: { ...waiting, status } }]);
    const settled = linesOf(settlePriceChange(map, id, "approved"));
    expect(settled.map((l) => [l.key, l.unitPrice, l.priceChange?.status])).toEqual([
      [changedKey, 450, after],
    ]);
  });

  it("tells whether a change still waits", () => {
    expect(hasWaitingPriceChange([line(), changed])).toBe(true);
    expect(
      hasWaitingPriceChange([{ ...changed, priceChange: { ...waiting, status: "approved" } }]),
    ).toBe(false);
  });
});

describe("units sent to the kitchen", () => {
  // Counts are rounded down, capped at the quantity, and read as 0 when negative or not a number.
  it.each<[unknown, number, number]>([
    [undefined, 3, 0],
    [2.7, 3, 2],
    [9, 3, 3],
    [-1, 3, 0],
    ["x", 3, 0],
  ])("a sent count of %j on a line of %i reads %i", (sentQuantity, quantity, sent) => {
    expect(sentUnitsOf({ quantity, sentQuantity: sentQuantity as number })).toBe(sent);
  });

  it.each<[string, TicketLine[], boolean]>([
    [
      "one line of several unsent",
      [line({ quantity: 2, sentQuantity: 2 }), line({ key: "beans" })],
      true,
    ],
    ["every unit sent", [line({ quantity: 2, sentQuantity: 2 })], false],
    ["nothing on the ticket", [], false],
  ])("has something for the kitchen with %s: %s", (_, lines, unsent) => {
    expect(hasUnsent(lines)).toBe(unsent);
  });

  it("marks only what the core recorded: a unit added during the send stays unsent", () => {
    // Rice had 2 units recorded and now has 3, so 2 are marked sent. Yam matches by full key, so
    // the record for plain yam does not touch the line with a note. One unit is left unsent on
    // each line, 3 in all.
    const onScreen = [
      line({ quantity: 3 }),
      line({ key: "beans", quantity: 1 }),
      line({ key: lineKeyFor("yam", null, "soft"), quantity: 1 }),
    ];
    const stored = [
      line({ quantity: 2, sentQuantity: 2 }),
      line({ key: "yam", quantity: 1, sentQuantity: 1 }),
    ];
    const after = reconcileSent(onScreen, stored);
    expect(after.map((l) => [l.key, l.quantity, l.sentQuantity ?? 0])).toEqual([
      ["rice", 3, 2],
      ["beans", 1, 0],
      [lineKeyFor("yam", null, "soft"), 1, 0],
    ]);
    expect(hasUnsent(after)).toBe(true);
    expect(unsentUnitCount(after)).toBe(3);
  });
});

describe("clearing what a sale recorded", () => {
  it("keeps the units and lines added while the sale was on its way", () => {
    const recorded = [line({ quantity: 2 }), line({ key: "beans", quantity: 1 })];
    // Rice gives up 2 of 3, beans drops to 0 and goes, and yam stays because the sale never
    // recorded it.
    const now = lineMapOf([
      line({ quantity: 3 }),
      line({ key: "beans", quantity: 1 }),
      line({ key: "yam", quantity: 1 }),
    ]);
    expect(shape(removeRecorded(now, recorded))).toEqual([
      ["rice", 1, 0],
      ["yam", 1, 0],
    ]);
  });

  it("counts the units sold as the ones sent first", () => {
    const recorded = [line({ quantity: 2 })];
    // The sold units use up the sent count first: 3 sent less 2 sold leaves 1, while below 2 less
    // 2 leaves the last unit unsent.
    expect(
      shape(removeRecorded(lineMapOf([line({ quantity: 3, sentQuantity: 3 })]), recorded)),
    ).toEqual([["rice", 1, 1]]);
    expect(
      shape(removeRecorded(lineMapOf([line({ quantity: 3, sentQuantity: 2 })]), recorded)),
    ).toEqual([["rice", 1, 0]]);
  });
});

describe("order numbers", () => {
  // No service or no number means no label. The till code is put in front when there is one, and
  // the issue date does not appear in the label.
  it.each([
    [null, null],
    [{ orderType: "takeaway" as const, orderNo: null }, null],
    [{ orderType: "eat_in" as const, orderNo: 14, tillCode: "B", issuedOn: "2026-03-01" }, "B-14"],
    [{ orderType: "eat_in" as const, orderNo: 14 }, "14"],
  ])("the label of %j is %s", (service, label) => {
    expect(orderNumberLabel(service)).toBe(label);
  });
});
