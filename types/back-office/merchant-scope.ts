// The rights of the people a shop's owner lets into the back office: the scopes, the built-in
// roles and what each starts with, the owner's own roles, and the rules the role editor uses to
// keep any chosen set of scopes whole. Every scope list this module answers is in the
// canonical order of `ALL_MERCHANT_SCOPES`, so two lists of the same rights compare equal.

import { TransactionType } from "../enums.js";

/**
 * One frozen table of scope strings drives the whole module, and the order it is written in is the
 * canonical order. The direct requirements are flattened once at load into a full list per scope,
 * and that map answers both what a scope needs and, read backwards, what depends on it. Editor
 * switches and saved role lists both end in normaliseRoleScopes, which drops what the role may not
 * hold and adds what the rest require. The membership tests at the end compare plain strings and
 * follow no requirements, so they count on lists that were already made whole.
 */
export const MerchantScope = Object.freeze({
  STOCK_READ: "stock:read",
  STOCK_WRITE: "stock:write",
  PRICE_WRITE: "price:write",
  SALES_LOG: "sales:log",
  ORDERS_READ: "orders:read",
  ORDERS_WRITE: "orders:write",
  CREDIT_READ: "credit:read",
  CREDIT_WRITE: "credit:write",
  CUSTOMERS_READ: "customers:read",
  REPORTS_READ: "reports:read",
  FINANCE_READ: "finance:read",
  FINANCE_WRITE: "finance:write",
  STOREFRONT_MANAGE: "storefront:manage",
  STAFF_MANAGE: "staff:manage",
  BILLING_MANAGE: "billing:manage",
  RECEIPTS_REPRINT: "receipts:reprint",
  PURCHASES_READ: "purchases:read",
  PURCHASES_WRITE: "purchases:write",
  PURCHASES_RECEIVE: "purchases:receive",
  PURCHASES_PAY: "purchases:pay",
  STOCK_TRANSFER: "stock:transfer",
  ACCOUNTS_APPROVE: "accounts:approve",
  CUSTOMERS_WRITE: "customers:write",
  SALES_BACKDATE: "sales:backdate",
  INVOICES_SEND: "invoices:send",
  STOCK_COUNT: "stock:count",
  STOCK_RECEIVE: "stock:receive",
  SALES_RETURN: "sales:return",
  STOCK_MERGE: "stock:merge",
} as const);
/**
 * Derived from the table's values, so a new entry widens this union by itself. The compiler then
 * asks for that entry in each ScopeTable, but not in the groups, the requirements or the role
 * grants, which must be extended by hand.
 */
export type MerchantScope = (typeof MerchantScope)[keyof typeof MerchantScope];

/** Every scope, in the canonical order. */
export const ALL_MERCHANT_SCOPES: readonly MerchantScope[] = Object.freeze(
  Object.values(MerchantScope),
);

/**
 * A full Record: leaving a scope out of a label, description or noun table is a compile error, so
 * a lookup by scope needs no fallback.
 */
type ScopeTable = Readonly<Record<MerchantScope, string>>;

export const MERCHANT_SCOPE_LABELS: ScopeTable = Object.freeze({
  "stock:read": "See stock",
  "stock:write": "Edit product details",
  "price:write": "Change prices and offers",
  "sales:log": "Record sales",
  "orders:read": "See online orders",
  "orders:write": "Handle online orders",
  "credit:read": "See the credit book",
  "credit:write": "Record repayments and credit limits",
  "customers:read": "See customers",
  "reports:read": "See sales reports",
  "finance:read": "See accounts, VAT and expenses",
  "finance:write": "Record expenses and close months",
  "storefront:manage": "Run the online shop",
  "staff:manage": "Manage staff, logins and branches",
  "billing:manage": "Change where you are paid",
  "receipts:reprint": "Reprint till receipts",
  "purchases:read": "See suppliers and purchases",
  "purchases:write": "Manage suppliers, orders and bills",
  "purchases:receive": "Receive deliveries",
  "purchases:pay": "Pay suppliers",
  "stock:transfer": "Move stock between shops",
  "accounts:approve": "Approve journals",
  "customers:write": "Manage counter customers",
  "sales:backdate": "Record past sales",
  "invoices:send": "Send invoices and receipts",
  "stock:count": "Count stock",
  "stock:receive": "Receive stock from other shops",
  "sales:return": "Approve returns and refunds",
  "stock:merge": "Merge duplicate products",
});

