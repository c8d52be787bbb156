export type { Database } from "./database.js";
export {
  DATABASE_FILE_NAME,
  migrate,
  openDatabase,
  openMemoryDatabase,
  readUserVersion,
} from "./database.js";
export { ApiError, REPAIR_NEEDED_MESSAGE, RepairNeededError, UserError } from "./errors.js";
export { IMAGE_DIR_NAME, ImageCache } from "./image-cache.js";
export { MetaRepo } from "./meta-repo.js";
export { MIGRATIONS } from "./migrations.js";
export * from "./settings/index.js";
export { APPLIED_RETENTION_DAYS, OutboxRepo, retryBackoffMs } from "./outbox-repo.js";
export type { OutboxRepoOptions, OutboxRow, OutboxStatus } from "./outbox-repo.js";
export type { OutboxSummary, StoredOutboxRow } from "./outbox-repo.js";
export * from "./counter-customers-repo.js";
