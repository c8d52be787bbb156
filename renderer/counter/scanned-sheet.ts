import { counterPriceFrom, counterPriceProblem } from "../../types/approvals.js";
import type { TicketLine } from "../cart/index.js";
import {
  type BatchChoice,
  type BatchVerdict,
  batchVerdict,
  type CounterBatches,
  choiceFor,
  counterBatches,
  earlierBatches,
  priceNow,
  ticketTakesOf,
} from "../catalog/index.js";
import type { PriceEdit, ScannedProduct } from "./counter-sale-types.js";

// The two judgements of the open scanned-product sheet, shared by the sheet's buttons and the
// controller's decisions so the two always agree.

export interface ScannedPriceChange {
  shopPrice: number | null;
  price: number | null;
  problem: string | null;
  /** Something is typed: it must be sent or cleared before a plain add. */
  active: boolean;
}

export interface ScannedSheetState {
  batches: CounterBatches;
  chosen: BatchChoice | null;
  earlier: BatchChoice[];
  needsConfirm: boolean;
  /** What handing over the sheet's quantity from its batch comes to. */
  verdict: BatchVerdict;
  /**
   * Why nothing on the sheet can be sold, whatever the attendant does: only expired stock is
   * left, or this sale already holds every whole unit there is. Null while a batch has one.
   */
  stop: "expired" | "spent" | null;
  canAdd: boolean;
}

const NOT_AMOUNT_CHARACTER = /[^0-9.]/g;
const DIGIT = /[0-9]/;

/** The typed number: 1,500 reads 1500, text without a digit reads 0, 1.2.3 reads nothing. */
function typedNumber(edit: PriceEdit): number | null {
  if (edit.value.trim() === "") return null;
  const kept = edit.value.replace(NOT_AMOUNT_CHARACTER, "");
  const value = DIGIT.test(kept) ? Number(kept) : 0;
  return Number.isFinite(value) ? value : null;
}

/** `now` is the price clock: the same time the shop price of a new line is judged at. */
export function scannedPriceChange(scanned: ScannedProduct, now: Date): ScannedPriceChange {
  const shopPrice = priceNow(scanned.item, now);
  const edit = scanned.priceEdit;
  if (!edit) return { shopPrice, price: null, problem: null, active: false };
  const typed = typedNumber(edit);
  if (typed === null) return { shopPrice, price: null, problem: null, active: false };
  const price =
    edit.mode === "price"
      ? counterPriceFrom(shopPrice, { kind: "price", price: typed })
      : edit.mode === "percent"
        ? counterPriceFrom(shopPrice, { kind: "percent", percent: typed })
        : counterPriceFrom(shopPrice, { kind: "amount", amount: typed });
  const problem =
    price === null
      ? edit.mode === "price"
        ? "Enter a price above zero."
        : "That discount is not possible on this price."
      : counterPriceProblem(shopPrice, price);
  return { shopPrice, price, problem, active: true };
}

/**
 * `now` is the day clock: batches and expiry follow the calendar day. `ticket` is the open
 * ticket, whose lines have already taken their units out of the batches.
 */
export function scannedSheetState(
  scanned: ScannedProduct,
  now: Date,
  ticket: readonly TicketLine[],
): ScannedSheetState {
  const taken = ticketTakesOf(ticket, scanned.item.productName, scanned.replacing);
  const batches = counterBatches(scanned.item, now, taken);
  const chosen = choiceFor(batches, scanned.lot);
  const earlier = earlierBatches(batches, chosen);
  const needsConfirm = earlier.length > 0 && !scanned.lotConfirmed;
  const verdict = batchVerdict(batches, {
    kind: "take",
    quantity: scanned.quantity,
    lot: scanned.lot,
  });
  const canAdd = verdict.kind === "add" && !needsConfirm;
  const stop =
    batches.choices.length > 0 || verdict.kind !== "refuse"
      ? null
      : verdict.refusal.reason === "expired"
        ? "expired"
        : "spent";
  return { batches, chosen, earlier, needsConfirm, verdict, stop, canAdd };
}
