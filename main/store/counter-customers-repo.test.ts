/*
 * Checks how the counter customer store reconciles two sources: saves typed at the till, which
 * wait in a queue, and rows sent by the back end. Each test writes through the repo, or straight
 * into its tables, then reads back through the queue, single-customer lookups and search. The
 * `db`, `log` and `repo` variables are shared but rebuilt before each test, so cases do not depend
 * on order. Queued edits are matched by customer id and edit time, which is why the tests choose
 * those times with care. The last group swaps the paired shop while keeping one database.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { CounterCustomer } from "../../types/customer-records.js";
import {
  CounterCustomersRepo,
  type CustomerSave,
  type ServerCustomerRow,
} from "./counter-customers-repo.js";
import { type Database, openMemoryDatabase } from "./database.js";
import type { PairedShop } from "./settings/paired-shop.js";

/**
 * Later than every edit time used below, so a timestamp filled in from the clock can be told apart
 * from one carried by a save or a row.
 */
const NOW = "2025-06-01T09:00:00.000Z";

const ID_ADA = "3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e";
const ID_BAYO = "7a1c2d3e-5f6a-4b7c-9d8e-0f1a2b3c4d5e";
const ID_CHI = "0b9e8d7c-6f5a-4e3d-a2c1-b0a9f8e7d6c5";

let db: Database;
let log: Mock<(message: string, ...detail: unknown[]) => void>;
let repo: CounterCustomersRepo;

/**
 * Defaults describe a customer with visits and spending, unlike one added at the till, who starts
 * at zero. `extra` is spread last, so it overrides any default.
 */
function server(id: string, name: string, extra: Partial<ServerCustomerRow> = {}) {
  const row: ServerCustomerRow = {
    id,
    name,
    phone: null,
    marketingConsent: false,
    visitCount: 4,
    totalSpent: 12500,
    lastVisitAt: "2025-05-20T10:00:00.000Z",
    creditLinked: false,
    updatedAt: "2025-05-20T10:00:00.000Z",
    deleted: false,
    ...extra,
  };
  return row;
}

/**
 * The edit time has no default because it orders the queue and decides whether an answer belongs
 * to the save still waiting.
 */
function save(id: string, name: string, editedAt: string, extra: Partial<CustomerSave> = {}) {
  const entry: CustomerSave = {
    id,
    name,
    phone: null,
    marketingConsent: false,
    editedAt,
    attendantId: "att-amaka",
    ...extra,
  };
  return entry;
}

/**
 * Keeps the order of the list, so comparing names also checks the sort.
 */
const names = (list: CounterCustomer[]) => list.map((c) => c.name);

beforeEach(() => {
  db = openMemoryDatabase();
  log = vi.fn();
  repo = new CounterCustomersRepo(db, { now: () => new Date(NOW), log });
});

afterEach(() => db.close());

