/*
 * Fixes the table of merchant scopes and roles, and the functions that edit, complete, summarise
 * and test lists of scopes. Two ideas run through it: a list is whole when it holds what its
 * scopes require, and lists are put in one canonical order. Literal tables pin the expected
 * answers, while property tests try generated roles and lists, including names that are not
 * scopes. A change to the table usually means changing the counts and sentences here as well.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import {
  ALL_MERCHANT_SCOPES,
  ASSIGNABLE_MERCHANT_ROLES,
  describeRoleScopes,
  effectiveRoleScopes,
  grantableScopesFor,
  hasAnyScope,
  hasEveryScope,
  isCustomRoleKey,
  lockedScopeReason,
  logCorrectionScope,
  MERCHANT_ROLE_GRANTS,
  MERCHANT_SCOPE_GROUPS,
  MERCHANT_SCOPE_REQUIRES,
  MerchantRole,
  type MerchantScope,
  normaliseRoleScopes,
  sameScopes,
  seesCostPrice,
  toggleRoleScope,
} from "./merchant-scope.js";

/**
 * The comparison is strict, so a repeated scope fails as well as one out of place.
 */
const inCanonicalOrder = (scopes: readonly string[]) =>
  scopes.every(
    (scope, i) =>
      i === 0 ||
      ALL_MERCHANT_SCOPES.indexOf(scopes[i - 1] as MerchantScope) <
        ALL_MERCHANT_SCOPES.indexOf(scope as MerchantScope),
  );

// Whole: every direct requirement of a held scope is held too.
const isWhole = (scopes: readonly MerchantScope[]) =>
  scopes.every((scope) =>
    (MERCHANT_SCOPE_REQUIRES[scope] ?? []).every((required) => scopes.includes(required)),
  );

/**
 * The built-in roles, the owner among them, and one custom key, since custom roles follow the same
 * rules of normalising.
 */
const roleKeys = fc.constantFrom<string>(...Object.values(MerchantRole), "custom_bakers");
/**
 * Up to 40 entries from 29 scopes and arbitrary short strings, so lists can hold repeats and
 * unknown names.
 */
const scopeLists = fc.array(
  fc.oneof(fc.constantFrom<string>(...ALL_MERCHANT_SCOPES), fc.string({ maxLength: 12 })),
  { maxLength: 40 },
);

describe("the scope table", () => {
  it("has 29 scopes and 7 roles, each scope in exactly one group", () => {
    expect(ALL_MERCHANT_SCOPES).toHaveLength(29);
    expect(Object.keys(MERCHANT_ROLE_GRANTS)).toEqual(Object.values(MerchantRole));
    expect(Object.values(MerchantRole)).toHaveLength(7);
    const grouped = MERCHANT_SCOPE_GROUPS.flatMap((group) => group.scopes);
    // Comparing sorted lists catches a scope left out of the groups as well as one placed in two.
    // Both are copied first because sort reorders an array in place.
    expect([...grouped].sort()).toEqual([...ALL_MERCHANT_SCOPES].sort());
    // Scopes without an entry require nothing, which is why the helper above falls back to an
    // empty list.
    expect(Object.keys(MERCHANT_SCOPE_REQUIRES)).toHaveLength(18);
  });

  it("keeps the canonical order every answer is given in", () => {
    // The order does not follow subjects: stock scopes stand at both ends. Inserting a scope in
    // the middle, or regrouping them, would reorder the normalised lists.
    expect(ALL_MERCHANT_SCOPES.join(" ")).toBe(
      "stock:read stock:write price:write sales:log orders:read orders:write credit:read " +
        "credit:write customers:read reports:read finance:read finance:write storefront:manage " +
        "staff:manage billing:manage receipts:reprint purchases:read purchases:write " +
        "purchases:receive purchases:pay stock:transfer accounts:approve customers:write " +
        "sales:backdate invoices:send stock:count stock:receive sales:return stock:merge",
    );
  });

  it("starts every role with a whole list", () => {
    for (const [role, grants] of Object.entries(MERCHANT_ROLE_GRANTS)) {
      // The role is passed as the message, so a failure in the loop names the role concerned.
      expect(isWhole(grants), role).toBe(true);
    }
    // Checks identity, not equal content: the owner's grants are the very same array as the full
    // list.
    expect(MERCHANT_ROLE_GRANTS.owner).toBe(ALL_MERCHANT_SCOPES);
    expect(MERCHANT_ROLE_GRANTS.manager).toHaveLength(25);
  });

  // These are the scopes an editor may give, not the defaults: a manager starts with 25 but may
  // hold 28 of the 29. The owner's key gets the same 27 as a cashier, although its table entry
  // holds all 29.
  it.each([
    ["manager", 28],
    ["cashier", 27],
    ["owner", 27],
    ["custom_bakers", 27],
  ])("grants %s %i scopes", (role, count) => {
    expect(grantableScopesFor(role)).toHaveLength(count);
  });

  // A null reason means the scope can be switched for that role. Billing is locked even on the
  // owner's own key.
  it.each([
    ["cashier", "staff:manage", "Managers only"],
    ["manager", "billing:manage", "Only you, the owner"],
    ["owner", "billing:manage", "Only you, the owner"],
    ["manager", "staff:manage", null],
    ["cashier", "stock:merge", null],
  ])("locks %s's %s with %j", (role, scope, reason) => {
    expect(lockedScopeReason(role, scope)).toBe(reason);
  });

  // The prefix alone is not a key: at least one character must follow it. A value that is not a
  // string gives false and does not throw.
  it.each([
    ["custom_", false],
    ["custom_a", true],
    ["manager", false],
    [42, false],
  ])("isCustomRoleKey(%j) is %j", (key, expected) => {
    expect(isCustomRoleKey(key)).toBe(expected);
  });
});

