/*
 * Pins how raw lot data is cleaned and how units leave dated lots, by sale and by queued movement.
 * The suites build on each other: normalising comes first because the consuming and projecting
 * calls clean and sort their input the same way, then come plain first-expiry consumption,
 * matching a pick to a lot, sales that name a pick, and the replay of several movements. Lots at
 * module level are shared between suites, so a call that changed its input would spoil later
 * cases. An undated sale depends on the gap between the shelf quantity and the lots' total, which
 * is why those cases pass both.
 */
import { describe, expect, it } from "vitest";
import {
  consumeLotsFefo,
  consumePickedLots,
  type Lot,
  type LotPick,
  normaliseLots,
  pickNames,
  projectLots,
  sanitiseLotPick,
  totalLotQty,
} from "./lots.js";

/**
 * Only this lot has a batch number, so a partly used JAN also shows that the number survives. The
 * three quantities add up to 12, the point where the consumption table runs dry.
 */
const JAN: Lot = { expiryDate: "2025-01-01", qty: 3, batchNo: "B-7" };
const FEB: Lot = { expiryDate: "2025-02-01", qty: 4 };
const MAR: Lot = { expiryDate: "2025-03-01", qty: 5 };

describe("normaliseLots", () => {
  it("keeps dated lots of at least one whole unit, soonest first", () => {
    const raw = [
      { expiryDate: "2025-03-01", qty: 5 },
      { expiryDate: "2025-01-01", qty: 3, batchNo: "B-7" },
      { expiryDate: "next week", qty: 4 },
      { expiryDate: "2025-02-01", qty: 0 },
    ];
    // The unreadable date and the zero quantity drop out, and March moves behind January although
    // it came first.
    expect(normaliseLots(raw)).toEqual([JAN, MAR]);
  });

  // The quantity goes through Number and is then floored, so 0.5 and null both become 0 and fail
  // the minimum of 1. "1e999" turns into Infinity, which is refused as not finite.
  it.each([
    [2.7, 2],
    ["3", 3],
    [" 4 ", 4],
    [0.5, null],
    [-1, null],
    [null, null],
    ["three", null],
    ["1e999", null],
  ])("reads a qty of %j as %j", (qty, kept) => {
    const lots = normaliseLots([{ expiryDate: "2025-01-01", qty }]);
    expect(lots).toEqual(kept === null ? [] : [{ expiryDate: "2025-01-01", qty: kept }]);
  });

  // A batch number that is empty or not a string costs the lot only that field, not its place in
  // the list.
  it("keeps only the expiry, the whole qty and a non-empty batch number", () => {
    const raw = [
      { expiryDate: "2025-01-01", qty: 2, batchNo: "", label: "Jan" },
      { expiryDate: "2025-01-02", qty: 2, batchNo: 7 },
      { expiryDate: "2025-01-03", qty: 2, batchNo: "X1", cost: 90 },
    ];
    expect(normaliseLots(raw)).toEqual([
      { expiryDate: "2025-01-01", qty: 2 },
      { expiryDate: "2025-01-02", qty: 2 },
      { expiryDate: "2025-01-03", qty: 2, batchNo: "X1" },
    ]);
  });

  // The offset entry names 00:30 UTC on 1 January, so it comes last although its text starts with
  // 2024. The plain date names the same instant as "first", and only a stable sort keeps those two
  // in order.
  it("orders by the instant named, keeping equal expiries in the order they came", () => {
    const raw = [
      { expiryDate: "2025-01-01T00:00:00.000Z", qty: 1, batchNo: "first" },
      { expiryDate: "2024-12-31T23:30:00-01:00", qty: 1, batchNo: "later" },
      { expiryDate: "2025-01-01", qty: 1, batchNo: "second" },
      { expiryDate: "2024-12-31T23:00:00", qty: 1, batchNo: "soonest" },
    ];
    expect(normaliseLots(raw).map((l) => l.batchNo)).toEqual([
      "soonest",
      "first",
      "second",
      "later",
    ]);
  });

  it.each([undefined, null, "[]", { expiryDate: "2025-01-01", qty: 1 }, [null, 5, "x"]])(
    "gives no lots for %j",
    (raw) => {
      expect(normaliseLots(raw)).toEqual([]);
    },
  );

  it("leaves its input as it was", () => {
    // Out of order and with a fractional quantity, so sorting or flooring in place would show.
    const raw = [MAR, { ...JAN, qty: 3.5 }];
    normaliseLots(raw);
    expect(raw).toEqual([MAR, { ...JAN, qty: 3.5 }]);
  });
});

