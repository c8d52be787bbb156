/*
 * The tests run the ticket store against a real in-memory database, following a ticket from the
 * screen to a hold slot, back again, and out to the kitchen. Drafts pass through the same cleaning
 * the program uses, and results are checked both through the repository and by reading the tables
 * directly. Every test gets a new database, and the repositories share one adjustable clock, so
 * times, kitchen days and ages are exact. Much of the checking concerns what stays unchanged after
 * a refusal or failure: the active row, the slots and the order counter.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { TicketLine } from "../../types/ticket-records.js";
import { UserError } from "../errors/errors.js";
import { type Database, openMemoryDatabase } from "./database.js";
import { KitchenQueueRepo } from "./kitchen-queue-repo.js";
import { MetaRepo } from "./meta-repo.js";
import { cleanDraft, sanitiseService } from "./ticket-service.js";
import { TicketsRepo } from "./tickets-repo.js";

const ZONE = "Africa/Lagos"; // UTC+1, so 04:00 local is 03:00Z
/**
 * Noon in Lagos, well past the 04:00 change of day, so tests that leave the clock alone number
 * their orders under 2025-03-01.
 */
const START = Date.parse("2025-03-01T11:00:00.000Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ADA = { id: "att-1", name: "Ada" };
const BAYO = { id: "att-2", name: "Bayo" };

let db: Database;
let clock: number;
let meta: MetaRepo;
let kitchen: KitchenQueueRepo;
let log: Mock<(message: string) => void>;
let tickets: TicketsRepo;

beforeEach(() => {
  db = openMemoryDatabase();
  clock = START;
  // The closure reads the variable on each call, so a test moves time for both repositories just
  // by assigning to clock.
  const now = () => new Date(clock);
  meta = new MetaRepo(db);
  kitchen = new KitchenQueueRepo(db, { now, timeZone: ZONE });
  log = vi.fn();
  tickets = new TicketsRepo(db, meta, kitchen, { now, timeZone: ZONE, log });
});

afterEach(() => db.close());

/**
 * No sentQuantity is set by default, so a plain line counts as wholly unsent; tests about later
 * sends add it through extra.
 */
const line = (key: string, quantity: number, extra: Partial<TicketLine> = {}) => ({
  key,
  product: `dish ${key}`,
  displayName: `Dish ${key}`,
  quantity,
  unit: null,
  unitPrice: 1500,
  taxable: true,
  expiryDate: null,
  ...extra,
});

/** A ticket as the channel hands it over, cleaned where it entered. */
const draft = (lines: unknown[], extra: { label?: unknown; service?: unknown } = {}) =>
  cleanDraft({ label: null, service: null, lines, ...extra });

/**
 * Reads the table without going through the repository, because getActive and listHeld delete rows
 * they cannot read and would alter what is being checked. "active" sorts before "held", so the
 * ticket on screen comes first.
 */
function rows(): Record<string, unknown>[] {
  return db.prepare("SELECT * FROM tickets ORDER BY status, slot").all() as Record<
    string,
    unknown
  >[];
}

/**
 * Sends made at the same clock reading can tie on created_at; rowid then keeps them in the order
 * they were inserted.
 */
function cards(): Record<string, unknown>[] {
  return db.prepare("SELECT * FROM kitchen_cards ORDER BY created_at, rowid").all() as Record<
    string,
    unknown
  >[];
}

/**
 * insertHeld checks neither the limit nor whether a slot is free, which lets a test lay out gaps
 * such as 1, 2, 4. The caller must pass slots that are not yet in use.
 */
function holdAt(slots: number[]): void {
  for (const slot of slots) {
    tickets.insertHeld([line(`h${slot}`, 1)], `Held ${slot}`, null, ADA, slot);
  }
}

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    // Only a UserError counts as a refusal; a database or programming error with the same text
    // would still fail the test.
    expect(err).toBeInstanceOf(UserError);
    return (err as Error).message;
  }
  // Stands outside the try block, so the catch above cannot take this error for the refusal under
  // test.
  throw new Error("no refusal");
}

