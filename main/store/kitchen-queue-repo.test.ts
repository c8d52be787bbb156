/*
 * Exercises the kitchen card queue against an in-memory database: sends from a till and orders
 * pushed from online become cards, cooks move them between statuses, and cancellations, listing
 * and pruning act on what was stored. A fresh database, a clock reset to a fixed start and a new
 * queue are set up before each test, so no card carries over. Time moves only when a test or the
 * send helper changes the shared clock, which is why exact timestamps can be asserted. The last
 * group skips the database and feeds hand-built rows to the row reader, to pin down how damaged
 * data is handled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KitchenCard } from "../../types/kitchen-cards.js";
import type { TicketLine, TicketService } from "../../types/ticket-records.js";
import { UserError } from "../errors/errors.js";
import { type Database, openMemoryDatabase } from "./database.js";
import {
  counterOrderKey,
  fromRow,
  type KitchenCardRow,
  KitchenQueueRepo,
  type KitchenSend,
  type OnlineKitchenOrder,
} from "./kitchen-queue-repo.js";

/**
 * Lagos is one hour ahead of UTC with no daylight saving, so the start instant of 11:00Z is noon
 * on the same calendar day there.
 */
const ZONE = "Africa/Lagos";
const START = Date.parse("2025-03-01T11:00:00.000Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * The issue date, till code and number together give the order key counter:2025-03-01:B:12, so
 * sends and cancels that pass this service meet on the same cards.
 */
const B12: TicketService = {
  orderType: "eat_in",
  orderNo: 12,
  tillCode: "B",
  issuedOn: "2025-03-01",
};

let db: Database;
let clock: number;
let queue: KitchenQueueRepo;

/**
 * Reads the clock when called, so a date taken after a send already includes the minute that the
 * send added.
 */
const at = (offset = 0) => new Date(clock + offset);

beforeEach(() => {
  db = openMemoryDatabase();
  clock = START;
  // The queue gets a function instead of a fixed date, so later changes to the clock variable
  // reach calls that pass no time of their own.
  queue = new KitchenQueueRepo(db, { now: () => new Date(clock), timeZone: ZONE });
});

afterEach(() => db.close());

/**
 * The extra fields are spread last and therefore override the defaults, which is how a test adds
 * modifiers or a note to a plain line.
 */
const line = (key: string, quantity: number, extra: Partial<TicketLine> = {}): TicketLine => ({
  key,
  product: key,
  displayName: `Dish ${key}`,
  quantity,
  unit: null,
  unitPrice: 1000,
  taxable: true,
  expiryDate: null,
  ...extra,
});

/**
 * Records one send and then advances the clock a minute, so successive cards get distinct,
 * increasing creation times and newest-first order is well defined. The minute is added even when
 * the caller overrides the send time through the extra fields.
 */
function send(lines: TicketLine[], extra: Partial<KitchenSend> = {}): KitchenCard {
  const card = queue.recordSend({
    service: B12,
    label: "Table 4",
    attendantName: "Ada",
    kind: "new",
    lines,
    now: at(),
    ...extra,
  });
  clock += MINUTE;
  return card;
}

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    expect(err).toBeInstanceOf(UserError);
    return (err as Error).message;
  }
  // Sits outside the try block so that a call which wrongly succeeds fails the test; thrown
  // inside, it would be caught and checked as if it were the refusal.
  throw new Error("no refusal");
}

/**
 * Gives the cancelled count of each line in card order, or undefined when the queue has no such
 * card.
 */
const cancelled = (id: string) => queue.get(id)?.lines.map((l) => l.cancelled);

