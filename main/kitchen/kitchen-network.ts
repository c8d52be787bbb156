/*
 * Derives one mode from the pairing, the kitchen link, the device role and the counter layout, and
 * starts or stops the hub, relay, client and mirror to match. These parts are built once in the
 * constructor; the mode is the state they share, and the public calls consult it to pick their
 * path. On a hub the cards are local, its screens are hinted and a copy is pushed to the back end.
 * On a screen the joined tills come first and the back end's mirror second. Nothing here watches
 * the settings, so apply() has to be called after each change to them.
 */
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import { TerminalRole } from "../../types/counter-layout.js";
import { UserError } from "../errors/errors.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { readCounterConfig } from "../store/settings/counter-config.js";
import { readDeviceRole } from "../store/settings/device-role.js";
import type { KitchenLinkStore } from "../store/settings/kitchen-link.js";
import type { ApiClient } from "../sync/api-client.js";
import {
  KITCHEN_HTTP_PORT,
  type KitchenHello,
  KitchenHubServer,
  type KitchenHubServerOptions,
} from "./hub-server.js";
import { KitchenClient, type KitchenClientOptions } from "./kitchen-client.js";
import type { KitchenEvents } from "./kitchen-events.js";
import { type KitchenNetworkMode, kitchenModeOf } from "./network-mode.js";
import { AppliedTaps, KitchenRelayHub, type KitchenRelayHubOptions } from "./relay-hub.js";
import { ServerKitchen, type ServerKitchenOptions } from "./server-kitchen.js";
import type {
  KitchenActionResult,
  KitchenHostInfo,
  KitchenNetwork as KitchenNetworkCalls,
  KitchenQueueView,
  KitchenServerSignal,
  LocalKitchen,
} from "./services.js";
import { ReplayGuard, type SeenStore } from "./signing.js";

export const STILL_LOOKING_SENTENCE = "This screen is still looking for the counter.";
export const ONLY_A_SCREEN_JOINS_SENTENCE = "Only a kitchen screen joins a till by address.";

type Log = (message: string, ...detail: unknown[]) => void;
type Interfaces = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface KitchenNetworkDeps {
  meta: MetaRepo;
  links: Pick<KitchenLinkStore, "readKitchenLink">;
  events: KitchenEvents;
  local: LocalKitchen;
  api: Pick<ApiClient, "getJson" | "postJson">;
  /** Where the hub keeps the requests it obeyed, across restarts. */
  replayStore?: SeenStore;
  /** Where the hub keeps the relayed taps it applied, across restarts. */
  appliedTapsStore?: SeenStore;
  /**
   * In this and the next three, the omitted keys are those the constructor sets itself, so a
   * caller can tune ports or timings but not replace the wiring.
   */
  hub?: Partial<Omit<KitchenHubServerOptions, "kitchen" | "hello" | "replay" | "version">>;
  client?: Partial<Omit<KitchenClientOptions, "meta" | "onChange" | "version">>;
  relay?: Partial<Omit<KitchenRelayHubOptions, "api" | "kitchen" | "applied" | "isActive">>;
  mirror?: Partial<Omit<ServerKitchenOptions, "api" | "onChange" | "isNeeded">>;
  /** This program's version, told to the other side of the link. */
  version?: string;
  /** The computer's network interfaces; the system's list by default. */
  interfaces?: Interfaces;
  log?: Log;
}

/**
 * Treats an empty setting like an unset one, so the other side gets null instead of a blank name.
 */
function textOrNull(value: string | null): string | null {
  return value === null || value === "" ? null : value;
}

function ipv4Addresses(interfaces: Interfaces): string[] {
  let found: NodeJS.Dict<NetworkInterfaceInfo[]>;
  try {
    found = interfaces();
  } catch {
    return [];
  }
  const addresses: string[] = [];
  for (const list of Object.values(found)) {
    for (const info of list ?? []) {
      if (info.family === "IPv4" && !info.internal) addresses.push(info.address);
    }
  }
  return addresses;
}

/**
 * What this machine is on its shop's kitchen network, and the running of it: nothing, the hub
 * a restaurant counter serves its cards from, or a kitchen screen that joins the counter tills
 * and falls back to the back end's relay when none answers. Mode changes run one at a time.
 */
