// The shop's activity log as the owner reads it: the tabs it is browsed under, the sentence
// shown for each action, how a row's headline, values and actor are written, the day groups,
// the folding of quick repeats and the cells of the export. The back office records and stores
// the rows; these rules only present them, so none of them throws at what a row holds.

import { parseInstant } from "../instant.js";
import { type Currency, DEFAULT_CURRENCY, formatMoney } from "../money.js";
import { SHORT_MONTH_NAMES } from "../month-names.js";
import { roundQuantity } from "../return-pricing.js";
import { addDays, isPlainDate, type PlainDate, toPlainDate, weekdayLabelOf } from "./calendar.js";

export const AuditCategory = Object.freeze({
  STOCK: "stock",
  SALES: "sales",
  INVOICES: "invoices",
  BOOKS: "books",
  TEAM: "team",
  SHOP: "shop",
  OTHER: "other",
} as const);
export type AuditCategory = (typeof AuditCategory)[keyof typeof AuditCategory];

export const AUDIT_CATEGORY_TABS: readonly Readonly<{ value: AuditCategory; label: string }>[] =
  Object.freeze([
    Object.freeze({ value: AuditCategory.STOCK, label: "Stock" }),
    Object.freeze({ value: AuditCategory.SALES, label: "Sales & customers" }),
    Object.freeze({ value: AuditCategory.INVOICES, label: "Invoices & bills" }),
    Object.freeze({ value: AuditCategory.BOOKS, label: "Books & tax" }),
    Object.freeze({ value: AuditCategory.TEAM, label: "Team & counter" }),
    Object.freeze({ value: AuditCategory.SHOP, label: "Online shop & account" }),
    Object.freeze({ value: AuditCategory.OTHER, label: "Other" }),
  ]);

export const AuditValueKind = Object.freeze({
  TEXT: "text",
  MONEY: "money",
  NUMBER: "number",
  DATE: "date",
  SWITCH: "switch",
} as const);
export type AuditValueKind = (typeof AuditValueKind)[keyof typeof AuditValueKind];

export const AuditActorKind = Object.freeze({
  OWNER: "owner",
  STAFF: "staff",
  SYSTEM: "system",
} as const);
export type AuditActorKind = (typeof AuditActorKind)[keyof typeof AuditActorKind];

export const AUDIT_ACTOR_KIND_LABELS: Readonly<Record<AuditActorKind, string>> = Object.freeze({
  owner: "Owner",
  staff: "Team",
  system: "System",
});

/** The name shown for the system. */
export const AUDIT_SYSTEM_ACTOR = "System";

export const AUDIT_ACTOR_OWNER = "owner";
export const AUDIT_ACTOR_SYSTEM = "system";
export const AUDIT_ACTOR_USER_PREFIX = "user:";

/** "owner", "system", or "user:" followed by a staff user's id of 24 hexadecimal digits. */
export type AuditActorKey = string;

export const AUDIT_MAX_CHANGES = 25;
export const AUDIT_MAX_VALUE_CHARS = 200;
export const AUDIT_PAGE_SIZE = 50;
export const AUDIT_MAX_PAGE_SIZE = 200;
export const AUDIT_EXPORT_MAX_ROWS = 10_000;
export const AUDIT_SEARCH_MAX_CHARS = 100;
/** The folding window of quick repeats: 15 minutes. */
export const AUDIT_REPEAT_WINDOW_MS = 900_000;

/** A value as a change records it. */
export type AuditValue = string | number | boolean | null;

export interface AuditChange {
  /** What changed, in words. */
  label: string;
  kind: AuditValueKind;
  /** Absent when the value was newly set; a present null is a before value. */
  before?: AuditValue;
  after: AuditValue;
}

export interface AuditRow {
  /** An area and a verb joined by a dot ("stock.price"), sometimes a third part. */
  action: string;
  /** May begin with the action key and " — " before its details. */
  summary: string;
  actorKey: AuditActorKey;
  actor: string;
  actorKind: AuditActorKind;
  /** An ISO-8601 time. */
  at: string;
  category: AuditCategory;
  amount?: number | null;
  changes?: readonly AuditChange[];
}

