// What the till is doing, as far as the store and the server link also record it: who is signed
// in (a held ticket names them) and how the line to the back end stands.

/** Set only from the sync engine's reports. */
export type Connectivity = "offline" | "connecting" | "live";

/** What went wrong with the computer's disk or the till's files, as far as the shop can act. */
export type DiskProblem = "full" | "read_only" | "corrupt" | "failing";

/**
 * Why the till must be paired again: the back end refused its credentials, or this computer
 * could not keep them across a restart (no keyring, or one that lost the key).
 */
export type RepairReason = "refused" | "not_kept";

export interface Attendant {
  id: string;
  name: string;
}
