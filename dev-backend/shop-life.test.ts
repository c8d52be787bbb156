/*
 * Runs the demo back end for real, over HTTP and a websocket, and checks what a till's request
 * does to the shelf, the customers, the lists and the owner's page. Each test starts its own back
 * end, pairs for a token, and acts as a till through `call`, as the owner through `owner`, or
 * straight on `backend.control`. Whatever a test opens goes into three shared lists, which are
 * emptied after it. A test that expects a push must listen and wait for the connection before it
 * causes one. A test of a restart closes the first back end, then starts another on the same state
 * file.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type CatalogueRow, demoShop } from "./demo-shop.js";
import { OWNER_PAGE_PATH } from "./owner-page.js";
import { type RunningBackend, startBackend } from "./server.js";
import type { TokenPair } from "./tokens.js";

// The demo shop as a shop: what the tills do to it moves its shelf and its customers, is kept
// across a restart, and the owner's side can be played from its page.

const running: RunningBackend[] = [];
const sockets: Socket[] = [];
const dirs: string[] = [];

// `splice(0)` hands over the contents and empties the list in one step, so the next test starts
// with nothing to clean. Directories go last, once the back ends have closed, because their state
// files live there. The restart tests close a back end themselves and leave it in `running`, so
// `close` has to bear being called twice.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await Promise.all(running.splice(0).map((b) => b.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the back end for cleanup, so a test that fails halfway still has it closed. Two calls
 * with the same path make a restart, provided the first back end is closed in between.
 */
async function start(stateFile?: string): Promise<RunningBackend> {
  const backend = await startBackend(stateFile === undefined ? {} : { stateFile });
  running.push(backend);
  return backend;
}

/**
 * Makes a fresh directory but not the file itself, so the first back end started on this path
 * finds nothing saved. The directory is noted at once so that it is removed even if the test
 * fails.
 */
function stateFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "kv-double-"));
  dirs.push(dir);
  return join(dir, "demo-backend.json");
}

/**
 * Sends one request as a till. A refusal is not thrown: the status comes back with the body, so a
 * caller that ignores the status will not notice a 404 here.
 */
async function call(
  backend: RunningBackend,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${backend.url}${path}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because `json()` would reject an empty answer; here that becomes `{}`.
  // Text that is not JSON still throws.
  const text = await answer.text();
  return { status: answer.status, body: text === "" ? {} : JSON.parse(text) };
}

/**
 * Trades a pairing code for an access token. The status is not checked, so a refused code shows up
 * as an error or a missing token further on. Pairing uses the code up, which is why a second till
 * in the same shop needs another one.
 */
async function pair(backend: RunningBackend, code = "KVDE-MO01"): Promise<string> {
  const answer = await fetch(`${backend.url}/pos/auth/pair`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code, deviceInfo: "linux TEST" }),
  });
  return ((await answer.json()) as { tokens: TokenPair }).tokens.accessToken;
}

