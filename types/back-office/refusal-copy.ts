// The notice a person sees when the back end refuses an operation. Every client takes its
// words and its look from this one table, so the same refusal reads the same everywhere.

import { REPRINT_REQUEST_TTL_MINUTES, REPRINT_WINDOW_DAYS } from "../approvals.js";
import { MOVE_RECEIPT_AMEND_MINUTES } from "../stock-moves.js";
import type { Refusal, RefusalCode } from "./outcome.js";

/** "setup" leads to where the cause can be changed; "support" to getting in touch. */
export type RefusalAction = "none" | "setup" | "support";
export type RefusalTone = "info" | "warning" | "error";
export type RefusalIcon =
  | "alert"
  | "bank"
  | "box"
  | "calendar"
  | "check"
  | "lock"
  | "offline"
  | "people"
  | "person"
  | "price"
  | "reset"
  | "shop"
  | "wallet"
  | "warning";

export interface RefusalCopy {
  title: string;
  body: string;
  action: RefusalAction;
  tone: RefusalTone;
  icon?: RefusalIcon;
  /** Shown against the form field that caused it rather than as a block of its own. */
  inline?: boolean;
}

function row(
  title: string,
  body: string,
  action: RefusalAction,
  tone: RefusalTone,
  icon?: RefusalIcon,
  inline?: true,
): Readonly<RefusalCopy> {
  const copy: RefusalCopy = { title, body, action, tone };
  if (icon !== undefined) copy.icon = icon;
  if (inline) copy.inline = true;
  return Object.freeze(copy);
}

const INLINE = true;

