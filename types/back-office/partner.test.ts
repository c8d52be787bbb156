/*
 * Checks that two website scopes and six integration scopes together make up the full list;
 * comparing sorted copies ignores order but still catches a scope that is repeated or left out.
 */
import { describe, expect, it } from "vitest";
import { ALL_PARTNER_SCOPES, PARTNER_INTEGRATION_SCOPES, WEBSITE_KEY_SCOPES } from "./partner.js";

describe("partner key scopes", () => {
  it("split into website and integration rights holding each scope exactly once", () => {
    const both = [...WEBSITE_KEY_SCOPES, ...PARTNER_INTEGRATION_SCOPES];
    expect(both).toHaveLength(8);
    expect([...both].sort()).toEqual([...ALL_PARTNER_SCOPES].sort());
    expect(PARTNER_INTEGRATION_SCOPES).toEqual([
      "stock:read",
      "stock:write",
      "orders:read",
      "orders:ack",
      "orders:write",
      "webhooks:manage",
    ]);
  });
});
