/*
 * Checks the till's copy of the attendant roster against an in-memory database: how a pull
 * replaces it, which rows are refused, who is listed for sign-in and how the must-change-PIN flag
 * is stored. Each test fills the roster through `replaceAll` and reads it back through `listNames`
 * or `findById`. The two reads differ on purpose: the list holds active attendants only, while a
 * lookup by id finds a stored attendant of any status. Direct SQL is used where the repo's own
 * methods cannot show or produce a state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Database, openMemoryDatabase } from "./database.js";
import { type RosterEntry, RosterRepo } from "./roster-repo.js";

let db: Database;
let roster: RosterRepo;

/**
 * The hash is derived from the id, so a test can tell whose hash it got back; `extra` is spread
 * last and overrides any default.
 */
const entry = (id: string, name: string, extra: Partial<RosterEntry> = {}): RosterEntry => ({
  id,
  name,
  pinHash: `$2a$10$hash-of-${id}`,
  status: "active",
  mustChangePin: false,
  ...extra,
});

beforeEach(() => {
  db = openMemoryDatabase();
  roster = new RosterRepo(db);
});

describe("replaceAll and listNames", () => {
  it("replaces the whole roster and lists only active attendants, by name without case", () => {
    roster.replaceAll([entry("old", "Gone Away")]);
    roster.replaceAll([
      entry("a1", "bola"),
      entry("a2", "Ade"),
      entry("a3", "Chidi", { status: "suspended" }),
      entry("a4", "adaeze"),
      entry("a5", "Emeka", { status: "Active" }),
    ]);

    // "Active" with a capital is left out, since the status is compared exactly. The order ignores
    // case: a plain byte sort would put "Ade" before "adaeze", as capitals come first.
    expect(roster.listNames()).toEqual([
      { id: "a4", name: "adaeze" },
      { id: "a2", name: "Ade" },
      { id: "a1", name: "bola" },
    ]);
    expect(roster.findById("old")).toBeNull();
    // Stored, so a sale by them is still named, but never offered for sign-in.
    expect(roster.findById("a3")).toMatchObject({ name: "Chidi", status: "suspended" });
  });

  it("skips rows it cannot read instead of letting a missing status default to active", () => {
    // The cast lets through shapes the type forbids, as a pull is unchecked data at run time. Each
    // bad row breaks one required field, and the null is not an object at all.
    const rows = [
      entry("ok", "Ok"),
      { id: "no-status", name: "No Status", pinHash: "h", mustChangePin: false },
      { id: "no-hash", name: "No Hash", pinHash: null, status: "active" },
      { id: 7, name: "Numeric Id", pinHash: "h", status: "active" },
      null,
    ] as unknown as RosterEntry[];

    roster.replaceAll(rows);

    expect(roster.listNames()).toEqual([{ id: "ok", name: "Ok" }]);
    // Counted in the table itself, because `listNames` would also hide a bad row that had been
    // stored with a status other than active.
    expect(db.prepare("SELECT COUNT(*) AS n FROM roster").get()).toEqual({ n: 1 });
  });

  it("keeps the later row when the pull names one id twice", () => {
    roster.replaceAll([entry("a1", "First"), entry("a1", "Second", { pinHash: "h2" })]);

    expect(roster.findById("a1")).toMatchObject({ name: "Second", pinHash: "h2" });
  });

  it("leaves an empty roster for an empty pull", () => {
    roster.replaceAll([entry("a1", "Ade")]);
    roster.replaceAll([]);

    expect(roster.listNames()).toEqual([]);
  });
});

describe("must-change-PIN", () => {
  // Only a real `true` is stored as 1; the text "true" and the number 1 both become 0.
  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("mustChangePin %j reads back as %j", (given, expected) => {
    roster.replaceAll([entry("a1", "Ade", { mustChangePin: given as boolean })]);

    expect(roster.findById("a1")?.mustChangePin).toBe(expected);
  });

  it("reads the flag as set only when the column holds exactly 1", () => {
    roster.replaceAll([entry("a1", "Ade")]);
    // The repo writes only 0 or 1 here, so another value has to be put in by SQL.
    db.prepare("UPDATE roster SET must_change_pin = 2").run();

    expect(roster.findById("a1")?.mustChangePin).toBe(false);
  });

  it("a PIN change stores the new hash and clears the flag, touching no one else", () => {
    roster.replaceAll([
      entry("a1", "Ade", { mustChangePin: true }),
      entry("a2", "Bola", { mustChangePin: true }),
    ]);

    roster.applyPinChange("a1", "$2a$10$new");

    // Compares the whole entry, so a PIN change that disturbed the name or status would fail too.
    expect(roster.findById("a1")).toEqual(
      entry("a1", "Ade", { pinHash: "$2a$10$new", mustChangePin: false }),
    );
    expect(roster.findById("a2")).toMatchObject({
      pinHash: "$2a$10$hash-of-a2",
      mustChangePin: true,
    });
  });

  // The change is a plain UPDATE, which matches no row for an unknown id and inserts nothing.
  it("a PIN change for an unknown attendant adds no one", () => {
    roster.applyPinChange("ghost", "$2a$10$new");

    expect(roster.findById("ghost")).toBeNull();
  });
});

it("findById answers null for an id the roster does not hold", () => {
  expect(roster.findById("nobody")).toBeNull();
});