export interface AuditDayGroup {
  /** The viewer's local day, "YYYY-MM-DD". */
  key: string;
  label: string;
  rows: AuditRow[];
}

export interface AuditRepeatGroup {
  head: AuditRow;
  /** The rows folded under the head, newest first. */
  repeats: AuditRow[];
}

/** The keys whose category is not their area's: the owner's own sign-in sits with the shop. */
export const AUDIT_EXACT_CATEGORIES: Readonly<Record<string, AuditCategory>> = Object.freeze({
  "account.login": "shop",
  "account.phone_verify": "shop",
  "account.device_sign_out": "shop",
  "account.devices_sign_out_others": "shop",
  "account.two_factor_enable": "shop",
  "account.two_factor_disable": "shop",
  "account.two_factor_recovery_codes": "shop",
  "account.two_factor_team": "shop",
  "sales.classify": "books",
});

export const AUDIT_AREA_CATEGORIES: Readonly<Record<string, AuditCategory>> = Object.freeze({
  stock: "stock",
  stock_move: "stock",
  stock_count: "stock",
  restock: "stock",
  production: "stock",
  recipe: "stock",
  expiry: "stock",

  sale_return: "sales",
  sales: "sales",
  counter_customer: "sales",
  loyalty: "sales",

  invoice: "invoices",
  invoice_style: "invoices",
  creditnote: "invoices",
  customer: "invoices",
  receipt: "invoices",
  bill: "invoices",

  journal: "books",
  transfer: "books",
  opening: "books",
  account: "books",
  route: "books",
  statement: "books",
  cashcount: "books",
  recurring: "books",
  tax: "books",
  period: "books",
  budget: "books",
  asset: "books",
  depreciation: "books",
  expense: "books",
  till_expense: "books",
  approval: "books",

  staff: "team",
  user: "team",
  role: "team",
  terminal: "team",
  counter_policy: "team",
  receipt_profile: "team",

  website: "shop",
  shop_storefront: "shop",
});

