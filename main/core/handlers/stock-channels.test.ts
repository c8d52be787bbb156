/*
 * Drives the barcode, write-off and stock move channels of a composed till against one running
 * back end double. The double is shared by the whole run, while each test gets its own till,
 * synced and holding one fresh move of 10 milk and 4 bread. Tests start offline with an attendant
 * signed in and go live themselves where that matters. Results are checked from several sides: the
 * channel's answer, the till's stores, the events heard and the requests that reached the double.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CatalogItem } from "../../../bridge/catalog-item.js";
import { IPC } from "../../../bridge/channels.js";
import type { MoveReceiveResult } from "../../../bridge/stock-records.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import type { ListedMove } from "../../../types/move-records.js";
import { BAD_ACTION_SENTENCE, NOTE_TOO_LONG_SENTENCE } from "../../sync/workers/move-counts.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import {
  countedTwiceSentence,
  MOVE_GONE_SENTENCE,
  NO_COUNTS_SENTENCE,
  NO_SUCH_LINE_SENTENCE,
} from "./move-handlers.js";
import {
  BARCODE_PRODUCT_SENTENCE,
  CLEAR_FAILED_SENTENCE,
  CLEARING_OFF_SENTENCE,
  UNREADABLE_BARCODE_SENTENCE,
  WRITE_OFF_QUANTITY_SENTENCE,
} from "./stock-handlers.js";

// The channels that change the stock the till sells from: barcodes, write-offs and the counts
// of stock moved in from other branches, through the real composition against the double.

const MILK = "peak milk 400g tin";
const BREAD = "bread loaf";
const INDOMIE = "indomie chicken 70g";

let backend: RunningBackend;
let till: TestTill;
let moveId: string;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  till = await composedTill({ backend });
  await till.core.sync.fullResync();
  moveId = backend.control.moves.send([
    { productName: MILK, quantity: 10 },
    { productName: BREAD, quantity: 4 },
  ]);
  // Live just long enough for the refresh to fetch the move sent above; the tests then begin
  // offline.
  till.core.state.setConnectivity("live");
  await till.core.workers.moves.refresh();
  till.core.state.setConnectivity("offline");
  till.core.state.login({ id: "att-amaka", name: "Amaka Obi" });
  // Emptied in place after the set-up, whose own events would otherwise break the exact event
  // lists the tests compare.
  till.heard.length = 0;
  backend.control.reset();
});

afterEach(async () => {
  till.core.sync.stop();
  till.db.close();
  // The double outlives the test, and the next set-up needs it up for its full resync.
  if (backend.control.isDown) await backend.control.up();
});

const call = (channel: string, ...args: unknown[]) => till.outcome(channel, ...args);
/**
 * Unwraps a successful outcome. A refusal is thrown with its sentence, so a test that expects
 * success fails with the reason instead of on an undefined answer.
 */
const answer = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
  const got = await call(channel, ...args);
  if (got.refused !== undefined) throw new Error(`refused: ${got.refused}`);
  return got.answer as T;
};
const sentTo = (path: string) => backend.control.requests().filter((r) => r.path === path);
const live = () => till.core.state.setConnectivity("live");
/**
 * Reads through the catalog channel rather than the repository, so it sees what the page would
 * see; a product not in the list gives undefined.
 */
const listed = async (key: string) =>
  (await answer<CatalogItem[]>(IPC.LIST_CATALOG)).find((item) => item.productName === key);

