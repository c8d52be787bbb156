// The one result shape of the back end's business operations: a success with its data, or one
// of four failures each caller must handle its own way. `matchOutcome` makes a caller name all
// five, so a failure kind added later fails to compile wherever it is not handled.

export const MissingEntity = Object.freeze({
  PRODUCT: "product",
  CATEGORY: "category",
  BRANCH: "branch",
  EXPENSE: "expense",
  MERCHANT: "merchant",
  CUSTOMER: "customer",
  ORDER: "order",
  ATTENDANT: "attendant",
  MERCHANT_USER: "merchant_user",
  MERCHANT_ROLE: "merchant_role",
  SESSION: "session",
  TERMINAL: "terminal",
  CREDIT: "credit",
  SALE: "sale",
  REPRINT: "reprint",
  SALE_RETURN: "sale_return",
  PRICE_OVERRIDE: "price_override",
  VENDOR: "vendor",
  PURCHASE_ORDER: "purchase_order",
  PURCHASE_RECEIVE: "purchase_receive",
  BILL: "bill",
  VENDOR_PAYMENT: "vendor_payment",
  PURCHASE_RETURN: "purchase_return",
  VENDOR_CREDIT: "vendor_credit",
  PURCHASE_LINE: "purchase_line",
  STOCK_MOVE: "stock_move",
  STOCK_MOVE_SUGGESTION: "stock_move_suggestion",
  RESTOCK: "restock",
  CHART_ACCOUNT: "chart_account",
  JOURNAL_ENTRY: "journal_entry",
  STATEMENT_LINE: "statement_line",
  RECURRING_ENTRY: "recurring_entry",
  TAX_REMITTANCE: "tax_remittance",
  INVOICE: "invoice",
  INVOICE_CUSTOMER: "invoice_customer",
  CREDIT_NOTE: "credit_note",
  APPROVAL_REQUEST: "approval_request",
  BUDGET: "budget",
  FIXED_ASSET: "fixed_asset",
  STOCK_COUNT: "stock_count",
} as const);
/**
 * The union holds the values, not the keys: "merchant_user" fits it, "MERCHANT_USER" does not. It
 * is derived from the object above, so a new entry there widens the type with no second list to
 * keep in step.
 */
export type MissingEntity = (typeof MissingEntity)[keyof typeof MissingEntity];

