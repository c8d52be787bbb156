import { IPC } from "../../../bridge/channels.js";
import type { CatalogAnswer } from "../catalog-listing.js";
import type { HandleChannel } from "./state-handlers.js";

/** Reads only: the page asks again after every "catalog-changed", so nothing is pushed here. */
export function registerCatalogHandlers(
  handle: HandleChannel,
  deps: { catalogListing: CatalogAnswer },
): void {
  handle(IPC.LIST_CATALOG, () => deps.catalogListing.answer());
}