describe("counter sends", () => {
  it("makes a queued card per send, sharing the order key, with only the plates sent", () => {
    const modifiers = [{ group: "Size", label: "Large", priceDelta: 200 }];
    const first = send([line("rice", 2, { modifiers, note: "no pepper" })]);
    expect(first).toEqual({
      id: first.id,
      orderKey: "counter:2025-03-01:B:12",
      source: "counter",
      kind: "new",
      numberLabel: "B-12",
      orderType: "eat_in",
      fulfilment: null,
      label: "Table 4",
      orderNote: null,
      attendantName: "Ada",
      lines: [
        {
          key: "rice",
          displayName: "Dish rice",
          quantity: 2,
          cancelled: 0,
          options: ["Large"],
          note: "no pepper",
        },
      ],
      status: "queued",
      createdAt: "2025-03-01T11:00:00.000Z",
      startedAt: null,
      readyAt: null,
      doneAt: null,
    });
    expect(queue.get(first.id)).toEqual(first);

    const addition = send([line("suya", 1)], { kind: "addition" });
    expect(addition).toMatchObject({ kind: "addition", orderKey: first.orderKey });
    expect(addition.lines.map((l) => [l.key, l.quantity, l.options, l.note])).toEqual([
      ["suya", 1, [], null],
    ]);
  });

  it("labels a send without a number '-' and keys it by the day of the send", () => {
    // With neither till code nor number, the last two parts of the key stay empty and only the
    // day, taken from the send time, tells it apart.
    const card = send([line("a", 1)], { service: { orderType: "takeaway", orderNo: null } });
    expect(card.numberLabel).toBe("-");
    expect(card.orderKey).toBe("counter:2025-03-01::");
  });
});

describe("cancel", () => {
  // The return value counts cards changed, not plates. Cancelling 3 rice takes 2 from the addition
  // and 1 from the first card, giving 2. Asking for 9 more finds a single plate left and gives 1,
  // and a further request finds none and gives 0.
  it("takes plates from the newest card first and ignores plates beyond what remains", () => {
    const first = send([line("rice", 2), line("suya", 1)]);
    const addition = send([line("rice", 2)], { kind: "addition" });
    const rice = { key: "rice", displayName: "Dish rice" };

    expect(queue.cancel(B12, [{ ...rice, quantity: 3 }], at())).toBe(2);
    expect(cancelled(addition.id)).toEqual([2]);
    expect(cancelled(first.id)).toEqual([1, 0]);
    const row = db.prepare("SELECT updated_at FROM kitchen_cards WHERE id = ?").get(first.id);
    // The two sends moved the clock from 11:00 to 11:02, so this shows that a cancel also
    // refreshes the card's last-write time, which pruning of untouched cards relies on.
    expect(row).toEqual({ updated_at: "2025-03-01T11:02:00.000Z" });

    expect(queue.cancel(B12, [{ ...rice, quantity: 9 }])).toBe(1);
    expect(cancelled(first.id)).toEqual([2, 0]);
    expect(queue.cancel(B12, [{ ...rice, quantity: 1 }])).toBe(0);
  });

  it("matches a line without a key by its name and leaves every status as it was", () => {
    const card = send([line("rice", 2)]);
    queue.apply(card.id, "start");
    expect(queue.cancel(B12, [{ displayName: "Dish rice", quantity: 2 }])).toBe(1);
    expect(queue.get(card.id)).toMatchObject({ status: "preparing" });
    expect(cancelled(card.id)).toEqual([2]);
  });

  it("does not touch a card already done", () => {
    const card = send([line("rice", 2)]);
    queue.apply(card.id, "done");
    // Whole rows are compared, so even a changed last-write time on the finished card would fail
    // the test.
    const before = db.prepare("SELECT * FROM kitchen_cards").all();
    expect(queue.cancel(B12, [{ key: "rice", displayName: "Dish rice", quantity: 1 }])).toBe(0);
    expect(db.prepare("SELECT * FROM kitchen_cards").all()).toEqual(before);
  });

  // The kitchen day turns over at 04:00 local time, so a send at 03:30 on 2 March still belongs to
  // 1 March. By 06:00 a key worked out from the clock would say 2 March and miss the card; the
  // date carried by the service keeps the cancel on the right one.
  it("finds the cards of an order numbered before 04:00 by the day the service carries", () => {
    clock = Date.parse("2025-03-02T02:30:00.000Z"); // 03:30 in Lagos
    const service = { ...B12, issuedOn: "2025-03-01" };
    const card = send([line("rice", 1)], { service });
    clock = Date.parse("2025-03-02T05:00:00.000Z");
    expect(counterOrderKey({ ...B12, issuedOn: undefined }, at(), ZONE)).toBe(
      "counter:2025-03-02:B:12",
    );
    expect(queue.cancel(service, [{ key: "rice", displayName: "Dish rice", quantity: 1 }])).toBe(1);
    expect(cancelled(card.id)).toEqual([1]);
  });
});

