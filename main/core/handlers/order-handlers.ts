import { IPC } from "../../../bridge/channels.js";
import { MerchantOrderAction } from "../../../types/order-views.js";
import { echoValue } from "../../../types/values.js";
import { ApiError, UserError } from "../../errors/errors.js";
import { readOrderAnswer, readOrderList } from "../../sync/answers/counter.js";
import { type ApiClient, takenOr, UNREADABLE_WRITE_SENTENCE } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { Handlers } from "./channel-handler.js";

export const ORDERS_PATH = "/pos/orders";

export interface OrderDeps {
  state: AppState;
  api: Pick<ApiClient, "getJson" | "postJson">;
}

const ORDER_ACTIONS: ReadonlySet<string> = new Set(Object.values(MerchantOrderAction));

export function unknownOrderActionSentence(action: string): string {
  return `${echoValue(action)} is not one of the steps of an online order (${[...ORDER_ACTIONS].join(", ")}).`;
}

export function unusableOrderSentence(ref: string): string {
  return `${echoValue(ref)} does not name an online order.`;
}

// A segment of only dots would be resolved away as the address is read, sending the action to
// another path; no order is named that, so it is refused like any value outside its list.
const DOT_SEGMENT = /^\.{1,2}$/;

/** The path of one order's action, the reference and the action each one encoded segment. */
export function orderActionPath(ref: string, action: string): string {
  if (DOT_SEGMENT.test(ref)) throw new UserError(unusableOrderSentence(ref));
  return `${ORDERS_PATH}/${encodeURIComponent(ref)}/${encodeURIComponent(action)}`;
}

/**
 * The shop's online orders, listed and moved along on the back end. The till changes nothing
 * itself: the back end's push of the changed order updates the screens, the kitchen card and,
 * for a confirmed order, prints the picking slip.
 */
export function orderHandlers(
  deps: OrderDeps,
): Handlers<typeof IPC.LIST_ORDERS | typeof IPC.ORDER_ACTION> {
  const { state, api } = deps;
  return {
    [IPC.LIST_ORDERS]: async () => {
      return (await api.getJson(ORDERS_PATH, readOrderList)).orders;
    },
    [IPC.ORDER_ACTION]: async (ref, action) => {
      if (!ORDER_ACTIONS.has(action)) throw new UserError(unknownOrderActionSentence(action));
      const attendant = state.requireAttendant();
      // The back end records who confirmed the customer's payment.
      const body = action === MerchantOrderAction.CONFIRM ? { attendantId: attendant.id } : {};
      const changed = api.postJson(orderActionPath(ref, action), body, readOrderAnswer);
      return takenOr(
        changed.then((answer) => answer.order),
        // Taken, but the changed order could not be read: the listing shows it as it now is.
        async () => {
          const { orders } = await api.getJson(ORDERS_PATH, readOrderList);
          const order = orders.find((listed) => listed.ref === ref);
          if (order === undefined) throw new ApiError(200, UNREADABLE_WRITE_SENTENCE);
          return order;
        },
      );
    },
  };
}