describe("the ticket on screen", () => {
  it("stores the cleaned ticket as the one active row, anew on every save", () => {
    tickets.saveActive(
      draft([line("a", 2), { key: "b", product: "x", quantity: 0 }], {
        label: "  Table 4 ",
        service: { orderType: "eat_in", orderNo: null, junk: 1 },
      }),
      ADA,
    );
    const first = rows();
    expect(first).toHaveLength(1);
    expect(tickets.getActive()).toEqual({
      label: "Table 4",
      lines: [line("a", 2)],
      service: { orderType: "eat_in", orderNo: null },
    });

    // A later time and another attendant show that saving replaces the row: created_at moves along
    // with updated_at, and the id changes too.
    clock += MINUTE;
    tickets.saveActive(draft([line("a", 3)]), BAYO);
    const second = rows();
    expect(second).toHaveLength(1);
    expect(second[0]).toMatchObject({
      status: "active",
      slot: null,
      service: null,
      attendant_name: "Bayo",
      created_at: "2025-03-01T11:01:00.000Z",
      updated_at: "2025-03-01T11:01:00.000Z",
      held_at: null,
    });
    expect(second[0]?.id).not.toBe(first[0]?.id);
  });

  it("deletes the active row when the saved ticket has no valid line", () => {
    tickets.saveActive(draft([line("a", 1)]), ADA);
    // Cleaning leaves neither line, so saveActive receives an empty list and deletes the row
    // instead of storing a ticket without lines.
    tickets.saveActive(draft([{ key: "", product: "x", quantity: 1 }, { quantity: -1 }]), ADA);
    expect(rows()).toEqual([]);
    expect(tickets.state()).toEqual({ active: null, held: [] });
  });

  it("deletes an active row whose lines cannot be read, and reads an unreadable service as none", () => {
    tickets.saveActive(draft([line("a", 1)]), ADA);
    // A broken service costs only the service, since the lines can still be sold from; broken
    // lines, set next, cost the whole row.
    db.prepare("UPDATE tickets SET service = '{oops'").run();
    expect(tickets.getActive()?.service).toBeNull();
    db.prepare("UPDATE tickets SET lines = 'not json'").run();
    expect(tickets.getActive()).toBeNull();
    expect(rows()).toEqual([]);
  });
});

