// The answers of the sync engine's own pulls beside the catalogue's.

import { anything, listOf, type Shape } from "../../../types/shapes.js";

/** The roster's entries are read one by one where they are stored; a bad one is left out. */
export const readRoster: Shape<unknown[]> = listOf(anything);