export const MERCHANT_SCOPE_DESCRIPTIONS: ScopeTable = Object.freeze({
  "stock:read": "Products, quantities, prices, expiry dates, photos",
  "stock:write":
    "Names, groups, sizes, descriptions, expiry dates, photos, low-stock alerts, deleting",
  "price:write": "Selling prices, markup and discounts",
  "sales:log": "Log sales by voice or by typing",
  "orders:read": "The online order book",
  "orders:write": "Confirm, reject, prepare and hand over orders",
  "credit:read": "Who owes the shop, and how much",
  "credit:write": "Take repayments, set a customer’s limit",
  "customers:read": "Who buys here, and how often",
  "reports:read": "Daily, weekly and branch takings",
  "finance:read": "The month, the VAT return, the balance sheet",
  "finance:write": "Expenses, closing and reopening months",
  "storefront:manage": "Shop link, hours, delivery, reviews",
  "staff:manage": "Till staff, web logins and branches",
  "billing:manage": "Your payout bank account. Only you, the owner, can hold this",
  "receipts:reprint": "Send a copy receipt to a till, and approve an attendant’s request for one",
  "purchases:read": "Suppliers, purchase orders, deliveries, bills, payments and returns",
  "purchases:write": "Add suppliers, raise orders, enter bills, return goods",
  "purchases:receive": "Sign for goods delivered against an order",
  "purchases:pay": "Record payments to suppliers and their refunds",
  "stock:transfer": "Send stock to another branch, and approve the moves we suggest",
  "accounts:approve":
    "Post journals, transfers and opening balances, and approve the ones others submit",
  "customers:write": "Add, edit and delete the customers your tills know by name",
  "sales:backdate": "Enter sales from an earlier day, dated the day they happened",
  "invoices:send":
    "Share invoices, receipts and statements on WhatsApp or email, and export them to Excel",
  "stock:count":
    "Set how many are on the shelf — a stock-take, by hand, by voice or from a spreadsheet",
  "stock:receive": "Count goods sent from another branch as they arrive at their own shop",
  "sales:return":
    "Take goods back on a till sale, refund the customer, and answer an attendant’s request",
  "stock:merge":
    "Combine two products that are the same thing into one, at every shop. Cannot be undone",
});

// The word each scope adds to a role's summary paragraph.
const SCOPE_SUMMARY_NOUN: ScopeTable = Object.freeze({
  "stock:read": "stock",
  "stock:write": "product details",
  "price:write": "prices",
  "sales:log": "sales",
  "orders:read": "orders",
  "orders:write": "orders",
  "credit:read": "credit",
  "credit:write": "credit",
  "customers:read": "customers",
  "reports:read": "reports",
  "finance:read": "accounts",
  "finance:write": "accounts",
  "storefront:manage": "the online shop",
  "staff:manage": "staff",
  "billing:manage": "billing",
  "receipts:reprint": "receipts",
  "purchases:read": "purchases",
  "purchases:write": "purchases",
  "purchases:receive": "deliveries",
  "purchases:pay": "supplier payments",
  "stock:transfer": "stock",
  "accounts:approve": "journals",
  "customers:write": "customers",
  "sales:backdate": "past sales",
  "invoices:send": "invoices",
  "stock:count": "stock",
  "stock:receive": "deliveries",
  "sales:return": "returns",
  "stock:merge": "product details",
});

/**
 * describeRoleScopes words these under "Sees". A new read scope left out of this set would be
 * worded as something the role changes. The literals are checked as scopes, while the wider
 * declared type lets plain strings be looked up.
 */
const READ_ONLY_SCOPES: ReadonlySet<string> = new Set<MerchantScope>([
  "stock:read",
  "orders:read",
  "credit:read",
  "customers:read",
  "reports:read",
  "finance:read",
  "purchases:read",
]);

/**
 * One titled section of scopes. Membership here is for display only and has no effect on what a
 * scope requires or who may hold it.
 */
export interface MerchantScopeGroup {
  title: string;
  /** In display order. */
  scopes: readonly MerchantScope[];
}

/**
 * Freezes the list as well as the object, since Object.freeze is shallow and the outer freeze on
 * the groups would leave both open to change.
 */
