/** Joins class names, leaving out the empty ones; the caller's own class goes last. */
export function cx(...parts: (string | false | null | undefined)[]): string {
  return parts.filter((part) => typeof part === "string" && part !== "").join(" ");
}
