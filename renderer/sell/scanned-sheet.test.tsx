// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { BatchChoice, SpentBatch } from "../catalog/index.js";
import { fakeItem } from "../catalog-item.fixture.js";
import type { ScannedProduct } from "../counter/index.js";
import { renderInApp } from "../page-test.fixture.js";
import { ScannedProductSheet, type ScannedProductSheetProps } from "./ScannedProductSheet.js";
import { type AddFacts, addButtonOf, spentBatchWords } from "./scanned-words.js";

/**
 * The key is the label, so batches in one test need different labels. A null letter stands for
 * stock without a batch letter, worded as "the undated stock".
 */
const batch = (letter: string | null, label: string): BatchChoice => ({
  pick: { expiryDate: null },
  key: label,
  letter,
  label,
  expiryDate: null,
  qty: 1,
  urgency: "none",
});
const B = batch("B", "Batch B");
/**
 * The wording depends on piecesLeft and piecesOnTicket; the batch's own qty is not read for it.
 */
const spent = (piecesLeft: number, piecesOnTicket: number): SpentBatch => ({
  batch: { ...batch("A", "Batch HY-2411"), qty: 0 },
  piecesLeft,
  piecesOnTicket,
});
/**
 * The base case: nothing stops the sale, no batch is skipped, and the price is free to use. It
 * gives an enabled "Add to sale", and each row below changes a few facts from there.
 */
const plain: AddFacts = {
  state: {
    batches: { choices: [], expired: [], spent: [] },
    needsConfirm: false,
    earlier: [],
    chosen: null,
    stop: null,
  },
  unit: "carton",
  hasOptions: false,
  requesting: false,
  mustAsk: false,
  priceHeld: false,
  via: "scan",
  kitchen: false,
};
/**
 * A non-empty earlier list means an older batch is being passed over, and that alone turns the
 * button's warning on.
 */
const later = { ...plain.state, earlier: [batch("A", "Batch A")], chosen: B };
const none = plain.state.batches;

describe("the scanned sheet's add button", () => {
  // The columns after the facts are words, enabled and showAmount. Several rows set two facts to
  // fix which one wins: a stop comes before dish options, and a request under way before the need
  // to ask. With stop "spent", 11 pieces left read as no whole carton, while 0 left read as all on
  // this sale.
  it.each<[string, Partial<AddFacts>, string, boolean, boolean]>([
    [
      "all lots expired",
      { state: { ...plain.state, stop: "expired" }, hasOptions: true },
      "Expired — cannot be sold",
      false,
      false,
    ],
    [
      "every batch already on the ticket",
      { state: { ...plain.state, stop: "spent", batches: { ...none, spent: [spent(0, 12)] } } },
      "All on this sale already",
      false,
      false,
    ],
    [
      "bottles left that make no carton",
      { state: { ...plain.state, stop: "spent", batches: { ...none, spent: [spent(11, 1)] } } },
      "No whole carton left",
      false,
      false,
    ],
    [
      "a later batch not yet confirmed",
      { state: { ...later, needsConfirm: true } },
      "Yes, I'm handing over Batch B",
      true,
      false,
    ],
    [
      "the undated rest, confirmed",
      { state: { ...later, chosen: batch(null, "No date") } },
      "Sell the undated stock",
      true,
      true,
    ],
    ["dish options", { hasOptions: true, priceHeld: true }, "Choose options", false, false],
    ["a request under way", { requesting: true, mustAsk: true }, "Asking the owner…", false, true],
    [
      "a price the owner must approve, offline",
      { mustAsk: true, priceHeld: true },
      "Ask the owner",
      false,
      true,
    ],
    ["a line edit", { via: "line" }, "Update sale", true, true],
    ["the kitchen", { kitchen: true }, "Add to order", true, true],
    ["a plain scan", {}, "Add to sale", true, true],
  ])("reads right for %s", (_name, facts, words, enabled, showAmount) => {
    // The merge is shallow, so a row that changes state has to spread plain.state itself or lose
    // the rest of it.
    const add = addButtonOf({ ...plain, ...facts });
    expect([add.words, add.enabled, add.showAmount]).toEqual([words, enabled, showAmount]);
  });

  // The warning follows the skipped batch and not the confirmation, so saying yes does not turn
  // the button back to its normal colour.
  it("stays red for a later batch before and after the yes", () => {
    expect(addButtonOf({ ...plain, state: { ...later, needsConfirm: true } }).warning).toBe(true);
    expect(addButtonOf({ ...plain, state: later }).warning).toBe(true);
    expect(addButtonOf(plain).warning).toBe(false);
  });
});

