// One recorded edit of a catalogue product and the lines a product's history shows for it.
// Money is written by the caller's formatter so the same wording serves any currency. Old
// records hold whatever was stored at the time, so the wording never throws at a value.

import { parseInstant } from "../instant.js";
import { SHORT_MONTH_NAMES } from "../month-names.js";
import { roundQuantity } from "../return-pricing.js";

/**
 * These values are the field names that records carry and the keys of the tables below, so
 * changing one leaves records already holding the old name worded as "Changed".
 */
export const ProductChangeField = Object.freeze({
  NAME: "name",
  MERGED: "merged",
  SELLING_PRICE: "selling_price",
  COST_PRICE: "cost_price",
  QUANTITY: "quantity",
  LOW_STOCK_ALERT: "low_stock_alert",
  CATEGORY: "category",
  TAXABLE: "taxable",
  EXPIRY: "expiry",
  SIZE: "size",
  UNIT: "unit",
  DESCRIPTION: "description",
  PHOTO: "photo",
  BARCODE: "barcode",
  OFFER: "offer",
  FOR_SALE: "for_sale",
  STOCK_MODE: "stock_mode",
  SOLD_OUT: "sold_out",
  OPTIONS: "options",
  PACK_SIZE: "pack_size",
  PACK_PRICE: "pack_price",
  DELETED: "deleted",
  TAGS: "tags",
  SHADE: "shade",
} as const);
/**
 * The union is derived from the object's values, so a field added above makes the label table fail
 * to compile until it has a label.
 */
export type ProductChangeField = (typeof ProductChangeField)[keyof typeof ProductChangeField];

/**
 * Doubles as the list of known fields: fieldKey accepts a name only if it is a key here.
 */
export const PRODUCT_CHANGE_LABELS: Readonly<Record<ProductChangeField, string>> = Object.freeze({
  name: "Name",
  merged: "Merged",
  selling_price: "Selling price",
  cost_price: "Cost price",
  quantity: "Quantity",
  low_stock_alert: "Low-stock warning",
  category: "Group",
  taxable: "VAT",
  expiry: "Expiry date",
  size: "Size",
  unit: "Unit",
  description: "Description",
  photo: "Photos",
  barcode: "Barcode",
  offer: "Offer",
  for_sale: "For sale",
  stock_mode: "Stock kept as",
  sold_out: "Availability",
  options: "Options",
  pack_size: "Pack size",
  pack_price: "Pack price",
  deleted: "Removed",
  tags: "Labels",
  shade: "Shade",
});

export type ProductChangeValue = string | number | boolean | null | undefined;

export interface ProductChange {
  /** A `ProductChangeField`; anything else is worded under "Changed". */
  field: string;
  /**
   * Undefined, null and the empty string all read as "nothing there" and get the field's empty
   * wording; 0 and false are real values.
   */
  before?: ProductChangeValue;
  after?: ProductChangeValue;
  /**
   * Goes into the title for option and pack changes, and is passed on as a note for other fields.
   * Anything but text is dropped.
   */
  note?: string | null;
}

export interface ProductChangeWording {
  title: string;
  change: string;
  note?: string;
}

/**
 * Decides two things at once: which values go through the caller's formatter, and what
 * isPriceChange reports. Adding a field here changes both.
 */
const MONEY_FIELDS: ReadonlySet<string> = new Set<ProductChangeField>([
  "selling_price",
  "cost_price",
  "offer",
  "pack_price",
]);

// Their note names the option group or the pack that changed.
const PART_NAMED_FIELDS: ReadonlySet<string> = new Set<ProductChangeField>([
  "options",
  "pack_size",
  "pack_price",
]);

/**
 * Numbers in these fields are rounded for display. Only "quantity" itself also gets the signed
 * difference.
 */
const QUANTITY_FIELDS: ReadonlySet<string> = new Set<ProductChangeField>([
  "quantity",
  "low_stock_alert",
  "pack_size",
]);

/**
 * A field missing from this table falls back to "None" in valueText.
 */
const EMPTY_TEXT: Readonly<Partial<Record<ProductChangeField, string>>> = Object.freeze({
  selling_price: "No price",
  cost_price: "No price",
  pack_price: "No price",
  offer: "No offer",
  expiry: "No date",
  sold_out: "Available",
  low_stock_alert: "Off",
  category: "Not grouped",
  tags: "No labels",
});

/**
 * The limit counts the ellipsis but not the quotation marks: 200 characters become 119 and "…".
 */
const MAX_QUOTED_DESCRIPTION = 120;

// A sold-out date this far ahead is how "until further notice" is stored.
const FURTHER_NOTICE_YEAR = 9000;

/**
 * Called only with finite numbers, so a formatter need not handle NaN, infinities or text.
 */
type Money = (amount: number) => string;

export function isPriceChange(field: unknown): boolean {
  return typeof field === "string" && MONEY_FIELDS.has(field);
}

/**
 * Text such as "12" is not a number here, so it is shown as it stands and takes no part in a
 * difference. NaN and the infinities are refused too.
 */
function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

// A value the history cannot word (a list, a record) still gets some text and never throws.
function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    // String throws for an object without a usable conversion, such as one created with a null
    // prototype; the catch turns that into empty text.
    return String(value);
  } catch {
    return "";
  }
}

function quantityText(value: number): string {
  const kept = roundQuantity(value);
  // Beyond about 1e305 the rounding overflows; such a value is written as it is.
  return String(Number.isFinite(kept) ? kept : value);
}

/**
 * Read in UTC so that the same record shows the same day whatever time zone the reader's machine
 * is set to.
 */
