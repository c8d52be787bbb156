/*
 * Checks where KitchenLinkStore keeps the link secret and when it reports a change. With
 * encryption available the secret goes into the table sealed; without it the link stays in the
 * store object and the row is removed. The tests look at the raw row as well as the read link,
 * because a row can be rewritten or moved while the link itself stays the same. The last group
 * covers the device role, which the same call stores and which shares its answer.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  MemorySecureStrings,
  type SecureStrings,
  UnavailableSecureStrings,
} from "../../../host/secure-strings/index.js";
import { memoryMeta } from "../memory-meta.fixture.js";
import { KitchenLinkStore } from "./kitchen-link.js";

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // Silences the expected warning and records its calls, so tests can count them and search their
  // text.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console.warn back, so the calls of one test are not counted in the next.
  warn.mockRestore();
});

const freshMeta = memoryMeta();

const LINK = { keyId: "kl_7f3a", secret: "s3cr3t-kitchen-key" };
/**
 * Shared by rows and stores, because a secret sealed by one instance cannot be unsealed by
 * another.
 */
const sealing = new MemorySecureStrings();

/**
 * Builds a row in the form that #keep writes, but with any sealer and secret, so tests can plant
 * rows the store under test could not have made.
 */
function sealedRow(strings: SecureStrings, secret: string): string {
  const sealedSecret = Buffer.from(strings.encrypt(secret)).toString("base64");
  return JSON.stringify({ keyId: LINK.keyId, sealedSecret });
}

describe("KitchenLinkStore with OS encryption", () => {
  it("stores the secret only sealed, reads it back and reports only a change", () => {
    const meta = freshMeta();
    const links = new KitchenLinkStore(meta, sealing);
    expect(links.storeKitchenLink(undefined, LINK)).toBe(true);

    const row = meta.get("kitchenLink") ?? "";
    expect(row).not.toContain(LINK.secret);
    expect(Object.keys(JSON.parse(row))).toEqual(["keyId", "sealedSecret"]);
    expect(links.readKitchenLink()).toEqual(LINK);
    // A second store has nothing in memory, so this link must come from the table.
    expect(new KitchenLinkStore(meta, sealing).readKitchenLink()).toEqual(LINK);

    expect(links.storeKitchenLink(undefined, { ...LINK })).toBe(false);
    // The links are compared after unsealing, not by their sealed text. An equal link whose row is
    // already sealed is not written again.
    expect(meta.get("kitchenLink")).toBe(row);
    expect(links.storeKitchenLink(undefined, { ...LINK, secret: "rotated" })).toBe(true);
    // Only the key id differs here; either field alone makes it another link.
    expect(links.storeKitchenLink(undefined, { ...LINK, secret: "rotated", keyId: "kl_8" })).toBe(
      true,
    );
    expect(links.readKitchenLink()).toEqual({ keyId: "kl_8", secret: "rotated" });
  });

  // linkOf turns an unusable link into null, so it removes the stored one just as an explicit null
  // does. This differs from an unusable receipt header, which leaves the stored header in place.
  it.each([
    ["null", null],
    ["an empty secret", { keyId: LINK.keyId, secret: "" }],
    ["no secret", { keyId: LINK.keyId }],
  ])("removes the link for a link that is %s", (_case, link) => {
    const meta = freshMeta();
    const links = new KitchenLinkStore(meta, sealing);
    links.storeKitchenLink(undefined, LINK);
    expect(links.storeKitchenLink(undefined, link)).toBe(true);
    expect(meta.get("kitchenLink")).toBeNull();
    // With the link already gone, null is compared with null and nothing changes.
    expect(links.storeKitchenLink(undefined, link)).toBe(false);
  });

  it("re-seals a link stored in the earlier clear form without reporting a change", () => {
    const meta = freshMeta();
    meta.set("kitchenLink", JSON.stringify(LINK));
    const links = new KitchenLinkStore(meta, sealing);
    expect(links.readKitchenLink()).toEqual(LINK);

    // The answer is false because key id and secret are the same, although the row is rewritten in
    // sealed form.
    expect(links.storeKitchenLink(undefined, LINK)).toBe(false);
    const row = meta.get("kitchenLink") ?? "";
    expect(row).not.toContain(LINK.secret);
    expect(JSON.parse(row)).toHaveProperty("sealedSecret");
    expect(links.readKitchenLink()).toEqual(LINK);
  });

  it("reads a secret it cannot unseal as no link, so the next sync stores it again", () => {
    const meta = freshMeta();
    // This row is sealed by another instance, so decrypting it with the shared one fails and the
    // stored link counts as null. The link from the sync then differs from it and is stored as
    // new.
    meta.set("kitchenLink", sealedRow(new MemorySecureStrings(), LINK.secret));
    const links = new KitchenLinkStore(meta, sealing);
    expect(links.readKitchenLink()).toBeNull();
    expect(links.storeKitchenLink(undefined, LINK)).toBe(true);
    expect(links.readKitchenLink()).toEqual(LINK);
  });

  // Node's base64 decoder skips characters it does not know, so "%%" reaches decrypt as no bytes
  // at all. In the case with sealedSecret 5, the clear secret beside it must not be used as a
  // fallback.
  it.each([
    ["an empty sealed secret", sealedRow(sealing, "")],
    [
      "sealed text that is not base64 of sealed bytes",
      JSON.stringify({ keyId: "k", sealedSecret: "%%" }),
    ],
    [
      "a sealed secret that is not text",
      JSON.stringify({ keyId: "k", sealedSecret: 5, secret: "x" }),
    ],
    ["a key id that is not text", JSON.stringify({ keyId: 7, secret: "x" })],
    ["an empty clear secret", JSON.stringify({ keyId: "k", secret: "" })],
  ])("reads %s as no link", (_case, row) => {
    const meta = freshMeta();
    meta.set("kitchenLink", row);
    expect(new KitchenLinkStore(meta, sealing).readKitchenLink()).toBeNull();
  });
});

