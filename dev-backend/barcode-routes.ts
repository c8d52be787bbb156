/*
 * Binds barcodes to products and packs, clears them, and makes store codes for labels. The
 * handlers change the catalogue rows in state.shop.items directly, so each change is seen by
 * whatever reads that shop next. One rule runs through them: a code sits on at most one product or
 * pack, so binding first takes it from its old holder, and a new code is tested against the whole
 * catalogue.
 */
import { storeBarcodeFrom } from "../types/scan-codes.js";
import { fieldsOf, isFilledText } from "../types/values.js";
import type { CatalogueRow } from "./demo-shop.js";
import { json, message, type Route } from "./router.js";
import type { BackendState } from "./state.js";

type Fields = Record<string, unknown>;

/**
 * Matches the exact productName; a value that is not text simply finds nothing.
 */
function productOf(state: BackendState, body: Fields): CatalogueRow | undefined {
  return state.shop.items.find((item) => item.productName === body.product);
}

// A code names one product or pack at a time, as the hosted back end keeps it.
function releaseCode(state: BackendState, barcode: string): void {
  for (const item of state.shop.items) {
    if (item.barcode === barcode) item.barcode = null;
    for (const pack of item.packs ?? []) if (pack.barcode === barcode) pack.barcode = null;
  }
}

/**
 * Looks at packs as well as products, since a scanned code may stand for either.
 */
function codeInUse(state: BackendState, code: string): boolean {
  return state.shop.items.some(
    (item) => item.barcode === code || (item.packs ?? []).some((pack) => pack.barcode === code),
  );
}

/** The shop's next store code: the first serial whose code nothing carries yet. */
function newStoreCode(state: BackendState): string {
  // Serials are padded to ten digits, so the first try is "0000000001". The search starts from 1
  // each time and no counter is kept, so a code that has been cleared can be given out again.
  for (let serial = 1; ; serial++) {
    const code = storeBarcodeFrom(String(serial).padStart(10, "0"));
    if (!codeInUse(state, code)) return code;
  }
}

/** Barcode bindings and clearings sent from a till's queue, and codes made for labels. */
export function barcodeRoutes(state: BackendState): Route[] {
  return [
    {
      method: "POST",
      pattern: "/pos/barcodes",
      handle({ body }) {
        const asked = fieldsOf(body);
        if (asked === null || !isFilledText(asked.barcode) || !isFilledText(asked.product)) {
          return message(400, ["barcode and product must be given"]);
        }
        const item = productOf(state, asked);
        if (item === undefined) return message(404, "That product is not in the catalogue.");
        const unit = asked.unit;
        // Without a unit the code goes on the product itself; with one it goes on that pack.
        if (unit !== undefined && unit !== null) {
          const pack = item.packs?.find((candidate) => candidate.unit === unit);
          if (pack === undefined) return message(400, ["unit must be one of the product's packs"]);
          // Must come before the assignment, because releasing afterwards would wipe the code just
          // set. It also follows the unit check, so a refused request leaves the old holder its
          // code.
          releaseCode(state, asked.barcode);
          pack.barcode = asked.barcode;
        } else {
          releaseCode(state, asked.barcode);
          item.barcode = asked.barcode;
        }
        return json(200, { barcode: asked.barcode, product: item.productName });
      },
    },
    {
      method: "POST",
      pattern: "/pos/barcodes/clear",
      handle({ body }) {
        const asked = fieldsOf(body);
        if (asked === null || !isFilledText(asked.barcode) || !isFilledText(asked.product)) {
          return message(400, ["barcode and product must be given"]);
        }
        const item = productOf(state, asked);
        // The code must be on the product named, so a late clearing cannot remove a code that has
        // since moved to another product.
        const holds =
          item !== undefined &&
          (item.barcode === asked.barcode ||
            (item.packs ?? []).some((pack) => pack.barcode === asked.barcode));
        if (item === undefined || !holds) {
          return message(404, "That code is not on that product.");
        }
        if (item.barcode === asked.barcode) item.barcode = null;
        for (const pack of item.packs ?? [])
          if (pack.barcode === asked.barcode) pack.barcode = null;
        return json(200, { barcode: asked.barcode, product: item.productName });
      },
    },
    {
      method: "POST",
      pattern: "/pos/barcodes/label-code",
      handle({ body }) {
        const asked = fieldsOf(body);
        if (asked === null || !isFilledText(asked.product))
          return message(400, ["product must be given"]);
        const item = productOf(state, asked);
        if (item === undefined) return message(404, "That product is not in the catalogue.");
        // Asking again returns the product's existing code with created false, so labels already
        // printed stay valid. Only the product's own code counts here, not those of its packs.
        if (item.barcode) return json(200, { code: item.barcode, created: false });
        item.barcode = newStoreCode(state);
        return json(200, { code: item.barcode, created: true });
      },
    },
  ];
}
