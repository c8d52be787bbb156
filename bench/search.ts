// Times the counter's ranked product search as an attendant types, one keystroke at a time,
// over generated catalogues of 20,000 and 200,000 products, beside a plain substring filter
// over the same names lower-cased once, in the same run; and the search keys' build.
// Run: npm run bench:search
import { type Searchable, searchCatalog } from "../types/catalog-search.js";
import { median } from "./timing.js";

const SIZES = [20_000, 200_000] as const;
/** The aim per keystroke for each size, in milliseconds, and against the plain filter. */
const AIM_MS: Readonly<Record<number, number>> = { 20000: 2, 200000: 20 };
const AIM_RATIO = 2;
const ROUNDS = 5;

const BRANDS = [
  "Golden Penny",
  "Peak",
  "Dangote",
  "Indomie",
  "Honeywell",
  "Mamador",
  "Dano",
  "Milo",
  "Cowbell",
  "Power",
  "Devon",
  "Kings",
  "Gino",
  "Titus",
  "Nestle",
  "Three Crowns",
  "Mr Chef",
  "Lipton",
  "Bournvita",
  "Hollandia",
];
const GOODS = [
  "Semovita",
  "Milk",
  "Sugar",
  "Noodles",
  "Spaghetti",
  "Vegetable oil",
  "Rice",
  "Tomato paste",
  "Sardines",
  "Cornflakes",
  "Tea",
  "Beverage",
  "Yoghurt",
  "Flour",
  "Salt",
  "Seasoning cubes",
  "Custard",
  "Biscuits",
  "Malt drink",
  "Table water",
];
const SIZES_OF = [
  "50g",
  "120g",
  "400g",
  "500g",
  "1kg",
  "2kg",
  "5kg",
  "10kg",
  "35cl",
  "50cl",
  "75cl",
  "1L",
  "5L",
  "Sachet",
  "Tin",
  "Carton",
];

/** A shop's catalogue: brand, goods and size, in the core's order (by name, case aside). */
function catalogue(size: number): Searchable[] {
  const items: Searchable[] = [];
  for (let n = 0; n < size; n++) {
    const brand = BRANDS[n % BRANDS.length];
    const goods = GOODS[Math.floor(n / BRANDS.length) % GOODS.length];
    const pack = SIZES_OF[Math.floor(n / (BRANDS.length * GOODS.length)) % SIZES_OF.length];
    const line = Math.floor(n / (BRANDS.length * GOODS.length * SIZES_OF.length));
    items.push({
      displayName: `${brand} ${goods} ${pack}${line > 0 ? ` ${line}` : ""}`,
      barcode: `20${String(n).padStart(11, "0")}`,
    });
  }
  return items.sort((a, b) =>
    a.displayName.toLowerCase().localeCompare(b.displayName.toLowerCase()),
  );
}

/** What attendants type: a name started, a name's later words, a size, a typed barcode. */
const QUERIES = ["peak milk 400g", "semo 5kg", "rice", "oil 5l", "indomie noodles", "200000012345"];

function keystrokes(query: string): string[] {
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}

interface Samples {
  ranked: number[];
  plain: number[];
}

/** Each keystroke timed with both, one after the other, so both meet the same machine. */
function timeKeystrokes(items: readonly Searchable[], names: readonly string[]): Samples {
  const samples: Samples = { ranked: [], plain: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      for (const typed of keystrokes(query)) {
        let start = performance.now();
        searchCatalog(items, typed);
        samples.ranked.push(performance.now() - start);
        start = performance.now();
        const lowered = typed.toLowerCase();
        names.filter((name) => name.includes(lowered));
        samples.plain.push(performance.now() - start);
      }
    }
  }
  return samples;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

for (const size of SIZES) {
  const items = catalogue(size);
  // The keys are made by the first search of a new list, as after each catalogue read; each
  // run here searches a fresh copy of the list.
  const build = median(
    Array.from({ length: ROUNDS }, () => {
      const fresh = items.slice();
      const start = performance.now();
      searchCatalog(fresh, "\u0000");
      return performance.now() - start;
    }),
  );
  const names = items.map((item) => item.displayName.toLowerCase());
  searchCatalog(items, "\u0000");
  // A warm-up round for both before the timed ones.
  timeKeystrokes(items, names);
  const samples = timeKeystrokes(items, names);
  const ranked = median(samples.ranked);
  const plain = median(samples.plain);

  const aim = AIM_MS[size] ?? Number.POSITIVE_INFINITY;
  const ratio = ranked / plain;
  const verdict =
    ranked <= aim && ratio <= AIM_RATIO ? "ok" : `over the aim (${aim} ms and ${AIM_RATIO}x)`;
  const strokes = QUERIES.reduce((sum, q) => sum + q.length, 0);
  console.log(`${size.toLocaleString("en")} products, ${strokes} keystrokes x ${ROUNDS}, medians`);
  console.log(`  first search of a new list      ${fmt(build)}`);
  console.log(`  ranked search per keystroke     ${fmt(ranked)}  ${verdict}`);
  console.log(`  plain substring filter          ${fmt(plain)}  (${ratio.toFixed(2)}x)`);
}