describe("making a list whole", () => {
  it("drops what the role cannot hold and puts the rest in canonical order", () => {
    // The two additions fail for different reasons: billing:manage is a real scope that a manager
    // cannot hold, and coffee:make is no scope at all.
    const manager = deepFreeze([...MERCHANT_ROLE_GRANTS.manager, "billing:manage", "coffee:make"]);
    const normal = normaliseRoleScopes("manager", manager);
    expect(normal).toEqual(
      ALL_MERCHANT_SCOPES.filter((s) => MERCHANT_ROLE_GRANTS.manager.includes(s)),
    );
    expect(normal.indexOf("stock:count")).toBe(normal.indexOf("invoices:send") + 1);
    // Two things happen at once: staff:manage is dropped for a custom role, and stock:merge brings
    // in the two stock scopes it cannot do without.
    expect(normaliseRoleScopes("custom_x", deepFreeze(["staff:manage", "stock:merge"]))).toEqual([
      "stock:read",
      "stock:write",
      "stock:merge",
    ]);
  });

  it("is idempotent, whole and canonical for any role and any list", () => {
    fc.assert(
      fc.property(roleKeys, scopeLists, (role, scopes) => {
        const once = normaliseRoleScopes(role, deepFreeze(scopes));
        // A saved list is made whole again when it is read, so a second pass must not change it.
        expect(normaliseRoleScopes(role, once)).toEqual(once);
        expect(isWhole(once)).toBe(true);
        expect(inCanonicalOrder(once)).toBe(true);
        // Together with the wholeness check, this shows that completing a list never brings in a
        // scope the role may not hold.
        expect(once.every((scope) => grantableScopesFor(role).includes(scope))).toBe(true);
      }),
    );
  });
});

describe("the role editor's switch", () => {
  // Switching off removes the scopes that depend on the one removed but leaves those it depends
  // on: without stock:write, stock:merge goes and stock:read stays. Switching on adds
  // requirements, so sales:return on an empty list gives three scopes. A locked scope leaves the
  // list as it was.
  it.each([
    [
      "stock:read off for the cashier takes sales:log with it",
      "cashier",
      MERCHANT_ROLE_GRANTS.cashier,
      "stock:read",
      false,
      ["orders:read", "orders:write", "credit:read", "credit:write", "customers:read"],
    ],
    [
      "stock:write off takes stock:merge and keeps stock:read",
      "custom_x",
      ["stock:read", "stock:write", "stock:merge"],
      "stock:write",
      false,
      ["stock:read"],
    ],
    [
      "sales:return on brings its requirements",
      "custom_x",
      [],
      "sales:return",
      true,
      ["stock:read", "receipts:reprint", "sales:return"],
    ],
    [
      "staff:manage on for a custom role",
      "custom_x",
      ["stock:read"],
      "staff:manage",
      true,
      ["stock:read"],
    ],
    [
      "staff:manage on for the cashier",
      "cashier",
      ["stock:read"],
      "staff:manage",
      true,
      ["stock:read"],
    ],
    [
      "staff:manage on for the manager",
      "manager",
      ["stock:read"],
      "staff:manage",
      true,
      ["stock:read", "staff:manage"],
    ],
  ])("%s", (_case, role, current, scope, on, expected) => {
    // The list is copied before it is frozen, because the cashier row passes the shared table
    // entry itself.
    expect(toggleRoleScope(role, deepFreeze([...current]), scope, on)).toEqual(expected);
  });

  it("switching a scope off never leaves one that needs it", () => {
    fc.assert(
      fc.property(
        roleKeys,
        scopeLists,
        fc.constantFrom(...ALL_MERCHANT_SCOPES),
        (role, list, off) => {
          const after = toggleRoleScope(role, deepFreeze(list), off, false);
          // Needed beside the wholeness check: if sales:log were left behind when stock:read goes,
          // completing the list would bring stock:read back, and the result would still be whole.
          expect(after).not.toContain(off);
          expect(isWhole(after)).toBe(true);
        },
      ),
    );
  });
});

