import { IPC } from "../../../bridge/channels.js";
import type { FulfillmentAnswer } from "../../../bridge/shop-setting-records.js";
import { COUNTER_LAYOUT_AUTO, isCounterLayout } from "../../../types/counter-layout.js";
import { isRecord } from "../../../types/values.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { SettingKey } from "../../store/setting-keys.js";
import { readCounterConfig, storeCounterConfig } from "../../store/settings/index.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { Handlers, Log } from "./channel-handler.js";
import type { KitchenModeSwitch } from "./pairing-handlers.js";

const SETTINGS_PATH = "/pos/settings";
const JSON_HEADERS: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

/** The fulfilment options the till may switch: the back end's path word and the mirroring setting. */
export const FULFILLMENT_ROUTES: Readonly<
  Record<string, { readonly pathWord: string; readonly setting: SettingKey }>
> = Object.freeze({
  pickup: Object.freeze({ pathWord: "pickup", setting: "pickupEnabled" }),
  delivery: Object.freeze({ pathWord: "delivery", setting: "deliveryEnabled" }),
  "dine-in": Object.freeze({ pathWord: "dine-in", setting: "dineInEnabled" }),
});

export interface ShopSettingDeps {
  state: AppState;
  meta: MetaRepo;
  api: Pick<ApiClient, "request">;
  kitchenNet: KitchenModeSwitch;
}

function post(api: ShopSettingDeps["api"], path: string, body: unknown): Promise<unknown> {
  return api.request(path, {
    method: "POST",
    headers: { ...JSON_HEADERS },
    body: JSON.stringify(body),
  });
}

/**
 * The two shop settings the till may change on the back end. Each is stored from the back end's
 * answer, not from the request, and only once it has answered.
 */
export function shopSettingHandlers(
  deps: ShopSettingDeps,
  options: { log: Log },
): Handlers<typeof IPC.SET_FULFILLMENT | typeof IPC.SET_COUNTER_LAYOUT> {
  const { state, meta, api, kitchenNet } = deps;
  return {
    [IPC.SET_FULFILLMENT]: async (option, enabled) => {
      const route = Object.hasOwn(FULFILLMENT_ROUTES, option)
        ? FULFILLMENT_ROUTES[option]
        : undefined;
      // A plain failure: the page shows its generic sentence for a fault of its own.
      if (route === undefined) throw new Error(`Unknown fulfilment option: ${option}`);
      const answer = await post(api, `${SETTINGS_PATH}/${route.pathWord}`, {
        enabled: enabled === true,
      });
      const on = isRecord(answer) && answer.enabled === true;
      meta.set(route.setting, on ? "1" : "0");
      state.broadcast();
      return isRecord(answer) ? (answer as unknown as FulfillmentAnswer) : { enabled: on };
    },
    [IPC.SET_COUNTER_LAYOUT]: async (setting) => {
      if (!isCounterLayout(setting) && setting !== COUNTER_LAYOUT_AUTO) {
        throw new Error(`Unknown counter layout: ${setting}`);
      }
      const answer = await post(api, `${SETTINGS_PATH}/layout`, { layout: setting });
      storeCounterConfig(meta, answer);
      state.broadcast();
      // The kitchen layout makes this till the kitchen hub.
      kitchenNet.apply().catch((err: unknown) => options.log("[kitchen] apply failed:", err));
      return readCounterConfig(meta);
    },
  };
}