describe("holding, recalling and discarding", () => {
  it("refuses to hold an empty ticket", () => {
    expect(refusal(() => tickets.hold(draft([]), ADA))).toBe(
      "There is nothing on this ticket to hold.",
    );
  });

  it("parks the ticket in the lowest free slot and clears the screen in one go", () => {
    // With 1, 2 and 4 taken the lowest gap is 3; once that is filled, the next hold goes to 5.
    holdAt([1, 2, 4]);
    tickets.saveActive(draft([line("a", 1)]), ADA);
    const held = tickets.hold(draft([line("a", 1)], { label: "Kemi" }), BAYO);
    expect(held.map((t) => t.slot)).toEqual([1, 2, 3, 4]);
    expect(held[2]).toMatchObject({
      label: "Kemi",
      heldAt: "2025-03-01T11:00:00.000Z",
      heldByName: "Bayo",
      service: null,
    });
    expect(tickets.getActive()).toBeNull();
    expect(tickets.hold(draft([line("b", 1)]), ADA).map((t) => t.slot)).toEqual([1, 2, 3, 4, 5]);
  });

  it("refuses a thirteenth hold and leaves the ticket on screen", () => {
    holdAt([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    tickets.saveActive(draft([line("a", 1)]), ADA);
    // hold counts the slots before it deletes the active row, so the refusal leaves the basket
    // where it was.
    expect(refusal(() => tickets.hold(draft([line("a", 1)]), ADA))).toBe(
      "12 tickets are already on hold. Complete or discard one first.",
    );
    expect(tickets.getActive()?.lines).toHaveLength(1);
    expect(tickets.usedSlots()).toHaveLength(12);
  });

  it("recalls a ticket and parks the basket on screen without taking the recalled slot", () => {
    holdAt([1, 3]);
    const recalled = rows().find((r) => r.slot === 1);
    tickets.saveActive(draft([line("on-screen", 2)], { label: "Bola" }), BAYO);
    clock += MINUTE;
    // Slot 1 is still held while the outgoing basket's slot is chosen, so the search sees 1 and 3
    // taken and gives 2. Activating the recalled ticket first would hand its own number straight
    // to the other basket.
    const state = tickets.recall(String(recalled?.id), draft([line("on-screen", 2)]), BAYO);
    expect(state.parkedSlot).toBe(2);
    expect(state.active).toEqual({ label: "Held 1", lines: [line("h1", 1)], service: null });
    expect(state.held.map((t) => [t.slot, t.lines[0]?.key])).toEqual([
      [2, "on-screen"],
      [3, "h3"],
    ]);
    // The recalled row is updated in place rather than inserted anew: it keeps its id, creation
    // time and Ada's name, although Bayo did the recall.
    expect(rows().find((r) => r.status === "active")).toMatchObject({
      id: recalled?.id,
      slot: null,
      held_at: null,
      attendant_name: "Ada",
      created_at: "2025-03-01T11:00:00.000Z",
      updated_at: "2025-03-01T11:01:00.000Z",
    });
  });

  it("parks nothing for an empty basket, and slot 13 when all twelve are taken", () => {
    holdAt([1, 2]);
    const [first] = tickets.listHeld();
    expect(tickets.recall(String(first?.id), draft([]), ADA).parkedSlot).toBeNull();

    // Slot 2 is still held from above, so these eleven bring the count to twelve. The recall then
    // parks at 13 before slot 1 is released, leaving slots 2 to 13, which is again twelve tickets.
    holdAt([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const [again] = tickets.listHeld();
    const state = tickets.recall(String(again?.id), draft([line("x", 1)]), ADA);
    expect(state.parkedSlot).toBe(13);
    expect(state.held).toHaveLength(12);
  });

  it("refuses to recall a ticket that is not held and leaves the screen as it was", () => {
    holdAt([1]);
    tickets.saveActive(draft([line("a", 1)]), ADA);
    const active = rows().find((r) => r.status === "active");
    // The second id exists but belongs to the ticket on screen. The lookup asks for status "held",
    // so both ids are refused before the active row is touched.
    for (const id of ["gone", String(active?.id)]) {
      expect(refusal(() => tickets.recall(id, draft([line("a", 1)]), ADA))).toBe(
        "That ticket is no longer on hold — it may have been completed.",
      );
    }
    expect(tickets.state().active?.lines).toHaveLength(1);
    expect(tickets.usedSlots()).toEqual([1]);
  });

  it("discards only a held ticket", () => {
    holdAt([1, 2]);
    tickets.saveActive(draft([line("a", 1)]), ADA);
    const active = rows().find((r) => r.status === "active");
    const [first] = tickets.listHeld();
    expect(tickets.discard(String(first?.id)).map((t) => t.slot)).toEqual([2]);
    expect(tickets.discard("nobody").map((t) => t.slot)).toEqual([2]);
    // The delete also requires status "held", so the active ticket's id removes nothing and the
    // call simply returns the unchanged list.
    expect(tickets.discard(String(active?.id)).map((t) => t.slot)).toEqual([2]);
    expect(tickets.getActive()).not.toBeNull();
  });

  it("removes a held ticket whose lines cannot be read, freeing its slot", () => {
    holdAt([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    db.prepare("UPDATE tickets SET lines = '{broken' WHERE slot = 4").run();
    db.prepare("UPDATE tickets SET lines = '[]' WHERE slot = 9").run();
    // This read is what frees the slots: usedSlots counts rows without parsing their lines, so the
    // hold below depends on listHeld having removed 4 and 9 first. Rows are visited in slot order,
    // which makes slot 4 the first message logged.
    expect(tickets.listHeld().map((t) => t.slot)).toEqual([1, 2, 3, 5, 6, 7, 8, 10, 11, 12]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toContain("[main] removed held ticket 4");
    expect(tickets.hold(draft([line("a", 1)]), ADA).map((t) => t.slot)).toContain(4);
  });
});

describe("sending to the kitchen", () => {
  it("numbers the first send, and adds only the new plates on a later one", () => {
    const first = tickets.sendToKitchen(draft([line("a", 2)], { label: " T4 " }), ADA);
    expect(first).toMatchObject({
      kind: "new",
      label: "T4",
      service: { orderType: "takeaway", orderNo: 1, issuedOn: "2025-03-01" },
      lines: [{ key: "a", quantity: 2, sentQuantity: 2 }],
      delta: [{ key: "a", quantity: 2 }],
    });
    expect(meta.get("orderNoDay")).toBe("2025-03-01");
    expect(meta.get("orderNoSeq")).toBe("1");
    expect(tickets.getActive()?.lines).toEqual(first.lines);

    // The page sends the stored ticket back with its service and one more dish.
    clock += MINUTE;
    // The returned service already has number 1, so the send is an addition and issues nothing.
    // Dish a has 2 of 2 plates sent, which leaves only b in the delta.
    const again = tickets.sendToKitchen(
      draft([...first.lines, line("b", 1)], { service: first.service }),
      BAYO,
    );
    expect(again.kind).toBe("addition");
    expect(again.service).toEqual(first.service);
    expect(again.delta.map((l) => [l.key, l.quantity])).toEqual([["b", 1]]);
    expect(meta.get("orderNoSeq")).toBe("1");

    // A draft without a service is a new order even though another ticket is on screen; it takes
    // number 2 and replaces the active row.
    expect(tickets.sendToKitchen(draft([line("c", 1)]), ADA).service.orderNo).toBe(2);
    expect(cards().map((c) => [c.kind, c.number_label, c.order_key, c.attendant_name])).toEqual([
      ["new", "1", "counter:2025-03-01::1", "Ada"],
      ["addition", "1", "counter:2025-03-01::1", "Bayo"],
      ["new", "2", "counter:2025-03-01::2", "Ada"],
    ]);
  });

  it.each([
    [[], "Add something to the order first."],
    [[{ key: "a", product: "x", quantity: -1 }], "Add something to the order first."],
    [
      [line("a", 2, { sentQuantity: 2 }), line("b", 1, { sentQuantity: 4 })],
      "Everything on this order has already gone to the kitchen.",
    ],
    [
      [line("a", 2.5, { sentQuantity: 2.5 })],
      "Everything on this order has already gone to the kitchen.",
    ],
  ])("refuses the lines %j with %j and changes nothing", (lines, sentence) => {
    // A starting value makes any change to the counter visible. Both refusals are thrown before
    // the transaction opens, so no number, row or card is written.
    meta.set("orderNoSeq", "7");
    expect(refusal(() => tickets.sendToKitchen(draft(lines), ADA))).toBe(sentence);
    expect(meta.get("orderNoSeq")).toBe("7");
    expect(rows()).toEqual([]);
    expect(cards()).toEqual([]);
  });

  it("sends a fractional line once", () => {
    const sent = tickets.sendToKitchen(draft([line("a", 2.5)]), ADA);
    expect(sent.delta[0]?.quantity).toBe(2.5);
    const stored = tickets.getActive();
    // The first send stored 2.5 as sent out of 2.5, so nothing is outstanding. Had no ticket been
    // stored, the empty fallback draft would give the other refusal sentence and fail the test.
    expect(refusal(() => tickets.sendToKitchen(stored ?? draft([]), ADA))).toBe(
      "Everything on this order has already gone to the kitchen.",
    );
  });

  it("stores a line lowered below its sent plates as fully sent, adding nothing", () => {
    const sent = tickets.sendToKitchen(
      draft([line("a", 3, { sentQuantity: 3 }), line("b", 1)], {
        service: { orderType: "eat_in", orderNo: 5, issuedOn: "2025-03-01" },
      }),
      ADA,
    );
    expect(sent.kind).toBe("addition");
    // Dish a drops to 1 with 3 already sent, so it adds nothing, and no negative quantity reaches
    // the card. Dish b has 2 with 1 sent, so one plate goes out. Afterwards the sent counts equal
    // the new quantities, 1 and 2.
    const lowered = tickets.sendToKitchen(
      draft([line("a", 1, { sentQuantity: 3 }), line("b", 2, { sentQuantity: 1 })], {
        service: sent.service,
      }),
      ADA,
    );
    expect(lowered.delta.map((l) => [l.key, l.quantity])).toEqual([["b", 1]]);
    expect(lowered.lines.map((l) => l.sentQuantity)).toEqual([1, 2]);
  });

  it("starts the numbers again at the first send after 04:00", () => {
    clock = Date.parse("2025-03-02T02:50:00.000Z"); // 03:50 in Lagos
    meta.set("orderNoDay", "2025-03-01");
    meta.set("orderNoSeq", "40");
    const late = tickets.sendToKitchen(draft([line("a", 1)]), ADA);
    expect(late.service).toMatchObject({ orderNo: 41, issuedOn: "2025-03-01" });

    // Exactly 04:00 in Lagos: the boundary itself already belongs to the new kitchen day, so the
    // next order starts from 1.
    clock = Date.parse("2025-03-02T03:00:00.000Z");
    tickets.saveActive(draft([]), ADA);
    expect(tickets.sendToKitchen(draft([line("b", 1)]), ADA).service).toMatchObject({
      orderNo: 1,
      issuedOn: "2025-03-02",
    });
    // The order numbered before 04:00 keeps its number and its day for its additions.
    const addition = tickets.sendToKitchen(
      draft([...late.lines, line("c", 1)], { service: late.service }),
      ADA,
    );
    expect(addition.service.orderNo).toBe(41);
    expect(cards().at(-1)?.order_key).toBe("counter:2025-03-01::41");
    expect(meta.get("orderNoSeq")).toBe("1");
  });

  it("never gives a number twice in a day's numbering when the clock is set back and put right", () => {
    const numbered = (): string | undefined => {
      tickets.saveActive(draft([]), ADA);
      const sent = tickets.sendToKitchen(draft([line("a", 1)]), ADA).service;
      return `${sent.issuedOn}#${sent.orderNo}`;
    };
    // Each draft comes without a service, so every call takes a new number. Going back a day
    // starts 2025-02-28 at 1 and 2; returning continues 2025-03-01 at 4, and going back once more
    // continues the earlier day at 3. This needs the last number kept for each day, not just for
    // the latest one.
    const issued = [numbered(), numbered(), numbered()];
    clock -= 24 * HOUR;
    issued.push(numbered(), numbered());
    clock += 24 * HOUR + MINUTE;
    issued.push(numbered());
    clock -= 24 * HOUR;
    issued.push(numbered());
    expect(issued).toEqual([
      "2025-03-01#1",
      "2025-03-01#2",
      "2025-03-01#3",
      "2025-02-28#1",
      "2025-02-28#2",
      "2025-03-01#4",
      "2025-02-28#3",
    ]);
  });

  it.each([
    [" B ", "B-1", "counter:2025-03-01:B:1"],
    ["TILL5", "1", "counter:2025-03-01::1"],
    ["", "1", "counter:2025-03-01::1"],
  ])("issues till code %j as %j, and later cards keep the order key", (code, label, key) => {
    meta.set("tillCode", code);
    const first = tickets.sendToKitchen(draft([line("a", 2)]), ADA);
    // The page keeps the service it was given and sends it back cleaned the same way.
    const service = sanitiseService(JSON.parse(JSON.stringify(first.service)));
    tickets.sendToKitchen(draft([...first.lines, line("b", 1)], { service }), ADA);
    // "TILL5" is refused when the number is issued, so the first card already has the bare "1" and
    // the same order key as the addition.
    expect(cards().map((c) => [c.number_label, c.order_key])).toEqual([
      [label, key],
      [label, key],
    ]);
    expect(kitchen.cancel(service, [{ key: "a", displayName: "Dish a", quantity: 1 }])).toBe(1);
  });

  it("rolls the whole send back when the card cannot be queued", () => {
    // recordSend is the last step of the transaction, so by the time it throws the number has been
    // issued and the active row rewritten; both must be undone.
    const broken = new (class extends KitchenQueueRepo {
      override recordSend(): never {
        throw new Error("disk full");
      }
    })(db);
    const failing = new TicketsRepo(db, meta, broken, { now: () => new Date(clock) });
    failing.saveActive(draft([line("a", 1)]), ADA);
    const before = rows();
    expect(() => failing.sendToKitchen(draft([line("a", 1)]), ADA)).toThrow("disk full");
    // The comparison includes the row's id. Writing the active ticket gives it a new one, so
    // equality shows a true rollback rather than a rewrite with the same lines.
    expect(rows()).toEqual(before);
    expect(meta.get("orderNoSeq")).toBeNull();
    expect(meta.get("orderNoDay")).toBeNull();
  });
});

describe("pruneStale", () => {
  it("deletes tickets by age: held by parking time, active by last save", () => {
    // With the clock at START the cutoff lies 24 hours earlier. The active ticket is 25 hours old
    // and the first held one a minute past the limit, so both go; the one parked 23 hours ago
    // stays until the limit is cut to one hour.
    clock = START - 25 * HOUR;
    tickets.saveActive(draft([line("old-active", 1)]), ADA);
    clock = START - (24 * HOUR + MINUTE);
    tickets.insertHeld([line("old", 1)], null, null, ADA, 1);
    clock = START - 23 * HOUR;
    tickets.insertHeld([line("recent", 1)], null, null, ADA, 2);
    clock = START;
    expect(tickets.pruneStale()).toBe(2);
    expect(rows().map((r) => r.slot)).toEqual([2]);
    expect(tickets.pruneStale(1)).toBe(1);
  });
});
