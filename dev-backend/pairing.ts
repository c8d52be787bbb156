import { randomUUID } from "node:crypto";
import type { CounterLayoutName, DeviceRole, PairingCodeSeed } from "./demo-shop.js";

export interface Terminal {
  id: string;
  label: string;
  role: DeviceRole;
  layout: CounterLayoutName;
  deviceInfo: string;
  pairedAt: string;
}

// Codes are read out over the phone and typed by hand, so case and stray spaces do not count.
function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

/** One-time pairing codes and the terminals they created. */
export class PairingDesk {
  private readonly codes = new Map<string, PairingCodeSeed>();
  private readonly terminals = new Map<string, Terminal>();
  private readonly now: () => number;

  constructor(seeds: readonly PairingCodeSeed[], now: () => number) {
    this.now = now;
    for (const seed of seeds) this.addCode(seed);
  }

  addCode(seed: PairingCodeSeed): void {
    const code = normaliseCode(seed.code);
    if (code === "") throw new Error("A pairing code cannot be blank.");
    if (this.codes.has(code)) throw new Error(`The pairing code ${code} is already waiting.`);
    this.codes.set(code, { ...seed, code });
  }

  /** Spends the code and answers the new terminal, or null when the code is unknown or spent. */
  redeem(code: string, deviceInfo: string): Terminal | null {
    const key = normaliseCode(code);
    const seed = this.codes.get(key);
    if (seed === undefined) return null;
    this.codes.delete(key);
    const terminal: Terminal = {
      id: randomUUID(),
      label: seed.label,
      role: seed.role,
      layout: seed.layout ?? "retail",
      deviceInfo,
      pairedAt: new Date(this.now()).toISOString(),
    };
    this.terminals.set(terminal.id, terminal);
    return terminal;
  }

  terminal(id: string): Terminal | null {
    return this.terminals.get(id) ?? null;
  }

  /** Codes not yet spent, for the start-up banner. */
  openCodes(): string[] {
    return [...this.codes.keys()];
  }
}
