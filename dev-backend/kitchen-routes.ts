/*
 * Maps HTTP requests onto one shared relay and pushes events after its state changes, so a till
 * that fetches on an event finds the new state. A till posts its queue of cards, a tap moves a
 * card there and queues the action for that till, and the till then collects its actions and
 * acknowledges them to remove them.
 */
import { isRecord } from "../types/values.js";
import type { KitchenRelay } from "./kitchen-relay.js";
import { json, message, type Route, textField } from "./router.js";

// The kitchen relay's paths and the two order states a hub till tells the customer.

export interface KitchenRouteDeps {
  relay: KitchenRelay;
  now: () => number;
  /** Sends a push event to every connected till. */
  notify: (event: "kitchen.changed" | "kitchen.actions") => void;
}

const ok = (data: unknown = {}) => json(200, { data });

export function kitchenRoutes(deps: KitchenRouteDeps): Route[] {
  const { relay, notify } = deps;
  // Requests with no terminal id all share one mirror and one tap queue, because null becomes a
  // single fixed key.
  const terminal = (id: string | null): string => id ?? "";
  return [
    {
      method: "POST",
      pattern: "/pos/kitchen/cards",
      handle({ body, terminalId }) {
        const cards = isRecord(body) ? body.cards : undefined;
        // An empty list passes and replaces the till's whole mirror with nothing.
        if (!Array.isArray(cards)) return message(400, ["cards must be a list"]);
        relay.mirror(terminal(terminalId), cards);
        notify("kitchen.changed");
        return ok();
      },
    },
    {
      method: "GET",
      pattern: "/pos/kitchen/cards",
      handle() {
        return ok(relay.merged());
      },
    },
    {
      method: "GET",
      pattern: "/pos/kitchen/actions",
      handle({ terminalId }) {
        return ok({ actions: relay.tapsFor(terminal(terminalId)) });
      },
    },
    {
      method: "POST",
      pattern: "/pos/kitchen/actions/ack",
      handle({ body, terminalId }) {
        const ids = isRecord(body) ? body.actionIds : undefined;
        if (!Array.isArray(ids)) return message(400, ["actionIds must be a list"]);
        relay.acknowledge(
          terminal(terminalId),
          ids.filter((id): id is string => typeof id === "string"),
        );
        return ok();
      },
    },
    {
      method: "POST",
      pattern: "/pos/kitchen/cards/:id/:action",
      handle({ body, params }) {
        const actionId = textField(body, "actionId");
        if (actionId === null) return message(400, ["actionId must be a non-empty string"]);
        const at = new Date(deps.now()).toISOString();
        const outcome = relay.tap(params.id ?? "", params.action ?? "", actionId, at);
        // A refused tap (404 or 409) sends no events. Resending an accepted action id gets the
        // stored outcome, so it notifies again but queues no second tap.
        if (outcome.status !== 200) return message(outcome.status, outcome.message);
        notify("kitchen.actions");
        notify("kitchen.changed");
        return ok({ card: outcome.card });
      },
    },
  ];
}
