/*
 * Checks the customer save route and the snapshot's customers and batches over real HTTP. Before
 * each test a fresh back end starts on a clock the test holds, and a till is paired so that its
 * access token can go with the requests. The back end is closed after each test, so a customer
 * saved in one test is not there in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "./server.js";
import type { TokenPair } from "./tokens.js";

const ID = "3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e";
const CLOCK = Date.parse("2026-02-01T10:00:00.000Z");

let backend: RunningBackend;
let clock: number;
let token: string;

/**
 * The default bearer is read at call time, so it is the token of the current test's pairing.
 * Passing null leaves the Authorization header out, as pairing itself and the 401 case need.
 */
function post(path: string, body: unknown, bearer: string | null = token): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
  return fetch(`${backend.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
}

const save = (extra: Record<string, unknown> = {}) => ({
  id: ID,
  name: "Ada Obi",
  phone: "08031234567",
  marketingConsent: true,
  editedAt: "2026-02-01T09:59:00.000Z",
  attendantId: "att-amaka",
  ...extra,
});

beforeEach(async () => {
  clock = CLOCK;
  // The back end gets a function, not a fixed time, so adding to clock inside a test moves its
  // time too.
  backend = await startBackend({ now: () => clock });
  const paired = await post("/pos/auth/pair", { code: "KV-DEMO-01", deviceInfo: "test" }, null);
  token = ((await paired.json()) as { tokens: TokenPair }).tokens.accessToken;
});

afterEach(async () => {
  await backend.close();
});

describe("POST /pos/customers", () => {
  it("answers the customer row, the same answer for a repeat, and updates on a later edit", async () => {
    const first = await post("/pos/customers", save());
    expect(first.status).toBe(200);
    const row = await first.json();
    expect(row).toEqual({
      id: ID,
      name: "Ada Obi",
      phone: "08031234567",
      marketingConsent: true,
      visitCount: 0,
      totalSpent: 0,
      lastVisitAt: null,
      creditLinked: false,
      updatedAt: "2026-02-01T10:00:00.000Z",
      deleted: false,
    });

    // A minute passes, yet the repeat carries the same id and editedAt, so it must get the first
    // row back with updatedAt still at 10:00.
    clock += 60_000;
    expect(await (await post("/pos/customers", save())).json()).toEqual(row);

    // A new editedAt makes this a fresh save of the same id. Its updatedAt is the back end's time,
    // 10:01:00, not the edit time of 10:00:30.
    const edit = await post(
      "/pos/customers",
      save({
        name: "Ada Obi-Eze",
        phone: null,
        marketingConsent: false,
        editedAt: "2026-02-01T10:00:30.000Z",
      }),
    );
    expect(await edit.json()).toMatchObject({
      id: ID,
      name: "Ada Obi-Eze",
      phone: null,
      marketingConsent: false,
      updatedAt: "2026-02-01T10:01:00.000Z",
    });
  });

  // Each case spoils one field of a good save, so exactly one problem must come back.
  // JSON.stringify drops the undefined editedAt, which therefore arrives as a missing field.
  it.each([
    ["an id that is not a UUID", { id: "ada" }, "id must be a lower-case UUID"],
    ["no edit time", { editedAt: undefined }, "editedAt must be an ISO date-time"],
    ["a name too short", { name: "A" }, "Enter the customer’s name."],
  ])("refuses %s with 400", async (_, extra, problem) => {
    const answer = await post("/pos/customers", save(extra));
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: [problem] });
  });

  it("refuses a save without a bearer token", async () => {
    expect((await post("/pos/customers", save(), null)).status).toBe(401);
  });
});

describe("the snapshot's customers and batches", () => {
  const snapshot = async () => {
    const answer = await fetch(`${backend.url}/pos/sync/snapshot`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await answer.json()) as {
      customers: { full: boolean; rows: Array<{ name: string; phone: string | null }> };
      items: Array<{ productName: string; lots?: Array<{ expiryDate: string }> }>;
    };
  };

  it("sends the shop's customers whole, with a save made since", async () => {
    expect((await snapshot()).customers).toEqual({
      full: true,
      rows: [expect.objectContaining({ name: "Chinedu Okafor", phone: "08031234567" })],
    });
    // This save has Chinedu's phone number but another id, so it adds a second row: customers are
    // matched by id, not by phone.
    await post("/pos/customers", save());
    const { customers } = await snapshot();
    expect(customers.rows.map((row) => row.name)).toEqual(["Chinedu Okafor", "Ada Obi"]);
  });

  it("dates the yoghurt's batches from the day the double started", async () => {
    const { items } = await snapshot();
    const yoghurt = items.find((item) => item.productName === "hollandia yoghurt 500ml");
    // Counted from 1 February, 9 days on is 10 February and 75 days on is 17 April, both at
    // midnight although the clock starts at 10:00.
    expect(yoghurt?.lots?.map((lot) => lot.expiryDate)).toEqual([
      "2026-02-10T00:00:00.000Z",
      "2026-04-17T00:00:00.000Z",
    ]);
  });
});