export const REFUSAL_COPY: Readonly<Record<RefusalCode, Readonly<RefusalCopy>>> = Object.freeze({
  // Account and sign-in
  account_suspended: row(
    "Your account is suspended",
    "Get in touch and we will sort it out.",
    "support",
    "error",
    "alert",
  ),
  two_factor_required: row(
    "Enter your sign-in code",
    "Open your authenticator app and enter the 6-digit code for Kovandrel.",
    "none",
    "info",
    "lock",
  ),
  two_factor_setup_required: row(
    "Turn on two-step sign-in",
    "The shop owner requires it. Set it up on the web panel under Settings → Security, then come back.",
    "setup",
    "warning",
    "lock",
  ),
  not_onboarded: row(
    "Finish setting up",
    "A few details are still needed before you can use this.",
    "setup",
    "info",
  ),
  // Only the owner can grant the missing right, so support has no part in it.
  permission_denied: row(
    "Not part of your role",
    "Ask the shop owner to give you this, or to do it for you.",
    "none",
    "info",
    "lock",
  ),

  // Kind of business and country
  otc_only: row(
    "Only for trading desks",
    "This part of Kovandrel is made for trading desks and does not apply to your shop.",
    "none",
    "info",
  ),
  inventory_only: row(
    "Only for shops that keep stock",
    "This part of Kovandrel works with stock on shelves, which your business does not keep.",
    "none",
    "info",
  ),
  trade_not_supported: row(
    "Not available for your business type",
    "You can change your business type in Settings if this looks wrong.",
    "setup",
    "info",
  ),
  country_locked: row(
    "Your country is already set",
    "Your prices and records are already in this currency, so the country can no longer change. Get in touch if it is wrong.",
    "support",
    "warning",
  ),
  // The shop can do nothing about it, so the notice only explains.
  country_unsupported: row(
    "Not available in your country yet",
    "This part of Kovandrel does not run where your shop trades. Everything else — your shop link, your orders and your records — works as normal.",
    "none",
    "info",
  ),
  category_change_refused: row(
    "That change is not possible",
    "A shop cannot become a trading desk — the two keep different records. Get in touch if you need this.",
    "support",
    "warning",
  ),

  // Service
  feature_disabled: row(
    "That is switched off",
    "This is not turned on for your shop at the moment. Nothing was changed.",
    "none",
    "info",
  ),
  provider_unavailable: row(
    "That service is not responding",
    "Nothing is wrong with your shop. Try again shortly.",
    "none",
    "warning",
    "offline",
  ),

  // Input
  invalid_input: row(
    "Check that again",
    "That does not look right.",
    "none",
    "error",
    undefined,
    INLINE,
  ),
  out_of_range: row(
    "That number is out of range",
    "It is too large or too small here. Check it and try again.",
    "none",
    "error",
    undefined,
    INLINE,
  ),
  name_taken: row(
    "That name is in use",
    "You already have something with this name. Pick another.",
    "none",
    "error",
    undefined,
    INLINE,
  ),
  name_reserved: row(
    "That name is reserved",
    "Kovandrel keeps this name for its own use. Pick another.",
    "none",
    "error",
    undefined,
    INLINE,
  ),

  // Catalogue, counter and shop state
  last_fulfillment_option: row(
    "Keep one way to order",
    "Customers need pickup, delivery or eating in to place an order. Turn another on before switching this one off.",
    "none",
    "warning",
    "alert",
  ),
  unpriced: row(
    "Set a price first",
    "This product has no selling price, so it cannot be sold or discounted yet.",
    "setup",
    "warning",
    "price",
  ),
  no_offer_running: row(
    "No offer is running",
    "This product has no offer on at the moment, so there is nothing to end.",
    "none",
    "info",
  ),
  credit_disabled: row(
    "Credit is switched off at your counter",
    "Your attendants must take payment for every sale. You can still record a credit yourself — by voice note, or here in the app.",
    "setup",
    "info",
    "lock",
  ),
  credit_not_permitted: row(
    "This attendant cannot give credit",
    "The shop allows it, but not for them. Change it on their row under Staff.",
    "setup",
    "warning",
    "person",
  ),
  // Both ways forward are named in the body and no button takes either.
  credit_limit_reached: row(
    "They are at their credit limit",
    "This customer already owes as much as you allow. Take a payment, or raise their limit from their row in the credit book.",
    "none",
    "warning",
    "wallet",
  ),
  online_orders_disabled: row(
    "Your shop is closed to online orders",
    "Turn on online ordering to start taking orders from customers.",
    "setup",
    "info",
    "shop",
  ),
  no_audience: row(
    "Nobody to send this to yet",
    "Offers go to customers who have ordered from you before. Share your shop link to start building that list.",
    "setup",
    "info",
    "people",
  ),
  wrong_stock_mode: row(
    "Not for this kind of product",
    "This works only for products whose stock is counted. Change how its stock is kept first.",
    "none",
    "warning",
    "box",
  ),
  insufficient_stock: row(
    "Not enough in stock",
    "There is less on the shelf than this needs. Count the stock, or lower the quantity.",
    "none",
    "warning",
    "box",
  ),
  already_done: row(
    "Already done",
    "This was handled already — nothing changed.",
    "none",
    "info",
    "check",
  ),
  payment_setup_required: row(
    "Add your bank account",
    "Customers pay you directly, so your account details are needed before orders can be taken.",
    "setup",
    "warning",
    "bank",
  ),
  bank_not_recognised: row(
    "We could not find that bank",
    "Check the bank and the account number, then try again.",
    "none",
    "error",
    undefined,
    INLINE,
  ),
  account_unverified: row(
    "That account could not be checked",
    "The bank did not confirm this account number. Check it and try again.",
    "none",
    "error",
    undefined,
    INLINE,
  ),
  // Records made before a second branch opened count as the main shop's.
  primary_branch: row(
    "Your main shop cannot be closed",
    "All your original stock and records belong to it. If you have moved, rename it instead.",
    "setup",
    "info",
    "shop",
  ),

  // Accounting month: both ways out are in the owner's own hands.
  period_closed: row(
    "That month is closed",
    "Nothing new can be recorded in a month you have finalised, so the figures stay put. Record it in this month, or reopen that one first.",
    "setup",
    "info",
    "lock",
  ),
  period_not_ended: row(
    "That month has not ended yet",
    "A month can be closed once it is over. Close it after its last day.",
    "none",
    "info",
    "calendar",
  ),
  period_locked_by_later: row(
    "A later month is closed",
    "Reopen the most recent closed month first, then work backwards — otherwise a finalised month would rest on figures that can still move.",
    "setup",
    "info",
    "lock",
  ),

  // Clearing a shop
  reset_already_used: row(
    "You have already used this",
    "Clearing a shop to start again is available once. Get in touch if you need it again.",
    "support",
    "warning",
    "reset",
  ),
  reset_not_confirmed: row(
    "The words did not match",
    "Nothing was cleared. Type the confirmation exactly as shown to go ahead.",
    "none",
    "warning",
    "warning",
  ),

  // Records still in use
  role_in_use: row(
    "That role is still in use",
    "Some people still have this role. Give them another role first, then remove it.",
    "none",
    "warning",
    "people",
  ),
  variations_in_use: row(
    "Its variations are still in use",
    "Some variations of this product still hold stock or orders. Clear those first.",
    "none",
    "warning",
    "box",
  ),
  product_in_use: row(
    "That product is still in use",
    "Stock, orders or records still need it. Finish with those first.",
    "none",
    "warning",
    "box",
  ),
  products_not_mergeable: row(
    "These two cannot be merged",
    "Something about them differs. Put it right on one of the two, then merge again.",
    "none",
    "warning",
    "box",
  ),

  // Returns and reprints: the bodies state the counter's own limits.
  return_window_passed: row(
    "That sale is too old to return",
    "Goods can be taken back only within the time your shop allows for returns.",
    "none",
    "info",
    "calendar",
  ),
  reprint_window_passed: row(
    "That sale is too old to reprint",
    `Receipts can be reprinted for till sales from the last ${REPRINT_WINDOW_DAYS} days.`,
    "none",
    "info",
    "calendar",
  ),
  reprint_expired: row(
    "That reprint has expired",
    `It was not acted on within ${REPRINT_REQUEST_TTL_MINUTES} minutes. Ask for it again if the customer still needs a copy.`,
    "none",
    "info",
    "alert",
  ),

  // Buying
  purchase_document_locked: row(
    "That document can no longer change",
    "Goods have been received, billed or paid against it. Record a return or a credit instead.",
    "none",
    "warning",
  ),
  vendor_inactive: row(
    "That supplier is archived",
    "Restore the supplier before recording anything new with them.",
    "none",
    "info",
    "person",
  ),
  vendor_has_activity: row(
    "That supplier has records",
    "Orders, bills or payments already name this supplier, so it cannot be removed. Archive it instead.",
    "none",
    "warning",
    "person",
  ),
  over_receipt: row(
    "More than is still expected",
    "That is more than is left to receive on the order. Receive what is outstanding, or edit the order first.",
    "none",
    "warning",
    "box",
    INLINE,
  ),
  over_billing: row(
    "More than was received",
    "That bills more than has been received on the order. Bill what arrived, or receive the rest first.",
    "none",
    "warning",
    "box",
    INLINE,
  ),
  exceeds_balance: row(
    "More than is left",
    "That is more than the balance remaining. Lower the amount and try again.",
    "none",
    "warning",
    "wallet",
    INLINE,
  ),

  // General ledger
  account_inactive: row(
    "That account is archived",
    "Restore it in your chart of accounts before posting to it, or choose another account.",
    "none",
    "info",
    "wallet",
    INLINE,
  ),
  account_not_postable: row(
    "That account cannot be posted to",
    "It is a heading that groups other accounts. Choose one of the accounts under it.",
    "none",
    "info",
    undefined,
    INLINE,
  ),

  // Stock moves between shops
  stock_move_locked: row(
    "That move can no longer change",
    "It is already on its way or finished. Wait for it to be received, or make a new move.",
    "none",
    "warning",
    "box",
  ),
  move_line_already_received: row(
    "Already counted",
    "This line of the move has been counted already. Correct that count instead of counting again.",
    "none",
    "info",
    "box",
  ),
  move_receipt_not_amendable: row(
    "That count can no longer be corrected",
    `Counts can be corrected for ${MOVE_RECEIPT_AMEND_MINUTES} minutes, and not once the difference has been resolved. Correct the shelf with a stock count instead.`,
    "none",
    "info",
    "calendar",
  ),

  // Team stock count
  stock_count_closed: row(
    "That count is closed",
    "Nothing more can be added to it. Start a new count if the shelf needs it.",
    "none",
    "info",
    "alert",
  ),
  stock_count_open: row(
    "A count is already under way",
    "Finish or close the open stock count before starting another.",
    "none",
    "warning",
    "box",
  ),
  stock_count_unresolved: row(
    "Some differences are still open",
    "Settle every difference in the count before closing it.",
    "none",
    "warning",
    "box",
    INLINE,
  ),
});

export const UNKNOWN_REFUSAL: Readonly<RefusalCopy> = row(
  "That did not go through",
  "Your shop is fine. Try again, or get in touch if it keeps happening.",
  "none",
  "warning",
  "alert",
);

/** The back end's wording of this case, when it gave one, replaces the general body. */
export function refusalCopyFor(refusal: Pick<Refusal, "code" | "detail">): Readonly<RefusalCopy> {
  const copy = Object.hasOwn(REFUSAL_COPY, refusal.code)
    ? REFUSAL_COPY[refusal.code]
    : UNKNOWN_REFUSAL;
  const detail = typeof refusal.detail === "string" ? refusal.detail.trim() : "";
  return detail === "" ? copy : { ...copy, body: detail };
}