describe("the refusals of the stock channels", () => {
  it.each<[string, string, () => unknown[], string]>([
    [
      "barcode:bind",
      "a scan that is no barcode",
      () => ["12#4", MILK, null],
      UNREADABLE_BARCODE_SENTENCE,
    ],
    ["barcode:bind", "no product", () => ["6150001999999", "  ", null], BARCODE_PRODUCT_SENTENCE],
    [
      "barcode:clear",
      "a clearing the owner has switched off",
      () => {
        // Runs when the row's arguments are asked for, so the policy is stored just before the
        // channel reads it.
        till.core.frame.meta.set("counterPolicy", JSON.stringify({ barcodeClearAtTill: false }));
        return ["6150001000012", MILK];
      },
      CLEARING_OFF_SENTENCE,
    ],
    ["barcode:clear", "a code that is no barcode", () => ["12", MILK], CLEAR_FAILED_SENTENCE],
    ["barcode:clear", "no product", () => ["6150001000012", ""], CLEAR_FAILED_SENTENCE],
    ["stock:write-off", "half a unit", () => [MILK, 0.5], WRITE_OFF_QUANTITY_SENTENCE],
    [
      "stock:write-off",
      "a quantity that is no number",
      () => [MILK, Number.NaN],
      WRITE_OFF_QUANTITY_SENTENCE,
    ],
    [
      "moves:receive",
      "a move the till does not hold",
      () => ["mv-404", [{ line: 0, action: "received" }]],
      MOVE_GONE_SENTENCE,
    ],
    ["moves:receive", "no counts", () => [moveId, []], NO_COUNTS_SENTENCE],
    [
      "moves:receive",
      "an action it does not know",
      () => [moveId, [{ line: 0, action: "lost" }]],
      BAD_ACTION_SENTENCE,
    ],
    [
      "moves:receive",
      "a note too long",
      () => [moveId, [{ line: 0, action: "received", note: "n".repeat(201) }]],
      NOTE_TOO_LONG_SENTENCE,
    ],
    [
      "moves:receive",
      "a line the move lacks, even beside a good count",
      () => [
        moveId,
        [
          { line: 0, action: "received" },
          { line: 9, action: "received" },
        ],
      ],
      NO_SUCH_LINE_SENTENCE,
    ],
    [
      "moves:receive",
      "one line counted twice",
      () => [
        moveId,
        [
          { line: 1, action: "received" },
          { line: 1, action: "short", countedQty: 2 },
        ],
      ],
      countedTwiceSentence("Bread Loaf"),
    ],
    [
      "moves:receive",
      "a count its plan refuses",
      () => [
        moveId,
        [
          { line: 0, action: "received" },
          { line: 1, action: "short", countedQty: 4 },
        ],
      ],
      "Not complete means fewer than the 4 sent arrived.",
    ],
  ])("%s refuses %s and stores nothing", async (channel, _case, args, sentence) => {
    // Live, so that being offline cannot be the reason why nothing reaches the back end.
    till.core.state.setConnectivity("live");
    const before = (await till.core.catalog.list()).map((item) => item.barcode);
    expect(await call(channel, ...args())).toEqual({ refused: sentence });
    // Also covers the rows that pair a good count with a bad one: the whole submission is refused,
    // and the good line leaves no receipt behind.
    expect(till.core.incomingMoves.receipts()).toEqual([]);
    expect(till.core.catalog.list().map((item) => item.barcode)).toEqual(before);
    expect(sentTo("/pos/write-offs")).toEqual([]);
  });
});

