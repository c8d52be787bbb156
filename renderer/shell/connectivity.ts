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
