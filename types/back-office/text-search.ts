// How a typed search matches a row of a back-office list: every word of the search, in any
// order, anywhere in the row, letter case aside. Nothing else is folded, so "cafe" does not
// find "Café".

const SPACE_RUN = /\s+/;

export function matchesEveryWord(text: string, query: string): boolean {
  const words = query
    .toLowerCase()
    .split(SPACE_RUN)
    .filter((word) => word !== "");
  if (words.length === 0) return true;
  const row = text.toLowerCase();
  return words.every((word) => row.includes(word));
}
