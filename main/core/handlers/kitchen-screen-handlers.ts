import { IPC } from "../../../bridge/channels.js";
import type { KitchenDisplay, KitchenNetwork } from "../../kitchen/services.js";
import type { Handlers } from "./channel-handler.js";

export interface KitchenScreenDeps {
  kitchenNet: Pick<KitchenNetwork, "queue" | "act" | "addTill" | "hostInfo">;
  kitchenDisplay: Pick<KitchenDisplay, "displays" | "set">;
}

type KitchenScreenChannel =
  | typeof IPC.KITCHEN_QUEUE
  | typeof IPC.KITCHEN_QUEUE_ACTION
  | typeof IPC.KITCHEN_ADD_TILL
  | typeof IPC.KITCHEN_HOST_INFO
  | typeof IPC.LIST_DISPLAYS
  | typeof IPC.SET_KITCHEN_DISPLAY;

/**
 * The kitchen screens' channels and the choice of this computer's kitchen display. The kitchen
 * network answers each and words its own refusals for the cook.
 */
export function kitchenScreenHandlers(deps: KitchenScreenDeps): Handlers<KitchenScreenChannel> {
  const { kitchenNet, kitchenDisplay } = deps;
  return {
    [IPC.KITCHEN_QUEUE]: () => kitchenNet.queue(),
    [IPC.KITCHEN_QUEUE_ACTION]: (cardId, action) => kitchenNet.act(cardId, action),
    [IPC.KITCHEN_ADD_TILL]: async (address) => {
      await kitchenNet.addTill(address);
    },
    [IPC.KITCHEN_HOST_INFO]: () => kitchenNet.hostInfo(),
    [IPC.LIST_DISPLAYS]: () => kitchenDisplay.displays(),
    [IPC.SET_KITCHEN_DISPLAY]: async (target) => {
      await kitchenDisplay.set(target);
    },
  };
}
