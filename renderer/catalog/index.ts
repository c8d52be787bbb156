export {
  type BatchAsk,
  type BatchChoice,
  type BatchRefusal,
  type BatchSource,
  type BatchVerdict,
  batchNameOf,
  batchVerdict,
  choiceFor,
  type CounterBatches,
  counterBatches,
  counterLotKey,
  counterLotsOf,
  earlierBatches,
  letterAt,
  NO_BATCHES,
  NOTHING_TAKEN,
  type PackPieces,
  piecesOnTicketOf,
  type SpentBatch,
  type TicketTakes,
  ticketTakesOf,
} from "./counter-batches.js";
export {
  DEFAULT_EXPIRY_WINDOW_DAYS,
  daysUntilExpiry,
  EXPIRY_BANDS,
  EXPIRY_COUNTER_DAYS,
  type ExpiryBand,
  type ExpiryChip,
  type ExpiryUrgency,
  expiryBand,
  expiryChipOf,
  expiryLabel,
  expiryUrgency,
  formatExpiryDate,
  formatExpiryShort,
  MONTHS,
  MS_PER_DAY,
  needsCounterAttention,
  WEEKDAYS,
} from "./expiry-words.js";
export {
  buildEntries,
  type GridEntry,
  priceRangeOf,
  type SizeGroup,
  sizeLabelOf,
  sortVariants,
  titleCase,
} from "./grid-entries.js";
export { heldAgeLabel, isStaleHold, MAX_HELD_TICKETS, STALE_HOLD_HOURS } from "./held-tickets.js";
export {
  type Availability,
  availabilityOf,
  isFinishedForNow,
  isMadeToOrder,
  isOutOfStock,
  outOfStockMessage,
} from "./made-to-order.js";
export {
  DEFAULT_COUNTER_POLICY,
  hasActiveDiscount,
  mustRequestPrice,
  type Priced,
  priceApprovalRequired,
  priceNow,
  unpricedLabel,
} from "./offers.js";
export {
  type CounterEntry,
  isPackEntry,
  type PackEntry,
  type PackLots,
  type PackOf,
  packEntryOf,
  packLotsOf,
  withPackEntries,
} from "./pack-entries.js";
export { MAX_SIMILAR, resolveSpoken, type SpokenMatch } from "./spoken-names.js";
export {
  batchRefusalSentence,
  inStockText,
  refusedSentence,
  stockCountsShown,
  stockLineOf,
  stockPillOf,
  tillSaleBlockSentence,
  visibleStockStatus,
  voiceSaleBlock,
} from "./stock-words.js";
export {
  computeInclusiveTax,
  type InclusiveTax,
  lineGross,
  type TaxRow,
  type TicketTotals,
  ticketPreview,
  ticketTotals,
} from "./ticket-totals.js";
export { TICK_MS, useExpiryNow } from "./use-expiry-now.js";
export { MINUTE_MS, useMinuteNow } from "./use-minute-now.js";
export { useStockCountsShown } from "./use-stock-counts-shown.js";
export {
  indexByBarcode,
  queryWords,
  searchCatalog,
  searchKeyOf,
} from "../../types/catalog-search.js";
