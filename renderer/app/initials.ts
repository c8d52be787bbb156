/** The upper-cased first letters of a name's first two words; empty for no name. */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return "";
  return name
    .split(/\s+/)
    .filter((piece) => piece !== "")
    .slice(0, 2)
    .map((piece) => (piece[0] ?? "").toUpperCase())
    .join("");
}

/** The name up to its first blank. */
export function firstNameOf(name: string): string {
  return name.trim().split(/\s/)[0] ?? "";
}

/** "1 sale", "3 sales". */
export function salesWord(n: number): string {
  return `${n} sale${n > 1 ? "s" : ""}`;
}