/** What each recorded action says happened, in the owner's words. */
export const AUDIT_ACTION_LABELS = Object.freeze({
  "website.mode": "Website choice changed (Kovandrel or own)",
  "website.own": "Own website settings changed",
  "website.key": "Own website key made",

  "expense.record": "Expense recorded",
  "expense.delete": "Expense deleted",

  "counter_customer.create": "Counter customer added",
  "counter_customer.update": "Counter customer details changed",
  "counter_customer.delete": "Counter customer removed",
  "counter_customer.messaging": "WhatsApp receipts to customers switched",

  "staff.add": "Till staff added",
  "staff.remove": "Till staff removed",
  "staff.pin_reset": "Till PIN reset",
  "staff.update": "Till staff details changed",

  "terminal.pair": "Till pairing code made",
  "terminal.revoke": "Till access withdrawn",
  "terminal.role": "Device changed to counter or kitchen screen",

  "user.create": "Team member added",
  "user.update": "Team member’s details changed",
  "user.suspend": "Team member suspended",
  "user.password_reset": "Team member’s password reset",
  "user.remove": "Team member removed",

  "role.create": "Role created",
  "role.update": "Role’s rights changed",
  "role.reset": "Role reset to its standard rights",
  "role.delete": "Role deleted",

  "account.login": "Owner sign-in email or password changed",
  "account.phone_verify": "WhatsApp number verification started",
  "account.device_sign_out": "A signed-in device was signed out",
  "account.devices_sign_out_others": "Signed out of every other device",
  "account.two_factor_enable": "Two-step sign-in turned on",
  "account.two_factor_disable": "Two-step sign-in turned off",
  "account.two_factor_recovery_codes": "New two-step recovery codes made",
  "account.two_factor_team": "Two-step sign-in requirement for the team changed",
  "account.create": "Account opened",
  "account.update": "Account changed",
  "account.archive": "Account archived",
  "account.restore": "Account brought back",

  "journal.post": "Journal posted",
  "journal.void": "Journal voided",

  "transfer.post": "Money moved between accounts",

  "opening.post": "Opening balances posted",

  "route.set": "Money account for a payment method set",

  "period.close": "Period closed",
  "period.reopen": "Closed period reopened",

  "statement.import": "Bank statement uploaded",
  "statement.match": "Bank line matched",
  "statement.unmatch": "Bank line match undone",
  "statement.exclude": "Bank line set aside",
  "statement.include": "Bank line brought back",
  "statement.book": "Bank line booked",
  "statement.sale": "Bank line recorded as a sale",

  "cashcount.record": "Cash count recorded",

  "recurring.create": "Recurring entry set up",
  "recurring.pause": "Recurring entry paused",
  "recurring.resume": "Recurring entry resumed",
  "recurring.delete": "Recurring entry deleted",
  "recurring.post": "Recurring entry posted",

  "sales.classify": "Sales payment method set",
  "sales.backdate": "Sale recorded on an earlier day",
  "sales.price_change_approve": "Counter price change approved",
  "sales.price_change_decline": "Counter price change declined",

  "sale_return.record": "Goods taken back",
  "sale_return.approve": "Return approved",
  "sale_return.decline": "Return declined",

  "loyalty.settings": "Loyalty rewards settings changed",

  "tax.remit": "Tax payment recorded",
  "tax.remit.void": "Tax payment voided",

  "invoice.issue": "Invoice issued",
  "invoice.void": "Invoice voided",
  "invoice.payment": "Payment received",
  "invoice.payment.void": "Payment received voided",
  "invoice.from_sale": "Invoice made from a sale",
  "invoice.export": "Invoice downloaded",
  "invoice.share": "Invoice shared",
  "invoice.apply_credit": "Customer credit used on an invoice",
  "invoice.email": "Invoice emailed",
  "invoice.paylink": "Payment link made for an invoice",
  "invoice.reminder": "Payment reminder sent",

  "invoice_style.update": "Invoice design changed",

  "receipt.create": "Customer receipt recorded",
  "receipt.export": "Customer receipt downloaded",
  "receipt.share": "Customer receipt shared",
  "receipt.refund": "Money paid back to a customer",

  "creditnote.issue": "Credit note issued",
  "creditnote.void": "Credit note voided",

  "customer.create": "Customer added",
  "customer.update": "Customer details changed",

  "approval.submit": "Sent for approval",
  "approval.approve": "Approved",
  "approval.reject": "Rejected",
  "approval.withdraw": "Approval request withdrawn",

  "budget.create": "Budget set",
  "budget.update": "Budget changed",
  "budget.delete": "Budget deleted",

  "asset.create": "Fixed asset added",
  "asset.dispose": "Fixed asset disposed of",
  "asset.void": "Fixed asset voided",

  "depreciation.post": "Depreciation posted",

  "till_expense.approve": "Till expense approved",
  "till_expense.reject": "Till expense rejected",

  "counter_policy.update": "Counter rules changed",

  "receipt_profile.update": "Receipt details changed",

  "shop_storefront.hours": "Shop opening hours changed",
  "shop_storefront.fulfillment": "Shop pickup and delivery choices changed",
  "shop_storefront.delivery": "Shop delivery areas and fees changed",
  "shop_storefront.buffer": "Shop order preparation time changed",
  "shop_storefront.follow": "Shop now follows the main shop’s settings",

  "stock.price": "Selling price changed",
  "stock.pack_price": "Pack price changed",
  "stock.markup": "Markup changed",
  "stock.cost": "Cost price changed",
  "stock.quantity": "Stock quantity changed",
  "stock.rename": "Product renamed",
  "stock.category": "Group changed",
  "stock.pack_size": "Pack size changed",
  "stock.description": "Description changed",
  "stock.size": "Size changed",
  "stock.tags": "Labels changed",
  "stock.shade": "Shade changed",
  "stock.unit": "Unit changed",
  "stock.for_sale": "For sale switched",
  "stock.alert": "Low-stock warning changed",
  "stock.expiry": "Expiry date changed",
  "stock.delete": "Product removed",
  "stock.pack": "Pack added",
  "stock.pack-remove": "Pack removed",
  "stock.labels": "Barcode labels printed",
  "stock.barcode-clear": "Barcode cleared",
  "stock.merge": "Products merged",
  "stock.duplicate-dismiss": "Possible duplicate dismissed",
  "stock.variations": "Variations changed",
  "stock.variations.attributes": "Variation options changed",
  "stock.variations.create": "Variations added",
  "stock.variations.convert": "Product turned into a variation",
  "stock.variations.stock": "Variation stock changed",
  "stock.variations.follow-price": "Variation follows the main price",
  "stock.variations.delete": "Variation removed",
  "stock.export": "Product list downloaded",

  "expiry.alert_lead": "Expiry warning time changed",

  "production.record": "Production recorded",

  "recipe.save": "Recipe saved",
  "recipe.delete": "Recipe deleted",
  "recipe.cook": "Pot cooked from a recipe",

  "bill.reverse": "Bill voided as entered by mistake — its goods removed from stock",

  "restock.reverse": "Restock voided as entered by mistake — its goods removed from stock",

  "stock_move.receive": "Stock from another shop counted in",
  "stock_move.resolve": "Stock move difference settled",
  "stock_move.cancel": "Stock move cancelled",

  "stock_count.start": "Team Count started",
  "stock_count.link": "Team Count link shared",
  "stock_count.extend": "Team Count link extended",
  "stock_count.edit": "Team Count line corrected",
  "stock_count.apply": "Team Count applied to stock",
  "stock_count.cancel": "Team Count cancelled",
  "stock_count.settings": "Team Count reminders changed",
} as const);
export type AuditAction = keyof typeof AUDIT_ACTION_LABELS;

