import type { AppPhase, AppSnapshot, UpdateStatus } from "../../bridge/app-records.js";
import { type Currency, DEFAULT_CURRENCY } from "../../types/money.js";
import type { Attendant, Connectivity, DiskProblem, RepairReason } from "../../types/till-state.js";
import { isRecord } from "../../types/values.js";
import type { MetaRepo } from "../store/meta-repo.js";
import type { OutboxRepo } from "../store/outbox-repo.js";
import type { SettingKey } from "../store/setting-keys.js";
import {
  readCounterConfig,
  readCounterPolicy,
  readDeviceRole,
  readExpiryWindowDays,
  readKitchenDisplay,
  readLabelSetup,
  readMultiBranch,
  readPrinterKinds,
} from "../store/settings/index.js";

/** Shown until a sync stores the shop's own rate; a stored zero is an unset rate, not a free one. */
export const DEFAULT_TAX_RATE_PERCENT = 7.5;

/** The state's own fields that the snapshot shows beside the settings. */
export interface SnapshotFields {
  phase: AppPhase;
  connectivity: Connectivity;
  update: UpdateStatus;
  attendant: Attendant | null;
  repair: RepairReason | null;
  diskProblem: DiskProblem | null;
}

/** The stored `currency` setting as a currency record; anything unusable gives the default. */
export function parseCurrency(raw?: string | null): Currency {
  if (raw === undefined || raw === null || raw === "") return { ...DEFAULT_CURRENCY };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ...DEFAULT_CURRENCY };
  }
  if (isRecord(parsed) && typeof parsed.code === "string" && typeof parsed.symbol === "string") {
    // The back end owns the record's shape; fields it sent are taken as they are.
    return { ...DEFAULT_CURRENCY, ...parsed } as Currency;
  }
  return { ...DEFAULT_CURRENCY };
}

function taxRateOf(text: string | null): number {
  const rate = text === null ? Number.NaN : Number(text);
  return Number.isFinite(rate) && rate !== 0 ? rate : DEFAULT_TAX_RATE_PERCENT;
}

/** Builds the snapshot from the state's fields and the settings as they are stored now. */
export function buildSnapshot(
  meta: MetaRepo,
  outbox: OutboxRepo,
  fields: SnapshotFields,
): AppSnapshot {
  const filled = (key: SettingKey): string | null => {
    const text = meta.get(key);
    return text === null || text === "" ? null : text;
  };
  // Only a stored "0" switches an option off: a till that never synced offers everything,
  // as the back end reads a shop's own documents.
  const notOff = (key: SettingKey): boolean => meta.get(key) !== "0";
  return {
    phase: fields.phase,
    connectivity: fields.connectivity,
    terminalLabel: meta.get("terminalLabel"),
    shopName: filled("shopName"),
    branchName: filled("branchName"),
    tax: {
      enabled: meta.get("taxEnabled") === "1",
      ratePercent: taxRateOf(meta.get("taxRatePercent")),
    },
    currency: parseCurrency(meta.get("currency")),
    delivery: {
      enabled: notOff("deliveryEnabled"),
      pickupEnabled: notOff("pickupEnabled"),
      dineInEnabled: notOff("dineInEnabled"),
      // A fact about the shop's trade: a pharmacy must not offer eating in before its first sync.
      dineInSupported: meta.get("dineInSupported") === "1",
    },
    credit: { enabled: notOff("creditAtCounter") },
    counter: readCounterConfig(meta),
    policy: readCounterPolicy(meta),
    expiryWindowDays: readExpiryWindowDays(meta),
    multiBranch: readMultiBranch(meta),
    kitchenPrinter: filled("kitchenPrinter"),
    kitchenDisplay: readKitchenDisplay(meta),
    deviceRole: readDeviceRole(meta),
    receiptPrinter: filled("receiptPrinter"),
    labelPrinter: filled("labelPrinter"),
    labelSetup: readLabelSetup(meta),
    printerKinds: readPrinterKinds(meta),
    update: { ...fields.update },
    attendant: fields.attendant === null ? null : { ...fields.attendant },
    outbox: outbox.summary(),
    repair: fields.repair,
    diskProblem: fields.diskProblem,
    lastSyncedAt: filled("syncCursor"),
  };
}