function group(title: string, scopes: MerchantScope[]): MerchantScopeGroup {
  return Object.freeze({ title, scopes: Object.freeze(scopes) });
}

/**
 * Each scope appears in exactly one group: 7 + 8 + 7 + 4 + 3 = 29. The compiler does not check
 * this, so a new scope has to be placed here by hand. The order inside a group is chosen for
 * reading and differs from the canonical one.
 */
export const MERCHANT_SCOPE_GROUPS: readonly MerchantScopeGroup[] = Object.freeze([
  group("Stock", [
    "stock:read",
    "stock:count",
    "stock:write",
    "stock:merge",
    "price:write",
    "stock:transfer",
    "stock:receive",
  ]),
  group("Selling", [
    "sales:log",
    "sales:backdate",
    "orders:read",
    "orders:write",
    "customers:read",
    "customers:write",
    "receipts:reprint",
    "sales:return",
  ]),
  group("Money", [
    "credit:read",
    "credit:write",
    "reports:read",
    "finance:read",
    "finance:write",
    "invoices:send",
    "accounts:approve",
  ]),
  group("Buying", ["purchases:read", "purchases:write", "purchases:receive", "purchases:pay"]),
  group("Running the shop", ["storefront:manage", "staff:manage", "billing:manage"]),
]);

/**
 * Collects its arguments into a fresh array and freezes it, so no two entries share a list. Typing
 * the arguments makes a misspelt scope a compile error.
 */
function needs(...scopes: MerchantScope[]): readonly MerchantScope[] {
  return Object.freeze(scopes);
}

/** The direct requirements of each scope that has any; they are followed transitively. */
export const MERCHANT_SCOPE_REQUIRES: Readonly<
  Partial<Record<MerchantScope, readonly MerchantScope[]>>
> = Object.freeze({
  "stock:write": needs("stock:read"),
  "price:write": needs("stock:read"),
  "sales:log": needs("stock:read"),
  "orders:write": needs("orders:read"),
  "credit:write": needs("credit:read"),
  "finance:write": needs("finance:read"),
  "purchases:write": needs("purchases:read"),
  "purchases:receive": needs("purchases:read", "stock:read"),
  "purchases:pay": needs("purchases:read"),
  "stock:transfer": needs("stock:read"),
  "accounts:approve": needs("finance:write"),
  "customers:write": needs("customers:read"),
  "sales:backdate": needs("sales:log"),
  "invoices:send": needs("finance:read"),
  "stock:count": needs("stock:read"),
  "stock:receive": needs("stock:read"),
  "sales:return": needs("receipts:reprint", "stock:read"),
  "stock:merge": needs("stock:write"),
});

/**
 * isGrantable refuses these for every role key, "owner" included, so normaliseRoleScopes strips
 * them from any list it is given.
 */
export const OWNER_ONLY_SCOPES: readonly MerchantScope[] = Object.freeze(["billing:manage"]);

/**
 * The values double as keys of the label, description and grant tables, and as the role keys that
 * isAssignableBuiltInRole recognises.
 */
export const MerchantRole = Object.freeze({
  OWNER: "owner",
  MANAGER: "manager",
  CASHIER: "cashier",
  STOCK_CLERK: "stock_clerk",
  BOOKKEEPER: "bookkeeper",
  VIEWER: "viewer",
  ACCOUNTANT: "accountant",
} as const);
export type MerchantRole = (typeof MerchantRole)[keyof typeof MerchantRole];

export const MERCHANT_ROLE_LABELS: Readonly<Record<MerchantRole, string>> = Object.freeze({
  owner: "Owner",
  manager: "Manager",
  cashier: "Cashier",
  stock_clerk: "Stock clerk",
  bookkeeper: "Bookkeeper",
  viewer: "Viewer",
  accountant: "Accountant",
});

export const MERCHANT_ROLE_DESCRIPTIONS: Readonly<Record<MerchantRole, string>> = Object.freeze({
  owner: "Everything in the shop, including where the shop is paid.",
  manager: "Everything except where the shop is paid.",
  cashier: "Take orders, record sales, and manage the credit book.",
  stock_clerk: "Count and correct stock. Cannot change prices.",
  bookkeeper: "Reports, VAT, the balance sheet and expenses. Cannot change stock.",
  viewer: "Read-only across the shop.",
  accountant: "The books, reports, invoices and tax. Approves journals. Cannot change stock.",
});

