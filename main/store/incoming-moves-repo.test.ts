/*
 * Runs the repository of incoming moves and queued counts against a new in-memory database before
 * each test, with a clock the tests move by hand and a mock log. Small builders make moves and
 * counts, which go in through the repository's own calls and are read back as lines, outcomes,
 * pending units or raw columns. The usual path is to list a move, queue counts on its lines,
 * resolve them and then prune. Direct SQL is used to damage a stored row or to look at a column
 * the repository does not return. Order and time matter throughout, since which count a line shows
 * depends on when counts were queued, not on when they were answered.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import {
  formsOf,
  openWord,
  orNone,
  type RecordForms,
  required,
  someText,
  someTime,
  withoutNone,
} from "../../types/allowed-forms.fixture.js";
import { CatalogRepo } from "./catalog-repo.js";
import { type Database, openMemoryDatabase } from "./database.js";
import type { MoveReceiptPayload, NewMoveReceipt } from "./incoming-move-records.js";
import { IncomingMovesRepo, UNREADABLE_COUNT_MESSAGE } from "./incoming-moves-repo.js";

/**
 * Written exactly as toISOString writes a time, so stamps made while the clock stands still can be
 * compared with it as text.
 */
const T0 = "2025-05-01T08:00:00.000Z";
const HOUR = 3_600_000;

let db: Database;
/**
 * Milliseconds since the epoch. The repository reads it through a closure at each stamp, so adding
 * to it between two calls is enough to make the second one later.
 */
let clock: number;
type Log = (message: string, ...detail: unknown[]) => void;
let log: Mock<Log>;
let repo: IncomingMovesRepo;

const line = (index: number, productName: string, quantity: number) => ({
  index,
  productName,
  displayName: productName.toUpperCase(),
  quantity,
  unit: null,
});

/**
 * `extra` is spread last and replaces whole fields, so a test that passes its own `lines` still
 * has a totalUnits of 15. A field given as undefined disappears in JSON.stringify, which is how a
 * test makes a move with a missing field.
 */
const move = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: "in_transit",
  createdAt,
  from: { name: "Ikeja" },
  to: { name: "Lekki" },
  movedByName: "Ada",
  note: null,
  totalUnits: 15,
  lines: [line(0, "rice", 10), line(1, "beans", 5)],
  ...extra,
});

/**
 * `extra` changes only the payload, while `at` sets the move and line in both the row and the
 * payload, so the two agree as queueAll demands. `units` is not worked out from countedQty: a
 * correction from 10 down to 8 has to be given as -2.
 */
const count = (
  eventId: string,
  units: number,
  extra: Partial<MoveReceiptPayload> = {},
  at: Partial<NewMoveReceipt> = {},
): NewMoveReceipt => {
  const moveId = at.moveId ?? "m1";
  const lineNo = at.line ?? 0;
  return {
    eventId,
    moveId,
    line: lineNo,
    productName: at.productName ?? "rice",
    units,
    payload: {
      eventId,
      moveId,
      attendantId: "att-1",
      line: lineNo,
      action: "received",
      countedAt: T0,
      ...extra,
    },
  };
};

/**
 * Looks a line up by its own index field, not by its place in the array.
 */
const lineOf = (moveId: string, index: number) =>
  repo.get(moveId)?.lines.find((l) => l.index === index);
/**
 * Gives undefined when the count is not held or its payload cannot be read, because outcomes
 * leaves both out.
 */
const statusOf = (eventId: string) => repo.outcomes([eventId])[0]?.status;

beforeEach(() => {
  db = openMemoryDatabase();
  clock = Date.parse(T0);
  log = vi.fn<Log>();
  repo = new IncomingMovesRepo(db, { now: () => new Date(clock), log });
});

