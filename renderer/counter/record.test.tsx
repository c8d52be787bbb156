// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TenderLeg } from "../../types/payments.js";
import type { KitchenSendResult, SaleSubmitResult } from "../bridge-client.js";
import { fakeLine } from "../cart/cart-value.fixture.js";
import { lineKeyFor, type TicketLine } from "../cart/index.js";
import { fakeItem } from "../catalog-item.fixture.js";
import { AMAKA, deferred, FakeBridge, fakeSnapshot } from "../fake-bridge.fixture.js";
import { flush, lineShapes, openCounter } from "./counter-sale.fixture.js";
import { kitchenPrintToast } from "./sale-record.js";

const MILK = fakeItem({ id: "milk", displayName: "Peak Milk", sellingPrice: 800 });
const CASH: TenderLeg[] = [{ method: "cash", amount: 2000 }];
const BUYER = { id: "c-1", name: "Mrs Ade" };
const APPROVED = "22222222-2222-4222-8222-222222222222";

const approvedLine = fakeLine({
  key: lineKeyFor("rice", null, null, null, null, APPROVED),
  quantity: 2,
  unitPrice: 450,
  priceChange: { id: APPROVED, shopPrice: 500, status: "approved" },
});
const ownLine = fakeLine({
  key: lineKeyFor("beans", null, null, null, null, "own-1"),
  product: "Beans",
  displayName: "Beans",
  unitPrice: 300,
  taxable: false,
  priceChange: { id: "own-1", shopPrice: 350, status: "own" },
});
const packLine = fakeLine({
  key: lineKeyFor(
    "malt",
    [{ group: "Chill", label: "Cold", priceDelta: 100 }],
    "to go",
    "2026-03-01#B1",
    "crate",
  ),
  product: "Malt",
  displayName: "Malt (crate of 24)",
  unit: "crate",
  piecesPerUnit: 24,
  unitPrice: 10_000,
  modifiers: [{ group: "Chill", label: "Cold", priceDelta: 100 }],
  note: "to go",
  expiryDate: "2026-03-01",
  lot: { expiryDate: "2026-03-01", batchNo: "B1", label: "Batch B1" },
});

async function counterWith(
  lines: readonly TicketLine[],
  options: Parameters<typeof openCounter>[0] = { catalog: [MILK] },
) {
  const counter = await openCounter(options);
  act(() => {
    for (const line of lines) counter.cart().addLine(line);
  });
  return counter;
}

