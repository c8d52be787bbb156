import type { MetaRepo } from "../meta-repo.js";
import { isRecord, readStoredJson } from "./stored-value.js";

const KITCHEN_HUBS_KEY = "kitchenHubs";

export const MAX_KNOWN_HUBS = 8;

/** A counter till that this kitchen screen has joined on the shop's network. */
export interface KnownHub {
  terminalId: string;
  address: string;
  port: number;
}

function knownHubOf(raw: unknown): KnownHub | null {
  if (
    !isRecord(raw) ||
    typeof raw.terminalId !== "string" ||
    typeof raw.address !== "string" ||
    !Number.isInteger(raw.port)
  ) {
    return null;
  }
  return { terminalId: raw.terminalId, address: raw.address, port: raw.port as number };
}

/** The stored hubs, newest first, leaving out any entry that could not be joined. */
export function readKnownHubs(meta: MetaRepo): KnownHub[] {
  const raw = readStoredJson(meta, KITCHEN_HUBS_KEY);
  if (!Array.isArray(raw)) return [];
  return raw.map(knownHubOf).filter((hub): hub is KnownHub => hub !== null);
}

/** The caller orders the list (the hub just joined first); only the newest entries are kept. */
export function writeKnownHubs(meta: MetaRepo, hubs: readonly KnownHub[]): void {
  meta.set(KITCHEN_HUBS_KEY, JSON.stringify(hubs.slice(0, MAX_KNOWN_HUBS)));
}