describe("online orders", () => {
  // The note has extra spaces and 300 exclamation marks, so that it tests both the collapsing of
  // whitespace and the cut to 200 characters.
  const order = (status: string, extra: Partial<OnlineKitchenOrder> = {}): OnlineKitchenOrder => ({
    ref: "K7Q2",
    status,
    customerName: "Chidi",
    fulfillmentType: "pickup",
    kitchenNote: `  ring   the bell ${"!".repeat(300)}`,
    items: [
      { displayName: "Pepper soup", quantity: 2, modifiers: "Goat, extra hot", note: " hot " },
      { displayName: "Bread", quantity: 1 },
    ],
    ...extra,
  });

  // The card id is built from the order reference, so a repeated push finds the existing card.
  // Online items carry no key, so their position, "0" and "1", serves as one, and the modifier
  // text is kept as a single option without splitting at the comma.
  it("makes one card per order whatever the pushes repeat", () => {
    const card = queue.upsertOnline(order("confirmed"));
    expect(card).toMatchObject({
      id: "online:K7Q2",
      orderKey: "online:K7Q2",
      source: "online",
      kind: "new",
      numberLabel: "K7Q2",
      orderType: "takeaway",
      fulfilment: "pickup",
      label: "Chidi",
      attendantName: null,
      status: "queued",
      createdAt: "2025-03-01T11:00:00.000Z",
      startedAt: null,
    });
    expect(card?.orderNote).toHaveLength(200);
    expect(card?.orderNote?.startsWith("ring the bell !")).toBe(true);
    expect(card?.lines).toEqual([
      {
        key: "0",
        displayName: "Pepper soup",
        quantity: 2,
        cancelled: 0,
        options: ["Goat, extra hot"],
        note: "hot",
      },
      { key: "1", displayName: "Bread", quantity: 1, cancelled: 0, options: [], note: null },
    ]);
    // Advancing the clock before the repeat proves that the second push leaves the creation time
    // as it was.
    clock += MINUTE;
    expect(queue.upsertOnline(order("confirmed"))).toEqual(card);
    expect(queue.list().open).toHaveLength(1);
  });

  // The late "preparing" push arrives after the cook marked the card ready at 11:01 and must not
  // pull it back. "fulfilled" at 11:02 then fills the empty clearing time while the ready time
  // stays 11:01.
  it("moves a card forward only, filling an empty time and keeping a set one", () => {
    queue.upsertOnline(order("preparing"));
    expect(queue.get("online:K7Q2")?.startedAt).toBe("2025-03-01T11:00:00.000Z");
    clock += MINUTE;
    queue.apply("online:K7Q2", "ready");
    clock += MINUTE;
    expect(queue.upsertOnline(order("preparing"))?.status).toBe("ready");
    expect(queue.upsertOnline(order("fulfilled"))).toMatchObject({
      status: "done",
      readyAt: "2025-03-01T11:01:00.000Z",
      doneAt: "2025-03-01T11:02:00.000Z",
    });

    // A stamp already there (a cook's earlier clear) is kept when the back end catches up.
    queue.upsertOnline(order("ready", { ref: "R2" }));
    clock += MINUTE;
    queue.apply("online:R2", "done");
    queue.apply("online:R2", "recall");
    // Recall empties the clearing time, so the stamp has to be written straight into the table to
    // get an open card that already has one.
    db.prepare("UPDATE kitchen_cards SET done_at = ? WHERE id = 'online:R2'").run(
      "2025-03-01T00:00:00.000Z",
    );
    clock += MINUTE;
    expect(queue.upsertOnline(order("cancelled", { ref: "R2" }))?.doneAt).toBe(
      "2025-03-01T00:00:00.000Z",
    );
  });

  // These statuses create no card on first sight, though "fulfilled" does close a card that
  // already exists, as the test above shows.
  it.each([
    "cancelled",
    "fulfilled",
    "expired",
    "pending_payment",
    "payment_claimed",
    "draft",
    "lost",
  ])("stores nothing for an order first seen %s", (status) => {
    expect(queue.upsertOnline(order(status))).toBeNull();
    expect(db.prepare("SELECT COUNT(*) AS n FROM kitchen_cards").get()).toEqual({ n: 0 });
  });

  // The order type has just two values here, so delivery and a missing fulfilment both become
  // takeaway, while the fulfilment field keeps what was pushed. A card first seen as ready gets
  // its ready time from the clock.
  it.each([
    ["dine_in", "eat_in", "dine_in"],
    ["delivery", "takeaway", "delivery"],
    [null, "takeaway", null],
  ])("fulfilment %j makes a %s card", (fulfillmentType, orderType, fulfilment) => {
    expect(queue.upsertOnline(order("ready", { fulfillmentType }))).toMatchObject({
      orderType,
      fulfilment,
      readyAt: "2025-03-01T11:00:00.000Z",
    });
  });
});

