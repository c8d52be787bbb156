// The answers of the sync engine's own pulls beside the catalogue's.

import {
  anything,
  exactly,
  flag,
  listOf,
  maybe,
  noneAsNull,
  number,
  recordOf,
  type Shape,
  text,
} from "../../../types/shapes.js";
import type { RemovedCustomer, ServerCustomerRow } from "../../store/counter-customers-repo.js";

/** The roster's entries are read one by one where they are stored; a bad one is left out. */
export const readRoster: Shape<unknown[]> = listOf(anything);

/** A customer the back end saved, as it answers the till's save. */
export const readSavedCustomer: Shape<ServerCustomerRow> = recordOf<ServerCustomerRow>({
  id: text,
  name: text,
  phone: noneAsNull(text),
  marketingConsent: flag,
  visitCount: number,
  totalSpent: number,
  lastVisitAt: noneAsNull(text),
  creditLinked: flag,
  updatedAt: text,
  deleted: maybe(flag),
});

export const readRemovedCustomer: Shape<RemovedCustomer> = recordOf<RemovedCustomer>({
  id: text,
  deleted: exactly(true),
});