/** Posts one of the owner's forms as the owner's page itself would. */
function owner(backend: RunningBackend, action: string, fields: Record<string, string>) {
  // The `Origin` header has to be the back end's own, as a form from elsewhere is refused.
  // `redirect: "manual"` keeps the 303 and its `Location` header readable; `fetch` would otherwise
  // follow it and return the page behind it.
  return fetch(`${backend.origin}${OWNER_PAGE_PATH}/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: backend.origin },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });
}

/**
 * Returns the list straight away, while the socket is still connecting, and the list grows as
 * events arrive. Wait for `backend.push.connected()` before causing an event, or it may be sent
 * before this socket is there to hear it.
 */
function listen(backend: RunningBackend, token: string, event: string): unknown[] {
  const heard: unknown[] = [];
  const socket = io(`${backend.origin}/pos`, { auth: { token }, transports: ["websocket"] });
  sockets.push(socket);
  socket.on(event, (payload: unknown) => heard.push(payload));
  return heard;
}

/**
 * Polls every 10 ms and gives up after about three seconds. The check runs before the deadline is
 * looked at, so a condition that already holds passes at once. With a check such as `pushes.length
 * === 1`, one event too many also ends in the timeout if it arrives before the check sees the
 * right count.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The id belongs to a customer the first demo shop already has, with 18,500 spent. One sale of
 * 16,500 brings that to 35,000 and the visits to 5, so the tests can tell an updated customer from
 * a new one.
 */
const CHINEDU = {
  id: "7d0c2a4e-5b1f-4c8e-9a36-2f4b8d1e6c90",
  name: "Chinedu Okafor",
  phone: "08031234567",
  marketingConsent: true,
};

/**
 * Builds a sale whose figures agree: 2 tins at 2,500 and a carton at 11,500 make the 16,500 paid
 * in cash. The carton holds 40 pieces and the shelf counts pieces, so it takes 40 off the noodles.
 * Each call gets a new key and so counts as a new sale; to resend one, post the same object again.
 */
function saleOf(key = randomUUID()) {
  return {
    idempotencyKey: key,
    attendantId: "att-amaka",
    transactionType: "sale",
    source: "pos_tap",
    items: [
      {
        product: "Peak Milk 400g Tin",
        quantity: 2,
        unit: "tin",
        unitPrice: 2500,
        totalPrice: 5000,
      },
      {
        product: "Indomie Chicken 70g",
        quantity: 1,
        unit: "carton",
        unitPrice: 11500,
        totalPrice: 11500,
        piecesPerUnit: 40,
      },
    ],
    customer: CHINEDU.name,
    customerRef: CHINEDU,
    totalAmount: 16500,
    payments: [{ method: "cash", amount: 16500 }],
    clientCreatedAt: new Date().toISOString(),
  };
}

/** Asks for one tin of the sale's first line back, as the Sales screen's return does. */
function askReturn(backend: RunningBackend, token: string, saleId: string | undefined) {
  // This only files the request. The tin returns to the shelf and its 2,500 comes off the
  // customer's spend when the owner approves it.
  return call(backend, "POST", `/pos/sales/${saleId}/return-request`, token, {
    clientId: randomUUID(),
    attendantId: "att-amaka",
    reason: "Dented tin",
    lines: [{ lineIndex: 0, quantity: 1 }],
  });
}

/**
 * Reads a new snapshot each time and answers in the order the ids were given. An unknown id gives
 * an undefined quantity rather than an error, and a row with no sales figure counts as 0 sold.
 */
async function shelf(backend: RunningBackend, token: string, ...ids: string[]) {
  const { body } = await call(backend, "GET", "/pos/sync/snapshot", token);
  const items = body.items as CatalogueRow[];
  return ids.map((id) => {
    const row = items.find((item) => item.id === id);
    return { quantity: row?.quantity, sold: row?.totalUnitsSold ?? 0 };
  });
}

const MILK = "prd-0001";
const NOODLES = "prd-0002";

describe("the shelf and the customers", () => {
  // The milk is followed through the whole test: 46 after the sale of 2, 45 after the write-off,
  // 46 once the return is approved, 58 after 12 more are counted in. Units sold stay at 2 from the
  // sale onwards, since neither the write-off nor the return alters them.
  it("move with a sale once, a write-off, a recorded return and a counted move, each pushed and pulled", async () => {
    const backend = await start();
    const token = await pair(backend);
    // Taken before the sale, because its cursor is what the later pull asks for changes since.
    const { body: snapshot } = await call(backend, "GET", "/pos/sync/snapshot", token);
    const pushes = listen(backend, token, "stock.updated");
    await until(() => backend.push.connected() === 1);

    const sale = saleOf();
    expect((await call(backend, "POST", "/pos/sales", token, sale)).status).toBe(200);
    // The same key again is answered with 200 but must not count twice, or the milk would stand at
    // 44 instead of 46.
    expect((await call(backend, "POST", "/pos/sales", token, sale)).status).toBe(200);
    expect(await shelf(backend, token, MILK, NOODLES)).toEqual([
      { quantity: 46, sold: 2 },
      { quantity: 120, sold: 40 },
    ]);
    await until(() => pushes.length === 1);
    // Pushes name a product in lower case, although the sale spelled it with capitals, and they
    // carry the new quantity rather than the difference.
    expect(pushes[0]).toEqual({
      items: [
        expect.objectContaining({ productName: "peak milk 400g tin", newQuantity: 46 }),
        expect.objectContaining({ productName: "indomie chicken 70g", newQuantity: 120 }),
      ],
    });
    const pulled = await call(
      backend,
      "GET",
      `/pos/sync/pull?since=${encodeURIComponent(String(snapshot.cursor))}`,
      token,
    );
    // Only the two products sold come back, not the whole catalogue, and `full: false` marks the
    // customers as changes too.
    expect((pulled.body.items as CatalogueRow[]).map((row) => row.id)).toEqual([MILK, NOODLES]);
    expect(pulled.body.customers).toEqual({
      full: false,
      rows: [expect.objectContaining({ id: CHINEDU.id, visitCount: 5, totalSpent: 35000 })],
    });

    const writeOff = { product: "peak milk 400g tin", quantity: 1, attendantId: "att-amaka" };
    await call(backend, "POST", "/pos/write-offs", token, { ...writeOff, idempotencyKey: "w-1" });
    const [sold] = backend.control.sales();
    const asked = await askReturn(backend, token, sold?.id);
    // The return has been asked for but not approved, so only the write-off shows: 46 less 1.
    expect(await shelf(backend, token, MILK)).toEqual([{ quantity: 45, sold: 2 }]);
    expect((await owner(backend, "return-approve", { id: String(asked.body.id) })).status).toBe(
      303,
    );
    expect(await shelf(backend, token, MILK)).toEqual([{ quantity: 46, sold: 2 }]);

    const move = backend.control.moves.send([{ productName: "peak milk 400g tin", quantity: 12 }]);
    const counted = await call(backend, "POST", "/pos/moves/receipts", token, {
      receipts: [
        {
          eventId: randomUUID(),
          moveId: move,
          line: 0,
          action: "received",
          countedAt: new Date().toISOString(),
          attendantId: "att-amaka",
        },
      ],
    });
    expect(counted.body.results).toEqual([expect.objectContaining({ result: "applied" })]);
    expect(await shelf(backend, token, MILK)).toEqual([{ quantity: 58, sold: 2 }]);
    // One push each for the sale, the write-off, the approved return and the counted move. The
    // resent sale and the unapproved return add none.
    await until(() => pushes.length === 4);

    // The Sales screen reads the record the back end keeps, not the till's upload.
    const listed = await call(
      backend,
      "GET",
      "/pos/sales?since=2000-01-01T00:00:00.000Z&until=2100-01-01T00:00:00.000Z",
      token,
    );
    // The sale appears once although it was posted twice. Its amount stays 16,500, with the 2,500
    // returned shown beside it, and `piecesPerUnit` is left out of the items.
    expect(listed.body.sales).toEqual([
      {
        id: sold?.id,
        at: sale.clientCreatedAt,
        source: "pos_tap",
        attendantId: "att-amaka",
        customerName: "Chinedu Okafor",
        amount: 16500,
        refundedAmount: 2500,
        items: sale.items.map(({ product, quantity, unit, unitPrice, totalPrice }) => ({
          product,
          quantity,
          unit,
          unitPrice,
          totalPrice,
        })),
      },
    ]);
  });
});

describe("a restart", () => {
  it("keeps the sales, returns, copies, expenses, moves, orders, shelf and customers, and answers a resent sale as before", async () => {
    const file = stateFile();
    const first = await start(file);
    const token = await pair(first);
    const sale = saleOf();
    const taken = await call(first, "POST", "/pos/sales", token, sale);
    const saleId = String(taken.body.id);
    const copy = await call(first, "POST", `/pos/sales/${saleId}/reprint-request`, token, {
      attendantId: "att-amaka",
    });
    // Left unapproved on purpose: the noodles must still read 120 after the restart, with the
    // request still waiting.
    const returned = await call(first, "POST", `/pos/sales/${saleId}/return-request`, token, {
      clientId: randomUUID(),
      attendantId: "att-amaka",
      reason: "Wrong size",
      lines: [{ lineIndex: 1, quantity: 1 }],
    });
    const expense = {
      clientId: randomUUID(),
      attendantId: "att-amaka",
      amount: 9000,
      category: "transport",
      method: "cash",
      note: "Van to the market",
    };
    expect((await call(first, "POST", "/pos/expenses", token, expense)).body).toMatchObject({
      status: "awaiting_approval",
    });
    const move = first.control.moves.send([{ productName: "bread loaf", quantity: 6 }]);
    const order = first.control.placeOrder();
    // Closed before the second back end starts, so that two of them never share the state file.
    await first.close();

    const second = await start(file);
    // The first code was used before the restart, so this till pairs with another.
    const renewed = await pair(second, "KVDE-MO02");
    // The key is remembered across the restart: the resent sale gets its first id back, and the
    // checks below show no second sale, no further stock taken and no extra visit.
    expect((await call(second, "POST", "/pos/sales", renewed, sale)).body).toEqual({
      id: saleId,
      idempotencyKey: sale.idempotencyKey,
    });
    expect(second.control.sales().map((s) => s.id)).toEqual([saleId]);
    expect(await shelf(second, renewed, MILK, NOODLES)).toEqual([
      { quantity: 46, sold: 2 },
      { quantity: 120, sold: 40 },
    ]);
    expect(second.control.approvals.reprints()).toEqual([
      expect.objectContaining({ id: copy.body.id, status: "requested" }),
    ]);
    expect(second.control.approvals.saleReturns()).toEqual([
      expect.objectContaining({ id: returned.body.id, status: "awaiting_approval" }),
    ]);
    expect(second.control.expenses.list()).toEqual([
      expect.objectContaining({ clientId: expense.clientId, status: "awaiting_approval" }),
    ]);
    expect((await call(second, "GET", "/pos/moves", renewed)).body.moves).toEqual([
      expect.objectContaining({ id: move, status: "in_transit" }),
    ]);
    expect(second.control.order(order.ref)).toMatchObject({ status: "payment_claimed" });
    const { body } = await call(second, "GET", "/pos/sync/snapshot", renewed);
    expect((body.customers as { rows: { id: string; visitCount: number }[] }).rows).toEqual([
      expect.objectContaining({ id: CHINEDU.id, visitCount: 5 }),
    ]);
  });
});

describe("the demo catalogue", () => {
  it("sends each dated product's soonest expiry, a product with no price, and a cursor that is a time", async () => {
    const backend = await start();
    const token = await pair(backend);
    const { body } = await call(backend, "GET", "/pos/sync/snapshot", token);
    const items = body.items as CatalogueRow[];
    const dated = items.filter((item) => (item.lots ?? []).length > 0);
    // Without this, a catalogue with no dated products would skip the loop and pass with nothing
    // checked.
    expect(dated.length).toBeGreaterThan(0);
    for (const item of dated) {
      // Sorts a copy, as `sort` reorders the array it is called on and would change the row under
      // test.
      const soonest = [...(item.lots ?? [])].sort((a, b) =>
        a.expiryDate.localeCompare(b.expiryDate),
      );
      expect([item.expiryDate, item.expiryQty]).toEqual([soonest[0]?.expiryDate, soonest[0]?.qty]);
    }
    expect(items.filter((item) => item.sellingPrice === null).map((item) => item.id)).toEqual([
      "prd-0401",
    ]);
    // Holds only when the cursor is already a UTC time in the exact form `toISOString` writes.
    // Text that is no date makes `toISOString` throw, which fails the test as well.
    expect(new Date(String(body.cursor)).toISOString()).toBe(body.cursor);
  });

  it("moves the dated product's batches with a sale from its soonest and a write-off", async () => {
    const backend = await start();
    const token = await pair(backend);
    // Gives the quantity, the soonest batch's count and every batch's count, so one comparison
    // covers all three.
    const yoghurt = async () => {
      const { body } = await call(backend, "GET", "/pos/sync/snapshot", token);
      const row = (body.items as CatalogueRow[]).find((item) => item.id === "prd-0007");
      return [row?.quantity, row?.expiryQty, row?.lots?.map((lot) => lot.qty)];
    };
    const later = (await call(backend, "GET", "/pos/sync/snapshot", token)).body
      .items as CatalogueRow[];
    const laterLot = later.find((item) => item.id === "prd-0007")?.lots?.[1];
    const line = { product: "Hollandia Yoghurt 500ml", unit: "bottle", unitPrice: 1500 };
    await call(backend, "POST", "/pos/sales", token, {
      ...saleOf(),
      customerRef: undefined,
      items: [
        { ...line, quantity: 3, totalPrice: 4500 },
        { ...line, quantity: 2, totalPrice: 3000, lot: { expiryDate: laterLot?.expiryDate } },
      ],
    });
    // The line without a `lot` takes 3 from the soonest batch, 12 to 9, and the line naming the
    // later date takes 2 from that one, 24 to 22. The quantity falls by 5, from 60 to 55. It is
    // more than the batches add up to, so the two figures are not expected to match.
    expect(await yoghurt()).toEqual([55, 9, [9, 22]]);
    await call(backend, "POST", "/pos/write-offs", token, {
      product: "hollandia yoghurt 500ml",
      quantity: 9,
      attendantId: "att-amaka",
      idempotencyKey: "w-yoghurt",
    });
    // Writing off 9 uses up the soonest batch exactly. An empty batch is dropped rather than kept
    // at 0, so the later one becomes the soonest, with 22.
    expect(await yoghurt()).toEqual([46, 22, [22]]);
  });

  // The list is built while the tests are being collected, so each code gets a test of its own.
  // The role serves only the title.
  it.each(demoShop().pairingCodes.map((seed) => [seed.code, seed.role]))(
    "gives %s (%s) in the form the pairing field shows",
    (code) => {
      expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    },
  );

  it("lists only the codes still unused", async () => {
    const backend = await start();
    // Typed in lower case without the dash, the code still pairs, and it is the dashed form that
    // leaves the open list.
    await pair(backend, "kvdemo01");
    const open = backend.control.openPairingCodes().map((seed) => seed.code);
    expect(open).not.toContain("KVDE-MO01");
    expect(open).toHaveLength(demoShop().pairingCodes.length - 1);
  });
});

describe("the owner's page", () => {
  it("prices a product a till asked about and pushes the price", async () => {
    const backend = await start();
    const token = await pair(backend);
    await call(backend, "POST", "/pos/price-requests", token, {
      productKey: "zobo drink 50cl",
      attendantId: "att-amaka",
    });
    const page = await (await fetch(`${backend.origin}${OWNER_PAGE_PATH}`)).text();
    expect(page).toContain("Zobo Drink 50cl, asked by Amaka Obi");
    const pushes = listen(backend, token, "stock.updated");
    await until(() => backend.push.connected() === 1);

    const answer = await owner(backend, "price", {
      productKey: "zobo drink 50cl",
      price: "700",
    });
    expect(answer.headers.get("location")).toContain("said=");
    await until(() => pushes.length === 1);
    // The form sends the price as text, and the push must carry it as a number. The request then
    // disappears from the till's list.
    expect(pushes[0]).toEqual({
      items: [expect.objectContaining({ productName: "zobo drink 50cl", sellingPrice: 700 })],
    });
    expect((await call(backend, "GET", "/pos/price-requests", token)).body).toEqual({
      requests: [],
    });
  });

  it("places each kind of online order the Orders screen tells apart", async () => {
    const backend = await start();
    const token = await pair(backend);
    for (const kind of ["pickup", "delivery", "delivery-on-arrival", "dine-in"]) {
      await owner(backend, "order", { kind });
    }
    const { body } = await call(backend, "GET", "/pos/orders", token);
    const orders = body.orders as { fulfillmentType: string; deliveryFeeOnArrival: boolean }[];
    // The newest order comes first, the reverse of the order placed. Both delivery kinds share one
    // type and differ only in `deliveryFeeOnArrival`, and the form's `dine-in` becomes `dine_in`.
    expect(orders.map((o) => [o.fulfillmentType, o.deliveryFeeOnArrival])).toEqual([
      ["dine_in", false],
      ["delivery", true],
      ["delivery", false],
      ["pickup", false],
    ]);
  });

  it.each([
    { from: "another site", headers: { Origin: "https://evil.example" } },
    { from: "another site's fetch", headers: { "Sec-Fetch-Site": "cross-site" } },
    { from: "a name pointed at this computer", headers: { Host: "evil.example" } },
  ])("takes no move from $from", async ({ headers }) => {
    const backend = await start();
    // Plain HTTP, since fetch will not send a Host of the test's choosing.
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request(
        `${backend.origin}${OWNER_PAGE_PATH}/order`,
        {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        },
        (answer) => {
          // Discards the body. An unread answer would hold its connection open, and closing the
          // back end could then wait on it.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        },
      );
      // Without this a failed connection would never settle the promise, and the test would hang
      // until its time ran out.
      sent.on("error", reject);
      sent.end("kind=pickup");
    });
    expect(status).toBe(403);
    // The status alone would not show that nothing was done, so the order is looked up as well.
    expect(backend.control.order("W101")).toBeNull();
  });

  it("shows what a till typed as text, never as markup", async () => {
    const backend = await start();
    const token = await pair(backend);
    await call(backend, "POST", "/pos/expenses", token, {
      clientId: randomUUID(),
      attendantId: "att-amaka",
      amount: 9000,
      category: "transport",
      method: "cash",
      note: "<script>alert(1)</script>",
    });
    const page = await (await fetch(`${backend.origin}${OWNER_PAGE_PATH}`)).text();
    // Searches the whole page, so this also fails if the page itself ever gains a bare `<script>`
    // tag.
    expect(page).not.toContain("<script>");
    expect(page).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
  });
});

describe("returns, copies and the sales list", () => {
  const ALL_TIME = "/pos/sales?since=2000-01-01T00:00:00.000Z&until=2100-01-01T00:00:00.000Z";

  async function customer(backend: RunningBackend, token: string) {
    const { body } = await call(backend, "GET", "/pos/sync/snapshot", token);
    const rows = (body.customers as { rows: { id: string; totalSpent: number }[] }).rows;
    return rows.find((row) => row.id === CHINEDU.id)?.totalSpent;
  }

  it("lowers the customer's spend by an approved return, and lists the newest sale first", async () => {
    const backend = await start();
    const token = await pair(backend);
    // Fixed times two hours and more apart, since two sales built in the same millisecond would
    // have no certain order in the list.
    const first = { ...saleOf(), clientCreatedAt: "2026-03-02T09:15:00.000Z" };
    const second = { ...saleOf(), clientCreatedAt: "2026-03-02T11:40:00.000Z" };
    await call(backend, "POST", "/pos/sales", token, first);
    await call(backend, "POST", "/pos/sales", token, second);
    expect(await customer(backend, token)).toBe(18_500 + 2 * 16_500);
    const listed = (await call(backend, "GET", ALL_TIME, token)).body.sales as { at: string }[];
    expect(listed.map((sale) => sale.at)).toEqual([second.clientCreatedAt, first.clientCreatedAt]);

    // Either sale will do, as both have the same first line: one tin back lowers the spend by
    // 2,500, from 51,500 to 49,000.
    const [sold] = backend.control.sales();
    const asked = await askReturn(backend, token, sold?.id);
    await owner(backend, "return-approve", { id: String(asked.body.id) });
    expect(await customer(backend, token)).toBe(18_500 + 2 * 16_500 - 2500);
  });

  it("names the sale by its receipt number, time and amount on the copy, the slip and the owner's page", async () => {
    const backend = await start();
    const token = await pair(backend);
    // A fixed key, because the receipt number is its first eight characters in capitals:
    // `1a2b3c4d` becomes `1A2B3C4D`.
    const sale = { ...saleOf("1a2b3c4d-0000-4000-8000-000000000001") };
    await call(backend, "POST", "/pos/sales", token, sale);
    const [sold] = backend.control.sales();
    const copy = await call(backend, "POST", `/pos/sales/${sold?.id}/reprint-request`, token, {
      attendantId: "att-amaka",
    });
    const asked = await askReturn(backend, token, sold?.id);
    const page = await (await fetch(`${backend.origin}${OWNER_PAGE_PATH}`)).text();
    expect(page).toContain("A copy of receipt 1A2B3C4D (");
    expect(page).toContain("Return on receipt 1A2B3C4D (");
    expect(page).toContain("₦16,500)");
    // The back end's own sale id must not reach the owner's page.
    expect(page).not.toContain(String(sold?.id));

    await owner(backend, "reprint-approve", { id: String(copy.body.id) });
    await owner(backend, "return-approve", { id: String(asked.body.id) });
    const claimed = await call(backend, "POST", `/pos/reprints/${copy.body.id}/claim`, token);
    expect(claimed.body.receipt).toMatchObject({
      reference: { label: "Receipt", value: "1A2B3C4D" },
    });
    const slip = await call(backend, "POST", `/pos/sale-returns/${asked.body.id}/slip`, token);
    // A return is numbered after its receipt, here with `-R1` added.
    expect(slip.body).toMatchObject({
      reference: { label: "Receipt", value: "1A2B3C4D" },
      saleReturn: { number: "1A2B3C4D-R1" },
    });
  });
});

describe("two merchants on one back end", () => {
  // In neither shop's customers to begin with, so this name can only appear in a shop where the
  // test sold to it.
  const BISI = {
    id: randomUUID(),
    name: "Bisi Ade",
    phone: "08059876543",
    marketingConsent: false,
  };

  async function customers(backend: RunningBackend, token: string) {
    const { body } = await call(backend, "GET", "/pos/sync/snapshot", token);
    return (body.customers as { rows: { name: string; totalSpent: number }[] }).rows.map(
      (row) => `${row.name} ${row.totalSpent}`,
    );
  }

  // Keeps the refresh token as well, which `pair` throws away, so that the same till can carry on
  // after a restart without using another code.
  async function paired(backend: RunningBackend, code: string): Promise<TokenPair> {
    const answer = await fetch(`${backend.url}/pos/auth/pair`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code, deviceInfo: "linux TEST" }),
    });
    return ((await answer.json()) as { tokens: TokenPair }).tokens;
  }

  // Works on a restarted back end only if the refresh token was saved in the state file, so its
  // use below tests that too.
  async function renewed(backend: RunningBackend, tokens: TokenPair): Promise<string> {
    const answer = await fetch(`${backend.url}/pos/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken: tokens.refreshToken }),
    });
    return ((await answer.json()) as TokenPair).accessToken;
  }

  it("keeps each shop's shelf, customers, sales and news its own, across a restart", async () => {
    const file = stateFile();
    const backend = await start(file);
    const adeTokens = await paired(backend, "KVDE-MO01");
    const kemiTokens = await paired(backend, "KVKE-MI01");
    const ade = adeTokens.accessToken;
    const kemi = kemiTokens.accessToken;
    // The first shop's milk before anything is sold. It also serves as the second shop's starting
    // figure, so both must open with the same quantity.
    const [[milk]] = [await shelf(backend, ade, MILK)];
    const adeHears = listen(backend, ade, "stock.updated");
    const kemiHears = listen(backend, kemi, "stock.updated");
    await until(() => backend.push.connected() === 2);

    const sale = { ...saleOf(), customer: BISI.name, customerRef: BISI };
    expect((await call(backend, "POST", "/pos/sales", kemi, sale)).status).toBe(200);
    await until(() => kemiHears.length === 1);
    expect(await shelf(backend, kemi, MILK)).toEqual([
      { quantity: Number(milk?.quantity) - 2, sold: 2 },
    ]);
    // Same product id, other shop: the row must be exactly as it was before the sale.
    expect(await shelf(backend, ade, MILK)).toEqual([milk]);
    expect(await customers(backend, kemi)).toEqual(["Bisi Ade 16500"]);
    expect(await customers(backend, ade)).toEqual(["Chinedu Okafor 18500"]);
    const listed = (token: string) =>
      call(
        backend,
        "GET",
        "/pos/sales?since=2000-01-01T00:00:00.000Z&until=2100-01-01T00:00:00.000Z",
        token,
      ).then(({ body }) => (body.sales as unknown[]).length);
    expect([await listed(kemi), await listed(ade)]).toEqual([1, 0]);
    // Kemi's sale is not Ade's to copy.
    const [sold] = backend.control.sales();
    const copy = await call(backend, "POST", `/pos/sales/${sold?.id}/reprint-request`, ade, {
      attendantId: "att-amaka",
    });
    // Another shop's sale is answered as one that does not exist.
    expect(copy.status).toBe(404);
    // Checked only after the second shop has heard its push and several more requests have gone
    // by, which gives a push sent to the wrong shop time to show up.
    expect(adeHears).toEqual([]);

    // The owner's side of each shop is its own page.
    await call(backend, "POST", "/pos/price-requests", kemi, {
      productKey: "zobo drink 50cl",
      attendantId: "att-amaka",
    });
    const ownPage = (query: string) =>
      fetch(`${backend.origin}${OWNER_PAGE_PATH}${query}`).then((answer) => answer.text());
    // With no `shop` in the query the page is the first shop's, which must not show the second
    // shop's request.
    expect(await ownPage("")).toContain("No till is waiting for a price.");
    expect(await ownPage("?shop=mer-demo-0002")).toContain("Zobo Drink 50cl, asked by Amaka Obi");
    await owner(backend, "price", {
      productKey: "zobo drink 50cl",
      price: "700",
      shop: "mer-demo-0002",
    });
    const asked = (token: string) =>
      call(backend, "GET", "/pos/price-requests", token).then(({ body }) => body.requests);
    expect(await asked(kemi)).toEqual([]);

    await backend.close();
    const again = await start(file);
    const [adeAgain, kemiAgain] = [
      await renewed(again, adeTokens),
      await renewed(again, kemiTokens),
    ];
    expect(await shelf(again, kemiAgain, MILK)).toEqual([
      { quantity: Number(milk?.quantity) - 2, sold: 2 },
    ]);
    expect(await shelf(again, adeAgain, MILK)).toEqual([milk]);
    expect(await customers(again, kemiAgain)).toEqual(["Bisi Ade 16500"]);
    expect(await customers(again, adeAgain)).toEqual(["Chinedu Okafor 18500"]);
  });

  it("loads a file from a double that kept a single shop as the demo shop's", async () => {
    const file = stateFile();
    const backend = await start(file);
    const ade = await paired(backend, "KVDE-MO01");
    const sale = { ...saleOf(), customer: BISI.name, customerRef: BISI };
    await call(backend, "POST", "/pos/sales", ade.accessToken, sale);
    await backend.close();
    // Takes `merchants` out and leaves the rest as a file that knows a single shop. It is empty
    // here although a sale was made, so the first shop's records are held outside it.
    const { merchants, ...single } = JSON.parse(readFileSync(file, "utf8"));
    expect(merchants).toEqual({});
    writeFileSync(file, JSON.stringify(single));

    const again = await start(file);
    // The sale made before the file was cut down is still there, and the refresh token still
    // works.
    expect(await customers(again, await renewed(again, ade))).toEqual([
      "Chinedu Okafor 18500",
      "Bisi Ade 16500",
    ]);
  });
});