describe("the scopes a role grants", () => {
  // Nothing saved and an empty saved list differ: the cashier gets the defaults for the first and
  // no scopes for the second. The owner and custom roles have no defaults here, so nothing saved
  // gives an empty list, even though the owner's table entry is full.
  it.each([
    ["the cashier's defaults, in their order", "cashier", undefined, MERCHANT_ROLE_GRANTS.cashier],
    ["an empty saved list", "cashier", [], []],
    ["the owner with nothing saved", "owner", undefined, []],
    ["a custom role with nothing saved", "custom_x", null, []],
    ["a saved list, made whole", "viewer", ["stock:count"], ["stock:read", "stock:count"]],
  ])("%s", (_case, role, saved, expected) => {
    const scopes = effectiveRoleScopes(role, saved === undefined ? undefined : deepFreeze(saved));
    expect(scopes).toEqual(expected);
  });

  it("compares lists of rights without regard to order", () => {
    expect(sameScopes(["stock:read", "sales:log"], ["sales:log", "stock:read"])).toBe(true);
    // One list contains the other here, so checking in a single direction would not be enough.
    expect(sameScopes(["stock:read"], ["stock:read", "sales:log"])).toBe(false);
  });
});

describe("the summary of a role", () => {
  // A subject appears under its strongest verb only. The cashier holds orders:read and
  // credit:read, but both subjects are named under "Changes" and left out of "Sees".
  it.each([
    ["cashier", "Sees stock and customers. Records sales. Changes orders and credit."],
    [
      "stock_clerk",
      "Sees orders and purchases. Counts stock. Changes product details and deliveries.",
    ],
    ["viewer", "Sees stock, orders, credit, customers, reports and purchases."],
    [
      "accountant",
      "Sees stock, credit, customers, reports and purchases. Changes accounts. Sends invoices and receipts. Approves journals.",
    ],
  ] as const)("of the %s's defaults", (role, sentence) => {
    expect(describeRoleScopes(MERCHANT_ROLE_GRANTS[role])).toBe(sentence);
  });

  // Counting stock implies seeing it, so the first row does not say both.
  it.each([
    [["stock:read", "stock:count"], "Counts stock."],
    [["stock:read"], "Sees stock."],
    [[], "No permissions yet."],
  ])("of %j", (scopes, sentence) => {
    expect(describeRoleScopes(scopes)).toBe(sentence);
  });
});

describe("testing a person's scopes", () => {
  it.each([
    ["adjust", "stock:count"],
    ["rename", "stock:write"],
    ["delete", "stock:write"],
    ["price", "price:write"],
    ["sale", null],
  ])("a %s through the log needs %j", (type, scope) => {
    // A sale has no correction scope of its own, which callers receive as null and must handle.
    expect(logCorrectionScope(type)).toBe(scope);
  });

  it("treats empty lists as the words say", () => {
    // The first argument is what the person holds, the second what is asked. Asking for every
    // scope of an empty list succeeds even for someone with no scopes, while asking for any of an
    // empty list fails.
    expect(hasEveryScope(null, [])).toBe(true);
    expect(hasAnyScope(["stock:read"], [])).toBe(false);
    expect(hasEveryScope(["stock:read"], ["stock:read", "sales:log"])).toBe(false);
  });

  // Either finance:read or price:write is enough alone; being able to change stock is not.
  it.each([
    [["finance:read"], true],
    [["price:write"], true],
    [["stock:read", "stock:write"], false],
    [undefined, false],
  ])("%j sees cost prices: %j", (scopes, expected) => {
    expect(seesCostPrice(scopes)).toBe(expected);
  });

  it("offers every built-in role but the owner", () => {
    // The order is checked too, so moving a role within the list fails this test.
    expect(ASSIGNABLE_MERCHANT_ROLES).toEqual([
      "manager",
      "cashier",
      "stock_clerk",
      "bookkeeper",
      "viewer",
      "accountant",
    ]);
  });
});
