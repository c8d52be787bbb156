import { IPC } from "../../../bridge/channels.js";
import { type CatalogSources, listCatalog } from "../catalog-listing.js";
import type { Handlers } from "./channel-handler.js";

/** Reads only: the page asks again after every "catalog-changed", so nothing is pushed here. */
export function catalogHandlers(deps: CatalogSources): Handlers<typeof IPC.LIST_CATALOG> {
  return { [IPC.LIST_CATALOG]: () => listCatalog(deps) };
}
