// What the till is doing, as far as the store and the server link also record it: who is signed
// in (a held ticket names them) and how the line to the back end stands.

/** Set only from the sync engine's reports. */
export type Connectivity = "offline" | "connecting" | "live";

export interface Attendant {
  id: string;
  name: string;
}
