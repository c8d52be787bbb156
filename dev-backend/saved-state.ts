import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { DemoAttendant, PairingCodeSeed } from "./demo-shop.js";
import type { PairingDesk, Terminal } from "./pairing.js";
import type { KeptRefreshToken, TokenIssuer } from "./tokens.js";

// What a double started for a development run keeps across its restarts, so that a till
// paired against it still renews its session and its attendants keep the PINs they chose.

// Hashes only: a PIN an attendant chose is never written down in clear.
interface SavedAttendant {
  id: string;
  pinHash: string;
  mustChangePin: boolean;
}

interface SavedBackend {
  terminals: Terminal[];
  spentCodes: string[];
  refreshTokens: KeptRefreshToken[];
  attendants: SavedAttendant[];
}

export interface SavedStateParts {
  pairing: PairingDesk;
  tokens: TokenIssuer;
  attendants: DemoAttendant[];
  seeds: readonly PairingCodeSeed[];
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

function readSaved(file: string): SavedBackend | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const saved = parsed as Partial<SavedBackend>;
  if (
    !isArray(saved.terminals) ||
    !isArray(saved.spentCodes) ||
    !isArray(saved.refreshTokens) ||
    !isArray(saved.attendants)
  ) {
    return null;
  }
  return saved as SavedBackend;
}

/** Lays a saved run over the fresh shop; a missing or unreadable file changes nothing. */
export function loadSavedState(file: string, parts: SavedStateParts): boolean {
  const saved = readSaved(file);
  if (saved === null) return false;
  parts.pairing.restore(saved.terminals, saved.spentCodes);
  parts.tokens.restoreRefreshTokens(saved.refreshTokens);
  for (const kept of saved.attendants) {
    const attendant = parts.attendants.find((a) => a.id === kept.id);
    if (attendant === undefined) continue;
    attendant.pinHash = kept.pinHash;
    attendant.mustChangePin = kept.mustChangePin;
  }
  return true;
}

/** Writes the whole state anew; the rename keeps a crash from leaving half a file. */
export function saveState(file: string, parts: SavedStateParts): void {
  const saved: SavedBackend = {
    terminals: parts.pairing.pairedTerminals(),
    spentCodes: parts.pairing.spentCodes(parts.seeds),
    refreshTokens: parts.tokens.keptRefreshTokens(),
    attendants: parts.attendants.map(({ id, pinHash, mustChangePin }) => ({
      id,
      pinHash,
      mustChangePin,
    })),
  };
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, JSON.stringify(saved));
  renameSync(temporary, file);
}