export const RefusalCode = Object.freeze({
  ACCOUNT_SUSPENDED: "account_suspended",
  TWO_FACTOR_REQUIRED: "two_factor_required",
  TWO_FACTOR_SETUP_REQUIRED: "two_factor_setup_required",
  NOT_ONBOARDED: "not_onboarded",
  PERMISSION_DENIED: "permission_denied",
  OTC_ONLY: "otc_only",
  INVENTORY_ONLY: "inventory_only",
  TRADE_NOT_SUPPORTED: "trade_not_supported",
  CATEGORY_CHANGE_REFUSED: "category_change_refused",
  COUNTRY_LOCKED: "country_locked",
  COUNTRY_UNSUPPORTED: "country_unsupported",
  FEATURE_DISABLED: "feature_disabled",
  PROVIDER_UNAVAILABLE: "provider_unavailable",
  INVALID_INPUT: "invalid_input",
  OUT_OF_RANGE: "out_of_range",
  NAME_TAKEN: "name_taken",
  NAME_RESERVED: "name_reserved",
  PERIOD_CLOSED: "period_closed",
  PERIOD_NOT_ENDED: "period_not_ended",
  PERIOD_LOCKED_BY_LATER: "period_locked_by_later",
  LAST_FULFILLMENT_OPTION: "last_fulfillment_option",
  PRIMARY_BRANCH: "primary_branch",
  UNPRICED: "unpriced",
  NO_OFFER_RUNNING: "no_offer_running",
  CREDIT_DISABLED: "credit_disabled",
  CREDIT_NOT_PERMITTED: "credit_not_permitted",
  CREDIT_LIMIT_REACHED: "credit_limit_reached",
  ONLINE_ORDERS_DISABLED: "online_orders_disabled",
  NO_AUDIENCE: "no_audience",
  WRONG_STOCK_MODE: "wrong_stock_mode",
  INSUFFICIENT_STOCK: "insufficient_stock",
  ALREADY_DONE: "already_done",
  PAYMENT_SETUP_REQUIRED: "payment_setup_required",
  BANK_NOT_RECOGNISED: "bank_not_recognised",
  ACCOUNT_UNVERIFIED: "account_unverified",
  RESET_ALREADY_USED: "reset_already_used",
  RESET_NOT_CONFIRMED: "reset_not_confirmed",
  ROLE_IN_USE: "role_in_use",
  VARIATIONS_IN_USE: "variations_in_use",
  PRODUCT_IN_USE: "product_in_use",
  PRODUCTS_NOT_MERGEABLE: "products_not_mergeable",
  REPRINT_WINDOW_PASSED: "reprint_window_passed",
  RETURN_WINDOW_PASSED: "return_window_passed",
  REPRINT_EXPIRED: "reprint_expired",
  PURCHASE_DOCUMENT_LOCKED: "purchase_document_locked",
  VENDOR_INACTIVE: "vendor_inactive",
  VENDOR_HAS_ACTIVITY: "vendor_has_activity",
  OVER_RECEIPT: "over_receipt",
  OVER_BILLING: "over_billing",
  EXCEEDS_BALANCE: "exceeds_balance",
  ACCOUNT_INACTIVE: "account_inactive",
  ACCOUNT_NOT_POSTABLE: "account_not_postable",
  STOCK_MOVE_LOCKED: "stock_move_locked",
  MOVE_LINE_ALREADY_RECEIVED: "move_line_already_received",
  MOVE_RECEIPT_NOT_AMENDABLE: "move_receipt_not_amendable",
  STOCK_COUNT_CLOSED: "stock_count_closed",
  STOCK_COUNT_OPEN: "stock_count_open",
  STOCK_COUNT_UNRESOLVED: "stock_count_unresolved",
} as const);
/**
 * Derived from the values like the type above. `matchOutcome` branches on the failure's reason and
 * not on its code, so adding a code raises no compile error in callers that compare codes.
 */
export type RefusalCode = (typeof RefusalCode)[keyof typeof RefusalCode];

/** A catalogue product offered for the person to choose from. */
export interface ItemRef {
  /** The catalogue key: the product's `productName`. */
  key: string;
  /**
   * `toItemRef` puts the product's key here when the product has no display name, or an empty one.
   */
  displayName: string;
  unit: string | null;
  /**
   * Null means no price was given; a price of 0 stays 0, so test for null rather than for a falsy
   * value.
   */
  sellingPrice: number | null;
}

export interface BranchOption {
  id: string;
  name: string;
  isPrimary: boolean;
}

/**
 * The literal `true` is what lets a check of `ok` narrow an outcome to `data`. Decide by `ok` and
 * not by `data`, which may itself be null or undefined when T allows it.
 */
export interface Success<T> {
  ok: true;
  data: T;
}

export interface NotFound {
  ok: false;
  reason: "not_found";
  entity: MissingEntity;
  /**
   * What was searched for, typed unknown because each operation looks things up its own way;
   * narrow it before use.
   */
  query: unknown;
}

/**
 * C is the type of the things to choose between. It stays unknown unless the operation names it,
 * and then a caller must narrow each candidate before reading it.
 */
export interface Ambiguous<C = unknown> {
  ok: false;
  reason: "ambiguous";
  query: unknown;
  /** At least two, all matching. */
  candidates: readonly C[];
}

export interface NeedsBranch {
  ok: false;
  reason: "needs_branch";
  /** At least two. */
  options: readonly BranchOption[];
}

export interface Refusal {
  ok: false;
  reason: "refused";
  /**
   * The part to branch on; `detail` is wording and may be absent.
   */
  code: RefusalCode;
  /** This case in words for the person; it replaces the general body of the notice. */
  detail?: string;
  /** Further facts for the caller, carried unchanged. */
  context?: unknown;
}

