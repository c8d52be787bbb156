import { IPC } from "../../../bridge/channels.js";
import type { KitchenDisplay, KitchenNetwork } from "../../kitchen/services.js";
import type { HandleChannel } from "./state-handlers.js";

export interface KitchenScreenDeps {
  kitchenNet: Pick<KitchenNetwork, "queue" | "act" | "addTill" | "hostInfo">;
  kitchenDisplay: Pick<KitchenDisplay, "displays" | "set">;
}

/** The page's value as text; a missing one is empty. */
function pageText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The kitchen screen's channels. Cooks work while the counter is locked and nobody signs in at
 * a kitchen screen, so the guards ask only for a paired till, except for choosing the display.
 */
export function registerKitchenScreenHandlers(
  handle: HandleChannel,
  deps: KitchenScreenDeps,
): void {
  const { kitchenNet, kitchenDisplay } = deps;
  handle(IPC.KITCHEN_QUEUE, () => kitchenNet.queue());
  handle(IPC.KITCHEN_QUEUE_ACTION, (_sender, cardId, action) =>
    kitchenNet.act(pageText(cardId), action as string),
  );
  handle(IPC.KITCHEN_ADD_TILL, async (_sender, address) => {
    await kitchenNet.addTill(pageText(address));
  });
  handle(IPC.KITCHEN_HOST_INFO, () => kitchenNet.hostInfo());
  handle(IPC.LIST_DISPLAYS, () => kitchenDisplay.displays());
  handle(IPC.SET_KITCHEN_DISPLAY, async (_sender, target) => {
    await kitchenDisplay.set(target);
  });
}
