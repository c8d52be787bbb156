// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { CatalogItem, VoiceDraft, VoiceItem, VoiceTransaction } from "../bridge-client.js";
import { fakeItem, fakePack } from "../catalog-item.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { lineShapes, openCounter } from "./counter-sale.fixture.js";
import { VoiceConfirmSheet } from "./VoiceConfirmSheet.js";

const WATER = fakeItem({
  id: "water",
  displayName: "Bottled water",
  unit: "bottle",
  sellingPrice: 200,
  projectedQuantity: 2,
});
const MILK = fakeItem({
  id: "milk",
  displayName: "Peak Milk",
  unit: "tin",
  sellingPrice: 800,
  projectedQuantity: 50,
});
const MALT = fakeItem({
  id: "malt",
  displayName: "Malt",
  unit: "bottle",
  sellingPrice: 450,
  projectedQuantity: 48,
  packs: [fakePack({ unit: "carton", pieces: 24, sellingPrice: 10_000 })],
});
const OLD = fakeItem({
  id: "old",
  displayName: "Old bread",
  projectedQuantity: 2,
  lots: [{ expiryDate: "2020-01-01T00:00:00Z", qty: 2 }],
});
const SMALL = fakeItem({
  id: "s1",
  displayName: "Semovita 1kg",
  baseName: "semovita",
  variant: "1kg",
  weightKg: 1,
});
const LARGE = fakeItem({
  id: "s5",
  displayName: "Semovita 5kg",
  baseName: "semovita",
  variant: "5kg",
  weightKg: 5,
});
const CATALOG = [WATER, MILK, MALT, OLD, SMALL, LARGE];

const item = (product: string, quantity: number, fields: Partial<VoiceItem> = {}): VoiceItem => ({
  product,
  quantity,
  unit: null,
  unitPrice: null,
  totalPrice: null,
  ...fields,
});
const tx = (
  transactionType: string,
  items: VoiceItem[],
  fields: Partial<VoiceTransaction> = {},
): VoiceTransaction => ({
  transactionType,
  items,
  customer: null,
  totalAmount: null,
  notes: null,
  ...fields,
});
const draftOf = (...transactions: VoiceTransaction[]): VoiceDraft => ({
  transcript: "heard",
  transactions,
});

async function confirm(
  draft: VoiceDraft,
  picks: [string, string][] = [],
  options: Partial<Parameters<typeof openCounter>[0]> = {},
) {
  const counter = await openCounter({ catalog: CATALOG, ...options });
  act(() => counter.sale().setDraft(draft));
  await act(async () => counter.sale().confirmDraft(new Map(picks)));
  return counter;
}

