/*
 * Exercises the sale and rewards-hold routes, mostly over HTTP against a back end started before
 * each test and closed after it. Pairing in the setup hook fills the shared token, which the
 * request helper then sends with each call. Sales and holds are built around one shared key, since
 * that key decides whether an upload is new and which hold it spends. The test of the sale book
 * calls a router directly, because it has to step in while a key is still being processed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Answer, Router } from "./router.js";
import { SaleBook, STILL_PROCESSING_TEXT, saleRoutes } from "./sale-routes.js";
import { type RunningBackend, startBackend } from "./server.js";
import type { TokenPair } from "./tokens.js";

const KEY = "0b7e5a52-7d1c-4c3e-9a61-2f4d8e9b1c07";
const CLOCK = Date.parse("2026-02-01T10:00:00.000Z");

let backend: RunningBackend;
/**
 * Set again by each setup, so a test may overwrite it with a bad value without affecting the next
 * one.
 */
let token: string;

function send(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(`${backend.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * `extra` is spread last and only at the top level: passing `items` or `payments` replaces the
 * whole list.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  idempotencyKey: KEY,
  attendantId: "att-amaka",
  transactionType: "sale",
  source: "pos_tap",
  items: [
    { product: "Peak Milk 400g Tin", quantity: 2, unit: "tin", unitPrice: 2500, totalPrice: 5000 },
  ],
  payments: [{ method: "cash", amount: 5000 }],
  clientCreatedAt: "2026-02-01T09:59:00.000Z",
  ...extra,
});

/**
 * Holds exactly the four fields the route answers with, so a reply can be compared with it whole.
 */
const hold = { key: KEY, phone: "08031234567", amount: 300, name: "Ada Obi" };

beforeEach(async () => {
  backend = await startBackend({ now: () => CLOCK });
  // Pairing can't go through `send`, which needs the token this call returns.
  const paired = await fetch(`${backend.url}/pos/auth/pair`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code: "KV-DEMO-01", deviceInfo: "test" }),
  });
  token = ((await paired.json()) as { tokens: TokenPair }).tokens.accessToken;
});

afterEach(async () => {
  await backend.close();
});

describe("POST /pos/sales", () => {
  it("takes a sale once: a resend under its key answers as the first did", async () => {
    const first = await send("POST", "/pos/sales", sale());
    expect(first.status).toBe(200);
    const answer = await first.json();
    expect(answer).toEqual({ id: "sale-1", idempotencyKey: KEY });
    // The changed `notes` don't matter: the stored answer comes back before the new payload is
    // recorded. Ids are the count plus one, so with one sale held the next key gets "sale-2".
    const again = await send("POST", "/pos/sales", sale({ notes: "resent" }));
    expect([again.status, await again.json()]).toEqual([200, answer]);
    const other = await send(
      "POST",
      "/pos/sales",
      sale({ idempotencyKey: "9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f" }),
    );
    expect(await other.json()).toMatchObject({ id: "sale-2" });
  });

  it.each([
    { fault: "a key that is not the till's", extra: { idempotencyKey: "sale-1" } },
    { fault: "no items list", extra: { items: "two tins" } },
    {
      fault: "a quantity that is not above zero",
      extra: { items: [{ product: "Rice", quantity: 0 }] },
    },
    { fault: "a line without a product", extra: { items: [{ product: " ", quantity: 1 }] } },
  ])("refuses a sale with $fault for good (400)", async ({ extra }) => {
    const answer = await send("POST", "/pos/sales", sale(extra));
    expect(answer.status).toBe(400);
    // The one-element list requires each case to break a single rule; a second problem would add a
    // second message.
    expect(await answer.json()).toEqual({ message: [expect.any(String)] });
  });

  it("needs the till's bearer token", async () => {
    token = "not-a-token";
    expect((await send("POST", "/pos/sales", sale())).status).toBe(401);
  });
});

describe("the sale book", () => {
  it("tells a resend that arrives while its key is being processed to come back (409)", () => {
    const book = new SaleBook();
    const router = new Router(saleRoutes(() => CLOCK, book));
    const post = (): Answer => {
      const found = router.match("POST", "/pos/sales");
      if (found === null) throw new Error("no sales route");
      const request = { method: "POST", path: "/pos/sales", params: found.params };
      return found.route.handle({
        ...request,
        query: new URLSearchParams(),
        body: sale(),
        terminalId: "term-1",
      });
    };
    let meanwhile: Answer | null = null;
    // `answerFor` runs its callback synchronously, so posting from inside it meets the key while
    // it is still marked as processing.
    const first = book.answerFor(KEY, () => {
      meanwhile = post();
      return { status: 200, body: { id: "sale-elsewhere" } };
    });
    expect(meanwhile).toEqual({ status: 409, body: { message: STILL_PROCESSING_TEXT } });
    // The 409 was not stored under the key, so this later post gets the outer call's answer.
    expect(post()).toEqual(first);
    // The callback given here stands in for the route's own, so nothing was added to the book.
    expect(book.list()).toEqual([]);
  });
});

describe("rewards holds", () => {
  it("holds under the sale's key, stands as first placed, and is released once", async () => {
    const placed = await send("POST", "/pos/loyalty/holds", hold);
    expect([placed.status, await placed.json()]).toEqual([200, hold]);
    // The first hold stands: 300 is answered, not 900.
    const again = await send("POST", "/pos/loyalty/holds", { ...hold, amount: 900 });
    expect(await again.json()).toEqual(hold);
    expect((await send("DELETE", `/pos/loyalty/holds/${KEY}`)).status).toBe(204);
    expect((await send("DELETE", `/pos/loyalty/holds/${KEY}`)).status).toBe(404);
  });

  it("is spent when the sale with its key arrives", async () => {
    await send("POST", "/pos/loyalty/holds", hold);
    // The hold is dropped by the sale's key alone; the route does not compare the loyalty payment
    // with it.
    await send("POST", "/pos/sales", sale({ payments: [{ method: "loyalty", amount: 300 }] }));
    expect((await send("DELETE", `/pos/loyalty/holds/${KEY}`)).status).toBe(404);
  });

  it.each([
    { fault: "no phone", body: { ...hold, phone: "" } },
    { fault: "an amount that is not whole", body: { ...hold, amount: 12.5 } },
    { fault: "a key that is not a UUID", body: { ...hold, key: "abc" } },
  ])("refuses a hold with $fault (400)", async ({ body }) => {
    expect((await send("POST", "/pos/loyalty/holds", body)).status).toBe(400);
  });
});
