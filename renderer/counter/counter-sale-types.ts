import type { ModifierChoice } from "../../types/dish-options.js";
import type { LotPick } from "../../types/lots.js";
import type { LoyaltyLookup } from "../../types/loyalty.js";
import type { TenderLeg } from "../../types/payments.js";
import type { PickedCustomer, PrintResult, VoiceDraft } from "../bridge-client.js";
import type { PriceChange, TicketLineKey } from "../cart/index.js";
import type { BatchChoice, CounterEntry } from "../catalog/index.js";

// The counter-sale controller's value and the state of the dialogs it drives. The screens draw
// from these records and call the operations; the controller decides what every action does.

export type PriceEditMode = "price" | "percent" | "amount";

/** A price change being typed on the scanned-product sheet. */
export interface PriceEdit {
  mode: PriceEditMode;
  value: string;
  reason: string;
}

/** The open scanned-product sheet. */
export interface ScannedProduct {
  item: CounterEntry;
  quantity: number;
  lot: LotPick | null;
  lotConfirmed: boolean;
  via: "scan" | "tap" | "line";
  /** In "line" mode: the line being edited. */
  replacing?: TicketLineKey;
  priceEdit?: PriceEdit;
}

/** A product waiting for its dish options. */
export interface OptionsRequest {
  item: CounterEntry;
  quantity: number;
  batch: BatchChoice | null;
}

/** A price to charge per unit, with the change that explains it. */
export interface PriceOffer {
  change: PriceChange;
  price: number;
}

/** The payment sheet's answer, as recording the sale takes it. */
export interface SaleConfirmation {
  legs: readonly TenderLeg[];
  customer: PickedCustomer | null;
  receiptWanted: boolean;
  /** The customer's rewards as the sheet found them; null without a customer. */
  loyalty: LoyaltyLookup | null;
}

export interface CounterSale {
  kitchen: boolean;
  busy: boolean;
  online: boolean;
  requestingPrice: boolean;
  draft: VoiceDraft | null;
  setDraft: (draft: VoiceDraft | null) => void;
  optionsRequest: OptionsRequest | null;
  scanned: ScannedProduct | null;
  unknownBarcode: string | null;
  priceRequest: CounterEntry | null;
  paying: boolean;
  setPaying: (open: boolean) => void;
  holdOpen: boolean;
  setHoldOpen: (open: boolean) => void;
  heldOpen: boolean;
  setHeldOpen: (open: boolean) => void;
  pick: (item: CounterEntry) => void;
  addWithOptions: (
    options: readonly ModifierChoice[],
    quantity: number,
    note: string | null,
  ) => void;
  skipOptions: () => void;
  setScannedQuantity: (quantity: number) => void;
  setScannedLot: (lot: LotPick) => void;
  confirmScannedLot: () => void;
  setScannedPriceEdit: (edit: PriceEdit | null) => void;
  addScanned: () => void;
  editLine: (key: TicketLineKey) => void;
  /** The cart's stepper: a raise is held to what the line's batch has. */
  bumpLine: (key: TicketLineKey, delta: number) => void;
  dismissScannedProduct: () => void;
  bindScanned: (item: CounterEntry) => void;
  /** Null while no barcode can be cleared from the sheet's product. */
  clearScannedBarcode: (() => void) | null;
  dismissUnknownBarcode: () => void;
  dismissPriceRequest: () => void;
  record: (confirmation: SaleConfirmation) => Promise<void>;
  reportKitchenPrint: (print: PrintResult, done: string) => void;
  holdCurrent: (name: string | null) => Promise<void>;
  recallHeld: (id: string) => Promise<void>;
  discardHeld: (id: string) => Promise<void>;
  confirmDraft: (picks: VoicePicks) => Promise<void>;
}

/** A voice item's position ("transaction:item") to the id of the product chosen, or "" for none. */
export type VoicePicks = ReadonlyMap<string, string>;
