/*
 * Checks how the credit book is stored, searched and looked up, on an in-memory database that is
 * opened anew for each test. The tests load rows with replaceAll and read them back through search
 * or findByName, so folding, rounding and the skipping of bad rows are judged by what comes out
 * and not by looking into the table.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Creditor } from "../../types/customer-records.js";
import { CreditorsRepo } from "./creditors-repo.js";
import { type Database, openMemoryDatabase } from "./database.js";

let db: Database;
let creditors: CreditorsRepo;

/**
 * Both allowances default to null, so an expected entry built here also demands that no allowance
 * was stored.
 */
const creditor = (customerName: string, balance: number, extra: Partial<Creditor> = {}) => ({
  customerName,
  balance,
  limitAmount: null,
  remainingAmount: null,
  ...extra,
});

const names = (rows: Creditor[]) => rows.map((row) => row.customerName);

beforeEach(() => {
  db = openMemoryDatabase();
  creditors = new CreditorsRepo(db);
});

describe("replaceAll", () => {
  // The second row carries no allowances, and the expected nulls show that 5000 and 4000 are not
  // kept from the row it overwrites.
  it("folds names to one entry, the later row's name and figures standing whole", () => {
    creditors.replaceAll([
      creditor("A.B. Traders", 1000, { limitAmount: 5000, remainingAmount: 4000 }),
      creditor("a b  traders", 250),
    ]);

    expect(creditors.search("")).toEqual([creditor("a b  traders", 250)]);
  });

  it("replaces the previous credit book", () => {
    creditors.replaceAll([creditor("Old Debtor", 100)]);
    creditors.replaceAll([creditor("New Debtor", 200)]);

    expect(names(creditors.search(""))).toEqual(["New Debtor"]);
  });

  // Halves go towards positive infinity, not away from zero: 1500.5 becomes 1501, while -2.5
  // becomes -2.
  it.each([
    [1500.6, 1501],
    [1500.5, 1501],
    [1500.4, 1500],
    [-2.5, -2],
    ["300", 300],
  ])("stores a balance of %j as %j", (balance, expected) => {
    creditors.replaceAll([creditor("Ade", balance as number)]);

    expect(creditors.findByName("Ade")?.balance).toBe(expected);
  });

  it("stores a missing allowance as null and skips rows it cannot read", () => {
    // Only the first row survives: "lots" converts to NaN, infinity is not finite, a null name is
    // not a string, and the bare null is not an object.
    const rows = [
      { customerName: "No Limits", balance: 10 },
      { customerName: "Unknown Debt", balance: "lots" },
      { customerName: "Infinite", balance: Number.POSITIVE_INFINITY },
      { customerName: null, balance: 5 },
      null,
    ] as unknown as Creditor[];

    creditors.replaceAll(rows);

    expect(creditors.search("")).toEqual([creditor("No Limits", 10)]);
  });
});

describe("search", () => {
  // Thirty entries with balances from 0 to 290, five more than the default limit, so a search that
  // ignored the limit would show.
  const book = Array.from({ length: 30 }, (_, i) => creditor(`Customer ${i}`, i * 10));

  it.each(["", "   ", "..", " . \u00a0"])(
    "a query folding to nothing (%j) gives the 25 biggest balances",
    (query) => {
      creditors.replaceAll(book);

      const found = creditors.search(query);

      expect(found).toHaveLength(25);
      expect(found[0]?.balance).toBe(290);
      expect(found.map((row) => row.balance)).toEqual(
        [...found.map((row) => row.balance)].sort((a, b) => b - a),
      );
    },
  );

  it.each([
    ["b. traders", ["A.B. Traders"]],
    ["A B TRA", ["A.B. Traders"]],
    ["mama\u00a0 nkechi", ["Mama Nkechi"]],
    ["mama", ["Mama Adeola", "Mama Nkechi"]],
    ["zzz", []],
  ])("%j finds %j by the folded key, biggest balance first", (query, expected) => {
    creditors.replaceAll([
      creditor("A.B. Traders", 100),
      creditor("Mama Nkechi", 50),
      creditor("Mama Adeola", 70),
      creditor("Adebayo Stores", 900),
    ]);

    expect(names(creditors.search(query))).toEqual(expected);
  });

  // The search has no ESCAPE clause, so a backslash matches itself. "0%s" is bound as %0%s%, which
  // finds a 0 with an s somewhere after it in both "100% Foods" and "1000 Foods".
  it.each([
    ["p_o", ["shop_one", "shopXone"]],
    ["shop%one", ["shop_one", "shopXone"]],
    ["0%s", ["100% Foods", "1000 Foods"]],
    ["%", ["shop_one", "shopXone", "100% Foods", "1000 Foods", "back\\slash"]],
    ["\\", ["back\\slash"]],
    ["' or 1=1 --", []],
  ])(
    "%j: a percent sign matches any text and an underscore any one character",
    (query, expected) => {
      creditors.replaceAll([
        creditor("shop_one", 30),
        creditor("shopXone", 20),
        creditor("100% Foods", 10),
        creditor("1000 Foods", 5),
        creditor("back\\slash", 1),
      ]);

      expect(names(creditors.search(query))).toEqual(expected);
    },
  );

  // SQLite takes a negative LIMIT as no limit at all, so -1 must become 0 before it is bound. NaN
  // falls back to the default of 25, fewer than the 30 entries that match.
  it.each([
    [3, 3],
    [0, 0],
    [-1, 0],
    [2.7, 2],
    [Number.NaN, 25],
  ])("a limit of %j gives at most %j entries", (limit, expected) => {
    creditors.replaceAll(book);

    expect(creditors.search("customer", limit)).toHaveLength(expected);
  });
});

it("findByName matches the folded key and never leaks it", () => {
  creditors.replaceAll([creditor("A.B. Traders", 100, { limitAmount: 500, remainingAmount: 400 })]);

  // toEqual fails on an extra defined property, so this also catches the stored key slipping into
  // the result.
  expect(creditors.findByName("a b traders")).toEqual(
    creditor("A.B. Traders", 100, { limitAmount: 500, remainingAmount: 400 }),
  );
  // The lookup needs the whole key to be equal; a leading part of it, which search would accept,
  // finds nothing.
  expect(creditors.findByName("a b")).toBeNull();
});
