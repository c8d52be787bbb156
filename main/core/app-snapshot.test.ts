/*
 * Checks how stored setting texts turn into the values of a snapshot. Each settings case writes
 * its texts into a fresh in-memory database, builds one snapshot with fixed state fields, and
 * compares the part it is about; parseCurrency is called directly, without a database. The cases
 * mostly pin what empty or odd texts become, as that differs from setting to setting.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppSnapshot } from "../../bridge/app-records.js";
import { DEFAULT_CURRENCY } from "../../types/money.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { type StoredSettings, storeSettings } from "../store/memory-meta.fixture.js";
import { MetaRepo } from "../store/meta-repo.js";
import { OutboxRepo } from "../store/outbox-repo.js";
import { buildSnapshot, parseCurrency, type SnapshotFields } from "./app-snapshot.js";

let db: Database | undefined;
afterEach(() => {
  db?.close();
  db = undefined;
});

const FIELDS: SnapshotFields = {
  phase: "locked",
  connectivity: "offline",
  update: {
    currentVersion: "1.4.0",
    state: "idle",
    readyVersion: null,
    downloadPercent: null,
    lastCheckedAt: null,
    problem: null,
  },
  attendant: null,
  repair: null,
  diskProblem: null,
};

/**
 * Leaves the database in the module's variable so that afterEach can close it. Call it once per
 * test: a second call would replace the first database before it is closed.
 */
function snapshotWith(settings: StoredSettings): AppSnapshot {
  db = openMemoryDatabase();
  const meta = new MetaRepo(db);
  storeSettings(meta, settings);
  return buildSnapshot(meta, new OutboxRepo(db), FIELDS);
}

describe("switches and texts read from the settings", () => {
  // Number("") is 0, so an empty text falls back to 7.5 just as "0" does, and text that is not a
  // number gives NaN with the same end. A negative rate is finite and not zero, so it passes
  // through.
  it.each([
    ["0", 7.5],
    ["not a number", 7.5],
    ["", 7.5],
    ["5", 5],
    ["-1", -1],
    ["12.5", 12.5],
  ])("a stored tax rate of %j reads as %d", (stored, rate) => {
    expect(snapshotWith({ taxRatePercent: stored }).tax.ratePercent).toBe(rate);
  });

  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
  ])('taxEnabled %j turns tax on only for "1"', (stored, enabled) => {
    expect(snapshotWith({ taxEnabled: stored }).tax.enabled).toBe(enabled);
  });

  // The opposite reading to taxEnabled: an empty or unknown text leaves these options on.
  it.each([
    ["0", false],
    ["1", true],
    ["", true],
    ["no", true],
  ])('only a stored "0" switches an option off (%j)', (stored, on) => {
    const snapshot = snapshotWith({
      deliveryEnabled: stored,
      pickupEnabled: stored,
      dineInEnabled: stored,
      creditAtCounter: stored,
    });
    expect(snapshot.delivery).toMatchObject({
      enabled: on,
      pickupEnabled: on,
      dineInEnabled: on,
    });
    expect(snapshot.credit.enabled).toBe(on);
  });

  it.each([
    ["1", true],
    ["", false],
    ["yes", false],
  ])('eating in is supported only once a sync stored "1" (%j)', (stored, supported) => {
    expect(snapshotWith({ dineInSupported: stored }).delivery.dineInSupported).toBe(supported);
  });

  // The label is read straight from the store, while the others pass through a helper that turns
  // an empty text into null.
  it("keeps an empty terminal label empty while empty names and printers read as null", () => {
    const snapshot = snapshotWith({
      terminalLabel: "",
      shopName: "",
      branchName: "",
      kitchenPrinter: "",
      receiptPrinter: "",
      labelPrinter: "",
      syncCursor: "",
    });
    expect(snapshot).toMatchObject({
      terminalLabel: "",
      shopName: null,
      branchName: null,
      kitchenPrinter: null,
      receiptPrinter: null,
      labelPrinter: null,
      lastSyncedAt: null,
    });
  });
});

describe("parseCurrency", () => {
  const GHS = { code: "GHS", symbol: "GH₵" };

  // A record with one unusable field is dropped whole, so a stored code is not paired with the
  // default's symbol.
  it.each<[string, string | null | undefined]>([
    ["nothing", undefined],
    ["null", null],
    ["an empty text", ""],
    ["text that is not JSON", "{GHS"],
    ["the JSON value null", "null"],
    ["a list", JSON.stringify([GHS])],
    ["a number", "566"],
    ["a record without a text symbol", JSON.stringify({ code: "GHS", symbol: 3 })],
    ["a record without a code", JSON.stringify({ symbol: "GH₵" })],
  ])("gives the default currency whole for %s", (_name, raw) => {
    expect(parseCurrency(raw)).toEqual(DEFAULT_CURRENCY);
  });

  it("lays a stored code and symbol over the default's other fields", () => {
    expect(parseCurrency(JSON.stringify(GHS))).toEqual({
      ...DEFAULT_CURRENCY,
      code: "GHS",
      symbol: "GH₵",
    });
  });

  // The 0 digits survive because the stored record is spread over the default; a fallback on falsy
  // values would lose them.
  it("takes every stored field as it is, unchecked", () => {
    const stored = { ...GHS, symbolPosition: "after", minorUnitDigits: 0, groupSeparator: " " };
    expect(parseCurrency(JSON.stringify(stored))).toEqual({
      ...stored,
      decimalSeparator: DEFAULT_CURRENCY.decimalSeparator,
    });
  });
});
