import { hostname, platform } from "node:os";
import { IPC } from "../../../bridge/channels.js";
import type { PairingRecord } from "../../../host/secure-strings/index.js";
import { terminalRoleOf } from "../../../types/counter-layout.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { PairAnswer } from "../../sync/api-types.js";
import type { AppState } from "../app-state.js";
import type { ChannelHandler, Handlers, Log } from "./channel-handler.js";

/** The sync engine as pairing drives it: started once a device holds credentials. */
export interface PairingSync {
  /** Completes after the boot pull and the socket set-up; never fails. */
  start(): Promise<void>;
  stop(): void;
}

/** The kitchen network: chooses its mode again from the stored settings; never fails. */
export interface KitchenModeSwitch {
  apply(): Promise<void>;
}

export interface PairingDeps {
  state: AppState;
  api: ApiClient;
  meta: MetaRepo;
  sync: PairingSync;
  kitchenNet: KitchenModeSwitch;
  pairingRecord: PairingRecord;
}

export interface PairingOptions {
  log: Log;
  parkOpenTicket: () => void;
}

// What ties this computer to a terminal of the shop. The shop and branch names stay, so an
// unpaired till still shows whose it was.
const PAIRING_KEYS = [
  "terminalId",
  "terminalLabel",
  "merchantId",
  "deviceRole",
  "kitchenLink",
  "kitchenHubs",
] as const;

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function deviceDescription(): string {
  return `${platform()} ${hostname()}`;
}

function storePairing(meta: MetaRepo, answer: PairAnswer): void {
  const terminal: Partial<PairAnswer["terminal"]> = answer.terminal ?? {};
  meta.set("terminalId", textOf(terminal.id));
  meta.set("terminalLabel", textOf(terminal.label));
  meta.set("merchantId", textOf(answer.merchantId));
  meta.set("shopName", textOf(answer.businessName));
  meta.set("branchName", textOf(answer.branchName));
  meta.set("deviceRole", terminalRoleOf(answer.role));
}

/** Pairing the device with a branch of the shop, and forgetting that pairing. */
export function pairingHandlers(
  deps: PairingDeps,
  options: PairingOptions,
): Handlers<typeof IPC.PAIR | typeof IPC.REPAIR_RESET> {
  const { state, api, meta, sync, kitchenNet, pairingRecord } = deps;
  // The note outlives the user-data folder: a till that finds its database gone stops on it.
  const notePairing = () => {
    const lifeId = meta.get("tillLifeId");
    if (lifeId === null) return;
    pairingRecord.remember(lifeId).catch((err: unknown) => {
      log("[ipc] the pairing was not noted in the operating system's store:", err);
    });
  };
  const { log, parkOpenTicket } = options;

  const pair: ChannelHandler<typeof IPC.PAIR> = async (code) => {
    state.requireUnpaired();
    const answer = await api.pair(code, deviceDescription());
    storePairing(meta, answer);
    notePairing();
    state.setPaired();
    await sync.start();
    await kitchenNet.apply();
    return state.snapshot();
  };

  const resetPairing: ChannelHandler<typeof IPC.REPAIR_RESET> = () => {
    parkOpenTicket();
    sync.stop();
    api.clearCredentials();
    for (const key of PAIRING_KEYS) meta.delete(key);
    pairingRecord.forget().catch((err: unknown) => {
      log("[ipc] the pairing note was not removed from the operating system's store:", err);
    });
    state.resetToUnpaired();
    // With no terminal id stored this stops every kitchen link.
    kitchenNet.apply().catch((err: unknown) => {
      log("[ipc] kitchen network after the reset failed:", err);
    });
    return state.snapshot();
  };

  return { [IPC.PAIR]: pair, [IPC.REPAIR_RESET]: resetPairing };
}
