// Merging a product entered twice into the one that stays: the back end's reasons for refusing
// a merge, worded for the owner with the two names, and one identifier per pair of products so
// a suggested duplicate is stored and dismissed once whichever way round it is met.

export const MergeBlocker = Object.freeze({
  RESERVED: "reserved",
  IN_TRANSIT: "in_transit",
  VARIATIONS: "variations",
  STOCK_MODE: "stock_mode",
  BARCODE: "barcode",
  PARTNER_REF: "partner_ref",
  PACKS: "packs",
  SAME_PRODUCT: "same_product",
} as const);
export type MergeBlocker = (typeof MergeBlocker)[keyof typeof MergeBlocker];

type Sentence = (remove: string, keep: string) => string;

const MERGE_BLOCKER_SENTENCES: Readonly<Record<MergeBlocker, Sentence>> = Object.freeze({
  reserved: (remove, keep) =>
    `An online order is holding some ${remove} or ${keep}. Confirm or cancel it, then merge.`,
  in_transit: (remove, keep) =>
    `${remove} or ${keep} is on its way between shops. Merge once the move is received.`,
  variations: (remove, keep) => `${remove} or ${keep} has variations, so the two cannot be merged.`,
  stock_mode: () =>
    "One of these is counted stock and the other is made to order, so they are not the same product.",
  barcode: () =>
    "These two have different barcodes at the same shop, so they look like two different packs. If they really are one product, remove the wrong barcode first.",
  partner_ref: () =>
    "These two have different codes from your connected stock system. Merge them in that system — its next sync brings the change here.",
  packs: (remove, keep) =>
    `${remove} is sold by the pack and ${keep} is not. Set up the same pack on ${keep}, or remove it from ${remove}, then merge.`,
  same_product: () => "These are the same product.",
});

/** The names go in as they are; a value outside the blockers has no sentence. */
export function mergeBlockerMessage(
  blocker: unknown,
  remove: string,
  keep: string,
): string | undefined {
  if (typeof blocker !== "string" || !Object.hasOwn(MERGE_BLOCKER_SENTENCES, blocker)) {
    return undefined;
  }
  return MERGE_BLOCKER_SENTENCES[blocker as MergeBlocker](remove, keep);
}

/** The same for (a, b) and (b, a): the identifier that sorts first, NUL, the other. */
export function duplicatePairId(a: string, b: string): string {
  return a <= b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}