/**
 * Each member has `ok: false` and a `reason` of its own, and the tests and `matchOutcome` below
 * narrow by that pair. A new kind needs a distinct literal `reason` to be told apart.
 */
export type Failure<C = unknown> = NotFound | Ambiguous<C> | NeedsBranch | Refusal;
export type Outcome<T, C = unknown> = Success<T> | Failure<C>;

/**
 * Each handler is required and they share one result type R, so leaving one out is a type error.
 * To give different results, let R be a union.
 */
export interface OutcomeHandlers<T, R, C = unknown> {
  ok(data: T): R;
  notFound(failure: NotFound): R;
  ambiguous(failure: Ambiguous<C>): R;
  needsBranch(failure: NeedsBranch): R;
  refused(failure: Refusal): R;
}

// --- Constructors ---

export function ok<T>(data: T): Success<T> {
  return { ok: true, data };
}

export function notFound(entity: MissingEntity, query: unknown): NotFound {
  return { ok: false, reason: "not_found", entity, query };
}

/** Throws when fewer than two matched: one hit proceeds, none is not found. */
export function ambiguous<C>(query: unknown, candidates: readonly C[]): Ambiguous<C> {
  // The count is checked at run time because the array type cannot express it: lengths 0 and 1
  // throw, 2 passes. Operations must therefore sort out no match and a single match before calling
  // this.
  if (candidates.length < 2) {
    throw new Error(
      `ambiguous() needs at least two candidates (got ${candidates.length}) — one hit should proceed, none should be notFound()`,
    );
  }
  // The list is kept by reference, not copied, so a later change to the caller's array would show
  // in the outcome.
  return { ok: false, reason: "ambiguous", query, candidates };
}

/** Throws when fewer than two branches: a shop with one branch never has to be asked. */
export function needsBranch(options: readonly BranchOption[]): NeedsBranch {
  if (options.length < 2) {
    throw new Error(
      `needsBranch() needs at least two options (got ${options.length}) — a single-shop merchant must resolve to the primary without asking`,
    );
  }
  return { ok: false, reason: "needs_branch", options };
}

/**
 * The optional fields are set only when given, so a plain refusal has no `detail` or `context` key
 * at all. The test is against undefined alone: a null context is kept.
 */
export function refused(code: RefusalCode, detail?: string, context?: unknown): Refusal {
  const refusal: Refusal = { ok: false, reason: "refused", code };
  if (detail !== undefined) refusal.detail = detail;
  if (context !== undefined) refusal.context = context;
  return refusal;
}

// --- Tests ---

export function isOk<T, C>(outcome: Outcome<T, C>): outcome is Success<T> {
  return outcome.ok;
}

export function isFailure<T, C>(outcome: Outcome<T, C>): outcome is Failure<C> {
  return !outcome.ok;
}

/**
 * `ok` is tested first because a success has no `reason`; the compiler allows reading it only
 * after that narrowing. The three tests that follow work the same way.
 */
export function isNotFound<T, C>(outcome: Outcome<T, C>): outcome is NotFound {
  return !outcome.ok && outcome.reason === "not_found";
}

export function isAmbiguous<T, C>(outcome: Outcome<T, C>): outcome is Ambiguous<C> {
  return !outcome.ok && outcome.reason === "ambiguous";
}

export function isNeedsBranch<T, C>(outcome: Outcome<T, C>): outcome is NeedsBranch {
  return !outcome.ok && outcome.reason === "needs_branch";
}

export function isRefused<T, C>(outcome: Outcome<T, C>): outcome is Refusal {
  return !outcome.ok && outcome.reason === "refused";
}

/**
 * True only for a refusal with exactly this code. False covers a success, the other failures and a
 * refusal with a different code, so it does not mean the operation succeeded.
 */
export function isRefusal<T, C>(outcome: Outcome<T, C>, code: RefusalCode): outcome is Refusal {
  return isRefused(outcome) && outcome.code === code;
}

// --- Dispatch ---

