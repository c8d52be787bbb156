import { IPC } from "../../../bridge/channels.js";
import type { CatalogAnswer } from "../catalog-listing.js";
import type { Handlers } from "./channel-handler.js";

/** Reads only: the page asks again after every "catalog-changed", so nothing is pushed here. */
export function catalogHandlers(deps: {
  catalogListing: CatalogAnswer;
}): Handlers<typeof IPC.LIST_CATALOG | typeof IPC.LIST_CATALOG_CHANGES> {
  return {
    [IPC.LIST_CATALOG]: () => deps.catalogListing.answer(),
    // Anything but a version this core gave is answered with the whole list.
    [IPC.LIST_CATALOG_CHANGES]: (since) => deps.catalogListing.changes(since),
  };
}