describe("spoken sales put on the ticket", () => {
  it("counts what the ticket and the draft already take against the stock", async () => {
    const counter = await openCounter({ catalog: CATALOG });
    act(() => counter.sale().pick(WATER));
    act(() =>
      counter
        .sale()
        .setDraft(draftOf(tx("sale", [item("bottled water", 1), item("bottled water", 1)]))),
    );
    await act(async () => counter.sale().confirmDraft(new Map()));
    expect(lineShapes(counter.cart())).toEqual(["Bottled water ×2 @200"]);
    expect(counter.toasts()).toEqual([
      "error: Not added. Bottled water is out of stock. Record the restock first, or correct its count.",
      "info: Added to the sale — review, then record it",
    ]);
  });

  it.each<[string, boolean | undefined, string]>([
    [
      "shown",
      true,
      "error: Not added. Only 1 bottle of Bottled water left. Lower the quantity, or correct its count.",
    ],
    [
      "hidden",
      false,
      "error: Not added. There is not enough Bottled water in stock. Lower the quantity.",
    ],
  ])("words a shortage with the count %s", async (_what, stockScreenShown, toast) => {
    const counter = await openCounter({ catalog: CATALOG, policy: { stockScreenShown } });
    act(() => counter.sale().pick(WATER));
    act(() => counter.sale().setDraft(draftOf(tx("sale", [item("bottled water", 3)]))));
    await act(async () => counter.sale().confirmDraft(new Map()));
    expect(counter.toasts()).toEqual([toast]);
  });

  it("adds a spoken carton as one pack line, and blocks a carton the till does not sell", async () => {
    const { cart, toasts } = await confirm(
      draftOf(
        tx("sale", [
          item("malt", 1, { unit: "cartons" }),
          item("peak milk", 1, { unit: "carton" }),
        ]),
      ),
    );
    expect(cart().lines).toMatchObject([
      {
        product: "Malt",
        displayName: "Malt (carton of 24)",
        unit: "carton",
        piecesPerUnit: 24,
        quantity: 1,
        unitPrice: 10_000,
      },
    ]);
    expect(toasts()[0]).toBe(
      "error: Not added. Peak Milk has no selling price. Set its price, then record the sale.",
    );
  });

  it("refuses a product whose only stock is past its date", async () => {
    const { cart, toasts } = await confirm(draftOf(tx("sale", [item("old bread", 1)])));
    expect(cart().lines).toEqual([]);
    expect(toasts()).toEqual(["error: Old bread is past its date and cannot be sold — not added."]);
  });

  it("with approval on charges the shop price, naming a price spoken 1 or more away", async () => {
    const { cart, toasts } = await confirm(
      draftOf(
        tx("sale", [
          item("peak milk", 2, { totalPrice: 1500 }),
          item("malt", 1, { unitPrice: 450.5 }),
        ]),
      ),
    );
    expect(lineShapes(cart())).toEqual(["Peak Milk ×2 @800", "Malt ×1 @450"]);
    expect(toasts()).toContain(
      "info: Charged the shop price for Peak Milk — a different price was spoken.",
    );
  });

  it("with approval off charges a spoken price as the attendant's own change, apart from the shop price", async () => {
    const counter = await openCounter({
      catalog: CATALOG,
      policy: { priceApprovalRequired: false },
    });
    act(() => counter.sale().pick(MILK));
    act(() =>
      counter
        .sale()
        .setDraft(
          draftOf(
            tx("sale", [
              item("peak milk", 1, { unitPrice: 700 }),
              item("peak milk", 1, { unitPrice: 800 }),
            ]),
          ),
        ),
    );
    await act(async () => counter.sale().confirmDraft(new Map()));
    expect(lineShapes(counter.cart())).toEqual(["Peak Milk ×2 @800", "Peak Milk ×1 @700"]);
    expect(counter.cart().lines[1]?.priceChange).toMatchObject({ shopPrice: 800, status: "own" });
  });

  it("takes the picked size, and reports a declined look-alike as not in the stock list", async () => {
    const { cart, toasts } = await confirm(
      draftOf(tx("sale", [item("semovita", 1), item("peak mil", 1)])),
      [
        ["0:0", "s5"],
        ["0:1", ""],
      ],
    );
    expect(lineShapes(cart())).toEqual(["Semovita 5kg ×1 @500"]);
    expect(toasts()[0]).toBe(
      "error: Not added. peak mil is not in your stock list. Add it as a restock first, or say the name as it is saved.",
    );
  });
});

