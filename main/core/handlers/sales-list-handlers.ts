/*
 * Answers the sales-list channel: the range goes to the back end as a query, and each sale that
 * comes back gains the name its attendant has in the local roster. Count and revenue pass through
 * as the back end gave them.
 */
import { IPC } from "../../../bridge/channels.js";
import type { ListedSale, SalesPage, SalesRange } from "../../../bridge/counter-records.js";
import type { RosterRepo } from "../../store/roster-repo.js";
import { readSalesList } from "../../sync/answers/counter.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { Handlers } from "./channel-handler.js";

const SALES_PATH = "/pos/sales";

export interface SalesListDeps {
  api: ApiClient;
  roster: RosterRepo;
}

/** The back end's record of the sales in the range, each named by this till's roster. */
export async function listSales(deps: SalesListDeps, range: SalesRange): Promise<SalesPage> {
  // URLSearchParams percent-encodes the bounds, so a plus sign in a time offset travels as %2B and
  // is not read as a space.
  const query = new URLSearchParams({ since: range.since, until: range.until }).toString();
  const answer = await deps.api.getJson(`${SALES_PATH}?${query}`, readSalesList);
  const listed = answer.sales.map((sale): ListedSale => {
    const id = sale.attendantId;
    // A sale with no string id, or an id the roster lacks, stays in the list with a null name.
    const attendant = typeof id === "string" ? deps.roster.findById(id) : null;
    return { ...sale, attendantName: attendant?.name ?? null };
  });
  return { sales: listed, count: answer.count, revenue: answer.revenue };
}

export function salesListHandlers(deps: SalesListDeps): Handlers<typeof IPC.LIST_SALES> {
  return { [IPC.LIST_SALES]: (range) => listSales(deps, range) };
}
