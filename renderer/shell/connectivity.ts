import type { AppSnapshot } from "../../bridge/app-records.js";
import type { DiskProblem, RepairReason } from "../../types/till-state.js";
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

export const REPAIR_SENTENCES: Readonly<Record<RepairReason, string>> = Object.freeze({
  refused: "This terminal's access was revoked or expired — it needs to be paired again.",
  not_kept:
    "This computer could not keep the till's pairing when it closed, so it needs to be paired again — the sales queued on it go once it is.",
});

/** The pill's word while the disk keeps the sync from storing what the back end sends. */
export const DISK_WORDS: Readonly<Record<DiskProblem, string>> = Object.freeze({
  full: "Disk full",
  read_only: "Files locked",
  corrupt: "Database damaged",
  failing: "Disk failing",
});

export const DISK_SENTENCES: Readonly<Record<DiskProblem, string>> = Object.freeze({
  full: "This computer's disk is full, so the till cannot store what the shop's server sends: free some space on it.",
  read_only:
    "The till may not write to its own files on this computer: ask whoever looks after it to give them back.",
  corrupt: "The till's database is damaged: stop selling on this till and call Kovandrel support.",
  failing:
    "This computer's disk failed while the till saved: call Kovandrel support if it keeps happening.",
});

type PillFacts = Pick<AppSnapshot, "connectivity" | "repair" | "diskProblem">;

export function connectivityLook(snapshot: PillFacts | null): ConnectivityLook {
  if (snapshot?.repair) return REPAIR_LOOK;
  if (snapshot?.diskProblem) {
    return { dot: "red", word: DISK_WORDS[snapshot.diskProblem], pulsing: false };
  }
  return CONNECTIVITY_LOOK[snapshot?.connectivity ?? "offline"];
}

/** The sentence behind the pill's word when something other than the line is wrong. */
export function pillProblem(snapshot: PillFacts | null): string | null {
  if (snapshot?.repair) return REPAIR_SENTENCES[snapshot.repair];
  if (snapshot?.diskProblem) return DISK_SENTENCES[snapshot.diskProblem];
  return null;
}

/** What a sale kept on the till says about when it goes. */
export function queuedSaleWords(snapshot: Pick<AppSnapshot, "repair"> | null): string {
  return snapshot?.repair
    ? "Sale saved on this till — it goes once the till is paired again"
    : "Sale saved — will sync when online";
}