describe("consumeLotsFefo", () => {
  // 4.9 counts as 4: JAN gives its 3 and FEB gives 1, leaving FEB at 3. Taking 8 uses up 3 + 4 and
  // one unit of MAR. Negative and NaN amounts count as 0, and an excess such as 50 is dropped
  // without an error.
  it.each([
    [0, [JAN, FEB, MAR]],
    [2, [{ ...JAN, qty: 1 }, FEB, MAR]],
    [3, [FEB, MAR]],
    [4.9, [{ ...FEB, qty: 3 }, MAR]],
    [8, [{ ...MAR, qty: 4 }]],
    [12, []],
    [50, []],
    [-3, [JAN, FEB, MAR]],
    [Number.NaN, [JAN, FEB, MAR]],
  ])("taking %j units leaves %j", (qty, left) => {
    expect(consumeLotsFefo([MAR, FEB, JAN], qty)).toEqual(left);
  });

  it("does not change the lots it was given", () => {
    const lots = [JAN, FEB];
    consumeLotsFefo(lots, 2);
    expect(lots).toEqual([JAN, FEB]);
    // The array above holds the same objects it is compared with, so only a literal number can
    // reveal a changed JAN.
    expect(JAN.qty).toBe(3);
  });
});

describe("totalLotQty", () => {
  it("adds the units of every lot", () => {
    expect(totalLotQty([JAN, FEB, MAR])).toBe(12);
    expect(totalLotQty([])).toBe(0);
  });
});

// A missing batchNo matches any batch, while null matches only a lot without one. An expiry that
// cannot be parsed matches nothing, even a lot with the identical text.
describe("pickNames", () => {
  const plain: Lot = { expiryDate: "2025-01-01", qty: 2 };
  it.each<[string, LotPick, Lot, boolean]>([
    ["any batch of that expiry", { expiryDate: "2025-01-01" }, JAN, true],
    ["any batch, plain lot", { expiryDate: "2025-01-01" }, plain, true],
    ["the same instant written otherwise", { expiryDate: "2025-01-01T00:00:00.000Z" }, JAN, true],
    ["another expiry", { expiryDate: "2025-01-02" }, JAN, false],
    ["its batch", { expiryDate: "2025-01-01", batchNo: "B-7" }, JAN, true],
    ["another batch", { expiryDate: "2025-01-01", batchNo: "B-8" }, JAN, false],
    ["no batch, lot with one", { expiryDate: "2025-01-01", batchNo: null }, JAN, false],
    ["no batch, lot without", { expiryDate: "2025-01-01", batchNo: null }, plain, true],
    ["the undated stock", { expiryDate: null }, JAN, false],
    ["an unreadable expiry", { expiryDate: "soon" }, { expiryDate: "soon", qty: 1 }, false],
  ])("%s: %j names %j is %j", (_case, pick, lot, named) => {
    expect(pickNames(pick, lot)).toBe(named);
  });
});

describe("consumePickedLots", () => {
  const twoLots = [
    { expiryDate: "2025-01-01", qty: 5 },
    { expiryDate: "2025-02-01", qty: 3 },
  ];

  // The lots hold 8. On a shelf of 10, 2 units are undated, so a sale of 3 takes just 1 from
  // January. On a shelf of 8 or 5 nothing is undated, the gap being floored at 0, and all 3 come
  // from January.
  it.each([
    [3, 10, [{ expiryDate: "2025-01-01", qty: 4 }, twoLots[1]]],
    [2, 10, twoLots],
    [10, 10, []],
    [3, 8, [{ expiryDate: "2025-01-01", qty: 2 }, twoLots[1]]],
    [3, 5, [{ expiryDate: "2025-01-01", qty: 2 }, twoLots[1]]],
  ])("an undated sale of %j on a shelf of %j takes the undated units first", (qty, shelf, left) => {
    expect(consumePickedLots(twoLots, qty, shelf, { expiryDate: null })).toEqual(left);
  });

  // March gives its 2 units, and the remaining 3 come from January, not from the undated units on
  // the shelf of 20.
  it("empties a named lot that is too small and takes the rest from the soonest others", () => {
    const lots = [
      { expiryDate: "2025-01-01", qty: 4 },
      { expiryDate: "2025-02-01", qty: 4 },
      { expiryDate: "2025-03-01", qty: 2 },
    ];
    expect(consumePickedLots(lots, 5, 20, { expiryDate: "2025-03-01" })).toEqual([
      { expiryDate: "2025-01-01", qty: 1 },
      { expiryDate: "2025-02-01", qty: 4 },
    ]);
  });

  it("takes a named lot's units without touching the sooner lots", () => {
    expect(consumePickedLots([JAN, FEB, MAR], 2, 12, { expiryDate: "2025-02-01" })).toEqual([
      JAN,
      { ...FEB, qty: 2 },
      MAR,
    ]);
  });

  // Three lots share an expiry and differ only in batch, so their given order decides which is
  // used first.
  const sameDay: Lot[] = [
    { expiryDate: "2025-01-01", qty: 2, batchNo: "A" },
    { expiryDate: "2025-01-01", qty: 2 },
    { expiryDate: "2025-01-01", qty: 2, batchNo: "C" },
    { expiryDate: "2025-02-01", qty: 2 },
  ];
  const [a, plain, c, feb] = sameDay as [Lot, Lot, Lot, Lot];
  // A sale of 3: each named lot holds 2, so the last unit shows where the rest comes from.
  it.each<[string, LotPick, Lot[]]>([
    [
      "a pick without batchNo names every lot of the day",
      { expiryDate: "2025-01-01" },
      [{ ...plain, qty: 1 }, c, feb],
    ],
    [
      "batchNo null names only the lot without a number",
      { expiryDate: "2025-01-01", batchNo: null },
      [{ ...a, qty: 1 }, c, feb],
    ],
    [
      "a batch number names its lot alone",
      { expiryDate: "2025-01-01", batchNo: "C" },
      [{ ...a, qty: 1 }, plain, feb],
    ],
    [
      "a pick naming no lot takes first expiry first out",
      { expiryDate: "2025-06-01" },
      [{ ...plain, qty: 1 }, c, feb],
    ],
  ])("%s", (_case, pick, left) => {
    expect(consumePickedLots(sameDay, 3, 8, pick)).toEqual(left);
  });

  // January's 3 units go and March gives 1, though 12 units of the shelf are undated: without a
  // pick, the shelf quantity plays no part.
  it("takes first expiry first out without a pick", () => {
    expect(consumePickedLots([MAR, JAN], 4, 20, null)).toEqual([{ ...MAR, qty: 4 }]);
  });
});

