// The shop's books: the fixed chart of 31 accounts, and the one rule that turns a recorded
// transaction into double-entry lines on it. The rule never fails: whatever a transaction
// does not state lands on "9999" Not classified with a memo naming the gap, so the books
// always balance and the gap is visible there. Money of the books is whole major units.

import { isPurchaseLedgerType, TransactionType } from "../enums.js";
import { ExpenseCategory } from "../expenses.js";
import type { PaymentMethod, TenderLeg } from "../payments.js";
import { roundHalfUp } from "../rounding.js";
import { finiteOrZero, isRecord } from "../values.js";
import type { VendorPaymentMethod } from "./purchases.js";

// ---------------------------------------------------------------------------------------------
// The chart of accounts

export const LedgerAccount = Object.freeze({
  CASH: "1000",
  BANK: "1010",
  ACCOUNTS_RECEIVABLE: "1100",
  TAX_RECEIVABLE: "1150",
  VENDOR_ADVANCES: "1160",
  INVENTORY: "1200",
  OTHER_CURRENT_ASSETS: "1300",
  FIXED_ASSETS: "1500",
  ACCUMULATED_DEPRECIATION: "1590",
  TAX_PAYABLE: "2100",
  ACCOUNTS_PAYABLE: "2000",
  GOODS_RECEIVED_NOT_BILLED: "2050",
  WITHHOLDING_TAX_PAYABLE: "2150",
  LOANS_PAYABLE: "2200",
  OTHER_LIABILITIES: "2300",
  CUSTOMER_DEPOSITS: "2350",
  SALES_REVENUE: "4000",
  SALES_RETURNS: "4050",
  OTHER_INCOME: "4100",
  COST_OF_GOODS_SOLD: "5000",
  PURCHASE_PRICE_VARIANCE: "5100",
  SPOILAGE: "6000",
  OPERATING_EXPENSE: "6100",
  DEPRECIATION: "6200",
  CASH_OVER_SHORT: "6300",
  LOYALTY_REWARDS: "6400",
  OWNER_DRAWINGS: "3100",
  OWNERS_CAPITAL: "3000",
  OPENING_BALANCE_EQUITY: "3050",
  RETAINED_EARNINGS: "3200",
  UNCLASSIFIED: "9999",
} as const);
export type LedgerAccount = (typeof LedgerAccount)[keyof typeof LedgerAccount];

const BUILT_IN_CODES: ReadonlySet<string> = new Set<string>(Object.values(LedgerAccount));

/** True for the code text of one of the 31 built-in accounts; 1000 the number is not one. */
export function isLedgerAccount(code: unknown): code is LedgerAccount {
  return typeof code === "string" && BUILT_IN_CODES.has(code);
}

// Keyed by code text; the engine lists keys that look like whole numbers in ascending order.
export const LEDGER_ACCOUNT_LABELS: Readonly<Record<LedgerAccount, string>> = Object.freeze({
  "1000": "Cash",
  "1010": "Bank",
  "1100": "Owed to you by customers",
  "1150": "VAT you paid on stock",
  "1160": "Credit with suppliers",
  "1200": "Stock on hand",
  "1300": "Prepayments & deposits",
  "1500": "Equipment & fixed assets",
  "1590": "Equipment value used up",
  "2000": "Owed to suppliers",
  "2050": "Goods received, bill not in yet",
  "2100": "VAT you owe",
  "2150": "Withholding tax to remit",
  "2200": "Loans",
  "2300": "Other money you owe",
  "2350": "Customers’ money paid in advance",
  "3000": "Money you put in",
  "3050": "Opening balances",
  "3100": "Money you took out",
  "3200": "Profit kept in the business",
  "4000": "Sales",
  "4050": "Refunds to customers",
  "4100": "Other income",
  "5000": "Cost of goods sold",
  "5100": "Supplier price differences",
  "6000": "Stock written off",
  "6100": "Running costs",
  "6200": "Depreciation",
  "6300": "Cash over or short",
  "6400": "Loyalty rewards given",
  "9999": "Not classified",
});