/**
 * What each role starts with while no list is saved for it. effectiveRoleScopes hands the defaults
 * out without normalising them, so each list must already contain the requirements of its scopes:
 * the accountant's "accounts:approve" stands beside "finance:write" and "finance:read". The
 * owner's entry is the full scope list itself, so a new scope reaches the owner at once and
 * another role only when it is added here.
 */
export const MERCHANT_ROLE_GRANTS: Readonly<Record<MerchantRole, readonly MerchantScope[]>> =
  Object.freeze({
    owner: ALL_MERCHANT_SCOPES,
    manager: Object.freeze<MerchantScope[]>([
      "stock:read",
      "stock:write",
      "stock:count",
      "price:write",
      "sales:log",
      "orders:read",
      "orders:write",
      "credit:read",
      "credit:write",
      "customers:read",
      "reports:read",
      "finance:read",
      "finance:write",
      "storefront:manage",
      "staff:manage",
      "receipts:reprint",
      "sales:return",
      "purchases:read",
      "purchases:write",
      "purchases:receive",
      "purchases:pay",
      "stock:transfer",
      "stock:receive",
      "accounts:approve",
      "invoices:send",
    ]),
    cashier: Object.freeze<MerchantScope[]>([
      "stock:read",
      "sales:log",
      "orders:read",
      "orders:write",
      "credit:read",
      "credit:write",
      "customers:read",
    ]),
    stock_clerk: Object.freeze<MerchantScope[]>([
      "stock:read",
      "stock:write",
      "stock:count",
      "orders:read",
      "purchases:read",
      "purchases:receive",
    ]),
    bookkeeper: Object.freeze<MerchantScope[]>([
      "stock:read",
      "credit:read",
      "customers:read",
      "reports:read",
      "finance:read",
      "finance:write",
      "purchases:read",
      "purchases:write",
      "purchases:pay",
      "invoices:send",
    ]),
    viewer: Object.freeze<MerchantScope[]>([
      "stock:read",
      "orders:read",
      "credit:read",
      "customers:read",
      "reports:read",
      "purchases:read",
    ]),
    accountant: Object.freeze<MerchantScope[]>([
      "stock:read",
      "credit:read",
      "customers:read",
      "reports:read",
      "finance:read",
      "finance:write",
      "purchases:read",
      "accounts:approve",
      "invoices:send",
    ]),
  });

/** The built-in roles a person can be given: all but the owner. */
export const ASSIGNABLE_MERCHANT_ROLES: readonly MerchantRole[] = Object.freeze(
  Object.values(MerchantRole).filter((role) => role !== MerchantRole.OWNER),
);

/**
 * No built-in role key starts with this, so the prefix alone keeps the shop's own keys apart from
 * the built-in ones.
 */
export const CUSTOM_ROLE_KEY_PREFIX = "custom_";
export const MIN_ROLE_NAME_LENGTH = 2;
export const MAX_ROLE_NAME_LENGTH = 40;
export const MAX_CUSTOM_ROLES = 20;

/** A role of the shop's own; it never holds "billing:manage" or "staff:manage". */
export interface CustomRole {
  /** `CUSTOM_ROLE_KEY_PREFIX` and at least one more character. */
  key: string;
  name: string;
  /**
   * The type admits any scope. The two exclusions come from normaliseRoleScopes, which drops both
   * scopes when it is given a custom key.
   */
  scopes: readonly MerchantScope[];
}

/** Tied to importing the stock list from a file. */
export const STOCK_IMPORT_SCOPES: readonly MerchantScope[] = Object.freeze([
  "stock:write",
  "stock:count",
  "price:write",
]);

/** Holding either shows cost prices. */
export const COST_PRICE_SCOPES: readonly MerchantScope[] = Object.freeze([
  "price:write",
  "finance:read",
]);

export const MerchantUserStatus = Object.freeze({
  ACTIVE: "active",
  SUSPENDED: "suspended",
  REMOVED: "removed",
} as const);
export type MerchantUserStatus = (typeof MerchantUserStatus)[keyof typeof MerchantUserStatus];

// --- Requirements and dependents, worked out once from the table ---

function isMerchantScope(value: unknown): value is MerchantScope {
  // The list is widened to strings because includes on a list of scopes would not accept an
  // arbitrary string. The match is exact, so letter case and stray spaces matter.
  return typeof value === "string" && (ALL_MERCHANT_SCOPES as readonly string[]).includes(value);
}

