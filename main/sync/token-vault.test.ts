/*
 * Checks where TokenVault keeps the refresh token with and without OS encryption, and what a later
 * run can still read. With encryption the token is stored sealed in meta; without it, a saved
 * token lives only in the vault instance. A second vault built over the same meta plays the part
 * of a restart, since it shares the stored keys but not the memory of the first. The tests also
 * read the two meta keys directly, to tell stored state from remembered state.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  MemorySecureStrings,
  type SecureStrings,
  UnavailableSecureStrings,
} from "../../host/secure-strings/index.js";
import type { MetaRepo } from "../store/index.js";
import { memoryMeta } from "../store/memory-meta.fixture.js";
import { TokenVault } from "./token-vault.js";

const TOKEN = "rt_4kQm9x-secret-refresh";
/**
 * Shared by the tests on purpose: a different MemorySecureStrings cannot decrypt what this one
 * sealed, so a simulated restart has to reuse it.
 */
const sealing = new MemorySecureStrings();
const unavailable = new UnavailableSecureStrings();

let warn: MockInstance<typeof console.warn>;

// Warnings are silenced but recorded, so that tests can search their text for the token.
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

const freshMeta = memoryMeta();

/**
 * Builds a value in the stored format, base64 over the encrypted bytes, without going through a
 * vault.
 */
function sealedBy(strings: SecureStrings, token: string): string {
  return Buffer.from(strings.encrypt(token)).toString("base64");
}

function storedKeys(meta: MetaRepo): { sealed: string | null; plain: string | null } {
  return { sealed: meta.get("refreshToken"), plain: meta.get("refreshTokenPlain") };
}

describe("TokenVault with OS encryption", () => {
  it("stores the token only sealed, drops a legacy clear copy and reads it back", () => {
    const meta = freshMeta();
    meta.set("refreshTokenPlain", "rt_old");
    const vault = new TokenVault(meta, sealing);
    vault.save(TOKEN);

    const { sealed, plain } = storedKeys(meta);
    expect(plain).toBeNull();
    expect(sealed).not.toContain(TOKEN);
    expect(sealing.decrypt(new Uint8Array(Buffer.from(sealed ?? "", "base64")))).toBe(TOKEN);
    expect(vault.load()).toBe(TOKEN);
    // This instance never saw save, so the token can only come from the sealed entry.
    expect(new TokenVault(meta, sealing).load()).toBe(TOKEN);
    expect(warn).not.toHaveBeenCalled();
  });

  // Loading has a side effect here: the clear entry is replaced by a sealed one, and later loads
  // and later runs must still return the same token.
  it("moves a legacy clear token under encryption on the first load", () => {
    const meta = freshMeta();
    meta.set("refreshTokenPlain", TOKEN);
    const vault = new TokenVault(meta, sealing);

    expect(vault.load()).toBe(TOKEN);
    const { sealed, plain } = storedKeys(meta);
    expect(plain).toBeNull();
    expect(sealed).not.toBeNull();
    expect(sealed).not.toContain(TOKEN);
    expect(vault.load()).toBe(TOKEN);
    expect(new TokenVault(meta, sealing).load()).toBe(TOKEN);
  });

  // Three ways for decryption to fail: valid ciphertext from a foreign key, valid base64 over
  // bytes that were never encrypted, and text without a single base64 character.
  it.each([
    ["sealed by another key", () => sealedBy(new MemorySecureStrings(), TOKEN)],
    ["not sealed at all", () => Buffer.from(TOKEN).toString("base64")],
    ["not base64", () => "%%%"],
  ])("reads a stored token %s as none, without consulting the clear copy", (_case, stored) => {
    const meta = freshMeta();
    meta.set("refreshToken", stored());
    meta.set("refreshTokenPlain", TOKEN);
    const vault = new TokenVault(meta, sealing);

    expect(vault.load()).toBeNull();
    // A sealed entry that cannot be read still takes precedence: the clear copy is neither
    // returned nor moved nor deleted.
    expect(meta.get("refreshTokenPlain")).toBe(TOKEN);
    expect(warn.mock.calls.flat().join(" ")).not.toContain(TOKEN);
  });
});

