/*
 * Checks what the reprint, sale-return, price-request and price-override channels answer, what
 * they send and which events follow. A test calls a channel, looks up the request the double
 * recorded by its path, and waits for the event among those the till heard. One back end serves
 * the whole file while each test composes its own till, so the hooks around each test must clear
 * what the last one left behind. An owner's decision has to be made on the control before the
 * worker's pass is awaited, because the till's list is read straight after that pass.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import {
  OVERRIDE_OFFLINE_SENTENCE,
  OVERRIDE_PRODUCT_SENTENCE,
  OVERRIDE_QUANTITY_SENTENCE,
  PRICE_REQUEST_PRODUCT_SENTENCE,
  RETURNS_OFF_SENTENCE,
} from "./approval-handlers.js";
import { MAX_ID_LENGTH, tooLongSentence } from "./channel-args.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";

// The channels that ask the shop owner, through the real composition against the double: the
// owner answers on the double's control, and the workers bring the answers back.

let backend: RunningBackend;
let till: TestTill;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  till = await composedTill({ backend });
  till.core.state.login({ id: "att-amaka", name: "Amaka Obi" });
  // Emptied in place, after the login, so the tests that expect exactly one event count only what
  // they cause themselves.
  till.heard.length = 0;
  backend.control.reset();
});

afterEach(async () => {
  till.core.sync.stop();
  till.db.close();
  // Some refusal cases take the shared back end down; left so, the tests after them could not
  // reach it.
  if (backend.control.isDown) await backend.control.up();
});

const call = (channel: string, ...args: unknown[]) => till.outcome(channel, ...args);
/**
 * For calls that should succeed: a refusal throws with its sentence, so the test fails on the real
 * reason and not on a missing answer.
 */
const answer = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
  const got = await call(channel, ...args);
  if (got.refused !== undefined) throw new Error(`refused: ${got.refused}`);
  return got.answer as T;
};
const sentTo = (path: string) => backend.control.requests().filter((r) => r.path === path);
const heardOf = (type: string) => till.heard.filter((event) => event.type === type);

/**
 * Posts a sale straight through the API client and returns the id the back end gave it. The return
 * test relies on its figures: 3 loaves at 1200 make 3600. The fresh idempotency key keeps one
 * test's sale apart from another's.
 */
async function uploadSale(): Promise<string> {
  const sale = (await till.core.api.request("/pos/sales", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      idempotencyKey: randomUUID(),
      attendantId: "att-amaka",
      transactionType: "sale",
      source: "pos_tap",
      items: [{ product: "Bread Loaf", quantity: 3, unitPrice: 1200, totalPrice: 3600 }],
      clientCreatedAt: "2026-03-02T09:00:00.000Z",
    }),
  })) as { id: string };
  return sale.id;
}

/**
 * A valid request, its key padded with spaces on purpose. The extra fields are spread last, so
 * even an undefined one replaces the default.
 */
const override = (extra: Record<string, unknown> = {}) => ({
  productKey: " bread loaf ",
  productName: "Bread Loaf",
  unit: "loaf",
  quantity: 2,
  shopPrice: 1200,
  price: 1000,
  reason: "Yesterday's bread",
  ...extra,
});

