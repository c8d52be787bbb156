import { IPC } from "../../../bridge/channels.js";
import { type CatalogSources, listCatalog } from "../catalog-listing.js";
import type { HandleChannel } from "./state-handlers.js";

/** Reads only: the page asks again after every "catalog-changed", so nothing is pushed here. */
export function registerCatalogHandlers(handle: HandleChannel, deps: CatalogSources): void {
  handle(IPC.LIST_CATALOG, () => listCatalog(deps));
}