describe("recording a sale", () => {
  it("sends each line as the sale's item, with the approval it spends and nothing of the kitchen's", async () => {
    const { sale, cart, fake, toasts } = await counterWith([approvedLine, ownLine, packLine]);
    await act(async () =>
      sale().record({ legs: CASH, customer: BUYER, receiptWanted: false, loyalty: null }),
    );
    expect(fake.callsOf("submitSale")).toEqual([
      [
        {
          transactionType: "sale",
          source: "pos_tap",
          items: [
            {
              product: "Rice",
              quantity: 2,
              unit: "bag",
              unitPrice: 450,
              totalPrice: 900,
              priceOverrideId: APPROVED,
            },
            { product: "Beans", quantity: 1, unit: "bag", unitPrice: 300, totalPrice: 300 },
            {
              product: "Malt",
              quantity: 1,
              unit: "crate",
              unitPrice: 10_000,
              totalPrice: 10_100,
              piecesPerUnit: 24,
              modifiers: [{ group: "Chill", label: "Cold", priceDelta: 100 }],
              lot: { expiryDate: "2026-03-01", batchNo: "B1" },
            },
          ],
          payments: CASH,
          customerId: "c-1",
        },
      ],
    ]);
    expect(cart().lines).toEqual([]);
    expect(toasts()).toEqual(["success: Sale recorded"]);
    expect(fake.callsOf("printReceipt")).toEqual([]);
    expect(fake.callsOf("cancelPriceOverride")).toEqual([]);
  });

  it("refuses a ticket with a line still waiting for the owner", async () => {
    const waiting = {
      ...approvedLine,
      priceChange: { id: APPROVED, shopPrice: 500, status: "waiting" as const },
    };
    const { sale, cart, fake, toasts } = await counterWith([waiting]);
    await act(async () =>
      sale().record({ legs: CASH, customer: null, receiptWanted: true, loyalty: null }),
    );
    expect(toasts()).toEqual([
      "error: A price change is waiting for the owner. Wait for the answer, or take that line off.",
    ]);
    expect(fake.callsOf("submitSale")).toEqual([]);
    expect(cart().lines).toHaveLength(1);
  });

  it("keeps the ticket, sends nothing to the kitchen and prints nothing when the core refuses", async () => {
    const { sale, cart, fake, toasts } = await counterWith([fakeLine()], {
      catalog: [MILK],
      kitchen: true,
    });
    fake.refuse(
      "submitSale",
      "Using rewards needs the internet. Take another payment, or try again when this till is online.",
    );
    await act(async () =>
      sale().record({
        legs: [{ method: "loyalty", amount: 500 }],
        customer: BUYER,
        receiptWanted: true,
        loyalty: null,
      }),
    );
    expect(toasts()).toEqual([
      "error: Using rewards needs the internet. Take another payment, or try again when this till is online.",
    ]);
    expect(cart().lines).toHaveLength(1);
    expect(fake.callsOf("sendToKitchen")).toEqual([]);
    expect(fake.callsOf("printReceipt")).toEqual([]);
    expect(sale().busy).toBe(false);
  });

  it("says an offline sale will sync, and keeps a line tapped while the sale was on its way", async () => {
    const answer = deferred<SaleSubmitResult>();
    const { sale, cart, fake, toasts } = await counterWith([]);
    fake.answer("submitSale", () => answer.promise);
    act(() => sale().pick(MILK));
    let recording: Promise<void> = Promise.resolve();
    act(() => {
      recording = sale().record({
        legs: CASH,
        customer: null,
        receiptWanted: false,
        loyalty: null,
      });
    });
    expect(sale().busy).toBe(true);
    await act(async () =>
      sale().record({ legs: CASH, customer: null, receiptWanted: false, loyalty: null }),
    );
    expect(fake.callsOf("submitSale")).toHaveLength(1);
    act(() => {
      sale().pick(MILK);
      sale().pick(fakeItem({ id: "tea", displayName: "Tea" }));
    });
    answer.resolve({ queuedOffline: true, receiptRef: "ABCD1234" });
    await act(async () => recording);
    expect(lineShapes(cart())).toEqual(["Peak Milk ×1 @800", "Tea ×1 @500"]);
    expect(toasts()).toEqual(["info: Sale saved — will sync when online"]);
  });
});

describe("a sale kept on the till", () => {
  it.each([
    { repair: null, words: "info: Sale saved — will sync when online" },
    {
      repair: "not_kept" as const,
      words: "info: Sale saved on this till — it goes once the till is paired again",
    },
  ])("while the pairing is $repair says when it goes", async ({ repair, words }) => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA, repair }));
    fake.answer("submitSale", () => ({ queuedOffline: true, receiptRef: "ABCD1234" }));
    const { sale, toasts } = await openCounter({ catalog: [MILK], fake });
    act(() => sale().pick(MILK));
    await act(async () =>
      sale().record({ legs: CASH, customer: null, receiptWanted: false, loyalty: null }),
    );
    expect(toasts()).toEqual([words]);
  });
});

describe("the restaurant order screen", () => {
  const service = {
    orderType: "eat_in" as const,
    orderNo: 7,
    tillCode: "B",
    issuedOn: "2026-01-10",
  };

  it("sends the unsent lines to the kitchen before clearing; toasts come kitchen, sale, receipt", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA }))
      .answer(
        "sendToKitchen",
        (ticket): KitchenSendResult => ({
          service,
          lines: ticket.lines.map((l) => ({ ...l, sentQuantity: l.quantity })),
          sentUnits: 1,
          print: { printed: false, hasPrinter: false },
        }),
      )
      .answer("printReceipt", () => ({ printed: false, hasPrinter: true, problem: "Paper out" }));
    const {
      sale,
      fake: bridge,
      toasts,
    } = await counterWith([fakeLine()], { catalog: [MILK], kitchen: true, fake });
    await act(async () =>
      sale().record({ legs: CASH, customer: null, receiptWanted: true, loyalty: null }),
    );
    await flush();
    expect(bridge.callsOf("sendToKitchen")).toHaveLength(1);
    expect(toasts()).toEqual([
      "info: Order B-7 sent to the kitchen — no printer found, so tell the kitchen.",
      "success: Sale recorded",
      "error: Receipt did not print (Paper out). Check the printer in Settings.",
    ]);
    expect(bridge.callsOf("printReceipt")[0]?.[0]).toMatchObject({
      service,
      reference: { label: "Receipt", value: "0A1B2C3D" },
    });
  });

  it("does not send again what was all sent, and prints the number it already had", async () => {
    const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA })).answer(
      "ticketState",
      () => ({
        active: { lines: [fakeLine({ sentQuantity: 1 })], label: null, service },
        held: [],
      }),
    );
    const { sale, toasts } = await openCounter({ catalog: [MILK], kitchen: true, fake });
    await act(async () =>
      sale().record({ legs: CASH, customer: null, receiptWanted: true, loyalty: null }),
    );
    await flush();
    expect(fake.callsOf("sendToKitchen")).toEqual([]);
    expect(fake.callsOf("printReceipt")[0]?.[0]).toMatchObject({ service });
    expect(toasts()).toEqual(["success: Sale recorded"]);
  });

  it("tells the attendant to tell the kitchen when the send fails after the sale", async () => {
    const { sale, cart, fake, toasts } = await counterWith([fakeLine()], {
      catalog: [MILK],
      kitchen: true,
    });
    fake.answer("sendToKitchen", () => {
      throw new Error("");
    });
    await act(async () =>
      sale().record({ legs: CASH, customer: null, receiptWanted: false, loyalty: null }),
    );
    expect(toasts()).toEqual([
      "error: The sale is recorded, but the order did not reach the kitchen — tell them.",
      "success: Sale recorded",
    ]);
    expect(cart().lines).toEqual([]);
  });
});