/**
 * Depth-first walk that adds to the caller's list everything the scope needs, directly or through
 * another scope. From "sales:backdate" it finds "sales:log", then "stock:read" by way of it.
 */
function walkRequirements(scope: MerchantScope, found: MerchantScope[]): void {
  for (const required of MERCHANT_SCOPE_REQUIRES[scope] ?? []) {
    // Keeps the list free of repeats when two paths lead to the same scope, and ends the recursion
    // should the table ever contain a loop.
    if (found.includes(required)) continue;
    // Recorded before going deeper, so that the check above already sees it during the recursion.
    found.push(required);
    walkRequirements(required, found);
  }
}

/**
 * Builds the complete requirements of each scope. A scope that needs nothing gets an empty list
 * rather than no entry.
 */
function requirementsTable(): ReadonlyMap<MerchantScope, readonly MerchantScope[]> {
  const table = new Map<MerchantScope, readonly MerchantScope[]>();
  for (const scope of ALL_MERCHANT_SCOPES) {
    const found: MerchantScope[] = [];
    walkRequirements(scope, found);
    // Frozen because the same array is handed out on every later lookup.
    table.set(scope, Object.freeze(found));
  }
  return table;
}

/**
 * Runs while the module loads, so it has to stay below the scope list and MERCHANT_SCOPE_REQUIRES:
 * reading a const before its declaration has run throws.
 */
const REQUIREMENTS = requirementsTable();

function requirementsOf(scope: MerchantScope): readonly MerchantScope[] {
  // The table has an entry for each scope; the fallback answers the undefined that Map.get has in
  // its type.
  return REQUIREMENTS.get(scope) ?? [];
}

/**
 * Reads the flattened table backwards, so indirect dependents are found too. For "finance:read" it
 * gives "finance:write", "accounts:approve" and "invoices:send", although "accounts:approve" names
 * only "finance:write" as its direct requirement.
 */
function dependentsOf(scope: MerchantScope): MerchantScope[] {
  return ALL_MERCHANT_SCOPES.filter((other) => requirementsOf(other).includes(scope));
}

// --- Roles ---

export function isAssignableBuiltInRole(key: unknown): key is MerchantRole {
  // False for "owner", which the assignable list leaves out, and for custom keys, so a true result
  // means the key can index MERCHANT_ROLE_GRANTS.
  return typeof key === "string" && (ASSIGNABLE_MERCHANT_ROLES as readonly string[]).includes(key);
}

/**
 * The bare prefix is refused: "custom_" has 7 characters and the key must be longer, so "custom_a"
 * is the shortest kind that passes. This tests the form alone, not whether such a role exists.
 */
export function isCustomRoleKey(key: unknown): boolean {
  return (
    typeof key === "string" &&
    key.startsWith(CUSTOM_ROLE_KEY_PREFIX) &&
    key.length > CUSTOM_ROLE_KEY_PREFIX.length
  );
}

/**
 * The one rule on who may hold what: owner-only scopes go to no role, "staff:manage" goes to the
 * manager alone, and the rest go to any key. An unknown role key is treated like any other role
 * that is not the manager.
 */
function isGrantable(roleKey: string, scope: MerchantScope): boolean {
  if (OWNER_ONLY_SCOPES.includes(scope)) return false;
  return scope !== MerchantScope.STAFF_MANAGE || roleKey === MerchantRole.MANAGER;
}

/** 28 scopes for the manager, 27 for every other key, the owner's included. */
export function grantableScopesFor(roleKey: string): MerchantScope[] {
  return ALL_MERCHANT_SCOPES.filter((scope) => isGrantable(roleKey, scope));
}

/** Why the editor shows a scope locked for a role, or null when it can be ticked. */
export function lockedScopeReason(roleKey: string, scope: string): string | null {
  // Asked first because isGrantable gives the same false for both kinds of lock. With the order
  // reversed, "billing:manage" would be explained as a managers' scope.
  if ((OWNER_ONLY_SCOPES as readonly string[]).includes(scope)) return "Only you, the owner";
  return isMerchantScope(scope) && isGrantable(roleKey, scope) ? null : "Managers only";
}