describe("TokenVault without OS encryption", () => {
  it("holds the token for the run only, with a warning, and writes nothing", () => {
    const meta = freshMeta();
    // Both forms of an older token are stored first, because save has to remove them even when it
    // cannot write the new one. Otherwise the next run would load the retired token.
    meta.set("refreshToken", sealedBy(sealing, "rt_retired"));
    meta.set("refreshTokenPlain", "rt_retired");
    const vault = new TokenVault(meta, unavailable);
    vault.save(TOKEN);

    expect(vault.load()).toBe(TOKEN);
    expect(storedKeys(meta)).toEqual({ sealed: null, plain: null });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[token-vault\] /));
    expect(warn.mock.calls.flat().join(" ")).not.toContain(TOKEN);
    expect(new TokenVault(meta, unavailable).load()).toBeNull();
  });

  it("reads a legacy clear token but cannot move it", () => {
    const meta = freshMeta();
    meta.set("refreshTokenPlain", TOKEN);
    expect(new TokenVault(meta, unavailable).load()).toBe(TOKEN);
    // With no encryption to move it under, the clear entry stays where it is; it is the only
    // lasting copy.
    expect(storedKeys(meta)).toEqual({ sealed: null, plain: TOKEN });
  });

  it("keeps the run's token ahead of anything stored", () => {
    const meta = freshMeta();
    const vault = new TokenVault(meta, unavailable);
    vault.save(TOKEN);
    // Written after save, so the vault faces a stored token and a remembered one at once, and the
    // remembered one wins.
    meta.set("refreshTokenPlain", "rt_other");
    expect(vault.load()).toBe(TOKEN);
  });
});

// The flag in each row chooses how the token gets there: through save, or written straight to the
// clear key as an older token would be. Loading after clear also proves that the copy in memory is
// gone.
describe("TokenVault.clear", () => {
  it.each([
    ["a sealed token", (meta: MetaRepo) => new TokenVault(meta, sealing), true],
    ["a token held for the run", (meta: MetaRepo) => new TokenVault(meta, unavailable), true],
    ["a legacy clear token", (meta: MetaRepo) => new TokenVault(meta, sealing), false],
  ])("forgets %s everywhere", (_case, make, viaSave) => {
    const meta = freshMeta();
    const vault = make(meta);
    if (viaSave) vault.save(TOKEN);
    else meta.set("refreshTokenPlain", TOKEN);
    vault.clear();
    expect(vault.load()).toBeNull();
    expect(storedKeys(meta)).toEqual({ sealed: null, plain: null });
  });
});

// Credentials count as lost when a terminal id is stored but no token can be loaded. An
// undecryptable token is therefore treated like a missing one, and an empty id like an unpaired
// till.
describe("TokenVault.credentialsLost", () => {
  it.each([
    ["unpaired, no token", null, () => {}, false],
    ["paired with a sealed token", "term-1", (v: TokenVault) => v.save(TOKEN), false],
    [
      "paired, the token no longer decrypts",
      "term-1",
      (_v: TokenVault, meta: MetaRepo) =>
        meta.set("refreshToken", sealedBy(new MemorySecureStrings(), TOKEN)),
      true,
    ],
    ["paired, no token at all", "term-1", () => {}, true],
    ["an empty terminal id", "", () => {}, false],
  ])("%s", (_case, terminalId, arrange, lost) => {
    const meta = freshMeta();
    // Null leaves the key unset, which keeps that case apart from the one that stores an empty id.
    if (terminalId !== null) meta.set("terminalId", terminalId);
    const vault = new TokenVault(meta, sealing);
    arrange(vault, meta);
    expect(vault.credentialsLost()).toBe(lost);
  });

  it("reports the token held in memory by the previous run as lost after a restart", () => {
    const meta = freshMeta();
    meta.set("terminalId", "term-1");
    const before = new TokenVault(meta, unavailable);
    before.save(TOKEN);
    // The same meta gives both answers: the first vault still remembers its token, while the next
    // finds a terminal id and nothing to load.
    expect(before.credentialsLost()).toBe(false);
    expect(new TokenVault(meta, unavailable).credentialsLost()).toBe(true);
  });
});
