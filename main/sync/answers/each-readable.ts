// One home for the answers' lists: each entry read on its own, a bad one left out with one line.

import { eachReadable, type Shape } from "../../../types/shapes.js";

function logLeftOut(problem: string): void {
  console.warn(`[sync] an entry of the server's answer was left out: ${problem}`);
}

/** A list of the answer read entry by entry; an unreadable entry is left out and logged. */
export function readEach<T>(entry: Shape<T>): Shape<T[]> {
  return eachReadable(entry, logLeftOut);
}
