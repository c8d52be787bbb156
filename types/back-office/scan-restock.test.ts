/*
 * Checks the shelf arithmetic of restocking by scanning, first on worked cases and then on
 * generated ones, and the sentences shown when a product cannot be restocked that way.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type ScanShelfProduct,
  scanRestockBlockSentence,
  scanRestockShelf,
} from "./scan-restock.js";

describe("scan restocks", () => {
  // In the first case 2 scans of 2 add 4; 3 of them cover the backorder, leaving 0 + 4 - 3 = 1.
  // `added` still reports the full 4. With 0 scans `before` comes back as given, 2.0004, while
  // `after` is rounded to 2.
  it.each<[string, ScanShelfProduct, unknown, { before: number; added: number; after: number }]>([
    [
      "pays down the backorder first",
      { onShelf: 0, perScan: 2, backordered: 3 },
      2,
      { before: 0, added: 4, after: 1 },
    ],
    [
      "adds a pack's pieces",
      { onShelf: 5, perScan: 12, backordered: 0 },
      1,
      { before: 5, added: 12, after: 17 },
    ],
    [
      "spends the whole restock on the backorder",
      { onShelf: 0, perScan: 6, backordered: 10 },
      1,
      { before: 0, added: 6, after: 0 },
    ],
    [
      "adds nothing for 0 scans",
      { onShelf: 2.0004, perScan: 6 },
      0,
      { before: 2.0004, added: 0, after: 2 },
    ],
    [
      "adds nothing for a negative count",
      { onShelf: 3, perScan: 6 },
      -2,
      { before: 3, added: 0, after: 3 },
    ],
    [
      "adds nothing for a non-number",
      { onShelf: 3, perScan: 6 },
      "2",
      { before: 3, added: 0, after: 3 },
    ],
    ["counts a missing shelf as 0", { perScan: 1 }, 1, { before: 0, added: 1, after: 1 }],
    [
      "ignores a negative backorder",
      { onShelf: 1, perScan: 0.5, backordered: -4 },
      3,
      { before: 1, added: 1.5, after: 2.5 },
    ],
  ])("%s", (_, product, quantity, shelf) => {
    expect(scanRestockShelf(Object.freeze(product), quantity)).toEqual(shelf);
  });

  it("never takes the shelf below where it was, nor above what was added", () => {
    // Whole thousandths keep rounding out of the comparison: a finer figure such as 2.0004 would
    // round to an `after` below its `before`.
    const thousandths = (max: number) => fc.integer({ min: 0, max }).map((n) => n / 1000);
    fc.assert(
      fc.property(
        thousandths(1_000_000),
        fc.integer({ min: 1, max: 144 }),
        thousandths(1_000_000),
        fc.integer({ min: -3, max: 50 }),
        (onShelf, perScan, backordered, scans) => {
          const { before, added, after } = scanRestockShelf(
            { onShelf, perScan, backordered },
            scans,
          );
          // The backorder takes at most what was added, so even a large one cannot eat into the
          // shelf.
          expect(before).toBeLessThanOrEqual(after);
          // The tiny margin absorbs floating-point error in the sum.
          expect(after).toBeLessThanOrEqual(before + added + 1e-9);
        },
      ),
    );
  });

  it("words why a product cannot be restocked by scanning", () => {
    expect(scanRestockBlockSentence("uncounted", "Jollof rice")).toBe(
      "Jollof rice is sold without a count, so there is no stock to add. Mark it available from its page instead.",
    );
    expect(scanRestockBlockSentence("variations", "Ankara dress")).toBe(
      "Ankara dress is sold through its variations. Scan the variation’s own barcode, or restock it from the product’s page.",
    );
    expect(scanRestockBlockSentence("sold_out", "Rice")).toBeUndefined();
  });
});