describe("KitchenLinkStore without OS encryption", () => {
  it("holds a new link for this run only, never in the table, until a sync drops it", () => {
    const meta = freshMeta();
    // An older sealed row is planted to show that holding the new link in memory also deletes what
    // the table had.
    meta.set("kitchenLink", sealedRow(sealing, "older"));
    const links = new KitchenLinkStore(meta, new UnavailableSecureStrings());

    expect(links.storeKitchenLink(undefined, LINK)).toBe(true);
    expect(meta.get("kitchenLink")).toBeNull();
    expect(links.readKitchenLink()).toEqual(LINK);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[kitchen\] /);
    // The warning may say that the link is not stored, but must not print its secret.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(LINK.secret);

    // Reading answers from memory before the table, so the same link equals the held one and is no
    // change.
    expect(links.storeKitchenLink(undefined, LINK)).toBe(false);
    // Another store, as after a restart, holds nothing.
    expect(new KitchenLinkStore(meta, new UnavailableSecureStrings()).readKitchenLink()).toBeNull();

    // Removal has to clear the copy in memory too, or the link would still be read until the end
    // of the run.
    expect(links.storeKitchenLink(undefined, null)).toBe(true);
    expect(links.readKitchenLink()).toBeNull();
  });

  it("moves a link found in the earlier clear form out of the table into memory", () => {
    const meta = freshMeta();
    meta.set("kitchenLink", JSON.stringify(LINK));
    const links = new KitchenLinkStore(meta, new UnavailableSecureStrings());

    // False speaks of the link's value, not of where it is kept: the clear row is gone and the
    // link now lives in the store object.
    expect(links.storeKitchenLink(undefined, LINK)).toBe(false);
    expect(meta.get("kitchenLink")).toBeNull();
    expect(links.readKitchenLink()).toEqual(LINK);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("KitchenLinkStore with the device role", () => {
  it("changes nothing when the sync carries neither role nor link", () => {
    const meta = freshMeta();
    const links = new KitchenLinkStore(meta, sealing);
    links.storeKitchenLink(undefined, LINK);
    const row = meta.get("kitchenLink");
    // An undefined link returns before any comparison, whereas null would have removed the link.
    expect(links.storeKitchenLink(undefined, undefined)).toBe(false);
    expect(meta.get("kitchenLink")).toBe(row);
    expect(meta.get("deviceRole")).toBeNull();
  });

  it("stores a new role and drops the link for role kitchen and a null link", () => {
    const meta = freshMeta();
    const links = new KitchenLinkStore(meta, sealing);
    links.storeKitchenLink(undefined, LINK);
    expect(links.storeKitchenLink("kitchen", null)).toBe(true);
    expect(meta.get("deviceRole")).toBe("kitchen");
    expect(meta.get("kitchenLink")).toBeNull();
    // The role equals the stored one and the link is already absent, so the same sync repeated
    // reports nothing.
    expect(links.storeKitchenLink("kitchen", null)).toBe(false);
  });

  it("reports a change of role alone", () => {
    const meta = freshMeta();
    const links = new KitchenLinkStore(meta, sealing);
    links.storeKitchenLink("kitchen", LINK);
    // The link is equal here, so the true set by the role must survive to the final return.
    expect(links.storeKitchenLink("counter", LINK)).toBe(true);
    expect(meta.get("deviceRole")).toBe("counter");
  });

  // A till without a stored role already reads as counter, so that role is no change and gets no
  // row. The other two are not known roles and are ignored.
  it.each(["counter", "manager", null])(
    "writes nothing for role %j on a till with no stored role",
    (role) => {
      const meta = freshMeta();
      expect(new KitchenLinkStore(meta, sealing).storeKitchenLink(role, undefined)).toBe(false);
      expect(meta.get("deviceRole")).toBeNull();
    },
  );
});