export const LedgerSection = Object.freeze({
  ASSET: "asset",
  LIABILITY: "liability",
  EQUITY: "equity",
  REVENUE: "revenue",
  EXPENSE: "expense",
  UNCLASSIFIED: "unclassified",
} as const);
export type LedgerSection = (typeof LedgerSection)[keyof typeof LedgerSection];

/** The section of any code, built-in or the shop's own, by its first character alone. */
export function sectionOf(account: string): LedgerSection {
  switch (typeof account === "string" ? account.charAt(0) : "") {
    case "1":
      return LedgerSection.ASSET;
    case "2":
      return LedgerSection.LIABILITY;
    case "3":
      return LedgerSection.EQUITY;
    case "4":
      return LedgerSection.REVENUE;
    case "5":
    case "6":
      return LedgerSection.EXPENSE;
    default:
      return LedgerSection.UNCLASSIFIED;
  }
}

/** The three exceptions match the exact code: an own account under drawings is equity. */
export function isDebitBalance(account: string): boolean {
  if (account === LedgerAccount.OWNER_DRAWINGS) return true;
  if (account === LedgerAccount.SALES_RETURNS) return true;
  if (account === LedgerAccount.ACCUMULATED_DEPRECIATION) return false;
  const section = sectionOf(account);
  return section === LedgerSection.ASSET || section === LedgerSection.EXPENSE;
}

/** A debits-minus-credits balance told on the account's natural side. */
export function naturalBalance(account: string, debitPositive: number): number {
  // Adding 0 keeps a zero balance of a credit account from reading as -0.
  return (isDebitBalance(account) ? debitPositive : -debitPositive) + 0;
}

/** A way of paying: a customer's `PaymentMethod`, or the cheque a supplier may be paid by. */
export type TenderMethod = PaymentMethod | typeof VendorPaymentMethod.CHEQUE;

function accountForTender(method: unknown): LedgerAccount {
  switch (method) {
    case "cash":
      return LedgerAccount.CASH;
    case "card":
    case "transfer":
    case "cheque":
      return LedgerAccount.BANK;
    case "credit":
      return LedgerAccount.ACCOUNTS_RECEIVABLE;
    case "loyalty":
      return LedgerAccount.LOYALTY_REWARDS;
    default:
      return LedgerAccount.UNCLASSIFIED;
  }
}

// ---------------------------------------------------------------------------------------------
// Posting

export interface JournalLine {
  account: LedgerAccount;
  /** Present only when a sub-account is named. */
  subAccount?: string;
  debit: number;
  credit: number;
  memo: string;
}

/** One tender leg as the books read it, with the drawer, bank account or wallet it went through. */
export type PostingLeg = Omit<TenderLeg, "method"> & {
  method: TenderMethod;
  accountId?: string | number | null;
};

export interface PostingItem {
  quantity?: number | null;
  unitPrice?: number | null;
  /** Unit cost; null or absent when the item has no cost. */
  costPrice?: number | null;
  /** "damaged" marks goods that came back damaged. */
  returnDisposition?: string | null;
}

/** The supplier figures of a supplier document; each absent one counts 0. */
export interface PurchasePosting {
  receivedValue?: number | null;
  chargesValue?: number | null;
  openingValue?: number | null;
  appliedValue?: number | null;
  withholdingTax?: number | null;
}

export interface ManualJournalLine {
  account?: string | null;
  subAccount?: string | number | null;
  debit?: number | null;
  credit?: number | null;
  memo?: string | null;
}

export interface ManualJournal {
  voidedAt?: string | null;
  lines?: readonly ManualJournalLine[] | null;
}

/** A recorded transaction as the posting rules read it; every field may be absent. */
export interface PostingSource {
  kind?: TransactionType | null;
  /** The gross in major units, tax included. */
  amount?: number | null;
  /** The VAT inside the gross. */
  taxAmount?: number | null;
  payments?: readonly PostingLeg[] | null;
  items?: readonly PostingItem[] | null;
  customerName?: string | null;
  purchaseReceiveId?: string | null;
  purchasePosting?: PurchasePosting | null;
  journal?: ManualJournal | null;
  expenseCategory?: ExpenseCategory | null;
  glAccountId?: string | number | null;
  notes?: string | null;
}

/** The notes that make an "adjust" a change of cost rather than a write-off. */
export const COST_REVALUATION_NOTE = "cost_revaluation";