describe("the refusals of the approval channels", () => {
  // Arguments are functions because the table is built before the hooks run, when there is no till
  // or back end yet; the one sentence naming the back end's address is a function for the same
  // reason. Two rows sit on an edge: a single letter between spaces does not count as a reason,
  // and 1200.004 against 1200 is the same price once both are taken to the cent.
  it.each<[string, string, () => unknown[] | Promise<unknown[]>, string | (() => string)]>([
    [
      "sale-return:request",
      "a return while the owner has switched them off, before the reason is judged",
      () => {
        till.core.frame.meta.set("counterPolicy", JSON.stringify({ returnRequestsAtTill: false }));
        return ["sale-1", { reason: "", lines: [] }];
      },
      RETURNS_OFF_SENTENCE,
    ],
    [
      "sale-return:request",
      "no reason",
      () => ["sale-1", { reason: " x ", lines: [] }],
      "Say why the goods came back.",
    ],
    [
      "sale-return:request",
      "a reason too long",
      () => ["sale-1", { reason: "r".repeat(201), lines: [] }],
      "Keep the reason under 200 characters.",
    ],
    ["price-request:create", "an empty product", () => ["  "], PRICE_REQUEST_PRODUCT_SENTENCE],
    [
      "price-override:request",
      "an empty product",
      () => [override({ productKey: " " })],
      OVERRIDE_PRODUCT_SENTENCE,
    ],
    [
      "price-override:request",
      "no quantity",
      () => [override({ quantity: 0 })],
      OVERRIDE_QUANTITY_SENTENCE,
    ],
    [
      "price-override:request",
      "a product without a price",
      () => [override({ shopPrice: null })],
      "This product has no price yet.",
    ],
    [
      "price-override:request",
      "a price of nothing",
      () => [override({ price: 0 })],
      "Enter a price above zero.",
    ],
    [
      "price-override:request",
      "the shop price to the cent",
      () => [override({ shopPrice: 1200.004, price: 1200 })],
      "That is already the price.",
    ],
    [
      "price-override:request",
      "a request the back end cannot hear",
      async () => {
        await backend.control.down();
        return [override()];
      },
      OVERRIDE_OFFLINE_SENTENCE,
    ],
    [
      "reprint:request",
      "a request the back end cannot hear, in the client's words",
      async () => {
        await backend.control.down();
        return ["sale-1"];
      },
      () => `Can't reach the server at ${backend.url} — check this computer's internet connection.`,
    ],
  ])("%s refuses %s", async (channel, _case, args, sentence) => {
    // Awaited before the channel is called, since building the arguments may also switch returns
    // off or take the back end down.
    const given = await args();
    const words = typeof sentence === "function" ? sentence() : sentence;
    expect(await call(channel, ...given)).toEqual({ refused: words });
    // Holds for the offline row too: the refused request must not show up at the back end.
    expect(sentTo("/pos/price-overrides")).toEqual([]);
  });
});

describe("reprints", () => {
  it("answers an empty list before the first pull, then follows the owner's answer to a copy", async () => {
    expect(await answer(IPC.REPRINT_LIST)).toEqual([]);
    const saleId = await uploadSale();
    const view = await answer<{ id: string; status: string }>(IPC.REPRINT_REQUEST, saleId);
    expect(view).toMatchObject({ saleId, status: "requested" });
    expect(sentTo(`/pos/sales/${saleId}/reprint-request`)[0]?.body).toEqual({
      attendantId: "att-amaka",
    });
    // The event may come after the channel has answered, so it is polled for rather than expected
    // at once.
    await vi.waitFor(() => expect(heardOf("reprints-changed")).toHaveLength(1));
    expect(await answer(IPC.REPRINT_LIST)).toEqual([view]);

    backend.control.approvals.approveReprint(view.id);
    // Running the pass by hand spares the test a wait for the worker's own timing. This one pass
    // must both learn of the approval and report the result.
    await till.core.workers.reprints.run();
    // No printer on this till yet: the copy is reported, not printed.
    expect(sentTo(`/pos/reprints/${view.id}/result`)[0]?.body).toEqual({
      printed: false,
      reason: "This till has no printer connected.",
    });
    expect(await answer(IPC.REPRINT_LIST)).toMatchObject([{ id: view.id, status: "failed" }]);
  });
});

describe("a sale id far longer than any", () => {
  it.each([
    [IPC.REPRINT_REQUEST, 65_536],
    [IPC.SALE_RETURN_GET, 65_536],
    [IPC.SALE_RETURN_GET, 5_000_000],
  ])(
    "%s with %i characters is refused with a sentence, and nothing is sent",
    async (channel, n) => {
      // Only what the overlong id itself causes may count in the empty list below.
      backend.control.clearRequests();
      const got = await call(channel, "s".repeat(n));
      // The sentence is built from both the limit and the length given, so the refusal has to
      // measure the whole id.
      expect(got).toEqual({ refused: tooLongSentence("the sale", MAX_ID_LENGTH, n) });
      expect(backend.control.requests()).toEqual([]);
    },
  );
});

describe("sale returns", () => {
  it("reads a sale for a return, asks under a new id with the reason trimmed, and lists the answer", async () => {
    const saleId = await uploadSale();
    expect(await answer(IPC.SALE_RETURN_GET, saleId)).toMatchObject({
      lines: [{ index: 0, product: "Bread Loaf", sold: 3, left: 3 }],
      pendingReturnId: null,
    });
    // The line index is the one the sale was just read with. One loaf of the three at 1200 gives
    // the 1200 expected as the money amount.
    const lines = [{ lineIndex: 0, quantity: 1 }];
    const asked = await answer<{ id: string }>(IPC.SALE_RETURN_REQUEST, saleId, {
      reason: "  Stale bread ",
      lines,
    });
    expect(asked).toMatchObject({ status: "awaiting_approval", moneyAmount: 1200 });
    // The pattern checks only the id's length and characters; the id is made anew for each request
    // and cannot be known here.
    expect(sentTo(`/pos/sales/${saleId}/return-request`)[0]?.body).toEqual({
      clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      attendantId: "att-amaka",
      reason: "Stale bread",
      lines,
    });
    await vi.waitFor(() => expect(heardOf("sale-returns-changed")).toHaveLength(1));
    expect(await answer(IPC.SALE_RETURN_LIST)).toEqual([asked]);
  });
});

