import { describe, expect, it } from "vitest";
import type { VoiceTransaction } from "../bridge-client.js";
import { fakeItem } from "../catalog-item.fixture.js";
import type { ScannedProduct } from "./counter-sale-types.js";
import {
  COUNTER_START,
  type CounterAction,
  type CounterState,
  counterReducer,
  scannerListens,
} from "./counter-state.js";

const RICE = fakeItem({ displayName: "Rice 5kg" });
const MILK = fakeItem({ displayName: "Peak Milk" });
const LOT = { expiryDate: "2026-03-01", batchNo: "B1" };

const sheet = (fields: Partial<ScannedProduct> = {}): ScannedProduct => ({
  item: RICE,
  quantity: 2,
  lot: null,
  lotConfirmed: true,
  via: "scan",
  ...fields,
});
const withSheet = (fields: Partial<ScannedProduct> = {}): CounterState => ({
  ...COUNTER_START,
  scanned: sheet(fields),
});
const entry = (customer: string): VoiceTransaction => ({
  transactionType: "credit",
  customer,
  items: [],
  totalAmount: 500,
  notes: null,
});
const BELLO = entry("Bello");
const ADA = entry("Ada");
const request = (item = RICE) => ({ item, quantity: 1, batch: null });

describe("the counter's state", () => {
  it.each<[string, CounterState, CounterAction, Partial<CounterState>]>([
    [
      "a typed quantity drops its fraction",
      withSheet(),
      { type: "sheet-quantity", quantity: 3.7 },
      { scanned: sheet({ quantity: 3 }) },
    ],
    [
      "a quantity never goes under one",
      withSheet(),
      { type: "sheet-quantity", quantity: -4 },
      { scanned: sheet({ quantity: 1 }) },
    ],
    [
      "a scan of the sheet's product adds one",
      withSheet(),
      { type: "sheet-scanned-again" },
      { scanned: sheet({ quantity: 3 }) },
    ],
    [
      "another batch waits for its yes again",
      withSheet(),
      { type: "sheet-lot", lot: LOT },
      { scanned: sheet({ lot: LOT, lotConfirmed: false }) },
    ],
    [
      "the yes confirms the batch",
      withSheet({ lotConfirmed: false }),
      { type: "sheet-lot-confirmed" },
      { scanned: sheet() },
    ],
    [
      "the shop price takes the price edit off",
      withSheet({ priceEdit: { mode: "price", value: "400", reason: "" } }),
      { type: "sheet-price-edit", edit: null },
      { scanned: sheet() },
    ],
    [
      "a close for another product keeps the sheet",
      withSheet(),
      { type: "sheet-closed", itemId: MILK.id },
      { scanned: sheet() },
    ],
    [
      "a close for the sheet's product closes it",
      withSheet(),
      { type: "sheet-closed", itemId: RICE.id },
      { scanned: null },
    ],
    ["a plain close closes any sheet", withSheet(), { type: "sheet-closed" }, { scanned: null }],
    [
      "options wait in the order they came",
      { ...COUNTER_START, queue: [request()] },
      { type: "options-queued", requests: [request(MILK)] },
      { queue: [request(), request(MILK)] },
    ],
    [
      "answered options leave the head of the line",
      { ...COUNTER_START, queue: [request(), request(MILK)] },
      { type: "options-done" },
      { queue: [request(MILK)] },
    ],
    [
      "a done entry leaves the draft, the rest stay",
      { ...COUNTER_START, draft: { transcript: "heard", transactions: [BELLO, ADA] } },
      { type: "draft-entry-done", entry: BELLO },
      { draft: { transcript: "heard", transactions: [ADA] } },
    ],
  ])("%s", (_, before, action, after) => {
    expect(counterReducer(before, action)).toEqual({ ...before, ...after });
  });

  it.each<[string, CounterAction]>([
    ["a quantity that is not a number", { type: "sheet-quantity", quantity: Number.NaN }],
    ["an endless quantity", { type: "sheet-quantity", quantity: Number.POSITIVE_INFINITY }],
    ["no options asked for", { type: "options-queued", requests: [] }],
  ])("leaves the state as it was for %s", (_, action) => {
    const before = withSheet();
    expect(counterReducer(before, action)).toBe(before);
  });

  it.each<CounterAction>([
    { type: "sheet-quantity", quantity: 3 },
    { type: "sheet-scanned-again" },
    { type: "sheet-lot", lot: LOT },
    { type: "sheet-lot-confirmed" },
    { type: "sheet-price-edit", edit: null },
    { type: "sheet-closed" },
    { type: "options-done" },
    { type: "draft-entry-done", entry: BELLO },
  ])("opens nothing when nothing is open: $type", (action) => {
    expect(counterReducer(COUNTER_START, action)).toBe(COUNTER_START);
  });

  it.each<[string, Partial<CounterState>, boolean]>([
    ["an idle counter", {}, true],
    ["an open scanned sheet, which takes the next code", { scanned: sheet() }, true],
    ["a busy counter", { busy: true }, true],
    ["an unknown code being taught", { unknownBarcode: "6001" }, false],
    ["a price being asked for", { priceRequest: RICE }, false],
    ["dish options being chosen", { queue: [request()] }, false],
    ["a voice draft on screen", { draft: { transcript: "", transactions: [] } }, false],
    ["the payment sheet", { paying: true }, false],
    ["the hold dialog", { holdOpen: true }, false],
    ["the held tickets", { heldOpen: true }, false],
  ])("the scanner listens over %s: %s", (_, fields, listens) => {
    expect(scannerListens({ ...COUNTER_START, ...fields })).toBe(listens);
  });
});
