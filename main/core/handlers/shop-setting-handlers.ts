/*
 * Builds the two handlers that change shop settings through the back end. Each checks its argument
 * first and throws a UserError before anything is sent, then posts under SETTINGS_PATH, writes
 * what came back into the meta store and broadcasts the state. The broadcast has to follow the
 * write, and a failed post leaves both undone because the await throws first.
 */
import { IPC } from "../../../bridge/channels.js";
import {
  COUNTER_LAYOUT_AUTO,
  CounterLayout,
  isCounterLayout,
} from "../../../types/counter-layout.js";
import { echoValue } from "../../../types/values.js";
import { UserError } from "../../errors/errors.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { SettingKey } from "../../store/setting-keys.js";
import { readCounterConfig, storeCounterConfig } from "../../store/settings/index.js";
import { readFulfillment, readLayoutAnswer } from "../../sync/answers/counter.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { Handlers, Log } from "./channel-handler.js";
import type { KitchenModeSwitch } from "./pairing-handlers.js";

const SETTINGS_PATH = "/pos/settings";

/** The fulfilment options the till may switch: the back end's path word and the mirroring setting. */
export const FULFILLMENT_ROUTES: Readonly<
  Record<string, { readonly pathWord: string; readonly setting: SettingKey }>
> = Object.freeze({
  pickup: Object.freeze({ pathWord: "pickup", setting: "pickupEnabled" }),
  delivery: Object.freeze({ pathWord: "delivery", setting: "deliveryEnabled" }),
  "dine-in": Object.freeze({ pathWord: "dine-in", setting: "dineInEnabled" }),
});

export function unknownFulfillmentSentence(option: string): string {
  return `${echoValue(option)} is not one of the shop's ways to hand over orders (${Object.keys(FULFILLMENT_ROUTES).join(", ")}).`;
}

export function unknownLayoutSentence(setting: string): string {
  // The auto word is added by hand because the handler accepts it beside the CounterLayout values,
  // so the sentence must offer it too.
  const known = [...Object.values(CounterLayout), COUNTER_LAYOUT_AUTO].join(", ");
  return `${echoValue(setting)} is not a counter layout this till knows (${known}).`;
}

export interface ShopSettingDeps {
  state: AppState;
  meta: MetaRepo;
  api: Pick<ApiClient, "postJson">;
  kitchenNet: KitchenModeSwitch;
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
      // Object.hasOwn keeps inherited names out: a plain lookup of "toString" would find a
      // function, which the undefined check below would let through.
      const route = Object.hasOwn(FULFILLMENT_ROUTES, option)
        ? FULFILLMENT_ROUTES[option]
        : undefined;
      if (route === undefined) throw new UserError(unknownFulfillmentSentence(option));
      // Only the boolean true switches an option on; a missing argument or the string "true" is
      // sent as false.
      const answer = await api.postJson(
        `${SETTINGS_PATH}/${route.pathWord}`,
        { enabled: enabled === true },
        readFulfillment,
      );
      // The flag is kept as text, so a pickup answer with enabled false stores "0" under
      // pickupEnabled.
      meta.set(route.setting, answer.enabled ? "1" : "0");
      state.broadcast();
      return answer;
    },
    [IPC.SET_COUNTER_LAYOUT]: async (setting) => {
      if (!isCounterLayout(setting) && setting !== COUNTER_LAYOUT_AUTO) {
        throw new UserError(unknownLayoutSentence(setting));
      }
      const answer = await api.postJson(
        `${SETTINGS_PATH}/layout`,
        { layout: setting },
        readLayoutAnswer,
      );
      storeCounterConfig(meta, answer);
      state.broadcast();
      // The kitchen layout makes this till the kitchen hub.
      kitchenNet.apply().catch((err: unknown) => options.log("[kitchen] apply failed:", err));
      // Reached without waiting for the kitchen switch, whose failure is only logged, so the
      // caller still gets the layout that was stored.
      return readCounterConfig(meta);
    },
  };
}