describe("price requests", () => {
  it("tells the owner once per product and lists what is open", async () => {
    expect(await answer(IPC.PRICE_REQUEST, " bread loaf ")).toEqual({ notified: true });
    // Without its spaces the first key is the same product, so the second call finds the request
    // already open and the list holds one entry.
    expect(await answer(IPC.PRICE_REQUEST, "bread loaf")).toEqual({ notified: false });
    expect(await answer(IPC.PRICE_REQUEST_LIST)).toEqual([
      { productKey: "bread loaf", requestedAt: expect.any(String), requestedByName: "Amaka Obi" },
    ]);
  });
});

describe("price overrides", () => {
  it("sends the fields in order, trimmed, and follows the owner's answer", async () => {
    // With their leading space the name is 200 characters and the reason 120; trimmed they are 199
    // and 119. Both must arrive whole, as must the unit of 40.
    const view = await answer<{ clientId: string }>(
      IPC.PRICE_OVERRIDE_REQUEST,
      override({
        productName: ` ${"N".repeat(199)}`,
        unit: "u".repeat(40),
        reason: ` ${"r".repeat(119)}`,
      }),
    );
    const [sent] = sentTo("/pos/price-overrides").map((r) => r.body as Record<string, unknown>);
    // The order is checked on the keys because toEqual below ignores it.
    expect(Object.keys(sent ?? {})).toEqual([
      "clientId",
      "attendantId",
      "productKey",
      "productName",
      "unit",
      "quantity",
      "shopPrice",
      "price",
      "reason",
    ]);
    expect(sent).toEqual({
      clientId: view.clientId,
      attendantId: "att-amaka",
      productKey: "bread loaf",
      productName: "N".repeat(199),
      unit: "u".repeat(40),
      quantity: 2,
      shopPrice: 1200,
      price: 1000,
      reason: "r".repeat(119),
    });
    // Waiting here, before the owner decides, ties the single event to the request and not to the
    // decision.
    await vi.waitFor(() => expect(heardOf("price-overrides-changed")).toHaveLength(1));
    backend.control.approvals.decideOverride(view.clientId, "approved");
    await till.core.workers.priceOverrides.run();
    expect(await answer(IPC.PRICE_OVERRIDE_LIST)).toEqual([
      { clientId: view.clientId, status: "approved", expiresAt: expect.any(String) },
    ]);
  });

  it.each([
    ["a reason of spaces", { reason: "   ", productName: undefined }],
    ["no reason", { reason: null, productName: "  " }],
  ])("leaves out %s and names the product by its key when it has no name", async (_case, extra) => {
    await answer(IPC.PRICE_OVERRIDE_REQUEST, override({ ...extra, unit: null }));
    const [sent] = sentTo("/pos/price-overrides").map((r) => r.body as Record<string, unknown>);
    // A blank reason is left out altogether, while a null unit is still sent as null.
    expect(sent).not.toHaveProperty("reason");
    expect(sent).toMatchObject({ productName: "bread loaf", unit: null });
  });

  it("cancels quietly: an id that is not one sends nothing, a refused cancel is only logged", async () => {
    // toEqual treats an undefined field as absent, yet a refusal would still fail here because its
    // sentence would be an extra field.
    expect(await call(IPC.PRICE_OVERRIDE_CANCEL, "not-an-id")).toEqual({ answer: undefined });
    expect(backend.control.requests()).toEqual([]);
    // Well formed but unknown to the back end, so the cancel is sent once and turned down there;
    // the caller still gets a plain answer and the error goes to the log.
    const id = randomUUID();
    expect(await call(IPC.PRICE_OVERRIDE_CANCEL, id)).toEqual({ answer: undefined });
    expect(sentTo(`/pos/price-overrides/${id}/cancel`)).toHaveLength(1);
    expect(till.log).toHaveBeenCalledWith("[price-override] could not cancel:", expect.any(Error));
    // Awaited so that a pass failing after the refused cancel would fail the test.
    await till.core.workers.priceOverrides.run();
  });
});