describe("CounterCustomersRepo saves made at the till", () => {
  it("shows a customer added offline at once, findable by name and phone", () => {
    repo.saveLocal(
      save(ID_ADA, "Ada Obi", "2025-06-01T08:00:00.000Z", {
        phone: "08031234567",
        marketingConsent: true,
      }),
    );
    // A customer the back end has not seen starts with zero figures and no last visit, and takes
    // the edit time, not the clock, as its change time.
    const expected: CounterCustomer = {
      id: ID_ADA,
      name: "Ada Obi",
      phone: "08031234567",
      marketingConsent: true,
      visitCount: 0,
      totalSpent: 0,
      lastVisitAt: null,
      creditLinked: false,
      updatedAt: "2025-06-01T08:00:00.000Z",
      pending: true,
    };
    expect(repo.get(ID_ADA)).toEqual(expected);
    for (const query of ["ada", "OBI", "0803", "1234567"]) {
      expect(repo.search(query)).toEqual([expected]);
    }
  });

  it("keeps one queued save per customer, the latest, and lays it over the back end's row", () => {
    repo.replaceAll([server(ID_ADA, "Ada Obi", { visitCount: 9, creditLinked: true })]);
    repo.saveLocal(save(ID_ADA, "Ada Obi", "2025-06-01T08:00:00.000Z", { phone: "0801111111" }));
    // The double space is deliberate: the name is stored as typed, yet the lookup at the end finds
    // it with one space and in lower case.
    const second = save(ID_ADA, "Ada  Obi-Eze", "2025-06-01T08:05:00.000Z", {
      phone: "0802222222",
    });
    repo.saveLocal(second);

    expect(repo.listPending()).toEqual([second]);
    expect(repo.get(ID_ADA)).toMatchObject({
      name: "Ada  Obi-Eze",
      phone: "0802222222",
      visitCount: 9,
      creditLinked: true,
      updatedAt: "2025-06-01T08:05:00.000Z",
      pending: true,
    });
    expect(repo.withName("ada obi-eze")).toHaveLength(1);
  });

  it("lists queued saves oldest edit first", () => {
    // Insertion order (Bayo, Ada, Chi) and id order (Chi, Ada, Bayo) both differ from the expected
    // edit order, so neither can pass by accident.
    repo.saveLocal(save(ID_BAYO, "Bayo", "2025-06-01T08:10:00.000Z"));
    repo.saveLocal(save(ID_ADA, "Ada", "2025-06-01T08:00:00.000Z"));
    repo.saveLocal(save(ID_CHI, "Chi", "2025-06-01T08:05:00.000Z"));
    expect(repo.listPending().map((s) => s.id)).toEqual([ID_ADA, ID_CHI, ID_BAYO]);
  });

  it("skips and reports an unreadable queued save once, and still lays the others", () => {
    // Two kinds of damage are covered: text that is not JSON, and valid JSON of the wrong shape.
    // Both are dated before the good save, so a reader that stopped at the first bad one would
    // lose Ada.
    db.prepare("INSERT INTO pending_customers (id, payload, edited_at) VALUES (?, ?, ?)").run(
      ID_BAYO,
      "{not json",
      "2025-06-01T07:00:00.000Z",
    );
    db.prepare("INSERT INTO pending_customers (id, payload, edited_at) VALUES (?, ?, ?)").run(
      ID_CHI,
      JSON.stringify(["not", "a", "save"]),
      "2025-06-01T07:30:00.000Z",
    );
    const good = save(ID_ADA, "Ada", "2025-06-01T08:00:00.000Z");
    repo.saveLocal(good);

    expect(repo.listPending()).toEqual([good]);
    // A full list lays the queued saves over the new rows, so the bad entries are met again here.
    // The log count of two below shows that each is reported once, not once per read.
    expect(() => repo.replaceAll([])).not.toThrow();
    expect(names(repo.search(""))).toEqual(["Ada"]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toContain(ID_BAYO);
  });
});

describe("CounterCustomersRepo syncs from the back end", () => {
  it("keeps a queued customer through a full list that lacks them", () => {
    repo.replaceAll([server(ID_BAYO, "Bayo"), server(ID_CHI, "Chi")]);
    repo.saveLocal(save(ID_ADA, "Ada", "2025-06-01T08:00:00.000Z"));
    // Chi is sent as deleted and goes; Ada is merely absent from the list and stays, because her
    // save is still queued.
    repo.replaceAll([server(ID_BAYO, "Bayo Ade"), server(ID_CHI, "Chi", { deleted: true })]);

    expect(names(repo.search(""))).toEqual(["Bayo Ade", "Ada"]);
    expect(repo.get(ID_ADA)?.pending).toBe(true);
    expect(repo.count()).toBe(2);
  });

  it("shows a newer unsent save over a changed row, with the back end's figures", () => {
    repo.replaceAll([server(ID_ADA, "Ada")]);
    repo.saveLocal(save(ID_ADA, "Ada Obi", "2025-06-01T08:00:00.000Z", { phone: "0803333333" }));
    // The name and phone come from the queued save while the visit count and spending come from
    // this row, so neither side overwrites the other's fields.
    repo.mergeMany([server(ID_ADA, "Ada", { visitCount: 5, totalSpent: 20000 })]);

    expect(repo.get(ID_ADA)).toMatchObject({
      name: "Ada Obi",
      phone: "0803333333",
      visitCount: 5,
      totalSpent: 20000,
      pending: true,
    });
  });

  it("removes a customer and their queued save on a tombstone", () => {
    repo.replaceAll([server(ID_ADA, "Ada"), server(ID_BAYO, "Bayo")]);
    repo.saveLocal(save(ID_ADA, "Ada Obi", "2025-06-01T08:00:00.000Z"));
    // The tombstone wins even though the queued edit has a later time. The queue entry must go
    // too, or the next sync could lay the customer back in.
    repo.mergeMany([server(ID_ADA, "Ada", { deleted: true }), server(ID_CHI, "Chi")]);

    expect(repo.get(ID_ADA)).toBeNull();
    expect(repo.listPending()).toEqual([]);
    expect(names(repo.search(""))).toEqual(["Bayo", "Chi"]);
  });

  // The syncs are wrapped in functions because this table is built before `beforeEach` runs;
  // `repo` is read only when the test calls them.
  it.each([
    ["a changed row", (r: ServerCustomerRow) => repo.mergeMany([r])],
    ["a full list", (r: ServerCustomerRow) => repo.replaceAll([r])],
  ])("never clears a credit link the till set through %s", (_, sync) => {
    repo.replaceAll([server(ID_ADA, "Ada")]);
    repo.markCreditLinked(ID_ADA);
    sync(server(ID_ADA, "Ada", { creditLinked: false }));
    expect(repo.get(ID_ADA)?.creditLinked).toBe(true);

    // The other direction: a link reported by the back end is taken up by a customer the till had
    // not marked.
    repo.replaceAll([server(ID_BAYO, "Bayo")]);
    sync(server(ID_BAYO, "Bayo", { creditLinked: true }));
    expect(repo.get(ID_BAYO)?.creditLinked).toBe(true);
  });

  it("keeps the credit link of a customer added offline through a full list", () => {
    repo.saveLocal(save(ID_ADA, "Ada", "2025-06-01T08:00:00.000Z"));
    repo.markCreditLinked(ID_ADA);
    // The list is empty and the save sets no credit link, so the flag has to be carried over from
    // the copy held before the replacement.
    repo.replaceAll([]);
    expect(repo.get(ID_ADA)).toMatchObject({ creditLinked: true, pending: true });
  });

  it("reads the back end's figures as numbers and fills a missing change time", () => {
    // The cast lets through values the row type forbids: an amount sent as text and a missing
    // change time, which falls back to the injected clock.
    const row = {
      ...server(ID_ADA, "Ada"),
      totalSpent: "1500.50",
      updatedAt: undefined,
    } as unknown as ServerCustomerRow;
    repo.mergeMany([row]);
    expect(repo.get(ID_ADA)).toMatchObject({ totalSpent: 1500.5, updatedAt: NOW });
  });

  it("leaves the working copy as it was when a full list cannot be written", () => {
    repo.replaceAll([server(ID_ADA, "Ada")]);
    const broken = { ...server(ID_BAYO, "Bayo"), name: null } as unknown as ServerCustomerRow;
    // The valid row comes first, so a replacement that was not atomic would leave Chi behind or
    // Ada gone.
    expect(() => repo.replaceAll([server(ID_CHI, "Chi"), broken])).toThrow();
    expect(names(repo.search(""))).toEqual(["Ada"]);
  });
});

describe("CounterCustomersRepo answers to sent saves", () => {
  const first = save(ID_ADA, "Ada", "2025-06-01T08:00:00.000Z");

  it("makes the back end's row the working copy once it acknowledges the save", () => {
    repo.saveLocal(first);
    repo.resolvePending(ID_ADA, first.editedAt, server(ID_ADA, "Ada", { visitCount: 1 }));
    expect(repo.get(ID_ADA)).toMatchObject({ visitCount: 1, pending: false });
    expect(repo.listPending()).toEqual([]);
  });

  it("keeps a newer edit queued and shown when the answer to the first arrives", () => {
    repo.saveLocal(first);
    const second = save(ID_ADA, "Ada Obi", "2025-06-01T08:01:00.000Z");
    repo.saveLocal(second);
    // The answer carries the 08:00 edit time but the queue now holds the 08:01 edit, so nothing is
    // cleared. The visit count stays 0, which shows the answer's row is not applied either.
    repo.resolvePending(ID_ADA, first.editedAt, server(ID_ADA, "Ada", { visitCount: 1 }));

    expect(repo.listPending()).toEqual([second]);
    expect(repo.get(ID_ADA)).toMatchObject({ name: "Ada Obi", visitCount: 0, pending: true });
  });

  it.each([
    ["a deleted row removes the customer", server(ID_ADA, "Ada", { deleted: true }), null],
    ["no row keeps the till's copy", undefined, "Ada"],
  ])("on acknowledgement, %s", (_, answer, name) => {
    repo.saveLocal(first);
    repo.resolvePending(ID_ADA, first.editedAt, answer);
    expect(repo.listPending()).toEqual([]);
    // A missing customer is folded to null so that one assertion serves both the removed and the
    // kept case.
    expect(repo.get(ID_ADA)?.name ?? null).toBe(name);
  });

  it.each([
    [false, "Ada"],
    [true, null],
  ])("drops a refused save, removing the customer: %s", (removeCustomer, name) => {
    repo.saveLocal(first);
    repo.dropPending(ID_ADA, removeCustomer);
    expect(repo.listPending()).toEqual([]);
    expect(repo.get(ID_ADA)?.name ?? null).toBe(name);
  });
});

describe("CounterCustomersRepo search", () => {
  beforeEach(() => {
    // Several names are near misses of each other: an unescaped `%` or `_` would also match "100
    // Pure" or "AdaXObi".
    const seen = (at: string | null) => ({ lastVisitAt: at });
    repo.replaceAll([
      server("c-1", "A.B. Traders", { ...seen("2025-05-01T10:00:00.000Z"), phone: "0701234" }),
      server("c-2", "100% Pure", seen("2025-05-03T10:00:00.000Z")),
      server("c-3", "100 Pure", seen(null)),
      server("c-4", "Ada_Obi", { ...seen(null), phone: "08012345" }),
      server("c-5", "AdaXObi", seen("2025-04-01T10:00:00.000Z")),
      server("c-6", "Back\\slash", seen(null)),
      server("c-7", "Shop 12", seen(null)),
      server("c-8", "Zee", { ...seen(null), phone: "0812999" }),
    ]);
  });

  // Dots count as word breaks, so "a b traders" matches and "ab traders" does not. "12" finds only
  // the shop name although three phones contain it, while "012" does reach phones; the dash in
  // "081-2999" is ignored.
  it.each([
    ["a b traders", ["A.B. Traders"]],
    ["A.B.  TRADERS", ["A.B. Traders"]],
    ["ab traders", []],
    ["%", ["100% Pure"]],
    ["100%", ["100% Pure"]],
    ["_", ["Ada_Obi"]],
    ["a_o", ["Ada_Obi"]],
    ["\\", ["Back\\slash"]],
    ["12", ["Shop 12"]],
    ["012", ["A.B. Traders", "Ada_Obi"]],
    ["081-2999", ["Zee"]],
  ])("%j finds %j", (query, expected) => {
    expect(names(repo.search(query))).toEqual(expected);
  });

  // The second query ends in a non-breaking space, which must count as blank too.
  it.each(["", "   \u00a0"])(
    "lists recent visitors first, then the rest by name, for %j",
    (query) => {
      expect(names(repo.search(query))).toEqual([
        "100% Pure",
        "A.B. Traders",
        "AdaXObi",
        "100 Pure",
        "Ada_Obi",
        "Back\\slash",
        "Shop 12",
        "Zee",
      ]);
      // The limit applies after sorting, so it keeps the two latest visitors.
      expect(names(repo.search(query, 2))).toEqual(["100% Pure", "A.B. Traders"]);
    },
  );

  it("escapes every LIKE wildcard and the escape character itself", () => {
    // In the actual text, `50%_off\x` becomes `50\%\_off\\x`: one backslash goes before each
    // special character.
    expect(repo.escapeLike("50%_off\\x")).toBe("50\\%\\_off\\\\x");
  });
});

describe("CounterCustomersRepo saves across pairings", () => {
  const ADE: PairedShop = { merchantId: "mer-1", branchName: "Yaba" };
  const KEMI: PairedShop = { merchantId: "mer-2", branchName: "Ikeja" };
  let paired: PairedShop | null;
  let scoped: CounterCustomersRepo;

  beforeEach(() => {
    paired = ADE;
    // The shop is passed as a function, so assigning `paired` re-pairs this same repo in the
    // middle of a test.
    scoped = new CounterCustomersRepo(db, { now: () => new Date(NOW), log, shop: () => paired });
  });

  it("keeps a save made for one shop from another's queue and list, and shows it there again", () => {
    const ada = save(ID_ADA, "Ada Obi", "2025-06-01T08:00:00.000Z");
    scoped.saveLocal(ada);

    paired = KEMI;
    scoped.replaceAll([server(ID_BAYO, "Bayo Ade")]);
    expect(scoped.listPending()).toEqual([]);
    expect(names(scoped.search(""))).toEqual(["Bayo Ade"]);
    // Ada's save already carries the first shop's stamp, so the second shop has nothing to claim.
    expect(scoped.claimUnstamped()).toBe(0);

    paired = ADE;
    // Replacing the list under the first shop brings its queued save back into view. Ada sorts
    // after Chi because she has no visit yet.
    scoped.replaceAll([server(ID_CHI, "Chi Eze")]);
    expect(scoped.listPending()).toEqual([ada]);
    expect(names(scoped.search(""))).toEqual(["Chi Eze", "Ada Obi"]);
  });

  it("gives a save queued while unpaired to the first pairing that claims it", () => {
    paired = null;
    const ada = save(ID_ADA, "Ada Obi", "2025-06-01T08:00:00.000Z");
    scoped.saveLocal(ada);
    paired = KEMI;
    expect(scoped.claimUnstamped()).toBe(1);
    expect(scoped.listPending()).toEqual([ada]);
    // Once claimed, the save belongs to the claiming shop, so another pairing no longer sees it.
    paired = ADE;
    expect(scoped.listPending()).toEqual([]);
  });
});
