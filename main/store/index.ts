export type { Database } from "./database.js";
export {
  DATABASE_FILE_NAME,
  migrate,
  openDatabase,
  openMemoryDatabase,
  readUserVersion,
} from "./database.js";
export type { ImageCacheOptions, ImageCatalog } from "./image-cache.js";
export {
  DOWNLOAD_TIMEOUT_MS,
  IMAGE_DIR_NAME,
  ImageCache,
  MAX_IMAGE_BYTES,
} from "./image-cache.js";
export { MetaRepo } from "./meta-repo.js";
export { PinAttemptsRepo, type PinLockRule } from "./pin-attempts-repo.js";
export { SETTING_KEYS, type SettingKey } from "./setting-keys.js";
export { StoreChanges } from "./store-changes.js";
export { CHECKPOINT_LOOK_MS, WalCheckpointer } from "./wal-checkpointer.js";
export {
  ANOTHER_TILL_SENTENCE,
  checkEarlierLife,
  DATABASE_EMPTIED_SENTENCE,
  LIFE_MARKER_FILE_NAME,
  LOG_DAMAGED_SENTENCE,
  NEWER_BUILD_SENTENCE,
  OLDER_COPY_SENTENCE,
} from "./database-life.js";
export { MIGRATIONS } from "./migrations.js";
export {
  NO_SALE_MARK,
  readSaleMark,
  SALE_MARK_FILE_NAME,
  type SaleMark,
  SaleMarkFile,
  type SaleMarkWriter,
} from "./sale-mark.js";
export type { PairedShopSource } from "./shop-stamp.js";
export * from "./settings/index.js";
export {
  APPLIED_RETENTION_DAYS,
  OutboxRepo,
  retryBackoffMs,
  UnreadableRows,
} from "./outbox-repo.js";
export type { OutboxRepoOptions, OutboxRow, OutboxStatus, OutboxWatch } from "./outbox-repo.js";
export { OutboxProjection } from "./outbox-projection.js";
export type { OutboxProjectionOptions } from "./outbox-projection.js";
export type { StoredOutboxRow } from "./outbox-repo.js";
export * from "./counter-customers-repo.js";
export type {
  KitchenCardRow,
  KitchenQueueLists,
  KitchenQueueRepoOptions,
  KitchenSend,
  KitchenSendKind,
  OnlineKitchenItem,
  OnlineKitchenOrder,
  TimestampColumn,
} from "./kitchen-queue-repo.js";
export {
  counterOrderKey,
  fromRow,
  KEEP_DONE_HOURS,
  KitchenQueueRepo,
  onlineCardId,
  RECALLABLE_CARDS,
  timestampColumn,
  toCardLine,
} from "./kitchen-queue-repo.js";
export type { IssuedOrderNumber, OrderNumberRecord } from "./order-numbers.js";
export { kitchenDayOf, nextOrderNumber, ORDER_DAY_STARTS_AT_HOUR } from "./order-numbers.js";
export {
  kitchenDelta,
  MAX_LINE_MODIFIERS,
  MAX_MODIFIER_TEXT,
  markAllSent,
  parseLines,
  sanitiseLines,
  sanitiseModifiers,
  sentUnitsOf,
  unsentUnitsOf,
} from "./ticket-lines.js";
export {
  cleanLabel,
  cleanTillCode,
  MAX_LABEL_LENGTH,
  NEW_SERVICE,
  ORDER_TYPE_LABELS,
  orderNumberLabel,
  cleanDraft,
  parseService,
  sanitiseService,
} from "./ticket-service.js";
export type {
  SentTicket,
  TicketsRepoOptions,
} from "./tickets-repo.js";
export {
  ABANDONED_TICKET_HOURS,
  MAX_HELD_TICKETS,
  nextFreeSlot,
  TicketsRepo,
} from "./tickets-repo.js";
export type { RosterEntry, RosterName } from "./roster-repo.js";
export { RosterRepo } from "./roster-repo.js";
export { CreditorsRepo, DEFAULT_CREDITOR_SEARCH_LIMIT } from "./creditors-repo.js";
export type { PendingBarcode, PendingBarcodesRepoOptions } from "./pending-barcodes-repo.js";
export { PendingBarcodesRepo } from "./pending-barcodes-repo.js";
export type { SyncStockRow } from "./catalog-rows.js";
export { CatalogRepo, PENDING_IMAGES_PER_PASS } from "./catalog-repo.js";
export {
  parseModifierGroups,
  parsePacks,
  readLots,
  readModifierGroups,
  readPacks,
} from "./catalog-lists.js";
export type {
  BarcodeBinding,
  BarcodeMatch,
  CatalogRepoOptions,
  PendingImage,
} from "./catalog-repo.js";
export type {
  MoveReceipt,
  MoveReceiptPayload,
  MoveReceiptStatus,
  NewMoveReceipt,
} from "./incoming-move-records.js";
export type { IncomingMovesRepoOptions } from "./incoming-moves-repo.js";
export { IncomingMovesRepo, REJECTED_RETENTION_HOURS } from "./incoming-moves-repo.js";
export type {
  TillExpenseRow,
  TillExpensesRepoOptions,
} from "./till-expenses-repo.js";
export {
  expenseBackoffMs,
  isTillExpenseAnswer,
  KEEP_DAYS,
  LIST_LIMIT,
  MAX_REFUSAL_MESSAGE,
  answerNoteOf,
  NOT_ALLOWED_MESSAGE,
  OVER_LIMIT_MESSAGE,
  TillExpensesRepo,
  toExpense,
  UNREADABLE_EXPENSE_MESSAGE,
} from "./till-expenses-repo.js";
