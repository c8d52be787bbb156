/*
 * Checks the queue of barcode changes, binds and clears alike, on a fresh in-memory database with
 * a clock the tests move by hand. Changes go in through add, come back through list and leave
 * through resolve, which has to be given the same change that is queued. The last suite repeats
 * this with a shop that changes between calls, and shows what happens when changes made with no
 * shop are claimed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Database, openMemoryDatabase } from "./database.js";
import { type PendingBarcode, PendingBarcodesRepo } from "./pending-barcodes-repo.js";
import type { PairedShop } from "./settings/paired-shop.js";

const ADE: PairedShop = { merchantId: "mer-1", branchName: "Yaba" };
const KEMI: PairedShop = { merchantId: "mer-2", branchName: "Ikeja" };

let db: Database;
let clock: number;
let queue: PendingBarcodesRepo;

const bind = (
  barcode: string,
  productName: string,
  unit: string | null = null,
): PendingBarcode => ({
  barcode,
  productName,
  unit,
  cleared: false,
});
/**
 * The unit is fixed at null because the queue drops any unit given with a clear.
 */
const clear = (barcode: string, productName: string): PendingBarcode => ({
  barcode,
  productName,
  unit: null,
  cleared: true,
});

beforeEach(() => {
  db = openMemoryDatabase();
  clock = Date.parse("2025-05-01T08:00:00.000Z");
  // Built without a shop, so the suites that use `queue` work on unstamped changes.
  queue = new PendingBarcodesRepo(db, { now: () => new Date(clock) });
});

describe("add", () => {
  it("keeps one change per code, the latest standing whole with its own time", () => {
    queue.add("CODE-1", "rice", "bag");
    clock += 1000;
    queue.add("CODE-2", "beans");
    clock += 1000;
    // Replaces the first change as a whole: the unit "bag" does not carry over, and the time
    // becomes two seconds past the start, which moves the code behind CODE-2 in the list.
    queue.add("CODE-1", "garri");

    expect(queue.list()).toEqual([bind("CODE-2", "beans"), bind("CODE-1", "garri")]);
    expect(
      db.prepare("SELECT created_at FROM pending_barcodes WHERE barcode = 'CODE-1'").get(),
    ).toEqual({
      created_at: "2025-05-01T08:00:02.000Z",
    });
  });

  it("a clear followed by a new bind leaves only the bind", () => {
    queue.add("CODE-1", "rice", null, true);
    queue.add("CODE-1", "rice");

    expect(queue.list()).toEqual([bind("CODE-1", "rice")]);
  });

  // Columns are the case, the unit, the cleared flag and the change expected back. An empty unit
  // reads as null, and a flag of 1 gives a bind, since nothing but `true` makes a clear.
  it.each([
    ["a clear given a unit", "bag", true, clear("CODE-1", "rice")],
    ["a bind with an empty unit", "", false, bind("CODE-1", "rice")],
    ["a bind for a pack", "bag", false, bind("CODE-1", "rice", "bag")],
    ["a cleared flag that is not exactly true", null, 1, bind("CODE-1", "rice")],
  ])("%s is queued as %j", (_, unit, cleared, expected) => {
    // The cast lets the number 1 past the type check, as an unchecked caller might send it.
    queue.add("CODE-1", "rice", unit, cleared as boolean);

    expect(queue.list()).toEqual([expected]);
  });
});