export class KitchenNetwork implements KitchenNetworkCalls {
  readonly #meta: MetaRepo;
  readonly #links: KitchenNetworkDeps["links"];
  readonly #events: KitchenEvents;
  readonly #local: LocalKitchen;
  readonly #interfaces: Interfaces;
  readonly #log: Log;
  readonly #hub: KitchenHubServer;
  readonly #relay: KitchenRelayHub;
  readonly #mirror: ServerKitchen;
  readonly #client: KitchenClient;
  /**
   * The parts read this through callbacks at the moment they ask, so changing it switches them
   * without rebuilding anything.
   */
  #mode: KitchenNetworkMode = "none";
  /**
   * The tail of the queued mode changes. It never rejects, because each turn's failure is caught
   * before it is stored.
   */
  #chain: Promise<void> = Promise.resolve();

  constructor(deps: KitchenNetworkDeps) {
    this.#meta = deps.meta;
    this.#links = deps.links;
    this.#events = deps.events;
    this.#local = deps.local;
    this.#interfaces = deps.interfaces ?? networkInterfaces;
    this.#log = deps.log ?? ((message, ...detail) => console.error(message, ...detail));
    this.#hub = new KitchenHubServer({
      ...deps.hub,
      ...(deps.version !== undefined ? { version: deps.version } : {}),
      kitchen: deps.local,
      // Read from the settings on each call, so a renamed till or shop shows without restarting
      // the hub.
      hello: () => this.#hello(),
      replay: new ReplayGuard(deps.replayStore ?? null),
    });
    this.#relay = new KitchenRelayHub({
      ...deps.relay,
      api: deps.api,
      kitchen: deps.local,
      applied: new AppliedTaps(deps.appliedTapsStore ?? null),
      isActive: () => this.#mode === "hub",
    });
    this.#mirror = new ServerKitchen({
      ...deps.mirror,
      api: deps.api,
      // The mode is tested first, which matters during construction: the client does not exist
      // yet, but the mode is still none and the check stops there.
      isNeeded: () => this.#mode === "client" && this.#client.status().tills === 0,
      onChange: () => this.#events.onKitchenChanged(),
    });
    this.#client = new KitchenClient({
      ...deps.client,
      ...(deps.version !== undefined ? { version: deps.version } : {}),
      meta: deps.meta,
      onChange: () => {
        // The last till gone: the screen reads the back end's mirror and can fall back to it.
        if (this.#mode === "client" && this.#client.status().tills === 0) {
          // Runs on each client change while no till is joined, so the mirror is already being
          // read when the screen needs it.
          this.#mirror.scheduleRefresh();
        }
        this.#events.onKitchenChanged();
      },
    });
  }

  /** The cards changed somewhere on this till: a hub hints its screens and pushes its mirror. */
  cardsChanged(): void {
    // The event wiring may call this after every kitchen event, also on a screen or an idle till,
    // where it must do nothing.
    if (this.#mode !== "hub") return;
    this.#hub.notify();
    this.#relay.schedulePush();
  }

  mode(): KitchenNetworkMode {
    return this.#mode;
  }

  /**
   * Waits for earlier calls to finish, so two settings changes in quick succession cannot start
   * and stop the hub across each other. The promise resolves when this turn is over, even if it
   * failed; failures are only logged.
   */
  apply(): Promise<void> {
    const turn = this.#chain.then(() => this.#applyOnce());
    this.#chain = turn.catch((err: unknown) => this.#log("[kitchen] apply failed:", err));
    return this.#chain;
  }

  async stop(): Promise<void> {
    // Set before the parts stop, so their callbacks already answer that they are not active or
    // needed.
    this.#mode = "none";
    this.#relay.stop();
    this.#client.stop();
    this.#mirror.stop();
    await this.#hub.stop().catch((err: unknown) => this.#log("[kitchen] stop failed:", err));
  }

  /**
   * Null stands for both kinds of news. A hub fetches on actions and null and pushes only on null,
   * since its own cards are the source; a screen re-reads the mirror on cards and null, and only
   * with no till joined.
   */
  onServerSignal(what: KitchenServerSignal): void {
    if (this.#mode === "hub") {
      if (what !== "cards") void this.#relay.drain();
      if (what === null) this.#relay.schedulePush();
    } else if (this.#mode === "client") {
      if (what !== "actions" && this.#client.status().tills === 0) {
        this.#mirror.scheduleRefresh();
      }
    }
  }

  /**
   * Picks the source in the same order as act(), so a tap goes to where the card on show came
   * from. A null link means the cards are this till's own.
   */
  async queue(): Promise<KitchenQueueView> {
    if (this.#mode === "client") {
      const status = this.#client.status();
      if (status.tills === 0 && this.#mirror.available()) {
        // What the client heard of a till it could not join still tells the shop why.
        return { ...this.#mirror.list(), link: { ...status, state: "internet", tills: 0 } };
      }
      return { ...this.#client.list(), link: status };
    }
    // A kitchen screen gets here before its first apply() or without a link. It must show an empty
    // searching view, not the local cards.
    if (readDeviceRole(this.#meta) === TerminalRole.KITCHEN) {
      return { open: [], recent: [], link: { state: "searching", tills: 0 } };
    }
    return { ...this.#local.list(), link: null };
  }

  act(cardId: string, action: string): Promise<KitchenActionResult> {
    const id = String(cardId);
    if (this.#mode === "client") {
      // Without a joined till or a usable mirror the tap still goes to the client, whose error
      // tells the cook that the counter cannot be reached.
      if (this.#client.status().tills > 0 || !this.#mirror.available()) {
        return this.#client.act(id, action);
      }
      return this.#mirror.act(id, action);
    }
    if (readDeviceRole(this.#meta) === TerminalRole.KITCHEN) {
      // Returned as a rejection because this method is not async: a throw would escape a caller
      // that handles only the promise.
      return Promise.reject(new UserError(STILL_LOOKING_SENTENCE));
    }
    return this.#local.act(id, action);
  }

  addTill(address: string): Promise<void> {
    if (this.#mode !== "client") return Promise.reject(new UserError(ONLY_A_SCREEN_JOINS_SENTENCE));
    return this.#client.addManual(String(address));
  }

  hostInfo(): KitchenHostInfo | null {
    const port = this.#hub.listeningPort();
    // A hub that found no free port keeps its mode but has no port, and reports null like a till
    // that hosts nothing.
    if (this.#mode !== "hub" || port === null) return null;
    // The port is added only when it is not the default one, so the usual case gives a bare
    // address that is easy to type into a screen.
    return {
      addresses: ipv4Addresses(this.#interfaces).map((address) =>
        port === KITCHEN_HTTP_PORT ? address : `${address}:${port}`,
      ),
      screens: this.#hub.connectedScreens(),
      screenClockOffMs: this.#hub.screenClockOff(),
    };
  }

  async #applyOnce(): Promise<void> {
    const terminalId = this.#meta.get("terminalId");
    const paired = terminalId !== null && terminalId !== "";
    // An unpaired till does not read its link at all, so one left in the store has no effect.
    const link = paired ? this.#links.readKitchenLink() : null;
    const next = kitchenModeOf({
      paired,
      hasLink: link !== null,
      role: readDeviceRole(this.#meta),
      layout: readCounterConfig(this.#meta).layout,
    });
    // What the new mode does not use is stopped before anything starts, and the hub is awaited so
    // that it has closed by then.
    if (next !== "hub") {
      this.#relay.stop();
      await this.#hub.stop();
    }
    if (next !== "client") {
      this.#client.stop();
      this.#mirror.stop();
    }
    const previous = this.#mode;
    // Set before the start, so callbacks during it see the new mode. It also stays when the start
    // fails, which lets a hub without a port go on serving its own queue.
    this.#mode = next;
    try {
      // Runs on each apply(), not only on a mode change: this is how a new secret takes effect and
      // how a failed start is tried again.
      if (next === "hub" && link !== null) await this.#hub.start(link);
      if (next === "client" && link !== null) await this.#client.start(link);
    } catch (err) {
      this.#log("[kitchen] could not start the kitchen link:", err);
    }
    // Catches up with the back end only on entering a mode. From hub to hub with a new secret,
    // nothing is fetched here.
    if (next !== previous && next !== "none") this.onServerSignal(null);
    // Raised after every turn, changed or not, so the page also redraws when only the link behind
    // the same mode is new.
    this.#events.onKitchenChanged();
  }

  #hello(): KitchenHello {
    return {
      terminalId: this.#meta.get("terminalId") ?? "",
      label: textOrNull(this.#meta.get("terminalLabel")),
      shopName: textOrNull(this.#meta.get("shopName")),
    };
  }
}