/** The chosen scopes made whole: each kept scope brings its requirements; canonical order. */
export function normaliseRoleScopes(roleKey: string, scopes: readonly unknown[]): MerchantScope[] {
  // A set, since a scope may be both chosen and required by several others.
  const kept = new Set<MerchantScope>();
  // Input that is not an array counts as an empty list instead of throwing.
  for (const scope of Array.isArray(scopes) ? scopes : []) {
    // Unknown values and scopes the role may not hold are dropped without an error, and a dropped
    // scope does not bring its requirements along.
    if (!isMerchantScope(scope) || !isGrantable(roleKey, scope)) continue;
    kept.add(scope);
    // The requirements are already flattened, so one pass is enough. A list of just
    // "accounts:approve" also gains "finance:write" and "finance:read".
    for (const required of requirementsOf(scope)) {
      // No scope in the table now requires "staff:manage" or an owner-only scope. The check stops
      // such a requirement, if one is added, from giving a role a right it may not hold.
      if (isGrantable(roleKey, required)) kept.add(required);
    }
  }
  // Filtering the full list, rather than spreading the set, gives the canonical order whatever
  // order the scopes came in.
  return ALL_MERCHANT_SCOPES.filter((scope) => kept.has(scope));
}

/** Switching a scope on brings its requirements; switching it off takes its dependents. */
export function toggleRoleScope(
  roleKey: string,
  current: readonly unknown[],
  scope: string,
  on: boolean,
): MerchantScope[] {
  const list = Array.isArray(current) ? current : [];
  // A scope the role may not hold is dropped again by the normalising, so switching it on has no
  // effect. One that is already held does not appear twice.
  if (on) return normaliseRoleScopes(roleKey, [...list, scope]);
  const removed = new Set<unknown>([scope]);
  // Dependents must go as well, because normalising the remainder would otherwise bring the scope
  // straight back. Switching off "sales:log" while "sales:backdate" stayed would restore
  // "sales:log".
  if (isMerchantScope(scope)) for (const dependent of dependentsOf(scope)) removed.add(dependent);
  // Requirements of the removed scope stay: taking off "stock:merge" leaves "stock:write" and
  // "stock:read" in place if they were held.
  return normaliseRoleScopes(
    roleKey,
    list.filter((held) => !removed.has(held)),
  );
}

/**
 * The scopes a role grants. A saved list, even an empty one, replaces the defaults. The owner
 * gets an empty list here: the owner's rights are all of `ALL_MERCHANT_SCOPES`, decided by the
 * caller, never by a saved list.
 */
export function effectiveRoleScopes(
  roleKey: string,
  saved?: readonly unknown[] | null,
): MerchantScope[] {
  // An array, not a truthy value, is the test: an empty list means the role was left with nothing,
  // while null or undefined means nothing was saved and the defaults apply.
  if (Array.isArray(saved)) return normaliseRoleScopes(roleKey, saved);
  // Copied because the grant lists are frozen and shared, while the caller is promised an array it
  // may change. A custom role with no saved list has no defaults and gets an empty one.
  return isAssignableBuiltInRole(roleKey) ? [...MERCHANT_ROLE_GRANTS[roleKey]] : [];
}

/** The same rights in any order. */
export function sameScopes(a: readonly string[], b: readonly string[]): boolean {
  // Equal length and one-way inclusion settle the matter as long as neither list repeats a scope,
  // which holds for anything normaliseRoleScopes returns.
  return a.length === b.length && a.every((scope) => b.includes(scope));
}

// --- The summary paragraph ---

// Scopes worded by a sentence of their own rather than by a noun.
const OWN_SENTENCE_SCOPES: ReadonlySet<string> = new Set<MerchantScope>([
  "sales:log",
  "sales:backdate",
  "receipts:reprint",
  "stock:transfer",
  "accounts:approve",
  "invoices:send",
  "stock:count",
  "stock:receive",
  "sales:return",
  "stock:merge",
]);

/**
 * No nouns give an empty string, one gives itself, and three give "stock, orders and credit", with
 * no comma before the "and".
 */
function joinNouns(nouns: readonly string[]): string {
  if (nouns.length <= 1) return nouns.join("");
  return `${nouns.slice(0, -1).join(", ")} and ${nouns[nouns.length - 1]}`;
}

/**
 * Sorts the scopes into nouns that are changed and nouns that are only seen, then writes the
 * sentences in a fixed order. The cashier's defaults give "Sees stock and customers. Records
 * sales. Changes orders and credit."
 */