describe("list", () => {
  it("orders by the time of the change, then by code within one millisecond", () => {
    queue.add("ZZZ-111", "rice");
    queue.add("AAA-111", "rice");
    clock += 1;
    queue.add("MMM-111", "rice");
    // Back to the first millisecond, so BBB-111 is added last yet ties with AAA-111 and ZZZ-111
    // and sorts between them by code.
    clock -= 1;
    queue.add("BBB-111", "rice");

    expect(queue.list().map((change) => change.barcode)).toEqual([
      "AAA-111",
      "BBB-111",
      "ZZZ-111",
      "MMM-111",
    ]);
  });

  it("reads a blank unit as null, cleared only from 1, and skips rows it cannot use", () => {
    // Written straight to the table to store values that must be tolerated on reading, such as a
    // cleared flag of 2.
    const insert = db.prepare(
      "INSERT INTO pending_barcodes (barcode, product_name, unit, cleared, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    insert.run("CODE-1", "rice", "", 2, "2025-05-01T08:00:00.000Z");
    // An empty product name makes the row unusable, so it is left out of the list while the rows
    // around it are still returned.
    insert.run("CODE-2", "", null, 0, "2025-05-01T08:00:00.000Z");
    insert.run("CODE-3", "beans", null, 1, "2025-05-01T08:00:00.000Z");

    expect(queue.list()).toEqual([bind("CODE-1", "rice"), clear("CODE-3", "beans")]);
  });
});

describe("resolve", () => {
  // The last column tells whether the change is still queued afterwards. Product, unit and cleared
  // flag must all match; a difference in one of them keeps it.
  it.each([
    ["the same bind", "rice", null, false, false],
    ["another product", "beans", null, false, true],
    ["another unit", "rice", "bag", false, true],
    ["a clear of the same product", "rice", null, true, true],
  ])("against a queued bind, %s leaves it queued: %j", (_, product, unit, cleared, stays) => {
    queue.add("CODE-1", "rice");

    queue.resolve("CODE-1", product, unit, cleared);

    expect(queue.has("CODE-1")).toBe(stays);
  });

  it("an answer for the change sent earlier leaves the newer change queued", () => {
    queue.add("CODE-1", "product a");
    // Taken before the second add, as a sender would hold a change while its request is under way.
    const sent = queue.list()[0];
    queue.add("CODE-1", "product b");

    if (sent === undefined) throw new Error("nothing queued");
    // The answer is for "product a" but "product b" is now queued. Matching on the code alone
    // would drop a change that was never sent.
    queue.resolve(sent.barcode, sent.productName, sent.unit, sent.cleared);

    expect(queue.list()).toEqual([bind("CODE-1", "product b")]);
  });

  it("a clear queued with a unit is resolved without one, and with one", () => {
    // The clear is stored without its unit, so resolve has to disregard the unit for clears or the
    // second call below would find no match.
    queue.add("CODE-1", "rice", "bag", true);
    queue.add("CODE-2", "rice", "bag", true);

    queue.resolve("CODE-1", "rice", null, true);
    queue.resolve("CODE-2", "rice", "bag", true);

    expect(queue.list()).toEqual([]);
  });

  it("every change read from the queue resolves with the values it was read with", () => {
    queue.add("CODE-1", "rice", "bag");
    // Stored from an empty unit and listed with null, so resolving with the listed null must still
    // match.
    queue.add("CODE-2", "rice", "");
    queue.add("CODE-3", "beans", "carton", true);

    for (const change of queue.list()) {
      queue.resolve(change.barcode, change.productName, change.unit, change.cleared);
    }

    expect(queue.list()).toEqual([]);
    expect(queue.has("CODE-1")).toBe(false);
  });
});

describe("changes across pairings", () => {
  let paired: PairedShop | null;
  let scoped: PendingBarcodesRepo;

  beforeEach(() => {
    paired = ADE;
    scoped = new PendingBarcodesRepo(db, { now: () => new Date(clock), shop: () => paired });
  });

  it("keeps each shop's change for one code apart, and lays only the paired shop's", () => {
    scoped.add("CODE-1", "rice");
    paired = KEMI;
    expect([scoped.list(), scoped.has("CODE-1")]).toEqual([[], false]);
    clock += 1000;
    // The same code under the second shop becomes a separate change and does not replace the first
    // shop's.
    scoped.add("CODE-1", "garri", null, true);
    // Matches the first shop's change in every value, but that shop is not paired now, so nothing
    // is removed.
    scoped.resolve("CODE-1", "rice");

    expect(scoped.list()).toEqual([clear("CODE-1", "garri")]);
    paired = ADE;
    expect(scoped.list()).toEqual([bind("CODE-1", "rice")]);
  });

  it("gives unstamped changes to the first pairing that claims them, the later answer standing", () => {
    scoped.add("CODE-2", "garri");
    scoped.add("CODE-3", "salt");
    paired = null;
    // The unstamped changes are one second newer than the stamped ones for CODE-2 and CODE-3.
    clock += 1000;
    scoped.add("CODE-1", "rice");
    scoped.add("CODE-2", "beans");
    scoped.add("CODE-3", "yam");
    paired = ADE;
    clock += 1000;
    // Newer than the unstamped "yam", so for this code the shop's own change must win the claim.
    scoped.add("CODE-3", "sugar");

    // CODE-1 has no rival and "beans" is later than "garri", so those two are taken; "yam" loses
    // to "sugar" and is not counted.
    expect(scoped.claimUnstamped()).toBe(2);
    expect(scoped.list()).toEqual([
      bind("CODE-1", "rice"),
      bind("CODE-2", "beans"),
      bind("CODE-3", "sugar"),
    ]);
    paired = KEMI;
    // Claimed changes now belong to the first shop, so the next pairing sees none of them.
    expect(scoped.list()).toEqual([]);
  });
});
