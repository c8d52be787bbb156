/*
 * Pins down the title and text that describeProductChange gives for a recorded edit, and which
 * fields isPriceChange accepts. A table feeds one change per row through a helper that freezes it
 * and supplies the naira formatter, then compares the whole result. Separate cases cover notes
 * that move into the title, and a property run throws arbitrary values at every field. The
 * expected strings are exact, down to the arrow and the minus sign, so any rewording in the module
 * must be matched here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import { formatMoney } from "../money.js";
import {
  describeProductChange,
  isPriceChange,
  PRODUCT_CHANGE_LABELS,
  type ProductChange,
} from "./product-change.js";

const naira = (amount: number) => formatMoney(amount);
/**
 * Freezing the change first means a describer that wrote to its input would throw here instead of
 * passing unnoticed.
 */
const describe_ = (change: ProductChange) => describeProductChange(deepFreeze(change), naira);

/**
 * 200 characters is well past the 120 allowed for a quoted description, so the row using it must
 * come out cut.
 */
const longText = "a".repeat(200);

describe("wording one product change", () => {
  // Several rows sit on an edge. 10 to 10.0004 differs by less than the rounding keeps, so both
  // sides read 10 and no difference follows. 23:30 at two hours behind UTC on 5 September is 01:30
  // UTC on the 6th, hence "6 Sept 2026". The long description loses its outer blanks, then keeps
  // 119 characters plus the ellipsis, 120 in all.
  it.each([
    [
      "a first selling price",
      { field: "selling_price", after: 1500 },
      "Selling price",
      "No price → ₦1,500",
    ],
    [
      "a quantity that barely moved",
      { field: "quantity", before: 10, after: 10.0004 },
      "Quantity",
      "10 → 10",
    ],
    ["a first quantity", { field: "quantity", after: 5 }, "Quantity", "None → 5"],
    ["a rise", { field: "quantity", before: 4, after: 6 }, "Quantity", "4 → 6 (+2)"],
    [
      "a fall, with a minus sign",
      { field: "quantity", before: 6, after: 4.5 },
      "Quantity",
      "6 → 4.5 (−1.5)",
    ],
    [
      "a quantity held as text",
      { field: "quantity", before: "12", after: 13 },
      "Quantity",
      "12 → 13",
    ],
    [
      "sold out for good",
      { field: "sold_out", after: "9999-12-31T00:00:00.000Z" },
      "Availability",
      "Available → Sold out until further notice",
    ],
    [
      "back on sale",
      { field: "sold_out", before: "9999-12-31" },
      "Availability",
      "Sold out until further notice → Available",
    ],
    [
      "sold out until a date, in UTC",
      { field: "sold_out", after: "2026-09-05T23:30:00-02:00" },
      "Availability",
      "Available → Sold out until 6 Sept 2026",
    ],
    [
      "an expiry date",
      { field: "expiry", before: "2026-03-05", after: "soon" },
      "Expiry date",
      "5 Mar 2026 → soon",
    ],
    ["VAT", { field: "taxable", before: "true", after: true }, "VAT", "Exempt → Charged"],
    [
      "for sale",
      { field: "for_sale", before: false, after: true },
      "For sale",
      "Not for sale (material) → For sale",
    ],
    [
      "how stock is kept",
      { field: "stock_mode", before: "tracked", after: "seated" },
      "Stock kept as",
      "Counted stock → Seats on a departure",
    ],
    ["photos", { field: "photo", before: 1, after: 3 }, "Photos", "1 photo → 3 photos"],
    [
      "photos counted as text",
      { field: "photo", before: "2", after: 0 },
      "Photos",
      "No photo → No photo",
    ],
    [
      "no group",
      { field: "category", before: "Drinks", after: "" },
      "Group",
      "Drinks → Not grouped",
    ],
    ["a field outside the table", { field: "weight", before: 2, after: 3 }, "Changed", "2 → 3"],
    [
      "merged",
      { field: "merged", before: "Blue pen" },
      "Merged",
      "Blue pen was merged into this product",
    ],
    ["merged, unnamed", { field: "merged" }, "Merged", "A product was merged into this product"],
    ["removed", { field: "deleted" }, "Removed", "This product was removed"],
    [
      "a description removed",
      { field: "description", before: "Soft", after: "" },
      "Description",
      "Removed",
    ],
    [
      "a long description",
      { field: "description", after: `  ${longText}  ` },
      "Description",
      `Now “${"a".repeat(119)}…”`,
    ],
  ] as const)("%s", (_case, change, title, text) => {
    expect(describe_(change)).toEqual({ title, change: text });
  });

  // With a pack field the note joins the title and the result carries no note. Without a note the
  // plain label stands. A name change keeps its note apart, because only the option and pack
  // fields use the note to say which part changed.
  it("names the part that changed in the title of a pack or option change", () => {
    expect(
      describe_({ field: "pack_price", before: 9000, after: 9500, note: "Carton of 12" }),
    ).toEqual({
      title: "Pack price · Carton of 12",
      change: "₦9,000 → ₦9,500",
    });
    expect(describe_({ field: "pack_price", after: 9500 })).toEqual({
      title: "Pack price",
      change: "No price → ₦9,500",
    });
    expect(describe_({ field: "name", before: "Rice", after: "Rice 50kg", note: "typo" })).toEqual({
      title: "Name",
      change: "Rice → Rice 50kg",
      note: "typo",
    });
  });

  // Known field names are mixed with random strings so that both the worded branches and the
  // "Changed" fallback are reached. fc.anything also yields objects that String cannot convert,
  // which is where a careless conversion would throw.
  it("never throws, whatever the values are", () => {
    const fields = fc.oneof(fc.constantFrom(...Object.keys(PRODUCT_CHANGE_LABELS)), fc.string());
    fc.assert(
      fc.property(
        fields,
        fc.anything(),
        fc.anything(),
        fc.anything(),
        (field, before, after, note) => {
          // The cast is needed because these values break the declared types on purpose, as old
          // records may.
          const change = { field, before, after, note } as unknown as ProductChange;
          const wording = describeProductChange(change, naira);
          expect(typeof wording.title).toBe("string");
          expect(typeof wording.change).toBe("string");
        },
      ),
    );
  });
});

describe("price changes", () => {
  // "weight" is a name outside the known fields and undefined is no name at all; both must give
  // false rather than throw.
  it.each([
    ["offer", true],
    ["pack_price", true],
    ["quantity", false],
    [undefined, false],
    ["weight", false],
  ])("%j is a price change: %j", (field, expected) => {
    expect(isPriceChange(field)).toBe(expected);
  });
});