function dateText(at: Date): string {
  return `${at.getUTCDate()} ${SHORT_MONTH_NAMES[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
}

/**
 * An own-key test, so that inherited names such as "toString" are not taken for fields. Null sends
 * the change down the "Changed" path.
 */
function fieldKey(field: unknown): ProductChangeField | null {
  return typeof field === "string" && Object.hasOwn(PRODUCT_CHANGE_LABELS, field)
    ? (field as ProductChangeField)
    : null;
}

/**
 * Words one side of a change. Emptiness is settled first, so the later branches never see null,
 * undefined or empty text; money comes next, and the switch handles the rest by field.
 */
function valueText(field: ProductChangeField | null, value: unknown, money: Money): string {
  if (value === undefined || value === null || value === "") {
    return (field !== null && EMPTY_TEXT[field]) || "None";
  }
  if (field !== null && MONEY_FIELDS.has(field)) {
    // A price stored as text is shown unformatted rather than handed to the formatter.
    return isNumber(value) ? money(value) : plainText(value);
  }
  switch (field) {
    case "taxable":
      // Only the boolean true counts as charged; the text "true" reads "Exempt". The for-sale case
      // below compares in the same strict way.
      return value === true ? "Charged" : "Exempt";
    case "for_sale":
      return value === true ? "For sale" : "Not for sale (material)";
    case "stock_mode":
      if (value === "made_to_order") return "Made to order";
      if (value === "seated") return "Seats on a departure";
      // Any other stored mode, "tracked" included, is worded as counted stock.
      return "Counted stock";
    case "expiry":
    case "sold_out": {
      const ms = parseInstant(value);
      // A value that cannot be read as a date is shown as it was stored, so "soon" stays "soon".
      if (ms === null) return plainText(value);
      const at = new Date(ms);
      if (field === "expiry") return dateText(at);
      // 9999-12-31 has a year of at least 9000 and reads "until further notice"; 2026-09-06 gets
      // its date.
      return at.getUTCFullYear() >= FURTHER_NOTICE_YEAR
        ? "Sold out until further notice"
        : `Sold out until ${dateText(at)}`;
    }
    case "description": {
      const text = plainText(value).trim();
      const shown =
        text.length > MAX_QUOTED_DESCRIPTION
          ? `${text.slice(0, MAX_QUOTED_DESCRIPTION - 1)}…`
          : text;
      return `“${shown}”`;
    }
    case "photo": {
      // A count that is not a finite number is treated as 0, so the text "2" reads "No photo".
      const count = isNumber(value) ? value : 0;
      if (count === 0) return "No photo";
      return `${count} photo${count === 1 ? "" : "s"}`;
    }
    default:
      // Unknown fields and quantities held as text fall through to plain text, without rounding.
      if (field !== null && QUANTITY_FIELDS.has(field) && isNumber(value)) {
        return quantityText(value);
      }
      return plainText(value);
  }
}

/**
 * The bracketed change after a quantity: 4 to 6 gives " (+2)" and 6 to 4.5 gives " (−1.5)". Empty
 * when either side is not a finite number.
 */
function quantityDifference(before: unknown, after: unknown): string {
  if (!isNumber(before) || !isNumber(after)) return "";
  // Rounded before the comparison with 0, so a change too small to show, such as 10 to 10.0004,
  // adds no "(+0)".
  const difference = roundQuantity(after - before);
  if (difference === 0) return "";
  // The sign is written separately and the size taken as absolute, otherwise a fall would carry a
  // hyphen as well as the minus sign.
  return ` (${difference > 0 ? "+" : "−"}${quantityText(Math.abs(difference))})`;
}

/**
 * Both sides are worded up front, then the switch picks the sentence. Merges, removals and
 * descriptions have sentences of their own; the others read "before → after".
 */
export function describeProductChange(change: ProductChange, money: Money): ProductChangeWording {
  const field = fieldKey(change.field);
  const label = field === null ? "Changed" : PRODUCT_CHANGE_LABELS[field];
  const before = valueText(field, change.before, money);
  const after = valueText(field, change.after, money);
  const note = typeof change.note === "string" ? change.note : undefined;
  // Tested on the raw value because valueText has already turned an absent one into "None", which
  // would read as a product's name.
  const absentBefore = change.before === undefined || change.before === null;
  // Leaves the note key out altogether when there is none, instead of setting it to undefined.
  const wording = (title: string, text: string, kept: string | undefined) =>
    kept === undefined ? { title, change: text } : { title, change: text, note: kept };

  switch (field) {
    case "merged":
      return wording(
        label,
        `${absentBefore ? "A product" : before} was merged into this product`,
        note,
      );
    case "deleted":
      return wording(label, `${absentBefore ? "This product" : before} was removed`, note);
    case "description": {
      // Also looks at the raw value, since the worded one is never empty and could not tell a
      // removal from new text.
      const added = typeof change.after === "string" && change.after !== "";
      return wording(label, added ? `Now ${after}` : "Removed", note);
    }
    case "quantity":
      // The difference is worked out from the stored values, not from the rounded text on either
      // side of the arrow.
      return wording(
        label,
        `${before} → ${after}${quantityDifference(change.before, change.after)}`,
        note,
      );
    default:
      // The note is used up by the title, so undefined is passed on to keep it from showing twice.
      // An empty note would leave a dangling "·", so it takes the ordinary path.
      if (field !== null && PART_NAMED_FIELDS.has(field) && note !== undefined && note !== "") {
        return wording(`${label} · ${note}`, `${before} → ${after}`, undefined);
      }
      return wording(label, `${before} → ${after}`, note);
  }
}