describe("a cook's move", () => {
  // A repeated or out-of-date tap is refused instead of ignored, and the stored status stays put:
  // after "ready", another "start" leaves the card ready.
  it("moves a card once, however many times the tap arrives", () => {
    const card = send([line("rice", 1)]);
    expect(queue.apply(card.id, "start")).toMatchObject({
      status: "preparing",
      startedAt: "2025-03-01T11:01:00.000Z",
    });
    expect(refusal(() => queue.apply(card.id, "start"))).toBe(
      "Order B-12 has already moved — the screen is up to date now.",
    );
    queue.apply(card.id, "ready");
    expect(refusal(() => queue.apply(card.id, "start"))).toBe(
      "Order B-12 has already moved — the screen is up to date now.",
    );
    expect(queue.get(card.id)?.status).toBe("ready");
  });

  it("recalls a cleared card as ready with a fresh time and no clearing time", () => {
    const card = send([line("rice", 1)]);
    queue.apply(card.id, "ready");
    queue.apply(card.id, "done");
    clock += 5 * MINUTE;
    expect(queue.apply(card.id, "recall")).toMatchObject({
      status: "ready",
      readyAt: "2025-03-01T11:06:00.000Z",
      doneAt: null,
    });
  });

  // An unknown action on a missing card gets the sentence about the action, so the action is
  // checked before the card is looked up. "toString" guards against accepting a name that plain
  // objects inherit.
  it.each([
    ["missing", "start", "That order is no longer on the kitchen screen."],
    ["missing", "cook", "That is not something the kitchen screen can do."],
    ["missing", "toString", "That is not something the kitchen screen can do."],
  ])("card %s, action %s: %s", (id, action, sentence) => {
    expect(refusal(() => queue.apply(id, action))).toBe(sentence);
  });
});