describe("barcodes", () => {
  it("moves a code held by another product at once, and answers it waiting while the back end is away", async () => {
    await backend.control.down();
    // The spaces around the code and the product test the trimming; the lookups below use the bare
    // values. The code starts out on the milk, which must lose it when the bread takes it.
    expect(await answer(IPC.BIND_BARCODE, " 6150001000012 ", ` ${BREAD} `, null)).toEqual({
      queuedOffline: true,
    });
    expect(till.core.catalog.findByBarcode("6150001000012")?.item.productName).toBe(BREAD);
    expect((await listed(MILK))?.barcode).toBeNull();
    // Just one event, although the drain could not deliver: the change is announced before sending
    // is tried, and the code still pending is what makes queuedOffline true.
    expect(till.heard.map((e) => e.type)).toEqual(["catalog-changed"]);
  });

  it("sends a binding to a pack and a clearing whatever the connectivity, and answers them sent", async () => {
    // The till still counts as offline here, yet the binding goes out, because the drain does not
    // look at connectivity first. Once delivered, the code is no longer pending, so queuedOffline
    // is false.
    expect(await answer(IPC.BIND_BARCODE, "6150001555555", INDOMIE, "Cartons")).toEqual({
      queuedOffline: false,
    });
    // "Cartons" has become "carton": the pack word is put in its canonical form before it is
    // stored and sent.
    expect(sentTo("/pos/barcodes")[0]?.body).toEqual({
      barcode: "6150001555555",
      product: INDOMIE,
      unit: "carton",
    });
    expect(await answer(IPC.CLEAR_BARCODE, "6150001555555", INDOMIE)).toEqual({
      queuedOffline: false,
    });
    // A clearing travels through the same pending list as a binding but goes to its own path.
    expect(sentTo("/pos/barcodes/clear")).toHaveLength(1);
    expect(till.core.catalog.findByBarcode("6150001555555")).toBeNull();
  });
});

describe("stock:write-off", () => {
  it("writes off whole units under a new key, then shows the back end's shelf", async () => {
    const before = (await listed(BREAD))?.serverQuantity ?? 0;
    // Fractions are cut, not rounded: 2.9 becomes 2 in the request, the answer and the shelf. The
    // refusal table's 0.5 becomes 0 and is turned away.
    const written = await answer(IPC.WRITE_OFF, BREAD, 2.9);
    expect(written).toEqual({
      duplicate: false,
      quantity: 2,
      unit: "loaf",
      displayName: "Bread Loaf",
      costValue: null,
    });
    // The key is made by the till for each write-off, so only its shape can be checked: 36
    // characters of hexadecimal digits and dashes.
    expect(sentTo("/pos/write-offs")[0]?.body).toEqual({
      product: BREAD,
      quantity: 2,
      attendantId: "att-amaka",
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The shelf is already lower by 2 when the answer arrives, because the handler waits for a
    // full resync before it returns.
    expect((await listed(BREAD))?.serverQuantity).toBe(before - 2);
    expect(till.heard.map((e) => e.type)).toContain("catalog-changed");
  });

  // Each row gives the back end's body and the answer expected from it. Unreadable fields fall
  // back to the request one by one: quantity "two" becomes the 2 asked for while unit "loaf" is
  // kept, and a body that is no record leaves the product key "bread loaf" as the display name.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "without unit and cost, as the back end may leave them",
      { duplicate: false, quantity: 2, displayName: "Bread Loaf" },
      { duplicate: false, quantity: 2, unit: null, displayName: "Bread Loaf", costValue: null },
    ],
    [
      "that cannot be read in part",
      { duplicate: false, quantity: "two", unit: "loaf", displayName: "Bread Loaf" },
      { duplicate: false, quantity: 2, unit: "loaf", displayName: "Bread Loaf", costValue: null },
    ],
    [
      "that is no record at all",
      ["written off"],
      { duplicate: false, quantity: 2, unit: null, displayName: BREAD, costValue: null },
    ],
  ])("is no failure once taken, with an answer %s", async (_case, body, written) => {
    backend.control.forceOnce("/pos/write-offs", { status: 201, body });
    expect(await call(IPC.WRITE_OFF, BREAD, 2)).toEqual({ answer: written });
    expect(sentTo("/pos/write-offs")).toHaveLength(1);
  });

  it("stands once the back end took it, even when the pull after it fails", async () => {
    // Makes the resync after the write-off fail, not the write-off itself.
    backend.control.forceOnce("/pos/sync/snapshot", { status: 503 });
    expect(await call(IPC.WRITE_OFF, BREAD, 1)).toMatchObject({ answer: { quantity: 1 } });
    expect(sentTo("/pos/write-offs")).toHaveLength(1);
    // The message and the error are separate arguments, and the matcher compares the full argument
    // list, hence the second placeholder.
    expect(till.log).toHaveBeenCalledWith(
      expect.stringContaining("[ipc] stock:write-off is recorded"),
      expect.anything(),
    );
  });
});

