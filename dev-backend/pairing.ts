import { randomUUID } from "node:crypto";
import type { CounterLayoutName, DemoBranch, DeviceRole, PairingCodeSeed } from "./demo-shop.js";

export interface Terminal {
  id: string;
  label: string;
  role: DeviceRole;
  layout: CounterLayoutName;
  deviceInfo: string;
  pairedAt: string;
  /** Null for a till of the demo shop itself. */
  branch: DemoBranch | null;
}

// Codes are read out over the phone and typed by hand: only their letters and digits count,
// so "kvdemo01" and "KVDE-MO01" (the till's pairing field groups by four) are one code.
function normaliseCode(code: string): string {
  return code.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
}

/** One-time pairing codes and the terminals they created. */
export class PairingDesk {
  readonly #codes = new Map<string, PairingCodeSeed>();
  readonly #terminals = new Map<string, Terminal>();
  readonly #now: () => number;

  constructor(seeds: readonly PairingCodeSeed[], now: () => number) {
    this.#now = now;
    for (const seed of seeds) this.addCode(seed);
  }

  addCode(seed: PairingCodeSeed): void {
    const code = normaliseCode(seed.code);
    if (code === "") throw new Error("A pairing code cannot be blank.");
    if (this.#codes.has(code)) throw new Error(`The pairing code ${code} is already waiting.`);
    this.#codes.set(code, { ...seed });
  }

  /** Spends the code and answers the new terminal, or null when the code is unknown or spent. */
  redeem(code: string, deviceInfo: string): Terminal | null {
    const key = normaliseCode(code);
    const seed = this.#codes.get(key);
    if (seed === undefined) return null;
    this.#codes.delete(key);
    const terminal: Terminal = {
      id: randomUUID(),
      label: seed.label,
      role: seed.role,
      layout: seed.layout ?? "retail",
      deviceInfo,
      pairedAt: new Date(this.#now()).toISOString(),
      branch: seed.branch ?? null,
    };
    this.#terminals.set(terminal.id, terminal);
    return terminal;
  }

  terminal(id: string): Terminal | null {
    return this.#terminals.get(id) ?? null;
  }

  /** The terminals paired so far, to be saved across a restart. */
  pairedTerminals(): Terminal[] {
    return [...this.#terminals.values()].map((t) => ({ ...t }));
  }

  /** Puts back terminals saved by an earlier run; their codes stay spent. */
  restore(terminals: readonly Terminal[], spentCodes: readonly string[]): void {
    for (const terminal of terminals) this.#terminals.set(terminal.id, { ...terminal });
    for (const code of spentCodes) this.#codes.delete(normaliseCode(code));
  }

  /** Codes given out at start that have been used. */
  spentCodes(seeds: readonly PairingCodeSeed[]): string[] {
    return seeds.map((seed) => normaliseCode(seed.code)).filter((code) => !this.#codes.has(code));
  }

  /** Codes not yet spent, as they were given, for the start-up banner. */
  openCodes(): PairingCodeSeed[] {
    return [...this.#codes.values()].map((seed) => ({ ...seed }));
  }
}