describe("the receipt", () => {
  it("carries tax, the one who owes on credit and the lines as sold", async () => {
    const fake = new FakeBridge(
      fakeSnapshot({ phase: "ready", attendant: AMAKA, tax: { enabled: true, ratePercent: 7.5 } }),
    );
    const { sale, fake: bridge } = await counterWith([fakeLine({ unitPrice: 215 }), ownLine], {
      catalog: [MILK],
      fake,
    });
    const legs: TenderLeg[] = [
      { method: "cash", amount: 215 },
      { method: "credit", amount: 300 },
    ];
    await act(async () =>
      sale().record({
        legs,
        customer: BUYER,
        receiptWanted: true,
        loyalty: { enabled: true, ratePercent: 2, standing: { spendable: 40 } },
      }),
    );
    await flush();
    const receipt = bridge.callsOf("printReceipt")[0]?.[0];
    expect(receipt).toMatchObject({
      total: 515,
      attendantName: "Amaka Obi",
      tax: { ratePercent: 7.5, taxAmount: 15, netAmount: 500 },
      payments: legs,
      creditCustomer: "Mrs Ade",
      rewards: { earned: 4.3, spendable: 40 },
      lines: [
        { name: "Rice", quantity: 1, unit: "bag", unitPrice: 215, lineTotal: 215, taxable: true },
        { name: "Beans", quantity: 1, unit: "bag", unitPrice: 300, lineTotal: 300, taxable: false },
      ],
    });
    expect(receipt).not.toHaveProperty("service");
  });

  it("names no one without a credit leg, has no tax block with tax off, and says once that no printer printed it", async () => {
    const { sale, fake, toasts } = await counterWith([fakeLine()]);
    fake.answer("printReceipt", () => ({ printed: false, hasPrinter: false }));
    await act(async () =>
      sale().record({ legs: CASH, customer: BUYER, receiptWanted: true, loyalty: null }),
    );
    await flush();
    const receipt = fake.callsOf("printReceipt")[0]?.[0];
    expect(receipt).toMatchObject({ creditCustomer: null, payments: CASH });
    expect(receipt).not.toHaveProperty("tax");
    expect(receipt).not.toHaveProperty("rewards");
    expect(toasts()).toEqual([
      "success: Sale recorded",
      "info: Receipt not printed: no printer is connected to this computer.",
    ]);
  });
});

describe("kitchen print words", () => {
  it.each([
    [{ printed: true, hasPrinter: true }, "success", "Order 4 sent to the kitchen"],
    [
      { printed: true, hasPrinter: true, fellBackToDefault: true as const },
      "info",
      "Order 4 sent to the kitchen — the kitchen printer is not connected, so it printed here.",
    ],
    [
      { printed: false, hasPrinter: true, problem: "jam" },
      "error",
      "Order 4 sent to the kitchen, but the kitchen ticket did not print. Press Reprint.",
    ],
    [
      { printed: false, hasPrinter: false },
      "info",
      "Order 4 sent to the kitchen — no printer found, so tell the kitchen.",
    ],
  ])("%j", (print, kind, text) => {
    expect(kitchenPrintToast(print, "Order 4 sent to the kitchen")).toEqual({ kind, text });
  });
});