export function describeRoleScopes(scopes: readonly string[]): string {
  if (scopes.length === 0) return "No permissions yet.";
  const held = new Set(scopes);
  const changed: string[] = [];
  const seen: string[] = [];
  // This pass has to finish before the next one starts, since a noun counts as only seen when
  // nothing held changes it.
  for (const scope of scopes) {
    if (!isMerchantScope(scope) || READ_ONLY_SCOPES.has(scope) || OWN_SENTENCE_SCOPES.has(scope))
      continue;
    const noun = SCOPE_SUMMARY_NOUN[scope];
    // Several scopes may share a noun, as "stock:write" and "stock:merge" do in the table, and a
    // sentence should name it once.
    if (!changed.includes(noun)) changed.push(noun);
  }
  for (const scope of scopes) {
    if (!isMerchantScope(scope) || !READ_ONLY_SCOPES.has(scope)) continue;
    const noun = SCOPE_SUMMARY_NOUN[scope];
    // Counting stock already says the stock is seen.
    if (noun === "stock" && held.has(MerchantScope.STOCK_COUNT)) continue;
    // With both "orders:read" and "orders:write" held, "orders" is named under "Changes" alone.
    if (!changed.includes(noun) && !seen.includes(noun)) seen.push(noun);
  }
  const sentences: string[] = [];
  // Sentences come out in the order of the calls below, whatever the order of the input. Only the
  // nouns inside "Sees" and "Changes" follow the input.
  const when = (condition: boolean, sentence: string) => {
    if (condition) sentences.push(sentence);
  };
  when(seen.length > 0, `Sees ${joinNouns(seen)}.`);
  when(held.has(MerchantScope.STOCK_COUNT), "Counts stock.");
  when(held.has(MerchantScope.SALES_LOG), "Records sales.");
  when(held.has(MerchantScope.SALES_BACKDATE), "Records past sales.");
  when(held.has(MerchantScope.RECEIPTS_REPRINT), "Reprints receipts.");
  when(held.has(MerchantScope.SALES_RETURN), "Approves returns and refunds.");
  when(held.has(MerchantScope.STOCK_TRANSFER), "Moves stock between shops.");
  when(held.has(MerchantScope.STOCK_RECEIVE), "Receives stock from other shops.");
  when(changed.length > 0, `Changes ${joinNouns(changed)}.`);
  when(held.has(MerchantScope.STOCK_MERGE), "Merges duplicate products.");
  when(held.has(MerchantScope.INVOICES_SEND), "Sends invoices and receipts.");
  when(held.has(MerchantScope.ACCOUNTS_APPROVE), "Approves journals.");
  return sentences.join(" ");
}

// --- Tests of a person's scopes ---

type Granted = readonly string[] | null | undefined;

/**
 * An exact match against the list as given: a list holding only "stock:write" does not pass for
 * "stock:read". A missing list grants nothing.
 */
export function hasScope(granted: Granted, required: string): boolean {
  return Array.isArray(granted) && granted.includes(required);
}

/** True for an empty list, even when nothing is granted. */
export function hasEveryScope(granted: Granted, required: readonly string[]): boolean {
  return required.every((scope) => hasScope(granted, scope));
}

/** False for an empty list. */
export function hasAnyScope(granted: Granted, required: readonly string[]): boolean {
  return required.some((scope) => hasScope(granted, scope));
}

/** The scope needed to record a catalogue or stock correction through the shop's log. */
export function logCorrectionScope(type: string): MerchantScope | null {
  // Null says that no scope is paired with this type here; what that means for the entry is left
  // to the caller.
  switch (type) {
    // Setting a quantity goes with counting, not with editing product details, so a role holding
    // "stock:write" alone does not cover it.
    case TransactionType.ADJUST:
      return MerchantScope.STOCK_COUNT;
    case TransactionType.RENAME:
    case TransactionType.DELETE:
      return MerchantScope.STOCK_WRITE;
    case TransactionType.PRICE:
      return MerchantScope.PRICE_WRITE;
    default:
      return null;
  }
}

/**
 * Among the default grants this is true for the owner, manager, bookkeeper and accountant, and
 * false for the cashier, stock clerk and viewer.
 */
export function seesCostPrice(scopes: Granted): boolean {
  return hasAnyScope(scopes, COST_PRICE_SCOPES);
}
