/*
 * Builds complete update and snapshot records from fixed values, with the caller's fields spread
 * last so that they win. Each call makes new objects and copies the imported defaults, so a test
 * can change its own snapshot without touching another's.
 */
import { DEFAULT_ATTENDANT_EXPENSE_RULE } from "../types/expenses.js";
import { DEFAULT_CURRENCY } from "../types/money.js";
import type { Attendant } from "../types/till-state.js";
import type { AppSnapshot, UpdateStatus } from "./app-records.js";

// The core's state as a page receives it, for page tests and page benchmarks: a locked till of
// a one-branch shop with everything at its default, each field replaceable.

export const AMAKA: Attendant = { id: "att-amaka", name: "Amaka Obi" };
/**
 * Both attendants are single shared objects, unlike the records built below, so changing one would
 * show in every snapshot that holds it.
 */
export const TUNDE: Attendant = { id: "att-tunde", name: "Tunde Bello" };

/**
 * Fields are not tied together: a test that sets state to "downloading" must give downloadPercent
 * as well, or it stays null.
 */
export function fakeUpdate(fields: Partial<UpdateStatus> = {}): UpdateStatus {
  return {
    currentVersion: "1.4.1",
    state: "idle",
    readyVersion: null,
    downloadPercent: null,
    lastCheckedAt: null,
    problem: null,
    ...fields,
  };
}

/**
 * Replacement is one level deep: passing tax swaps the whole object, so both enabled and
 * ratePercent are needed. Likewise phase "ready" leaves attendant null unless that is passed too.
 */
export function fakeSnapshot(fields: Partial<AppSnapshot> = {}): AppSnapshot {
  return {
    phase: "locked",
    connectivity: "live",
    terminalLabel: "Till 1",
    shopName: "Ade & Sons Provisions",
    branchName: "Yaba",
    tax: { enabled: false, ratePercent: 7.5 },
    currency: { ...DEFAULT_CURRENCY },
    delivery: {
      enabled: false,
      pickupEnabled: false,
      dineInEnabled: false,
      dineInSupported: false,
    },
    credit: { enabled: true },
    counter: { layout: "retail", override: null, automatic: "retail" },
    policy: {
      reprintApprovalRequired: false,
      priceApprovalRequired: false,
      attendantExpenses: { ...DEFAULT_ATTENDANT_EXPENSE_RULE },
      stockScreenShown: true,
      salesScreenShown: true,
      labelPrintingAtTill: true,
      barcodeClearAtTill: true,
      returnWindowDays: 7,
      returnRequestsAtTill: true,
    },
    expiryWindowDays: 60,
    multiBranch: false,
    kitchenPrinter: null,
    kitchenDisplay: { kind: "off" },
    deviceRole: "counter",
    receiptPrinter: null,
    labelPrinter: null,
    labelSetup: { size: "label_40x30", offsetXMm: 0, offsetYMm: 0 },
    printerKinds: {},
    update: fakeUpdate(),
    attendant: null,
    outbox: { pending: 0, failed: 0, held: 0 },
    repair: null,
    diskProblem: null,
    lastSyncedAt: null,
    ...fields,
  };
}