describe("stock moves", () => {
  it("lists the held moves, and refreshes them from the back end only while live", async () => {
    const ids = async (channel: string) => (await answer<ListedMove[]>(channel)).map((m) => m.id);
    expect(await ids(IPC.MOVES_LIST)).toContain(moveId);
    // Sent after the set-up's refresh, so the till can learn of it only from a later one.
    const second = backend.control.moves.send([{ productName: MILK, quantity: 1 }]);
    expect(await ids(IPC.MOVES_REFRESH)).not.toContain(second);
    live();
    expect(await ids(IPC.MOVES_REFRESH)).toEqual(expect.arrayContaining([moveId, second]));
    // Only the second move counts as arrived, since the first was already held; its single line of
    // 1 unit gives totalUnits 1.
    expect(till.heard).toContainEqual({
      type: "moves-changed",
      arrived: [{ id: second, fromName: "Ikeja", totalUnits: 1 }],
    });
  });

  it("reports the first opening while live, and only the first", async () => {
    live();
    await answer(IPC.MOVES_OPEN, moveId);
    await till.core.workers.moves.refresh();
    // The same opening and refresh as before; one request in total shows that the second was not
    // reported.
    await answer(IPC.MOVES_OPEN, moveId);
    await till.core.workers.moves.refresh();
    expect(sentTo(`/pos/moves/${moveId}/opened`)).toHaveLength(1);
  });

  it("queues counts made offline and puts them on the shelf at once", async () => {
    const milk = (await listed(MILK))?.projectedQuantity ?? 0;
    const result = await answer<MoveReceiveResult>(IPC.MOVES_RECEIVE, moveId, [
      { line: 0, action: "received", countedQty: 3 },
      { line: 1, action: "short", countedQty: 3, reason: "damaged", note: " wet " },
    ]);
    expect(result).toEqual({ queuedOffline: true, rejected: [] });
    expect((await listed(MILK))?.projectedQuantity).toBe(milk + 10);
    const [received, short] = till.core.incomingMoves.pending().map((count) => count.payload);
    expect(received).toEqual({
      eventId: expect.any(String),
      moveId,
      attendantId: "att-amaka",
      line: 0,
      action: "received",
      countedAt: expect.any(String),
    });
    // Both lines were submitted together and share one countedAt.
    expect(short).toMatchObject({
      countedQty: 3,
      reason: "damaged",
      note: "wet",
      countedAt: received?.countedAt,
    });
    expect(till.heard.map((e) => e.type)).toEqual(["catalog-changed", "moves-changed"]);
  });

  it("sends counts at once while live, answers the refusals by line, and clears one once read", async () => {
    live();
    // Cancelled at the back end only; the till still holds the move, so the count passes its own
    // checks and is refused after sending.
    backend.control.moves.cancel(moveId);
    const result = await answer<MoveReceiveResult>(IPC.MOVES_RECEIVE, moveId, [
      { line: 0, action: "received" },
    ]);
    // A refused count was still delivered, so queuedOffline is false and the refusal is reported
    // by line.
    expect(result).toEqual({
      queuedOffline: false,
      rejected: [{ line: 0, message: "This move is already settled." }],
    });
    // The refused count stays as a receipt until it is dismissed, which also tells the windows,
    // with no move arrived.
    const [refused] = till.core.incomingMoves.receipts();
    till.heard.length = 0;
    await answer(IPC.MOVES_DISMISS, refused?.eventId);
    expect(till.core.incomingMoves.receipts()).toEqual([]);
    expect(till.heard).toEqual([{ type: "moves-changed", arrived: [] }]);
    // The refresh that follows a drain, so it does not outlive the test.
    await till.core.workers.moves.refresh();
  });
});