describe("other spoken entries", () => {
  it.each<[string, VoiceTransaction[], string[]]>([
    [
      "a credit and a restock",
      [
        tx("credit", [item("peak milk", 1)], { customer: "Bola" }),
        tx("restock", [item("rice", 5)]),
      ],
      ["success: Recorded ✓"],
    ],
    [
      "only a credit owed",
      [tx("credit", [], { customer: "Bola", totalAmount: 5000 })],
      ["success: Credit recorded"],
    ],
    [
      "a sale and a restock",
      [tx("sale", [item("peak milk", 1)]), tx("restock", [item("rice", 5)])],
      ["success: Added to the sale · other entries recorded"],
    ],
  ])("records %s", async (_what, transactions, toasts) => {
    const counter = await confirm(draftOf(...transactions));
    expect(counter.toasts()).toEqual(toasts);
    expect(counter.sale().draft).toBeNull();
  });

  it("sends a credit under the matched names, and skips one with a blocked item", async () => {
    const { fake, toasts, sale } = await confirm(
      draftOf(
        tx("credit", [item("peak milk", 2, { totalPrice: 1600 })], {
          customer: "Bola",
          notes: "pays Friday",
        }),
        tx("credit", [item("bottled water", 5)], { customer: "Tayo" }),
      ),
    );
    expect(fake.callsOf("submitSale")).toEqual([
      [
        {
          transactionType: "credit",
          source: "pos_voice",
          items: [
            { product: "Peak Milk", quantity: 2, unit: null, unitPrice: null, totalPrice: 1600 },
          ],
          customer: "Bola",
          notes: "pays Friday",
        },
      ],
    ]);
    expect(toasts()).toEqual([
      "error: Credit for Tayo not recorded. Only 2 bottles of Bottled water left. Lower the quantity, or correct its count.",
      "success: Credit recorded",
    ]);
    expect(sale().draft).toBeNull();
  });

  it("after a failure part-way keeps only what is left, so a retry sends nothing twice", async () => {
    const counter = await openCounter({ catalog: CATALOG });
    const draft = draftOf(
      tx("sale", [item("peak milk", 1)]),
      tx("credit", [], { customer: "Bola", totalAmount: 5000 }),
      tx("restock", [item("rice", 5)]),
    );
    let calls = 0;
    counter.fake.answer("submitSale", () => {
      calls += 1;
      if (calls === 2)
        throw new Error(
          "Error invoking remote method 'sale:submit': Error: The server had a problem. Please try again shortly.",
        );
      return { queuedOffline: false, receiptRef: "0A1B2C3D" };
    });
    act(() => counter.sale().setDraft(draft));
    await act(async () => counter.sale().confirmDraft(new Map()));
    expect(counter.toasts()).toEqual([
      "error: The server had a problem. Please try again shortly.",
    ]);
    expect(counter.sale().draft?.transactions.map((t) => t.transactionType)).toEqual(["restock"]);
    expect(counter.sale().busy).toBe(false);
    await act(async () => counter.sale().confirmDraft(new Map()));
    expect(
      counter.fake
        .callsOf("submitSale")
        .map(([s]) => (s as { transactionType: string }).transactionType),
    ).toEqual(["credit", "restock", "restock"]);
    expect(lineShapes(counter.cart())).toEqual(["Peak Milk ×1 @800"]);
    expect(counter.sale().draft).toBeNull();
    expect(counter.toasts().at(-1)).toBe("success: Recorded ✓");
  });
});

describe("the voice confirmation sheet", () => {
  function sheet(draft: VoiceDraft, catalog: CatalogItem[] = CATALOG) {
    const onConfirm = vi.fn();
    const onDismiss = vi.fn();
    renderInApp(
      <VoiceConfirmSheet
        draft={draft}
        busy={false}
        catalog={catalog}
        onConfirm={onConfirm}
        onDismiss={onDismiss}
      />,
    );
    return { onConfirm, onDismiss, user: userEvent.setup() };
  }

  it("holds the confirmation until each size is picked, then sends the picks", async () => {
    const { onConfirm, user } = sheet(draftOf(tx("sale", [item("semovita", 2)])));
    expect(await screen.findByText("Which size?")).toBeTruthy();
    const add = screen.getByRole("button", { name: "Add to sale" });
    expect(add).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: /5kg/ }));
    expect(screen.getByRole("button", { name: /5kg/ }).getAttribute("aria-pressed")).toBe("true");
    await user.click(add);
    expect(onConfirm).toHaveBeenCalledWith(new Map([["0:0", "s5"]]));
  });

  it("lets “None of these” answer a look-alike, and says the item will not be added", async () => {
    const { user } = sheet(draftOf(tx("credit", [item("peak mil", 1)], { customer: "Bola" })));
    await user.click(await screen.findByRole("button", { name: "None of these" }));
    expect(screen.getByText(/Won’t be added\. peak mil is not in your stock list/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Record" })).toHaveProperty("disabled", false);
  });

  it("offers only Close when nothing can be recorded", async () => {
    const { onDismiss, user } = sheet(
      draftOf(tx("expense", [item("fuel", 1)]), tx("credit", [item("milk", 1)])),
    );
    expect(await screen.findByText(/We couldn't identify a sale in that/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add to sale" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onDismiss).toHaveBeenCalled();
  });

  it("shows nothing without a draft", () => {
    const { container } = render(
      <VoiceConfirmSheet
        draft={null}
        busy={false}
        catalog={[]}
        onConfirm={() => undefined}
        onDismiss={() => undefined}
      />,
    );
    expect(container.innerHTML).toBe("");
  });
});
