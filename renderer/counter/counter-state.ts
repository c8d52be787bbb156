import type { LotPick } from "../../types/lots.js";
import type { VoiceDraft, VoiceTransaction } from "../bridge-client.js";
import type { CounterEntry } from "../catalog/index.js";
import type { OptionsRequest, PriceEdit, ScannedProduct } from "./counter-sale-types.js";

/** What the counter holds between taps: the open sheet and dialogs, and the work under way. */
export interface CounterState {
  scanned: ScannedProduct | null;
  /** Products waiting for their dish options, first in line first. */
  queue: readonly OptionsRequest[];
  unknownBarcode: string | null;
  priceRequest: CounterEntry | null;
  draft: VoiceDraft | null;
  busy: boolean;
  requestingPrice: boolean;
  paying: boolean;
  holdOpen: boolean;
  heldOpen: boolean;
}

export const COUNTER_START: CounterState = Object.freeze({
  scanned: null,
  queue: [],
  unknownBarcode: null,
  priceRequest: null,
  draft: null,
  busy: false,
  requestingPrice: false,
  paying: false,
  holdOpen: false,
  heldOpen: false,
});

export type CounterAction =
  | { type: "sheet-opened"; sheet: ScannedProduct }
  /** With `itemId`, only a sheet still showing that product closes. */
  | { type: "sheet-closed"; itemId?: string }
  | { type: "sheet-quantity"; quantity: number }
  | { type: "sheet-scanned-again" }
  | { type: "sheet-lot"; lot: LotPick }
  | { type: "sheet-lot-confirmed" }
  | { type: "sheet-price-edit"; edit: PriceEdit | null }
  | { type: "options-queued"; requests: readonly OptionsRequest[] }
  | { type: "options-done" }
  | { type: "unknown-barcode"; code: string | null }
  | { type: "price-request"; item: CounterEntry | null }
  | { type: "draft"; draft: VoiceDraft | null }
  | { type: "draft-entry-done"; entry: VoiceTransaction }
  | { type: "busy"; busy: boolean }
  | { type: "requesting-price"; requesting: boolean }
  | { type: "paying"; open: boolean }
  | { type: "hold-open"; open: boolean }
  | { type: "held-open"; open: boolean };

function changeSheet(
  state: CounterState,
  change: (sheet: ScannedProduct) => ScannedProduct,
): CounterState {
  return state.scanned ? { ...state, scanned: change(state.scanned) } : state;
}

function withPriceEdit(sheet: ScannedProduct, edit: PriceEdit | null): ScannedProduct {
  const { priceEdit: _old, ...rest } = sheet;
  return edit ? { ...rest, priceEdit: edit } : rest;
}

export function counterReducer(state: CounterState, action: CounterAction): CounterState {
  switch (action.type) {
    case "sheet-opened":
      return { ...state, scanned: action.sheet };
    case "sheet-closed":
      if (action.itemId !== undefined && state.scanned?.item.id !== action.itemId) return state;
      return state.scanned === null ? state : { ...state, scanned: null };
    case "sheet-quantity": {
      if (!Number.isFinite(action.quantity)) return state;
      const quantity = Math.max(1, Math.floor(action.quantity));
      return changeSheet(state, (sheet) => ({ ...sheet, quantity }));
    }
    case "sheet-scanned-again":
      return changeSheet(state, (sheet) => ({ ...sheet, quantity: sheet.quantity + 1 }));
    case "sheet-lot":
      return changeSheet(state, (sheet) => ({ ...sheet, lot: action.lot, lotConfirmed: false }));
    case "sheet-lot-confirmed":
      return changeSheet(state, (sheet) => ({ ...sheet, lotConfirmed: true }));
    case "sheet-price-edit":
      return changeSheet(state, (sheet) => withPriceEdit(sheet, action.edit));
    case "options-queued":
      if (action.requests.length === 0) return state;
      return { ...state, queue: [...state.queue, ...action.requests] };
    case "options-done":
      return state.queue.length === 0 ? state : { ...state, queue: state.queue.slice(1) };
    case "unknown-barcode":
      return { ...state, unknownBarcode: action.code };
    case "price-request":
      return { ...state, priceRequest: action.item };
    case "draft":
      return { ...state, draft: action.draft };
    case "draft-entry-done": {
      const draft = state.draft;
      if (!draft) return state;
      const transactions = draft.transactions.filter((tx) => tx !== action.entry);
      return { ...state, draft: { ...draft, transactions } };
    }
    case "busy":
      return { ...state, busy: action.busy };
    case "requesting-price":
      return { ...state, requestingPrice: action.requesting };
    case "paying":
      return { ...state, paying: action.open };
    case "hold-open":
      return { ...state, holdOpen: action.open };
    case "held-open":
      return { ...state, heldOpen: action.open };
  }
}

/** The scanner listens only while nothing else on the counter is waiting for the attendant. */
export function scannerListens(state: CounterState): boolean {
  return (
    state.unknownBarcode === null &&
    state.priceRequest === null &&
    state.queue.length === 0 &&
    state.draft === null &&
    !state.paying &&
    !state.holdOpen &&
    !state.heldOpen
  );
}
