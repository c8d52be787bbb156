import type { Connectivity } from "../bridge-client.js";

export interface ConnectivityLook {
  dot: "green" | "gold" | "red";
  word: string;
  pulsing: boolean;
}

export const CONNECTIVITY_LOOK: Readonly<Record<Connectivity, ConnectivityLook>> = Object.freeze({
  live: { dot: "green", word: "Online", pulsing: false },
  connecting: { dot: "gold", word: "Connecting…", pulsing: true },
  offline: { dot: "red", word: "Offline", pulsing: true },
});

/** The pill's look while the back end refuses this till: no sync happens until it is paired again. */
export const REPAIR_LOOK: ConnectivityLook = Object.freeze({
  dot: "red",
  word: "Needs pairing",
  pulsing: false,
});

export const REPAIR_SENTENCE =
  "This terminal's access was revoked or expired — it needs to be paired again.";

export function connectivityLook(
  snapshot: { connectivity: Connectivity; repairNeeded: boolean } | null,
): ConnectivityLook {
  if (snapshot?.repairNeeded) return REPAIR_LOOK;
  return CONNECTIVITY_LOOK[snapshot?.connectivity ?? "offline"];
}