/** Reached only by a failure kind the caller's code does not know. */
export function assertNever(value: never): never {
  throw new Error(
    `Unhandled Outcome variant: ${compactJson(value)}. A branch was added to the union without updating every matchOutcome.`,
  );
}

/**
 * Words a value for the error above. `JSON.stringify` gives undefined for undefined or a function,
 * and throws on a circular value or a BigInt; both cases fall back to `String`, so the report of
 * the unknown variant is not replaced by a serialising error.
 */
function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Runs exactly one handler and returns its result as it is. The success handler gets the bare
 * data, the others the whole failure. Nothing is awaited, so with async handlers R is a promise
 * the caller must await.
 */
export function matchOutcome<T, R, C>(
  outcome: Outcome<T, C>,
  handlers: OutcomeHandlers<T, R, C>,
): R {
  if (outcome.ok) return handlers.ok(outcome.data);
  switch (outcome.reason) {
    case "not_found":
      return handlers.notFound(outcome);
    case "ambiguous":
      return handlers.ambiguous(outcome);
    case "needs_branch":
      return handlers.needsBranch(outcome);
    case "refused":
      return handlers.refused(outcome);
    // With the four reasons handled, `outcome` has type never here, which is what `assertNever`
    // accepts. A fifth kind in `Failure` would leave a real type and stop the compile at this
    // call; at run time the line catches a reason outside the union.
    default:
      return assertNever(outcome);
  }
}

// --- Combinators ---

export function mapOutcome<T, U, C>(
  outcome: Outcome<T, C>,
  transform: (data: T) => U,
): Outcome<U, C> {
  // A failure comes back as the same object, which types correctly because `Failure` does not
  // mention T. If `transform` returned an outcome it would end up nested inside `data`; use
  // `chainOutcome` for such a step.
  return outcome.ok ? ok(transform(outcome.data)) : outcome;
}

/**
 * For steps that can fail themselves: `next` gives the whole outcome, and the first failure in a
 * chain passes through the later steps without running them.
 */
export function chainOutcome<T, U, C>(
  outcome: Outcome<T, C>,
  next: (data: T) => Outcome<U, C>,
): Outcome<U, C> {
  return outcome.ok ? next(outcome.data) : outcome;
}

/** A failure settles as itself without calling `next`; a throw in `next` rejects. */
export async function chainOutcomeAsync<T, U, C>(
  outcome: Outcome<T, C>,
  next: (data: T) => Outcome<U, C> | PromiseLike<Outcome<U, C>>,
): Promise<Outcome<U, C>> {
  // `await` takes a plain outcome as well as a promise of one, so synchronous and asynchronous
  // steps can share a chain.
  return outcome.ok ? await next(outcome.data) : outcome;
}

/**
 * The fallback replaces a failure only: a success holding null or 0 still returns that value.
 * Which failure it was is lost.
 */
export function unwrapOr<T, C>(outcome: Outcome<T, C>, fallback: T): T {
  return outcome.ok ? outcome.data : fallback;
}

// --- Converters ---

export interface CatalogueProductFacts {
  productName: string;
  displayName?: string | null;
  unit?: string | null;
  sellingPrice?: number | null;
}

/**
 * The name is tested for truth and the other fields for null or undefined. So productName "rice"
 * with displayName "" and sellingPrice 0 gives key "rice", displayName "rice", unit null and
 * sellingPrice 0.
 */
export function toItemRef(item: CatalogueProductFacts): ItemRef {
  return {
    key: item.productName,
    displayName: item.displayName ? item.displayName : item.productName,
    unit: item.unit ?? null,
    sellingPrice: item.sellingPrice ?? null,
  };
}

export interface BranchFacts {
  _id: unknown;
  name: string;
  isPrimary?: unknown;
}

/**
 * The id is turned into a string whatever type it arrives as. Only the boolean true marks a
 * primary branch; a missing value, 1 or "true" gives false.
 */
export function toBranchOption(branch: BranchFacts): BranchOption {
  return { id: String(branch._id), name: branch.name, isPrimary: branch.isPrimary === true };
}