const NO_VALUE = "—";
const KEY_SEPARATORS = /[._-]+/g;
const STAFF_USER_ID = /^[0-9a-f]{24}$/i;
const UNKNOWN_DAY_LABEL = NO_VALUE;

const ownKey = (table: object, key: string): boolean => Object.hasOwn(table, key);

export function auditCategoryOf(action: string): AuditCategory {
  const key = String(action);
  if (ownKey(AUDIT_EXACT_CATEGORIES, key)) return AUDIT_EXACT_CATEGORIES[key] ?? "other";
  const dot = key.indexOf(".");
  const area = dot === -1 ? key : key.slice(0, dot);
  return ownKey(AUDIT_AREA_CATEGORIES, area) ? (AUDIT_AREA_CATEGORIES[area] ?? "other") : "other";
}

export function isAuditCategory(value: unknown): value is AuditCategory {
  return typeof value === "string" && AUDIT_CATEGORY_TABS.some((tab) => tab.value === value);
}

/** A readable phrase from a key without a label: loyalty.points_reset reads Loyalty points reset. */
export function humaniseAuditAction(action: string): string {
  const words = String(action).replace(KEY_SEPARATORS, " ").trim();
  return words === "" ? "Change" : words.charAt(0).toUpperCase() + words.slice(1);
}

export function auditActionLabel(action: string): string {
  const key = String(action);
  return ownKey(AUDIT_ACTION_LABELS, key)
    ? AUDIT_ACTION_LABELS[key as AuditAction]
    : humaniseAuditAction(key);
}

/**
 * The headline of a row: a summary recorded as the bare key, or as the key and its details,
 * has the key put into words; a summary written in words is shown as it is.
 */
export function auditHeadline(row: Readonly<Pick<AuditRow, "action" | "summary">>): string {
  const label = auditActionLabel(row.action);
  const summary = typeof row.summary === "string" ? row.summary.trim() : "";
  if (summary === "" || summary === row.action) return label;
  if (summary.startsWith(`${row.action} — `)) return label + summary.slice(row.action.length);
  return summary;
}