describe("projectLots", () => {
  const soon: Lot = { expiryDate: "2025-01-01", qty: 3 };
  const later: Lot = { expiryDate: "2025-02-01", qty: 1 };
  const lots = [soon, later];

  // The restock lifts the running quantity to 8 against 4 in lots, so 4 undated units cover the
  // sale. In the reverse order the sale would empty the lots.
  it("lets a restock cover a later sale of the undated stock", () => {
    const movements = [
      { delta: 4, pick: null },
      { delta: -4, pick: { expiryDate: null } },
    ];
    expect(projectLots(lots, 4, movements)).toEqual(lots);
  });

  it("takes an undated sale from the lots when the whole shelf is in lots", () => {
    expect(projectLots(lots, 4, [{ delta: -4, pick: { expiryDate: null } }])).toEqual([]);
  });

  // 6 of the 10 units are undated, yet a null pick still draws on the lots, unlike a pick with a
  // null expiry.
  it("takes a line without a pick from the soonest lots even beside undated stock", () => {
    expect(projectLots(lots, 10, [{ delta: -2, pick: null }])).toEqual([
      { expiryDate: "2025-01-01", qty: 1 },
      { expiryDate: "2025-02-01", qty: 1 },
    ]);
  });

  it("replays the movements in order over a falling running quantity", () => {
    // Shelf 6 with 4 in lots: the first sale uses the 2 undated units, the second must hit a lot.
    const movements = [
      { delta: -2, pick: { expiryDate: null } },
      { delta: -1, pick: { expiryDate: null } },
      { delta: -1, pick: { expiryDate: "2025-02-01" } },
    ];
    // The running quantity goes 6, 4, 3. The second sale finds 4 on the shelf and 4 in lots, so
    // January drops to 2; the third empties the named February lot.
    expect(projectLots(lots, 6, movements)).toEqual([{ expiryDate: "2025-01-01", qty: 2 }]);
  });

  it("cleans the mirrored lots and leaves them alone without movements", () => {
    expect(projectLots([later, { expiryDate: "x", qty: 9 }, soon], 0, [])).toEqual(lots);
    expect(projectLots(null, 5, [{ delta: -1, pick: null }])).toEqual([]);
  });

  // The quantity is raised to 0 before the replay, so no unit counts as undated and the sale falls
  // on January.
  it("counts a negative mirrored quantity as an empty shelf", () => {
    expect(projectLots(lots, -5, [{ delta: -1, pick: { expiryDate: null } }])).toEqual([
      { expiryDate: "2025-01-01", qty: 2 },
      later,
    ]);
  });
});

describe("sanitiseLotPick", () => {
  // A null expiry discards any batch number. An unusable batchNo is left out, which widens the
  // pick to every lot of that expiry, whereas null is kept because it means a lot without a
  // number. A missing expiry gives no pick at all and is not read as undated stock.
  it.each([
    [{ expiryDate: null, batchNo: "B-7", label: "Undated" }, { expiryDate: null }],
    [{ expiryDate: "2025-01-01", batchNo: "" }, { expiryDate: "2025-01-01" }],
    [{ expiryDate: "2025-01-01", batchNo: 7 }, { expiryDate: "2025-01-01" }],
    [{ expiryDate: "2025-01-01" }, { expiryDate: "2025-01-01" }],
    [
      { expiryDate: "2025-01-01", batchNo: null },
      { expiryDate: "2025-01-01", batchNo: null },
    ],
    [
      { expiryDate: "2025-01-01", batchNo: "B-7", label: "Jan · B-7" },
      { expiryDate: "2025-01-01", batchNo: "B-7" },
    ],
    [{ expiryDate: "someday" }, null],
    [{ expiryDate: 20250101 }, null],
    [{ batchNo: "B-7" }, null],
    ["2025-01-01", null],
    [null, null],
    [[{ expiryDate: null }], null],
  ])("cleans %j to %j", (raw, pick) => {
    expect(sanitiseLotPick(raw)).toEqual(pick);
  });
});
