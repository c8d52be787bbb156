import { randomUUID } from "node:crypto";
import { IPC } from "../../../bridge/channels.js";
import type { BarcodeBindResult, WriteOffAnswer } from "../../../bridge/stock-records.js";
import { canonicalSellPackUnit } from "../../../types/pack-words.js";
import { isScannableBarcode } from "../../../types/scan-codes.js";
import { fieldsOr } from "../../../types/shapes.js";
import { UserError } from "../../errors/errors.js";
import type { CatalogRepo } from "../../store/catalog-repo.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { PendingBarcodesRepo } from "../../store/pending-barcodes-repo.js";
import { readCounterPolicy } from "../../store/settings/index.js";
import { writeOffFields } from "../../sync/answers/counter.js";
import { type ApiClient, readByCaller } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { Handlers, Log } from "./channel-handler.js";

export const UNREADABLE_BARCODE_SENTENCE =
  "That scan could not be read as a barcode. Please scan again.";
export const BARCODE_PRODUCT_SENTENCE = "Choose the product this barcode belongs to.";
export const CLEARING_OFF_SENTENCE = "Clearing barcodes is switched off at this shop’s tills.";
export const CLEAR_FAILED_SENTENCE = "That barcode could not be cleared. Please try again.";
export const WRITE_OFF_QUANTITY_SENTENCE = "Enter how many units to write off.";

const WRITE_OFFS_PATH = "/pos/write-offs";

/** The sync engine's part in the stock channels. */
export interface StockSync {
  drainBarcodes(): Promise<void>;
  fullResync(): Promise<void>;
}

export interface StockDeps {
  state: AppState;
  api: ApiClient;
  meta: MetaRepo;
  catalog: CatalogRepo;
  pendingBarcodes: PendingBarcodesRepo;
  sync: StockSync;
}

/** The change is made on the till at once; the drain tries to send it whatever the line. */
async function sendBarcodes(deps: StockDeps, code: string): Promise<BarcodeBindResult> {
  deps.state.emit({ type: "catalog-changed" });
  await deps.sync.drainBarcodes();
  return { queuedOffline: deps.pendingBarcodes.has(code) };
}

export async function bindBarcode(
  deps: StockDeps,
  barcode: string,
  productKey: string,
  unit: string | null | undefined,
): Promise<BarcodeBindResult> {
  const code = barcode.trim();
  if (!isScannableBarcode(code)) throw new UserError(UNREADABLE_BARCODE_SENTENCE);
  const key = productKey.trim();
  if (key === "") throw new UserError(BARCODE_PRODUCT_SENTENCE);
  const pack = typeof unit === "string" ? canonicalSellPackUnit(unit) : null;
  deps.catalog.bindBarcode(key, code, pack);
  deps.pendingBarcodes.add(code, key, pack);
  return sendBarcodes(deps, code);
}

export async function clearBarcode(
  deps: StockDeps,
  barcode: string,
  productKey: string,
): Promise<BarcodeBindResult> {
  if (!readCounterPolicy(deps.meta).barcodeClearAtTill) throw new UserError(CLEARING_OFF_SENTENCE);
  const code = barcode.trim();
  const key = productKey.trim();
  if (!isScannableBarcode(code) || key === "") throw new UserError(CLEAR_FAILED_SENTENCE);
  deps.catalog.clearBarcode(key, code);
  deps.pendingBarcodes.add(code, key, null, true);
  return sendBarcodes(deps, code);
}

/**
 * Only the back end writes stock off. Once it has, the request has succeeded: an answer that
 * cannot be read in full, or a pull that fails afterwards, is left to the next sync, since a
 * failure shown here would be tried again under a new key and write the stock off twice.
 */
export async function writeOff(
  deps: StockDeps,
  product: string,
  quantity: number,
  log: Log,
): Promise<WriteOffAnswer> {
  const attendant = deps.state.requireAttendant();
  const units = Math.trunc(quantity);
  if (!Number.isFinite(units) || units < 1) throw new UserError(WRITE_OFF_QUANTITY_SENTENCE);
  const taken = await deps.api.postJson(
    WRITE_OFFS_PATH,
    { product, quantity: units, attendantId: attendant.id, idempotencyKey: randomUUID() },
    readByCaller,
  );
  // What the till asked for stands in for whatever of the answer cannot be read.
  const asked: WriteOffAnswer = {
    duplicate: false,
    quantity: units,
    unit: null,
    displayName: product,
    costValue: null,
  };
  const answer = fieldsOr(writeOffFields, taken, asked, (problem) =>
    log(`[ipc] stock:write-off is recorded; its answer was read in part: ${problem}`),
  );
  try {
    await deps.sync.fullResync();
  } catch (err) {
    log("[ipc] stock:write-off is recorded; the shelf shows it after the next sync:", err);
  }
  deps.state.emit({ type: "catalog-changed" });
  return answer;
}

type StockChannels = typeof IPC.BIND_BARCODE | typeof IPC.CLEAR_BARCODE | typeof IPC.WRITE_OFF;

export function stockHandlers(deps: StockDeps, options: { log: Log }): Handlers<StockChannels> {
  return {
    [IPC.BIND_BARCODE]: (barcode, productKey, unit) => bindBarcode(deps, barcode, productKey, unit),
    [IPC.CLEAR_BARCODE]: (barcode, productKey) => clearBarcode(deps, barcode, productKey),
    [IPC.WRITE_OFF]: (product, quantity) => writeOff(deps, product, quantity, options.log),
  };
}