export function auditChangeHasBefore(change: Readonly<AuditChange>): boolean {
  return Object.hasOwn(change, "before");
}

function numberText(value: number): string {
  const kept = roundQuantity(value);
  // Beyond about 1e305 the rounding overflows; such a value is written as it is.
  const shown = Number.isFinite(kept) ? kept : value;
  const magnitude = Math.abs(shown);
  // From 1e21 String writes an exponent; a number that large is whole, so BigInt is exact.
  const digits = magnitude >= 1e21 ? BigInt(magnitude).toString() : String(magnitude);
  const [whole = "0", fraction] = digits.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ",");
  return `${shown < 0 ? "-" : ""}${grouped}${fraction === undefined ? "" : `.${fraction}`}`;
}

function dateText(value: string): string {
  const ms = parseInstant(value);
  if (ms === null) return value;
  const at = new Date(ms);
  return `${at.getUTCDate()} ${SHORT_MONTH_NAMES[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
}

/** One recorded value as text: "—" for no value, whatever its kind. */
export function formatAuditValue(
  kind: AuditValueKind | string,
  value: unknown,
  currency?: Readonly<Currency> | null,
): string {
  if (value === undefined || value === null || value === "") return NO_VALUE;
  switch (kind) {
    case AuditValueKind.MONEY:
      return typeof value === "number"
        ? formatMoney(value, currency ?? DEFAULT_CURRENCY)
        : String(value);
    case AuditValueKind.NUMBER:
      return typeof value === "number" && Number.isFinite(value)
        ? numberText(value)
        : String(value);
    case AuditValueKind.DATE:
      return typeof value === "string" ? dateText(value) : String(value);
    case AuditValueKind.SWITCH:
      if (value === true) return "On";
      if (value === false) return "Off";
      return String(value);
    default:
      return String(value);
  }
}

/** "Set to <after>" for a value newly set, else "<before> → <after>". */
export function describeAuditChange(
  change: Readonly<AuditChange>,
  currency?: Readonly<Currency> | null,
): string {
  const after = formatAuditValue(change.kind, change.after, currency);
  if (!auditChangeHasBefore(change)) return `Set to ${after}`;
  return `${formatAuditValue(change.kind, change.before, currency)} → ${after}`;
}

/** A staff kind without a user id counts as the owner. */
export function auditActorKey(
  kind: AuditActorKind | string,
  userId?: string | null,
): AuditActorKey {
  if (kind === AuditActorKind.STAFF && typeof userId === "string" && userId !== "") {
    return AUDIT_ACTOR_USER_PREFIX + userId;
  }
  return kind === AuditActorKind.SYSTEM ? AUDIT_ACTOR_SYSTEM : AUDIT_ACTOR_OWNER;
}

export function parseAuditActorKey(
  key: unknown,
): { kind: AuditActorKind; userId: string | null } | null {
  if (key === AUDIT_ACTOR_OWNER) return { kind: AuditActorKind.OWNER, userId: null };
  if (key === AUDIT_ACTOR_SYSTEM) return { kind: AuditActorKind.SYSTEM, userId: null };
  if (typeof key !== "string" || !key.startsWith(AUDIT_ACTOR_USER_PREFIX)) return null;
  const userId = key.slice(AUDIT_ACTOR_USER_PREFIX.length);
  return STAFF_USER_ID.test(userId) ? { kind: AuditActorKind.STAFF, userId } : null;
}

// A kind no table knows is shown as it was recorded rather than passed off as another.
function actorKindLabel(kind: string): string {
  return ownKey(AUDIT_ACTOR_KIND_LABELS, kind)
    ? AUDIT_ACTOR_KIND_LABELS[kind as AuditActorKind]
    : String(kind);
}

export function auditActorLine(row: Readonly<Pick<AuditRow, "actor" | "actorKind">>): string {
  if (row.actorKind === AuditActorKind.SYSTEM) return AUDIT_SYSTEM_ACTOR;
  return `${row.actor} · ${actorKindLabel(row.actorKind)}`;
}

/** The local calendar day of a row's time; "" for a time that cannot be read. */
function localDayOf(at: string): string {
  const ms = parseInstant(at);
  return ms === null ? "" : toPlainDate(ms);
}

function dayLabel(day: string, today: PlainDate, yesterday: PlainDate): string {
  if (!isPlainDate(day)) return UNKNOWN_DAY_LABEL;
  if (day === today) return "Today";
  if (day === yesterday) return "Yesterday";
  const month = SHORT_MONTH_NAMES[Number(day.slice(5, 7)) - 1];
  return `${weekdayLabelOf(day)}, ${Number(day.slice(8, 10))} ${month} ${day.slice(0, 4)}`;
}

/**
 * Rows, newest first, cut where the viewer's local day changes. Yesterday is the calendar day
 * before today, not 24 hours ago, so a day shortened by a clock change is still one day. A day
 * that comes back after another opens a group of its own, so the rows keep their order.
 */
export function groupAuditByDay(
  rows: readonly AuditRow[],
  now: Date | number = Date.now(),
): AuditDayGroup[] {
  const today = toPlainDate(now);
  const yesterday = isPlainDate(today) ? addDays(today, -1) : "";
  const groups: AuditDayGroup[] = [];
  for (const row of rows) {
    const day = localDayOf(row.at);
    const last = groups.at(-1);
    if (last !== undefined && last.key === day) {
      last.rows.push(row);
    } else {
      groups.push({ key: day, label: dayLabel(day, today, yesterday), rows: [row] });
    }
  }
  return groups;
}

/**
 * Rows, newest first, with quick repeats of the same change by the same person folded under
 * the newest. The window runs from each row to the next, so a steady run of one change a few
 * minutes apart folds into one group however long it lasts.
 */
export function collapseAuditRepeats(
  rows: readonly AuditRow[],
  windowMs: number = AUDIT_REPEAT_WINDOW_MS,
): AuditRepeatGroup[] {
  const groups: AuditRepeatGroup[] = [];
  for (const row of rows) {
    const last = groups.at(-1);
    const member = last === undefined ? undefined : (last.repeats.at(-1) ?? last.head);
    if (last !== undefined && member !== undefined && isRepeatOf(row, member, windowMs)) {
      last.repeats.push(row);
    } else {
      groups.push({ head: row, repeats: [] });
    }
  }
  return groups;
}

function isRepeatOf(row: AuditRow, member: AuditRow, windowMs: number): boolean {
  if (row.action !== member.action || row.actorKey !== member.actorKey) return false;
  if (auditHeadline(row) !== auditHeadline(member)) return false;
  const rowAt = parseInstant(row.at);
  const memberAt = parseInstant(member.at);
  return rowAt !== null && memberAt !== null && memberAt - rowAt <= windowMs;
}

const AUDIT_CSV_HEADER: readonly string[] = Object.freeze([
  "Date and time",
  "Who",
  "Role",
  "Category",
  "What",
  "Amount",
  "Changes",
]);

export type AuditCsvCell = string | number;

function categoryLabel(category: string): string {
  return AUDIT_CATEGORY_TABS.find((tab) => tab.value === category)?.label ?? String(category);
}

/**
 * The export's cells, header first. The cells are plain values: whoever writes them to a file
 * quotes them for its own format.
 */
export function auditCsvRows(
  rows: readonly AuditRow[],
  currency?: Readonly<Currency> | null,
): AuditCsvCell[][] {
  const cells: AuditCsvCell[][] = [[...AUDIT_CSV_HEADER]];
  for (const row of rows) {
    const changes = (row.changes ?? [])
      .map((change) => `${change.label}: ${describeAuditChange(change, currency)}`)
      .join("; ");
    cells.push([
      row.at,
      row.actor,
      actorKindLabel(row.actorKind),
      categoryLabel(row.category),
      auditHeadline(row),
      row.amount ?? "",
      changes,
    ]);
  }
  return cells;
}
