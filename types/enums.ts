// Enumerations shared by the till, the back end and the owner's panel. Every value is a wire
// value, so a member's text never changes once released; screens give their own labels.
// Each enumeration is a frozen object plus a type of the same name holding its values, so a
// plain string from a JSON record can be compared with it without casts.

export const MerchantCategory = Object.freeze({
  INVENTORY: "inventory",
  OTC: "otc",
  TRANSPORT: "transport",
} as const);
export type MerchantCategory = (typeof MerchantCategory)[keyof typeof MerchantCategory];

export const MerchantStatus = Object.freeze({
  ACTIVE: "active",
  SUSPENDED: "suspended",
  DELETED: "deleted",
} as const);
export type MerchantStatus = (typeof MerchantStatus)[keyof typeof MerchantStatus];

export const MerchantLanguage = Object.freeze({
  EN: "en",
  FR: "fr",
  PT: "pt",
  PIDGIN: "pidgin",
  YORUBA: "yo",
  HAUSA: "ha",
  IGBO: "ig",
} as const);
export type MerchantLanguage = (typeof MerchantLanguage)[keyof typeof MerchantLanguage];

export const StockStatus = Object.freeze({
  HEALTHY: "healthy",
  LOW: "low",
  OUT_OF_STOCK: "out_of_stock",
} as const);
export type StockStatus = (typeof StockStatus)[keyof typeof StockStatus];

export const StockMode = Object.freeze({
  TRACKED: "tracked",
  MADE_TO_ORDER: "made_to_order",
  SEATED: "seated",
} as const);
export type StockMode = (typeof StockMode)[keyof typeof StockMode];

export const OrderStatus = Object.freeze({
  DRAFT: "draft",
  PENDING_PAYMENT: "pending_payment",
  PAYMENT_CLAIMED: "payment_claimed",
  CONFIRMED: "confirmed",
  PREPARING: "preparing",
  READY: "ready",
  FULFILLED: "fulfilled",
  CANCELLED: "cancelled",
  EXPIRED: "expired",
} as const);
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const FulfillmentType = Object.freeze({
  PICKUP: "pickup",
  DELIVERY: "delivery",
  DINE_IN: "dine_in",
} as const);
export type FulfillmentType = (typeof FulfillmentType)[keyof typeof FulfillmentType];

export const DeliveryPricingMode = Object.freeze({
  FLAT: "flat",
  DISTANCE: "distance",
} as const);
export type DeliveryPricingMode = (typeof DeliveryPricingMode)[keyof typeof DeliveryPricingMode];

export const TransactionType = Object.freeze({
  SALE: "sale",
  RESTOCK: "restock",
  CREDIT: "credit",
  REPAYMENT: "repayment",
  EXPENSE: "expense",
  BILL: "bill",
  SUPPLIER_PAYMENT: "supplier_payment",
  PURCHASE_RETURN: "purchase_return",
  VENDOR_CREDIT: "vendor_credit",
  VENDOR_CREDIT_APPLIED: "vendor_credit_applied",
  VENDOR_REFUND: "vendor_refund",
  JOURNAL: "journal",
  CREDIT_NOTE: "credit_note",
  CUSTOMER_DEPOSIT: "customer_deposit",
  CUSTOMER_CREDIT_APPLIED: "customer_credit_applied",
  CUSTOMER_REFUND: "customer_refund",
  SALE_RETURN: "sale_return",
  PRODUCTION: "production",
  ADJUST: "adjust",
  RENAME: "rename",
  DELETE: "delete",
  PRICE: "price",
  BUY: "buy",
  SELL: "sell",
  TRANSFER: "transfer",
  UNKNOWN: "unknown",
} as const);
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

/** The supplier-side kinds of transaction. */
export const PURCHASE_LEDGER_TYPES: readonly TransactionType[] = Object.freeze([
  TransactionType.BILL,
  TransactionType.SUPPLIER_PAYMENT,
  TransactionType.PURCHASE_RETURN,
  TransactionType.VENDOR_CREDIT,
  TransactionType.VENDOR_CREDIT_APPLIED,
  TransactionType.VENDOR_REFUND,
]);

/** Kinds only ever made inside the app, never read from speech, a command or a picture. */
export const APP_ONLY_LEDGER_TYPES: readonly TransactionType[] = Object.freeze([
  ...PURCHASE_LEDGER_TYPES,
  TransactionType.JOURNAL,
  TransactionType.CREDIT_NOTE,
  TransactionType.CUSTOMER_DEPOSIT,
  TransactionType.CUSTOMER_CREDIT_APPLIED,
  TransactionType.CUSTOMER_REFUND,
  TransactionType.SALE_RETURN,
  TransactionType.PRODUCTION,
]);

/** The kinds an entry read from speech, a typed command or a picture may carry. */
export const EXTRACTABLE_TRANSACTION_TYPES: readonly TransactionType[] = Object.freeze(
  Object.values(TransactionType).filter((kind) => !APP_ONLY_LEDGER_TYPES.includes(kind)),
);

export const ExtractionConfidence = Object.freeze({
  HIGH: "high",
  MEDIUM: "medium",
  LOW: "low",
} as const);
export type ExtractionConfidence = (typeof ExtractionConfidence)[keyof typeof ExtractionConfidence];

export const CreditPaymentSource = Object.freeze({
  VOICE: "voice",
  COMMAND: "command",
  IMAGE: "image",
} as const);
export type CreditPaymentSource = (typeof CreditPaymentSource)[keyof typeof CreditPaymentSource];

export const ProductCardFormat = Object.freeze({
  SQUARE: "square",
  STORY: "story",
} as const);
export type ProductCardFormat = (typeof ProductCardFormat)[keyof typeof ProductCardFormat];

function isOneOf(list: readonly string[], kind: unknown): boolean {
  return typeof kind === "string" && list.includes(kind);
}

export function isPurchaseLedgerType(kind: unknown): kind is TransactionType {
  return isOneOf(PURCHASE_LEDGER_TYPES, kind);
}

export function isAppOnlyLedgerType(kind: unknown): kind is TransactionType {
  return isOneOf(APP_ONLY_LEDGER_TYPES, kind);
}
