import { afterEach, describe, expect, it } from "vitest";
import { type Database, openMemoryDatabase } from "./database.js";
import { UserError } from "./errors.js";
import { MetaRepo } from "./meta-repo.js";

let db: Database;

afterEach(() => db.close());

describe("MetaRepo", () => {
  it("reads null for an absent key, stores, replaces and deletes a value", () => {
    db = openMemoryDatabase();
    const meta = new MetaRepo(db);
    expect(meta.get("theme")).toBeNull();
    meta.set("theme", "dark");
    meta.set("theme", "light");
    expect(meta.get("theme")).toBe("light");
    expect(db.prepare("SELECT COUNT(*) AS n FROM meta").get()).toEqual({ n: 1 });
    meta.set("empty", "");
    expect(meta.get("empty")).toBe("");
    meta.delete("theme");
    meta.delete("theme");
    expect(meta.get("theme")).toBeNull();
  });

  it("joins the caller's transaction, so a refusal there undoes its writes", () => {
    db = openMemoryDatabase();
    const meta = new MetaRepo(db);
    meta.set("orderNumber", "41");
    const refusal = new UserError("Nothing to send");
    const issue = db.transaction(() => {
      meta.set("orderNumber", "42");
      meta.delete("other");
      throw refusal;
    });
    expect(issue).toThrow(refusal);
    expect(meta.get("orderNumber")).toBe("41");

    db.transaction(() => meta.set("orderNumber", "43"))();
    expect(meta.get("orderNumber")).toBe("43");
  });
});
