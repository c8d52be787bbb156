// A count and the unit it counts, as a person says them: "1 bottle", "2 bottles", "5 kg".

/** Short measures read the same for any count. */
const MEASURES = new Set([
  "g",
  "kg",
  "mg",
  "l",
  "ltr",
  "ml",
  "cl",
  "cm",
  "mm",
  "m",
  "km",
  "lb",
  "lbs",
  "oz",
  "pc",
  "pcs",
  "dozen",
  "gross",
]);

const IRREGULAR: Readonly<Record<string, string>> = Object.freeze({
  loaf: "loaves",
  leaf: "leaves",
  half: "halves",
  shelf: "shelves",
  knife: "knives",
});

const CONSONANT_Y = /[^aeiou]y$/;
const HISSING_END = /(?:s|x|z|ch|sh)$/;

function pluralOf(word: string): string {
  const lower = word.toLowerCase();
  if (MEASURES.has(lower) || word === word.toUpperCase()) return word;
  const irregular = Object.hasOwn(IRREGULAR, lower) ? IRREGULAR[lower] : undefined;
  if (irregular !== undefined) return word[0] === lower[0] ? irregular : titled(irregular);
  // A word already ending in a single "s" is taken to be plural already ("sachets").
  if (lower.endsWith("s") && !lower.endsWith("ss")) return word;
  if (HISSING_END.test(lower)) return `${word}es`;
  if (CONSONANT_Y.test(lower)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}

const titled = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

/** The unit as it reads after the count: its plural wherever the count is not 1. */
export function unitWord(unit: string, count: number): string {
  if (count === 1) return unit;
  const at = unit.search(/[A-Za-z]+$/);
  if (at < 0) return unit;
  return `${unit.slice(0, at)}${pluralOf(unit.slice(at))}`;
}

const COUNT = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 3 });

/** "12 bottles", "1 carton", "3": the count in the shop's digits and the unit when there is one. */
export function countWithUnit(count: number, unit: string | null | undefined): string {
  const digits = COUNT.format(count);
  return unit ? `${digits} ${unitWord(unit, count)}` : digits;
}
