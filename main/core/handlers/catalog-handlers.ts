import { IPC } from "../../../bridge/channels.js";
import type { CatalogAnswer } from "../catalog-listing.js";
import type { Handlers } from "./channel-handler.js";

/** Reads only: the page asks again after every "catalog-changed", so nothing is pushed here. */
export function catalogHandlers(deps: {
  catalogListing: CatalogAnswer;
}): Handlers<typeof IPC.LIST_CATALOG> {
  return { [IPC.LIST_CATALOG]: () => deps.catalogListing.answer() };
}
