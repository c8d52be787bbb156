/*
 * Serves the tills' reads of shop data: a whole snapshot, the changes since a cursor, and the
 * staff roster. Snapshot and pull both hand out a cursor from the stock book's clock, which the
 * till sends back as `since` on its next pull. Nothing here changes the shared state.
 */
import { json, message, type Route } from "./router.js";
import { shopSyncBlocks } from "./shop-settings.js";
import type { BackendState } from "./state.js";

// The cursor is the back end's clock at the pull, so the till can show when it last synced;
// a pull from it brings the rows and customers changed since.

export function syncRoutes(state: BackendState): Route[] {
  return [
    {
      method: "GET",
      pattern: "/pos/sync/snapshot",
      handle({ terminalId }) {
        const id = terminalId ?? "";
        const terminal = state.pairing.terminal(id);
        return json(200, {
          ...shopSyncBlocks(state.shop, state.settings, {
            id,
            role: terminal?.role ?? "counter",
            layout: terminal?.layout,
          }),
          kitchenLink: state.shop.kitchenLink,
          items: state.shop.items,
          cursor: state.stock.cursor(),
        });
      },
    },
    {
      method: "GET",
      pattern: "/pos/sync/pull",
      handle({ query }) {
        const since = query.get("since");
        // Only a missing or empty cursor is refused; one that does not parse as a date brings
        // every item and customer.
        if (since === null || since === "") return message(400, ["since must be a cursor"]);
        // The filters keep rows stamped at or after `since`, so a change in the cursor's own
        // millisecond comes again next time instead of being missed.
        const cursor = state.stock.cursor();
        const customers = state.stock.customersChangedSince(since);
        return json(200, {
          items: state.stock.itemsChangedSince(since),
          cursor,
          ...(customers.length === 0
            ? {}
            : { customers: { full: false, rows: customers.map((row) => ({ ...row })) } }),
        });
      },
    },
    {
      method: "GET",
      pattern: "/pos/sync/roster",
      handle() {
        // Fields are picked by name so the record's plain `pin` stays out of the answer.
        return json(
          200,
          state.shop.attendants.map(({ id, name, pinHash, status, mustChangePin }) => ({
            id,
            name,
            pinHash,
            status,
            mustChangePin,
          })),
        );
      },
    },
  ];
}