describe("what the sheet says of a batch this sale can take nothing more from", () => {
  const carton = { unit: "carton", pieces: 12, pieceUnit: "bottle" };
  // A null pack, or no pieces left, gives the short "none left" sentence. Otherwise the ending
  // depends on the ticket: "no longer fits" when this sale took pieces from the batch, "does not
  // fit" when it took none. Hiding counts removes the pieces left and those on the sale, but keeps
  // the pack size of 12.
  it.each<[string, SpentBatch, typeof carton | null, boolean, string]>([
    [
      "all on this sale",
      spent(0, 12),
      null,
      true,
      "Batch HY-2411: none left — all of it is on this sale.",
    ],
    [
      "11 of 12 left, 1 on the sale",
      spent(11, 1),
      carton,
      true,
      "Batch HY-2411: 11 bottles left, 1 bottle on this sale — a carton of 12 no longer fits.",
    ],
    [
      "a short batch nothing has come from",
      spent(1, 0),
      carton,
      true,
      "Batch HY-2411: 1 bottle left — a carton of 12 does not fit.",
    ],
    [
      "the same with counts hidden",
      spent(11, 1),
      carton,
      false,
      "Batch HY-2411: part of it is on this sale — a carton of 12 no longer fits.",
    ],
  ])("%s", (_what, batchLeft, pack, showCounts, words) => {
    expect(spentBatchWords(batchLeft, { pack, showCounts })).toBe(words);
  });
});

/**
 * Renders the sheet online with owner approval required for price changes, unless fields say
 * otherwise. The callbacks are spies that change nothing, so the sheet keeps showing the scanned
 * values it was given.
 */
function sheet(scanned: ScannedProduct, fields: Partial<ScannedProductSheetProps> = {}) {
  const props: ScannedProductSheetProps = {
    scanned,
    ticket: [],
    kitchen: false,
    onQuantity: vi.fn(),
    onLot: vi.fn(),
    onConfirmLot: vi.fn(),
    onAdd: vi.fn(),
    onClearBarcode: null,
    onPriceEdit: vi.fn(),
    approvalRequired: true,
    online: true,
    requesting: false,
    onClose: vi.fn(),
    ...fields,
  };
  renderInApp(<ScannedProductSheet {...props} />);
  return props;
}

const item = fakeItem({ displayName: "Milk", sellingPrice: 1000, unit: "tin" });
const text = () => document.body.textContent ?? "";

describe("the scanned sheet's price panel", () => {
  // The last column is the amount on the button for two tins, or null when the edit is refused and
  // adding must be off. 15 percent off 1,000 is 850 each, so 1,700. An empty value is no edit at
  // all and keeps the shop price, 2,000.
  it.each([
    ["percent", "15", "Charges ₦850 each — down ₦150. This sale only.", "₦1,700"],
    ["percent", "100", "That discount is not possible on this price.", null],
    ["price", "1000", "That is already the price.", null],
    ["price", "1200", "Charges ₦1,200 each — up ₦200. This sale only.", "₦2,400"],
    ["amount", "", "This sale only. Your shop price stays the same.", "₦2,000"],
  ] as const)("in %s mode with %j says %j", (mode, value, message, amount) => {
    sheet(
      {
        item,
        quantity: 2,
        lot: null,
        lotConfirmed: true,
        via: "scan",
        priceEdit: { mode, value, reason: "" },
      },
      { approvalRequired: false },
    );
    expect(text()).toContain(message);
    const add = screen.getByRole("button", { name: /^Add to sale/ }) as HTMLButtonElement;
    expect(add.disabled).toBe(amount === null);
    if (amount !== null) expect(add.textContent).toBe(`Add to sale${amount}`);
  });

  it("warns offline that asking the owner needs the internet, and keeps add off", () => {
    sheet(
      {
        item,
        quantity: 1,
        lot: null,
        lotConfirmed: true,
        via: "scan",
        priceEdit: { mode: "price", value: "900", reason: "" },
      },
      { online: false },
    );
    // 900 differs from the price of 1,000, so approval is needed, and the request cannot be sent
    // while offline.
    expect(text()).toContain("Asking the owner needs the internet");
    expect(
      (screen.getByRole("button", { name: /^Ask the owner/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it("keeps the reason and empties the value on a change of mode; arrows step the quantity", async () => {
    const props = sheet({
      item,
      quantity: 2,
      lot: null,
      lotConfirmed: true,
      via: "scan",
      priceEdit: { mode: "price", value: "900", reason: "Dented" },
    });
    await userEvent.click(screen.getByRole("radio", { name: "% off" }));
    // The value is emptied because 900 was a price and would be read as a percentage in the new
    // mode. The reason holds for either mode, so it is kept.
    expect(props.onPriceEdit).toHaveBeenCalledWith({
      mode: "percent",
      value: "",
      reason: "Dented",
    });
    // Focus is moved to a button before the arrow keys are pressed, away from the price mode
    // radios, which use arrow keys themselves.
    screen.getByRole("button", { name: /^Ask the owner/ }).focus();
    await userEvent.keyboard("{ArrowUp}{ArrowDown}");
    expect(props.onQuantity).toHaveBeenNthCalledWith(1, 3);
    // The second call gets 1, not 2: the spy never updates the quantity, so both presses count
    // from 2.
    expect(props.onQuantity).toHaveBeenNthCalledWith(2, 1);
  });
});
