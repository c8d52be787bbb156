import { json, message, type Route } from "./router.js";
import { shopSyncBlocks } from "./shop-settings.js";
import type { BackendState } from "./state.js";

// The demo catalogue never changes while the double runs, so one cursor describes it.
const CATALOGUE_CURSOR = "demo-1";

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
          cursor: CATALOGUE_CURSOR,
        });
      },
    },
    {
      method: "GET",
      pattern: "/pos/sync/pull",
      handle({ query }) {
        const since = query.get("since");
        if (since === null || since === "") return message(400, ["since must be a cursor"]);
        const items = since === CATALOGUE_CURSOR ? [] : state.shop.items;
        return json(200, { items, cursor: CATALOGUE_CURSOR });
      },
    },
    {
      method: "GET",
      pattern: "/pos/sync/roster",
      handle() {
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