describe("lists and pruning", () => {
  it("lists open cards oldest first and the twelve cleared last, latest first", () => {
    // Fifteen cards are cleared a minute apart. Dropping the first three and reversing the rest
    // leaves the twelve latest, newest first.
    const cleared: string[] = [];
    for (let i = 0; i < 15; i++) {
      const card = send([line(`d${i}`, 1)]);
      queue.apply(card.id, "done", at());
      cleared.push(card.id);
    }
    const later = send([line("late", 1)]);
    // Recorded last but dated an hour before the start, so the open list must sort by creation
    // time and not by insertion.
    const earlier = queue.recordSend({
      service: B12,
      label: null,
      attendantName: "Ada",
      kind: "addition",
      lines: [line("early", 1)],
      now: new Date(START - HOUR),
    });
    // This row has the oldest creation time and would head the open list, but its lines cannot be
    // read, so the list leaves it out without failing.
    db.prepare(
      `INSERT INTO kitchen_cards (id, order_key, source, kind, number_label, order_type, lines,
       status, created_at, updated_at) VALUES ('bad', 'k', 'counter', 'new', '1', 'takeaway',
       '[null]', 'queued', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
    ).run();
    const { open, recent } = queue.list();
    expect(open.map((c) => c.id)).toEqual([earlier.id, later.id]);
    expect(recent.map((c) => c.id)).toEqual(cleared.slice(3).reverse());
  });

  it("prunes cleared cards a day after clearing and untouched cards a day after their last write", () => {
    const oldDone = send([line("a", 1)]);
    queue.apply(oldDone.id, "done", new Date(START - 25 * HOUR));
    const recentDone = send([line("b", 1)]);
    queue.apply(recentDone.id, "done", new Date(START - 23 * HOUR));
    send([line("c", 1)], { now: new Date(START - 25 * HOUR) });
    const fresh = send([line("d", 1)]);
    // The sends moved the clock on, so it is put back to make the 25 and 23 hour offsets exact.
    // The card cleared 25 hours ago and the queued one last written 25 hours ago go; the other two
    // stay.
    clock = START;
    expect(queue.prune()).toBe(2);
    expect(db.prepare("SELECT id FROM kitchen_cards ORDER BY id").pluck().all().sort()).toEqual(
      [recentDone.id, fresh.id].sort(),
    );
  });
});

describe("fromRow", () => {
  const row = (lines: unknown, extra: Partial<KitchenCardRow> = {}): KitchenCardRow => ({
    id: "c1",
    order_key: "counter:2025-03-01::3",
    source: "counter",
    kind: "new",
    number_label: "3",
    order_type: "takeaway",
    fulfilment: null,
    label: "",
    order_note: null,
    attendant_name: "Ada",
    lines: typeof lines === "string" ? lines : JSON.stringify(lines),
    status: "queued",
    created_at: "2025-03-01T11:00:00.000Z",
    started_at: null,
    ready_at: "",
    done_at: null,
    ...extra,
  });

  // A cancelled count is held between 0 and the quantity, so 5 of 3 becomes 3 and -1.5 becomes 0.
  // A numeric string still counts as a quantity, a missing key falls back to the name, and entries
  // with no name or a zero quantity are dropped.
  it("reads the stored counts within bounds and a status outside the four as queued", () => {
    const card = fromRow(
      row(
        [
          { key: "a", displayName: "Rice", quantity: 3, cancelled: 5, options: ["Large", 4] },
          { displayName: "Suya", quantity: "2", cancelled: "x", note: 7 },
          { displayName: "Fish", quantity: 2, cancelled: -1.5 },
          { key: "b", quantity: 1 },
          { displayName: "Air", quantity: 0 },
          7,
        ],
        { status: "cooking", source: "web", kind: "extra", order_type: "dine_in" },
      ),
    );
    expect(card?.lines).toEqual([
      { key: "a", displayName: "Rice", quantity: 3, cancelled: 3, options: ["Large"], note: null },
      { key: "Suya", displayName: "Suya", quantity: 2, cancelled: 0, options: [], note: null },
      { key: "Fish", displayName: "Fish", quantity: 2, cancelled: 0, options: [], note: null },
    ]);
    expect(card).toMatchObject({
      status: "queued",
      source: "counter",
      kind: "new",
      orderType: "takeaway",
      label: null,
      readyAt: null,
    });
  });

  // Text that is not JSON, JSON that is not an array, and an array holding only null each reject
  // the whole row with null, unlike the nameless line in the next test, which still yields a card.
  it.each([["not json"], ['{"a":1}'], ["[null]"]])("skips a row whose lines are %s", (lines) => {
    expect(fromRow(row(lines))).toBeNull();
  });

  it("answers a card whose every line is dropped with no lines", () => {
    expect(fromRow(row([{ quantity: 1 }]))?.lines).toEqual([]);
  });
});
