export type {
  CounterSale,
  OptionsRequest,
  PriceEdit,
  PriceEditMode,
  PriceOffer,
  SaleConfirmation,
  ScannedProduct,
  VoicePicks,
} from "./counter-sale-types.js";
export {
  kitchenPrintToast,
  type PrintToast,
  type ReceiptOrder,
  type ReceiptPayment,
  receiptOf,
  receiptPrintToast,
  saleItemOf,
  saleSubmissionOf,
  WAITING_PRICE_SENTENCE,
} from "./sale-record.js";
export {
  type ScannedPriceChange,
  type ScannedSheetState,
  scannedPriceChange,
  scannedSheetState,
} from "./scanned-sheet.js";
export { type LineOrder, ticketLineFor } from "./ticket-line-for.js";
export {
  type BarcodeScannerOptions,
  MAX_KEY_GAP_MS,
  MAX_LENGTH,
  MIN_LENGTH,
  useBarcodeScanner,
} from "./use-barcode-scanner.js";
export { type CounterSaleOptions, useCounterSale } from "./use-counter-sale.js";
export { useSellShortcuts } from "./use-sell-shortcuts.js";
export {
  type HoldSpaceVoiceOptions,
  MIN_VOICE_HOLD_MS,
  NO_MICROPHONE_SENTENCE,
  NOT_UNDERSTOOD_SENTENCE,
  NOTHING_HEARD_SENTENCE,
  SHORT_HOLD_SENTENCE,
  startsVoiceHold,
  useHoldSpaceVoice,
  type VoiceCapture,
} from "./use-hold-space-voice.js";
export {
  COUNTER_TYPES,
  DECLINED_PICK,
  isRecordable,
  isSold,
  matchOf,
  needsPick,
  pickedItem,
  pickKeyOf,
  spokenItemBlock,
  spokenMoney,
  spokenQuantity,
  spokenUnitPrice,
  typeLabel,
  voiceSubmissionOf,
} from "./voice-draft.js";
export {
  planVoiceSales,
  refusedSentence,
  repricedSentence,
  type VoiceSaleContext,
  type VoiceSalePlan,
} from "./voice-sales.js";
export {
  PickChip,
  type PickChipProps,
  VoiceConfirmSheet,
  type VoiceConfirmSheetProps,
} from "./VoiceConfirmSheet.js";
