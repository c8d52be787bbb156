/*
 * Runs the settings store against an in-memory database, first as single calls, then inside a
 * transaction opened by the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserError } from "../errors/errors.js";
import { type Database, openMemoryDatabase } from "./database.js";
import { MetaRepo } from "./meta-repo.js";

let db: Database;

afterEach(() => db.close());

describe("MetaRepo", () => {
  it("reads null for an absent key, stores, replaces and deletes a value", () => {
    db = openMemoryDatabase();
    const meta = new MetaRepo(db);
    expect(meta.get("counterLayoutOverride")).toBeNull();
    meta.set("counterLayoutOverride", "kitchen");
    meta.set("counterLayoutOverride", "retail");
    expect(meta.get("counterLayoutOverride")).toBe("retail");
    // Two sets of one key leave one row, so the second replaced the value in place.
    expect(db.prepare("SELECT COUNT(*) AS n FROM meta").get()).toEqual({ n: 1 });
    // An empty string is a stored value and reads back as such, not as null.
    meta.set("tillCode", "");
    expect(meta.get("tillCode")).toBe("");
    meta.delete("counterLayoutOverride");
    // Deleting a key that is already gone does not throw.
    meta.delete("counterLayoutOverride");
    expect(meta.get("counterLayoutOverride")).toBeNull();
  });

  it("joins the caller's transaction, so a refusal there undoes its writes", () => {
    db = openMemoryDatabase();
    const meta = new MetaRepo(db);
    meta.set("orderNoSeq", "41");
    const refusal = new UserError("Nothing to send");
    // This only wraps the function; it runs when issue is called inside the expect.
    const issue = db.transaction(() => {
      meta.set("orderNoSeq", "42");
      meta.delete("orderNoDay");
      throw refusal;
    });
    expect(issue).toThrow(refusal);
    expect(meta.get("orderNoSeq")).toBe("41");

    // The same kind of write stays when nothing throws.
    db.transaction(() => meta.set("orderNoSeq", "43"))();
    expect(meta.get("orderNoSeq")).toBe("43");
  });
});