describe("replaceMoves and list", () => {
  it("lists newest first by the back end's time read in one form, first-seen time kept", () => {
    repo.replaceMoves([
      move("m1", "2025-05-01T10:00:00+02:00"), // 08:00 UTC
      move("m2", "2025-05-01T09:00:00.000Z"),
      move("m3", "2025-05-01T07:00Z"),
    ]);
    // In UTC the times are 08:00 for m1, 09:00 for m2 and 07:00 for m3. Sorted as the text they
    // came in, m1's "10:00" would wrongly come first.
    expect(repo.list().map((m) => m.id)).toEqual(["m2", "m1", "m3"]);

    // This second pull gives m3 a June time and m2 an earlier one. The upsert replaces only
    // payload and status, so both rows keep their first created_at and m2 stays ahead of m3; m1 is
    // not listed and goes.
    repo.replaceMoves([
      move("m3", "2025-06-01T00:00:00.000Z", { status: "completed" }),
      move("m2", T0),
    ]);
    expect(repo.list().map((m) => [m.id, m.status])).toEqual([
      ["m2", "in_transit"],
      ["m3", "completed"],
    ]);
    expect(db.prepare("SELECT created_at FROM incoming_moves WHERE id = 'm3'").get()).toEqual({
      created_at: "2025-05-01T07:00:00.000Z",
    });
  });

  it("a move the pull leaves out goes with its flags; listed again, its flags start at 0", () => {
    repo.replaceMoves([move("m1", T0), move("m2", T0)]);
    repo.markAcknowledged(["m1", "m2"]);
    repo.markOpened("m1");
    repo.markOpened("m2");

    repo.replaceMoves([move("m2", T0, { note: "second copy" })]);
    expect(repo.get("m1")).toBeNull();
    expect(repo.get("m2")).toMatchObject({ note: "second copy", acknowledged: true });
    // False here means the opened flag outlived the second pull, as markOpened changes a row only
    // while that flag is 0.
    expect(repo.markOpened("m2")).toBe(false);

    // m1's row was deleted by the pull before, so this is a plain insert with all flags at 0,
    // while m2 takes the update path and keeps its own.
    repo.replaceMoves([move("m1", T0), move("m2", T0)]);
    expect(repo.get("m1")?.acknowledged).toBe(false);
    expect(repo.unacknowledged()).toEqual(["m1"]);
    expect(repo.markOpened("m1")).toBe(true);
  });

  it("a listed move it cannot read is left out, logged once; with an id its held copy stays", () => {
    repo.replaceMoves([move("m1", T0)]);
    repo.markAcknowledged(["m1"]);
    // The first entry has an id but no usable lines, so m1 counts as listed and its held copy is
    // not dropped. The next two have no id and protect nothing. The last is good, and must be
    // stored despite its neighbours.
    const broken = [{ id: "m1", lines: "none" }, "junk", { lines: [] }, move("m2", T0)];

    repo.replaceMoves(broken);
    repo.replaceMoves(broken);

    expect(repo.list().map((m) => [m.id, m.acknowledged])).toEqual([
      ["m1", true],
      ["m2", false],
    ]);
    // Two pulls with three unreadable entries each give two messages: one under the key for m1,
    // and one under the key "listed:?", which both entries without an id share.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it("refuses something that is not a list and changes nothing", () => {
    repo.replaceMoves([move("m1", T0)]);
    // The check comes before the transaction. An empty list is valid and drops every held move, so
    // a missing list must not be taken for one.
    expect(() => repo.replaceMoves(null as never)).toThrow(TypeError);
    expect(repo.list()).toHaveLength(1);
  });

  it("skips a held move that does not read back, logging it once", () => {
    repo.replaceMoves([move("m1", T0), move("m2", T0)]);
    db.prepare("UPDATE incoming_moves SET payload = '{oops' WHERE id = 'm1'").run();

    expect(repo.list().map((m) => m.id)).toEqual(["m2"]);
    expect(repo.get("m1")).toBeNull();
    // list and get both meet the damaged row, but they report it under the same key, so the second
    // report is silent.
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe("parse", () => {
  it.each([
    ["a move", JSON.stringify(move("m1", T0)), "m1"],
    ["broken JSON", "{", null],
    ["a list", "[]", null],
    ["no id", JSON.stringify({ lines: [] }), null],
    ["a number as id", JSON.stringify({ id: 7, lines: [] }), null],
    ["lines not a list", JSON.stringify({ id: "m1", lines: {} }), null],
    ["a move without its status", JSON.stringify(move("m1", T0, { status: undefined })), null],
    ["a line without its product", JSON.stringify(move("m1", T0, { lines: [{ index: 0 }] })), null],
  ])("%s", (_, raw, id) => {
    // A refused move and a move without an id both become null here, so one expected column serves
    // all the cases.
    expect(repo.parse(raw)?.id ?? null).toBe(id);
  });

  it("drops lines that are not records", () => {
    expect(
      repo.parse(JSON.stringify(move("m1", T0, { lines: [null, 3, line(0, "rice", 1)] })))?.lines,
    ).toEqual([line(0, "rice", 1)]);
  });
});

describe("the forms a listed move may take", () => {
  const LINE: RecordForms = {
    index: required(fc.nat(20)),
    productName: required(someText),
    displayName: required(someText),
    quantity: required(fc.nat(100)),
    unit: required(fc.option(someText)),
    receipt: orNone(
      formsOf({
        eventId: required(fc.uuid()),
        action: required(fc.constantFrom("received", "short", "surplus")),
        countedQty: required(fc.option(fc.nat(100))),
        byName: required(fc.option(someText)),
        tillLabel: required(fc.option(someText)),
        amendableUntil: required(fc.option(someTime)),
      }),
    ),
  };
  const MOVE: RecordForms = {
    id: required(someText),
    status: openWord(["processing", "completed", "failed", "in_transit", "cancelled"]),
    createdAt: required(someTime),
    from: required(formsOf({ name: required(someText) })),
    to: required(formsOf({ name: required(someText) })),
    movedByName: required(fc.option(someText)),
    note: required(fc.option(someText)),
    totalUnits: required(fc.nat(1000)),
    lines: required(fc.array(formsOf(LINE), { maxLength: 3 })),
  };

  it("reads every one, a status it does not know kept as it came", () => {
    fc.assert(
      fc.property(formsOf(MOVE), (listed) => {
        // The generated move goes through JSON text first, as a stored payload does, so what is
        // tested is the reading of parsed JSON.
        const read = repo.parse(JSON.stringify(listed));
        expect(read).not.toBeNull();
        expect(withoutNone(read)).toEqual(withoutNone(listed));
      }),
    );
  });

  it("keeps a move whose status is new to the till, which then no longer asks to be counted", () => {
    repo.replaceMoves([move("m1", T0)]);
    repo.replaceMoves([move("m1", T0, { status: "held_at_depot" })]);
    expect(repo.list().map((m) => [m.id, m.status])).toEqual([["m1", "held_at_depot"]]);
    // The upsert also rewrites the status column, and unacknowledged selects on that column being
    // in_transit. The move therefore drops out of the answer although its acked flag is still 0.
    expect(repo.unacknowledged()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe("move flags", () => {
  beforeEach(() => {
    repo.replaceMoves([
      move("m1", T0),
      move("m2", T0, { status: "completed" }),
      move("m3", "2025-05-02T08:00:00.000Z"),
    ]);
  });

  it("acknowledgement is asked only for moves in transit not yet acknowledged", () => {
    // Oldest first here, whereas list gives newest first. That is why the flags below read true,
    // false, false: the order there is m3, m1, m2, with the tie at T0 settled by id.
    expect(repo.unacknowledged()).toEqual(["m1", "m3"]);
    repo.markAcknowledged(["m3"]);
    expect(repo.unacknowledged()).toEqual(["m1"]);
    expect(repo.list().map((m) => m.acknowledged)).toEqual([true, false, false]);
  });

  it("the first opening gives true; openings in transit wait until reported", () => {
    expect(repo.markOpened("m1")).toBe(true);
    expect(repo.markOpened("m1")).toBe(false);
    // Opening a completed move still counts as its first opening, but openedUnreported asks only
    // for moves in transit, so m2 is missing below. An unknown id changes no row and so gives
    // false.
    expect(repo.markOpened("m2")).toBe(true);
    expect(repo.markOpened("nope")).toBe(false);
    expect(repo.openedUnreported()).toEqual(["m1"]);

    repo.markOpenedReported("m1");
    expect(repo.openedUnreported()).toEqual([]);
  });
});

describe("queued counts", () => {
  beforeEach(() => {
    repo.replaceMoves([move("m1", T0)]);
  });

  it("queues a batch under one time, oldest first, and raises the projected shelf", () => {
    repo.queueAll([
      count("evt-0001", 10),
      count(
        "evt-0002",
        3,
        { action: "short", countedQty: 3, reason: "damaged" },
        { line: 1, productName: "beans" },
      ),
    ]);
    clock += 1000;
    // A correction of the pending rice count down to 8: the shelf falls by 2 while it waits.
    repo.queueAll([count("evt-0003", -2, { action: "short", countedQty: 8, amends: "evt-0001" })]);

    expect(repo.pending().map((c) => [c.eventId, c.createdAt])).toEqual([
      ["evt-0001", T0],
      ["evt-0002", T0],
      ["evt-0003", "2025-05-01T08:00:01.000Z"],
    ]);
    // Rice is 10 - 2 = 8, because the correction adds to the count it amends and does not replace
    // it. Beans have the one count of 3.
    expect(repo.pendingUnits()).toEqual(
      new Map([
        ["rice", 8],
        ["beans", 3],
      ]),
    );
    expect(lineOf("m1", 0)?.pending).toEqual({
      eventId: "evt-0003",
      action: "short",
      countedQty: 8,
      at: "2025-05-01T08:00:01.000Z",
    });
    expect(lineOf("m1", 1)?.pending).toMatchObject({ eventId: "evt-0002", countedQty: 3 });
    // The stored payload has no `note` or `amends` key at all, since receiptPayloadOf leaves out
    // optional fields that were not given.
    expect(repo.receipts()[1]?.payload).toEqual({
      eventId: "evt-0002",
      moveId: "m1",
      attendantId: "att-1",
      line: 1,
      action: "short",
      countedQty: 3,
      reason: "damaged",
      countedAt: T0,
    });
  });

  it("sends and lays on the shelf only this shop's counts; an unpaired till's go to the first claim", () => {
    let shop: { merchantId: string; branchName: string } | null = null;
    // A second repository on the same database. It asks for the shop at each call, so assigning to
    // `shop` below acts as pairing the till again without building a new one.
    const stamped = new IncomingMovesRepo(db, {
      now: () => new Date(clock),
      log,
      shop: () => shop,
    });
    stamped.queueAll([count("evt-0001", 10)]);
    // Nothing is claimed while there is no shop: the method answers 0 without running the update,
    // and the count stays unstamped for the first real pairing.
    expect(stamped.claimUnstamped()).toBe(0);
    shop = { merchantId: "mer-2", branchName: "Ikeja" };
    expect(stamped.claimUnstamped()).toBe(1);
    // The till moves to another shop after evt-0001 was claimed for mer-2. That count is now left
    // out of pending and pendingUnits, yet outcomes still finds it, as it looks up by event id
    // whatever the shop.
    shop = { merchantId: "mer-1", branchName: "Yaba" };
    stamped.queueAll([count("evt-0002", 5, {}, { line: 1, productName: "beans" })]);
    expect(stamped.pending().map((c) => c.eventId)).toEqual(["evt-0002"]);
    expect(stamped.pendingUnits()).toEqual(new Map([["beans", 5]]));
    expect(stamped.outcomes(["evt-0001"])).toMatchObject([{ status: "pending" }]);
  });

  it("a count of everything received shows the line's quantity", () => {
    repo.queueAll([count("evt-0001", 10)]);
    expect(lineOf("m1", 0)?.pending).toEqual({
      eventId: "evt-0001",
      action: "received",
      countedQty: 10,
      at: T0,
    });
    expect(lineOf("m1", 1)).toMatchObject({ pending: null, rejection: null });
  });

  it.each([
    ["an event id already held", [count("evt-0009", 1)]],
    ["one event id twice in the batch", [count("evt-0001", 1), count("evt-0001", 1)]],
  ])("%s queues nothing", (_, batch) => {
    repo.queueAll([count("evt-0009", 4)]);
    // evt-0005 is valid and is inserted first, so its absence afterwards shows that the key error
    // rolled back the whole batch.
    expect(() => repo.queueAll([count("evt-0005", 2), ...batch])).toThrow(/UNIQUE/);
    expect(repo.receipts().map((c) => c.eventId)).toEqual(["evt-0009"]);
  });

  it.each([
    ["an event id that is not one", count("x", 1)],
    ["units that are not whole", count("evt-0001", 1.5)],
    ["a payload under another event id", { ...count("evt-0001", 1), eventId: "evt-0002" }],
    ["a payload for another line", { ...count("evt-0001", 1), line: 1 }],
    ["an action that is not one", count("evt-0001", 1, { action: "lost" as never })],
    ["a counted quantity that is not a number", count("evt-0001", 1, { countedQty: "3" as never })],
  ])("refuses %s before writing anything", (_, bad) => {
    // The good count stands before the bad one. Every row is checked while the rows are built,
    // before the transaction starts, so evt-0007 is not written either.
    expect(() => repo.queueAll([count("evt-0007", 1), bad])).toThrow(TypeError);
    expect(repo.receipts()).toEqual([]);
  });

  it("outcomes answers only the counts asked for, as they stand", () => {
    repo.queueAll([count("evt-0001", 10), count("evt-0002", 5, {}, { line: 1 })]);
    repo.resolveRejected("evt-0002", "Line already counted on the web.");

    // evt-0404 is not held and simply has no entry, so a caller must match answers by event id and
    // not by position. evt-0001 is held but was not asked for.
    expect(repo.outcomes(["evt-0002", "evt-0404"])).toEqual([
      expect.objectContaining({
        eventId: "evt-0002",
        status: "rejected",
        message: "Line already counted on the web.",
      }),
    ]);
  });
});

describe("resolving counts", () => {
  let catalog: CatalogRepo;
  // The figure is absolute, not a difference: 25 is the 15 on the shelf plus the 10 counted. Once
  // it is written, the count's 10 units must stop being added on top.
  const writeShelf = () => catalog.applyLiveUpdate("rice", 25, "in_stock", 600);
  const shelf = () => catalog.list().find((item) => item.productName === "rice")?.quantity;

  beforeEach(() => {
    // Shares `db` with the repository under test, so a shelf write made inside resolveApplied
    // belongs to the same transaction as the change of status.
    catalog = new CatalogRepo(db, { now: () => new Date(clock), log });
    catalog.upsertMany([
      {
        id: "p1",
        productName: "rice",
        displayName: "Rice",
        quantity: 15,
        oversoldQty: 0,
        unit: null,
        status: "in_stock",
        sellingPrice: 500,
        updatedAt: T0,
      },
    ]);
    repo.replaceMoves([move("m1", T0)]);
    repo.queueAll([count("evt-0001", 10)]);
  });

  it("an applied count writes the shelf and stops counting in one step", () => {
    clock += 5000;
    repo.resolveApplied("evt-0001", writeShelf);

    expect(shelf()).toBe(25);
    expect(repo.pendingUnits()).toEqual(new Map());
    expect(statusOf("evt-0001")).toBe("applied");
    expect(lineOf("m1", 0)?.pending).toBeNull();
    expect(db.prepare("SELECT resolved_at FROM move_receipts").get()).toEqual({
      resolved_at: "2025-05-01T08:00:05.000Z",
    });
  });

  it("a failed shelf write leaves the count waiting and the shelf as it was", () => {
    expect(() =>
      repo.resolveApplied("evt-0001", () => {
        // The shelf write succeeds before the throw, so the 15 found below can only come from the
        // rollback. Throwing first would not test that.
        writeShelf();
        throw new Error("disk full");
      }),
    ).toThrow("disk full");
    expect(shelf()).toBe(15);
    expect(statusOf("evt-0001")).toBe("pending");
    expect(repo.pendingUnits().get("rice")).toBe(10);
  });

  it.each([
    ["the back end's words", "Too many counted.", "Too many counted."],
    ["no words", null, "Not recorded."],
    ["blank words", "  ", "Not recorded."],
  ])("a refusal with %s shows on its line and stops counting", (_, message, shown) => {
    repo.resolveRejected("evt-0001", message);

    expect(repo.pendingUnits()).toEqual(new Map());
    expect(lineOf("m1", 0)).toMatchObject({
      pending: null,
      rejection: { eventId: "evt-0001", message: shown, at: T0 },
    });
  });

  it("only a waiting count is resolved, and only a refused one dismissed", () => {
    repo.resolveRejected("evt-0001", "No.");
    // The updates match only rows still pending, so neither this call nor the second refusal
    // changes anything and the first message stays.
    repo.resolveApplied("evt-0001", () => {});
    repo.resolveRejected("evt-0001", "Again.");
    expect(repo.outcomes(["evt-0001"])[0]).toMatchObject({ status: "rejected", message: "No." });

    repo.queueAll([count("evt-0002", 5, {}, { line: 1 })]);
    // evt-0002 is still waiting. Dismissing deletes only rejected rows, so its units cannot be
    // lost this way.
    repo.dismiss("evt-0002");
    repo.dismiss("evt-0001");
    expect(repo.receipts().map((c) => [c.eventId, c.status])).toEqual([["evt-0002", "pending"]]);
    expect(lineOf("m1", 0)?.rejection).toBeNull();
  });

  it.each([
    ["queued later", 1000, null],
    ["queued at the same time", 0, null],
  ])("a newer count %s hides the refusal", (_, later, rejection) => {
    // With 0 added to the clock both counts have the same created_at. The waiting one still hides
    // the refusal, as a count that is not refused wins a tie.
    repo.resolveRejected("evt-0001", "No.");
    clock += later;
    repo.queueAll([count("evt-0002", 10)]);
    expect(lineOf("m1", 0)?.rejection).toEqual(rejection);
  });

  it("a refusal newer than the line's waiting count still shows, also after a prune", () => {
    clock += 1000;
    // The correction is queued a second after evt-0001 and then refused, while evt-0001 still
    // waits. An earlier count does not supersede a later refusal, so the line shows both, and the
    // prune keeps the refusal because it is also far younger than 48 hours.
    repo.queueAll([count("evt-0002", -2, { action: "short", countedQty: 8, amends: "evt-0001" })]);
    repo.resolveRejected("evt-0002", "No.");
    repo.prune();
    expect(lineOf("m1", 0)).toMatchObject({
      pending: { eventId: "evt-0001", countedQty: 10 },
      rejection: { eventId: "evt-0002", message: "No." },
    });
  });

  const recount = () => {
    // The recount must be later than evt-0001 and on the same line for it to supersede that
    // count's refusal.
    clock += 1000;
    repo.queueAll([count("evt-0002", 10)]);
  };
  it.each<[string, () => void]>([
    [
      "applied",
      () => {
        repo.resolveRejected("evt-0001", "No.");
        recount();
        repo.resolveApplied("evt-0002", writeShelf);
      },
    ],
    [
      "applied before the older refusal comes",
      () => {
        // The answers arrive in the reverse order of the counts. Superseding goes by the time a
        // count was queued, so the late refusal of evt-0001 is hidden from the start.
        recount();
        repo.resolveApplied("evt-0002", writeShelf);
        repo.resolveRejected("evt-0001", "No.");
      },
    ],
    [
      "refused too, and that refusal dismissed",
      () => {
        repo.resolveRejected("evt-0001", "No.");
        recount();
        repo.resolveRejected("evt-0002", "Still no.");
        // Pruning before the dismissal deletes evt-0001 while evt-0002 is still there to supersede
        // it, so the dismissal leaves no older refusal to come back.
        repo.prune();
        repo.dismiss("evt-0002");
      },
    ],
  ])("a refusal counted again stays hidden once the recount is %s", (_, settle) => {
    settle();
    expect(lineOf("m1", 0)).toMatchObject({ pending: null, rejection: null });
    // Pruning removes applied counts, and with them what hides an older refusal. The line is
    // checked again afterwards because the superseded refusal has to go in the same prune.
    repo.prune();
    expect(lineOf("m1", 0)).toMatchObject({ pending: null, rejection: null });
    expect(repo.receipts()).toEqual([]);
  });

  it("counts of a move the pull dropped stay until they are resolved", () => {
    // An empty list deletes the moves but not the counts, which are kept in their own table: the
    // goods were counted and the back end has still to answer.
    repo.replaceMoves([]);
    expect(repo.pendingUnits().get("rice")).toBe(10);
    expect(repo.pending()).toHaveLength(1);
  });
});

describe("prune", () => {
  it("drops applied counts at once and refusals 48 hours after they were refused", () => {
    // Each count gets its own line, so none supersedes another and only age and status decide what
    // the prune takes.
    repo.queueAll(
      ["evt-0001", "evt-0002", "evt-0003", "evt-0004"].map((id, line) =>
        count(id, 1, {}, { line }),
      ),
    );
    repo.resolveRejected("evt-0001", "Old.");
    clock += 1;
    repo.resolveRejected("evt-0002", "Borderline.");
    clock += 47 * HOUR;
    repo.resolveApplied("evt-0003", () => {});
    // The time is now T0 plus 48 hours and 1 ms, so the cutoff is T0 plus 1 ms. evt-0001, refused
    // at T0, is before it and goes; evt-0002, refused exactly at the cutoff, stays until one more
    // millisecond passes. evt-0003 goes because it is applied, and evt-0004 is still waiting, so
    // no age removes it.
    clock += HOUR;

    repo.prune();
    expect(repo.receipts().map((c) => c.eventId)).toEqual(["evt-0002", "evt-0004"]);
    clock += 1;
    repo.prune();
    expect(repo.receipts().map((c) => c.eventId)).toEqual(["evt-0004"]);
  });
});

describe("a corrupt count", () => {
  it.each([
    ["JSON that does not parse", "{"],
    ["a payload under another event id", JSON.stringify(count("evt-0099", 4).payload)],
  ])("holding %s is refused on its line, never sent, and logged once", (_, payload) => {
    repo.replaceMoves([move("m1", T0)]);
    repo.queueAll([
      count("evt-0001", 4),
      count("evt-0002", 5, {}, { line: 1, productName: "beans" }),
    ]);
    // Only the payload is damaged; the row's own event id, move and line stay readable, which is
    // what lets the refusal appear on the right line.
    db.prepare("UPDATE move_receipts SET payload = ? WHERE event_id = 'evt-0001'").run(payload);
    clock += 1000;

    // This first read finds the damage and marks the row rejected. That is why resolved_at below
    // is a second after T0, while the refusal on the line carries T0, the time the count was
    // queued.
    expect(repo.pending().map((c) => c.eventId)).toEqual(["evt-0002"]);
    expect(repo.receipts().map((c) => c.eventId)).toEqual(["evt-0002"]);
    expect(repo.outcomes(["evt-0001"])).toEqual([]);
    expect(repo.pendingUnits()).toEqual(new Map([["beans", 5]]));
    expect(lineOf("m1", 0)).toMatchObject({
      pending: null,
      rejection: { eventId: "evt-0001", message: UNREADABLE_COUNT_MESSAGE, at: T0 },
    });
    expect(
      db.prepare("SELECT status, resolved_at FROM move_receipts WHERE event_id = 'evt-0001'").get(),
    ).toEqual({ status: "rejected", resolved_at: "2025-05-01T08:00:01.000Z" });
    // Several reads met the damaged row, first as pending and later as rejected. Both branches
    // report under the same key, so there is one message.
    expect(log).toHaveBeenCalledTimes(1);

    // Dismissing goes by event id and status alone, so it works on a count whose payload cannot be
    // read.
    repo.dismiss("evt-0001");
    expect(lineOf("m1", 0)?.rejection).toBeNull();
  });
});
