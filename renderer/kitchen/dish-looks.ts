// The coloured block a dish without a photo shows: its initials on one of seven looks, chosen
// by a hash of a key that every till computes alike.

export const SWATCHES = Object.freeze([
  "amber",
  "rose",
  "sky",
  "lime",
  "violet",
  "orange",
  "teal",
] as const);

export type Swatch = (typeof SWATCHES)[number];

export function swatchFor(key: string): Swatch {
  let hash = 0;
  for (let i = 0; i < key.length; i++) {
    // Math.imul keeps the product exact where a float multiplication would lose low bits.
    hash = (Math.imul(hash, 31) + key.charCodeAt(i)) >>> 0;
  }
  return SWATCHES[hash % SWATCHES.length] as Swatch;
}

/** The first letters of the first two words; "" for an empty name. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join("")
    .toUpperCase();
}
