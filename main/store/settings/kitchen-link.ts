import type { SecureStrings } from "../../../host/secure-strings/index.js";
import { isTerminalRole } from "../../../types/index.js";
import type { MetaRepo } from "../meta-repo.js";
import { DEVICE_ROLE_KEY, readDeviceRole } from "./device-role.js";
import { isRecord, readStoredJson } from "./stored-value.js";

const KITCHEN_LINK_KEY = "kitchenLink";

/** The shop's key for its kitchen network; `secret` signs every message of the link. */
export interface KitchenLink {
  keyId: string;
  secret: string;
}

function sameLink(a: KitchenLink | null, b: KitchenLink | null): boolean {
  if (a === null || b === null) return a === b;
  return a.keyId === b.keyId && a.secret === b.secret;
}

function linkOf(raw: unknown): KitchenLink | null {
  if (!isRecord(raw) || typeof raw.keyId !== "string") return null;
  if (typeof raw.secret !== "string" || raw.secret === "") return null;
  return { keyId: raw.keyId, secret: raw.secret };
}

/**
 * The kitchen link setting. The secret is stored only under the OS string encryption; where
 * the OS cannot encrypt, the link lives in this object for the run instead, so the composition
 * makes one store and hands the same one to the sync engine and the kitchen network.
 */
export class KitchenLinkStore {
  readonly #meta: MetaRepo;
  readonly #secureStrings: SecureStrings;
  #heldForRun: KitchenLink | null = null;

  constructor(meta: MetaRepo, secureStrings: SecureStrings) {
    this.#meta = meta;
    this.#secureStrings = secureStrings;
  }

  readKitchenLink(): KitchenLink | null {
    if (this.#heldForRun !== null) return { ...this.#heldForRun };
    const raw = readStoredJson(this.#meta, KITCHEN_LINK_KEY);
    if (!isRecord(raw) || typeof raw.keyId !== "string") return null;
    if (typeof raw.sealedSecret === "string") {
      const secret = this.#unseal(raw.sealedSecret);
      return secret === null || secret === "" ? null : { keyId: raw.keyId, secret };
    }
    if (raw.sealedSecret !== undefined) return null;
    return linkOf(raw);
  }

  /**
   * Stores the sync's `role` and `kitchenLink`; either left undefined is not touched, and a
   * null link removes the link. Says whether the role or the link changed.
   */
  storeKitchenLink(role: unknown, link: unknown): boolean {
    let changed = false;
    if (isTerminalRole(role) && role !== readDeviceRole(this.#meta)) {
      this.#meta.set(DEVICE_ROLE_KEY, role);
      changed = true;
    }
    if (link === undefined) return changed;

    const next = link === null ? null : linkOf(link);
    if (!sameLink(next, this.readKitchenLink())) {
      if (next === null) this.#forget();
      else this.#keep(next);
      return true;
    }
    // A row from an earlier build holds the secret in clear. It is sealed now, or, where the OS
    // cannot encrypt, moved into memory, so the clear secret never outlives this sync.
    if (next !== null && this.#storedInClear()) this.#keep(next);
    return changed;
  }

  #keep(link: KitchenLink): void {
    if (this.#secureStrings.isAvailable()) {
      const sealed = Buffer.from(this.#secureStrings.encrypt(link.secret)).toString("base64");
      this.#meta.set(KITCHEN_LINK_KEY, JSON.stringify({ keyId: link.keyId, sealedSecret: sealed }));
      this.#heldForRun = null;
      return;
    }
    console.warn(
      "[kitchen] OS encryption is unavailable: the kitchen link is held for this run only",
    );
    this.#heldForRun = { ...link };
    this.#meta.delete(KITCHEN_LINK_KEY);
  }

  #forget(): void {
    this.#meta.delete(KITCHEN_LINK_KEY);
    this.#heldForRun = null;
  }

  /** Whether the stored row is the earlier form that holds the secret in clear. */
  #storedInClear(): boolean {
    const raw = readStoredJson(this.#meta, KITCHEN_LINK_KEY);
    return isRecord(raw) && raw.sealedSecret === undefined && raw.secret !== undefined;
  }

  #unseal(sealed: string): string | null {
    try {
      return this.#secureStrings.decrypt(new Uint8Array(Buffer.from(sealed, "base64")));
    } catch {
      return null;
    }
  }
}