const DAMAGED = "damaged";
const {
  CASH,
  BANK,
  ACCOUNTS_RECEIVABLE,
  TAX_RECEIVABLE,
  VENDOR_ADVANCES,
  INVENTORY,
  TAX_PAYABLE,
  ACCOUNTS_PAYABLE,
  GOODS_RECEIVED_NOT_BILLED,
  WITHHOLDING_TAX_PAYABLE,
  OTHER_LIABILITIES,
  CUSTOMER_DEPOSITS,
  SALES_REVENUE,
  SALES_RETURNS,
  COST_OF_GOODS_SOLD,
  PURCHASE_PRICE_VARIANCE,
  SPOILAGE,
  OPERATING_EXPENSE,
  OWNER_DRAWINGS,
  OPENING_BALANCE_EQUITY,
  UNCLASSIFIED,
} = LedgerAccount;

// A figure that is not a finite number (NaN, an infinity, a text) counts as absent, so no
// line ever carries NaN. Adding 0 turns the -0 that rounding -0.4 gives into 0.
function figure(value: unknown): number {
  return roundHalfUp(finiteOrZero(value)) + 0;
}

function hasCost(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function subAccountOf(value: unknown): string | undefined {
  if (typeof value === "string") return value === "" ? undefined : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

type Side = "debit" | "credit";

function line(
  side: Side,
  account: LedgerAccount,
  amount: number,
  memo: string,
  subAccount?: unknown,
): JournalLine {
  const whole = figure(amount);
  const sub = subAccountOf(subAccount);
  return {
    account,
    ...(sub === undefined ? {} : { subAccount: sub }),
    debit: side === "debit" ? whole : 0,
    credit: side === "credit" ? whole : 0,
    memo,
  };
}

function debit(account: LedgerAccount, amount: number, memo: string, sub?: unknown) {
  return line("debit", account, amount, memo, sub);
}

function credit(account: LedgerAccount, amount: number, memo: string, sub?: unknown) {
  return line("credit", account, amount, memo, sub);
}

function when(condition: boolean, ...lines: JournalLine[]): JournalLine[] {
  return condition ? lines : [];
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

interface TenderRule {
  side: Side;
  unstated: string;
  verb: string;
  shortfall: string;
  /** Where a credit leg lands: money owed by the customer, or owed by the shop. */
  onCredit: LedgerAccount;
}

const MONEY_IN: TenderRule = Object.freeze({
  side: "debit",
  unstated: "Settlement not stated",
  verb: "Settled by",
  shortfall: "Unattributed settlement",
  onCredit: ACCOUNTS_RECEIVABLE,
});

const MONEY_OUT: TenderRule = Object.freeze({
  side: "credit",
  unstated: "Payment source not stated",
  verb: "Paid by",
  shortfall: "Unattributed payment",
  onCredit: OTHER_LIABILITIES,
});

const REFUND: TenderRule = Object.freeze({
  side: "credit",
  unstated: "Refund method not stated",
  verb: "Refunded by",
  shortfall: "Unattributed refund",
  onCredit: ACCOUNTS_RECEIVABLE,
});

/**
 * The lines of the legs that make up `gross`, and one on "9999" for what they leave unsaid.
 * The shortfall is taken from the legs as posted, rounded, so a fraction on a leg cannot
 * tip the entry out of balance.
 */
function tenderLines(rule: TenderRule, payments: unknown, gross: number): JournalLine[] {
  const legs = listOf(payments);
  if (legs.length === 0) return [line(rule.side, UNCLASSIFIED, gross, rule.unstated)];
  const lines: JournalLine[] = [];
  let settled = 0;
  for (const leg of legs) {
    if (!isRecord(leg)) continue;
    const amount = figure(leg.amount);
    if (amount === 0) continue;
    const landed = accountForTender(leg.method);
    const account = landed === ACCOUNTS_RECEIVABLE ? rule.onCredit : landed;
    const through = account === CASH || account === BANK ? leg.accountId : undefined;
    const method = typeof leg.method === "string" ? leg.method : "";
    lines.push(line(rule.side, account, amount, `${rule.verb} ${method}`, through));
    settled += amount;
  }
  const shortfall = gross - settled;
  if (shortfall !== 0) lines.push(line(rule.side, UNCLASSIFIED, shortfall, rule.shortfall));
  return lines;
}

/** The cost of the items that have one, rounded once over the whole sum. */
function costOfGoods(items: readonly unknown[], only: (item: Record<string, unknown>) => boolean) {
  let sum = 0;
  for (const item of items) {
    if (!isRecord(item) || !hasCost(item.costPrice) || !only(item)) continue;
    sum += item.costPrice * finiteOrZero(item.quantity);
  }
  return figure(sum);
}

const everyItem = () => true;
const damagedItem = (item: Record<string, unknown>) => item.returnDisposition === DAMAGED;

function goodsBack(cost: number): JournalLine[] {
  return when(
    cost > 0,
    debit(INVENTORY, cost, "Goods returned to stock"),
    credit(COST_OF_GOODS_SOLD, cost, "Cost of goods returned"),
  );
}

/** Held within 0 and the gross: a figure below 0 would post an advance above the payment. */
function withinGross(value: number, gross: number): number {
  return Math.min(gross, Math.max(0, value));
}

function purchaseLinesFor(
  kind: TransactionType,
  gross: number,
  tax: number,
  source: Record<string, unknown>,
): JournalLine[] {
  const figures = isRecord(source.purchasePosting) ? source.purchasePosting : {};
  switch (kind) {
    case TransactionType.BILL: {
      const received = figure(figures.receivedValue);
      const charges = figure(figures.chargesValue);
      const opening = figure(figures.openingValue);
      const variance = gross - received - charges - opening;
      return [
        ...when(
          received !== 0,
          debit(GOODS_RECEIVED_NOT_BILLED, received, "Bill for goods received"),
        ),
        ...when(charges !== 0, debit(OPERATING_EXPENSE, charges, "Charges on a supplier bill")),
        ...when(opening !== 0, debit(OPENING_BALANCE_EQUITY, opening, "Opening balance owed")),
        ...when(
          variance > 0,
          debit(PURCHASE_PRICE_VARIANCE, variance, "Billed above received cost"),
        ),
        ...when(
          variance < 0,
          credit(PURCHASE_PRICE_VARIANCE, -variance, "Billed below received cost"),
        ),
        credit(ACCOUNTS_PAYABLE, gross, "Owed to supplier"),
      ];
    }
    case TransactionType.SUPPLIER_PAYMENT: {
      const applied = withinGross(figure(figures.appliedValue), gross);
      const withheld = withinGross(figure(figures.withholdingTax), gross);
      return [
        ...when(applied > 0, debit(ACCOUNTS_PAYABLE, applied, "Supplier paid")),
        ...when(
          gross - applied > 0,
          debit(VENDOR_ADVANCES, gross - applied, "Paid to supplier in advance"),
        ),
        ...tenderLines(MONEY_OUT, source.payments, gross - withheld),
        ...when(
          withheld > 0,
          credit(WITHHOLDING_TAX_PAYABLE, withheld, "Withholding tax deducted"),
        ),
      ];
    }
    case TransactionType.PURCHASE_RETURN:
      return [
        debit(VENDOR_ADVANCES, gross, "Credit for goods returned"),
        credit(INVENTORY, gross - tax, "Stock returned to supplier"),
        ...when(tax > 0, credit(TAX_RECEIVABLE, tax, "VAT on returned stock")),
      ];
    case TransactionType.VENDOR_CREDIT:
      return [
        debit(VENDOR_ADVANCES, gross, "Credit from supplier"),
        credit(PURCHASE_PRICE_VARIANCE, gross, textOrNull(source.notes) ?? "Supplier adjustment"),
      ];
    case TransactionType.VENDOR_CREDIT_APPLIED:
      return [
        debit(ACCOUNTS_PAYABLE, gross, "Bill settled with credit"),
        credit(VENDOR_ADVANCES, gross, "Supplier credit used"),
      ];
    case TransactionType.VENDOR_REFUND:
      return [
        ...tenderLines(MONEY_IN, source.payments, gross),
        credit(VENDOR_ADVANCES, gross, "Supplier refunded credit"),
      ];
    default:
      return [];
  }
}

function manualJournalLines(journal: unknown): JournalLine[] {
  if (!isRecord(journal)) return [];
  const voided = journal.voidedAt;
  if (voided !== undefined && voided !== null && voided !== "") return [];
  const lines: JournalLine[] = [];
  for (const stored of listOf(journal.lines)) {
    if (!isRecord(stored)) continue;
    const code = String(stored.account);
    const builtIn = isLedgerAccount(code);
    const account = builtIn ? code : UNCLASSIFIED;
    const sub = builtIn ? stored.subAccount : undefined;
    const memo = typeof stored.memo === "string" && stored.memo !== "" ? stored.memo : "Journal";
    const debitAmount = figure(stored.debit);
    const creditAmount = figure(stored.credit);
    if (debitAmount > 0) lines.push(debit(account, debitAmount, memo, sub));
    if (creditAmount > 0) lines.push(credit(account, creditAmount, memo, sub));
  }
  const gap = totalDebits(lines) - totalCredits(lines);
  if (gap > 0) lines.push(credit(UNCLASSIFIED, gap, "Journal out of balance"));
  if (gap < 0) lines.push(debit(UNCLASSIFIED, -gap, "Journal out of balance"));
  return lines;
}

function unitsOf(item: Record<string, unknown>): number {
  return Math.max(0, finiteOrZero(item.quantity));
}

/** Each item's rise or fall posted by itself, rounded per item. */
function revaluationLines(items: readonly unknown[]): JournalLine[] {
  const lines: JournalLine[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const units = unitsOf(item);
    const newCost = finiteOrZero(item.unitPrice);
    if (!hasCost(item.costPrice)) {
      const value = figure(units * newCost);
      if (value > 0) {
        lines.push(debit(INVENTORY, value, "Stock valued at its cost"));
        lines.push(credit(OPENING_BALANCE_EQUITY, value, "Stock with no cost before"));
      }
      continue;
    }
    const delta = figure(units * (newCost - item.costPrice));
    if (delta > 0) {
      lines.push(debit(INVENTORY, delta, "Stock revalued up"));
      lines.push(credit(PURCHASE_PRICE_VARIANCE, delta, "Cost corrected up"));
    } else if (delta < 0) {
      lines.push(debit(PURCHASE_PRICE_VARIANCE, -delta, "Cost corrected down"));
      lines.push(credit(INVENTORY, -delta, "Stock revalued down"));
    }
  }
  return lines;
}

function isCostRevaluation(source: Record<string, unknown>): boolean {
  return source.kind === TransactionType.ADJUST && source.notes === COST_REVALUATION_NOTE;
}

/** The net value of a cost revaluation: rises netted against falls, rounded once. */
export function costRevaluationValue(source: PostingSource): number {
  const record: Record<string, unknown> = isRecord(source) ? source : {};
  let sum = 0;
  for (const item of listOf(record.items)) {
    if (!isRecord(item)) continue;
    sum += unitsOf(item) * (finiteOrZero(item.unitPrice) - finiteOrZero(item.costPrice));
  }
  return figure(sum);
}

/** The balanced journal lines of one recorded transaction, in posting order. */
export function journalLinesFor(source: PostingSource): JournalLine[] {
  const s: Record<string, unknown> = isRecord(source) ? source : {};
  const items = listOf(s.items);
  if (s.kind === TransactionType.JOURNAL) return manualJournalLines(s.journal);
  if (isCostRevaluation(s)) return revaluationLines(items);

  const gross = figure(s.amount);
  if (gross === 0) return [];
  // A tax below 0 would post the net above the gross; it is read as no tax.
  const tax = Math.max(0, figure(s.taxAmount));
  const net = gross - tax;
  const name = typeof s.customerName === "string" && s.customerName !== "" ? s.customerName : null;
  const legs = listOf(s.payments);
  const cost = () => costOfGoods(items, everyItem);

  switch (s.kind) {
    case TransactionType.SALE:
    case TransactionType.CREDIT: {
      const goods = cost();
      return [
        ...(s.kind === TransactionType.CREDIT && legs.length === 0
          ? [debit(ACCOUNTS_RECEIVABLE, gross, "Sold on credit")]
          : tenderLines(MONEY_IN, legs, gross)),
        credit(SALES_REVENUE, net, "Sales"),
        ...when(tax > 0, credit(TAX_PAYABLE, tax, "VAT collected")),
        ...when(
          goods > 0,
          debit(COST_OF_GOODS_SOLD, goods, "Cost of goods sold"),
          credit(INVENTORY, goods, "Stock released"),
        ),
      ];
    }
    case TransactionType.CREDIT_NOTE:
      return [
        debit(SALES_REVENUE, net, "Credit note"),
        ...when(tax > 0, debit(TAX_PAYABLE, tax, "VAT reversed by credit note")),
        credit(ACCOUNTS_RECEIVABLE, gross, name ? `Credited to ${name}` : "Credited"),
        ...goodsBack(cost()),
      ];
    case TransactionType.SALE_RETURN: {
      const damaged = costOfGoods(items, damagedItem);
      return [
        debit(SALES_RETURNS, net, "Goods returned"),
        ...when(tax > 0, debit(TAX_PAYABLE, tax, "VAT reversed by return")),
        ...tenderLines(REFUND, legs, gross),
        ...goodsBack(cost()),
        ...when(
          damaged > 0,
          debit(SPOILAGE, damaged, "Returned goods damaged"),
          credit(INVENTORY, damaged, "Damaged goods removed"),
        ),
      ];
    }
    case TransactionType.CUSTOMER_DEPOSIT:
      return [
        ...tenderLines(MONEY_IN, legs, gross),
        credit(CUSTOMER_DEPOSITS, gross, name ? `Paid in advance by ${name}` : "Paid in advance"),
      ];
    case TransactionType.CUSTOMER_CREDIT_APPLIED:
      return [
        debit(CUSTOMER_DEPOSITS, gross, "Advance used on an invoice"),
        credit(
          ACCOUNTS_RECEIVABLE,
          gross,
          name ? `Invoice settled from credit (${name})` : "Invoice settled from credit",
        ),
      ];
    case TransactionType.CUSTOMER_REFUND:
      return [
        debit(CUSTOMER_DEPOSITS, gross, "Advance refunded"),
        ...tenderLines(MONEY_OUT, legs, gross),
      ];
    case TransactionType.REPAYMENT:
      return [
        ...tenderLines(MONEY_IN, legs, gross),
        credit(ACCOUNTS_RECEIVABLE, gross, name ? `Debt settled by ${name}` : "Debt settled"),
      ];
    case TransactionType.RESTOCK:
      return [
        debit(INVENTORY, net, "Stock received"),
        ...when(tax > 0, debit(TAX_RECEIVABLE, tax, "VAT paid on stock")),
        subAccountOf(s.purchaseReceiveId) === undefined
          ? credit(ACCOUNTS_PAYABLE, gross, "Owed to supplier")
          : credit(GOODS_RECEIVED_NOT_BILLED, gross, "Received, bill to follow"),
      ];
    case TransactionType.EXPENSE: {
      const category = textOrNull(s.expenseCategory);
      return [
        category === ExpenseCategory.DRAWINGS
          ? debit(OWNER_DRAWINGS, gross, "Owner drawings", s.glAccountId)
          : debit(OPERATING_EXPENSE, gross, category ?? "Expense", s.glAccountId),
        ...tenderLines(MONEY_OUT, legs, gross),
      ];
    }
    case TransactionType.PRODUCTION:
      return [debit(INVENTORY, gross, "Goods made"), credit(INVENTORY, gross, "Materials used")];
    case TransactionType.ADJUST:
      return [
        debit(SPOILAGE, gross, textOrNull(s.notes) ?? "Stock written off"),
        credit(INVENTORY, gross, "Stock removed"),
      ];
    default:
      return isPurchaseLedgerType(s.kind) ? purchaseLinesFor(s.kind, gross, tax, s) : [];
  }
}

export function totalDebits(lines: readonly { readonly debit: number }[]): number {
  return lines.reduce((sum, entry) => sum + entry.debit, 0);
}

export function totalCredits(lines: readonly { readonly credit: number }[]): number {
  return lines.reduce((sum, entry) => sum + entry.credit, 0);
}

export function journalBalances(
  lines: readonly { readonly debit: number; readonly credit: number }[],
): boolean {
  return totalDebits(lines) === totalCredits(lines);
}
