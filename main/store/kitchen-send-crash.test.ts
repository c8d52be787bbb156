/*
 * Checks that a send to the kitchen is all or nothing. The parent seeds a database directory with
 * an order counter and one active ticket, keeps a copy of the ticket rows and closes its handle. A
 * child then opens the same directory, starts the send and dies. The parent reopens the directory
 * and compares counter, tickets and cards with what it seeded.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "./database.js";
import { KitchenQueueRepo } from "./kitchen-queue-repo.js";
import { MetaRepo } from "./meta-repo.js";
import { kitchenDayOf } from "./order-numbers.js";
import { cleanDraft } from "./ticket-service.js";
import { TicketsRepo } from "./tickets-repo.js";

// A power cut in the middle of a kitchen send, played by a child process that kills itself
// inside the send's transaction, after the number was moved on, the ticket rewritten and the
// card inserted. The child runs the store's own sources through a small loader that strips
// the types, so the test needs no build.

const here = import.meta.dirname;
const url = (file: string) => pathToFileURL(join(here, file)).href;

/**
 * The hooks are written to a temporary directory, where a bare "vite" would not resolve, so its
 * resolved URL is baked in. The sources import each other as "./x.js"; resolve points such a
 * specifier at "./x.ts" when that file exists, and load strips its types.
 */
const HOOKS = `
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { transformWithOxc } from ${JSON.stringify(import.meta.resolve("vite"))};
export async function resolve(specifier, context, next) {
  if (/^\\.\\.?\\//.test(specifier) && specifier.endsWith(".js") && context.parentURL?.endsWith(".ts")) {
    const ts = new URL(specifier.slice(0, -3) + ".ts", context.parentURL);
    if (existsSync(fileURLToPath(ts))) return { url: ts.href, shortCircuit: true };
  }
  return next(specifier, context);
}
export async function load(href, context, next) {
  if (!href.endsWith(".ts")) return next(href, context);
  const file = fileURLToPath(href);
  const { code } = await transformWithOxc(await readFile(file, "utf8"), file, { lang: "ts" });
  return { format: "module", source: code, shortCircuit: true };
}
`;

/**
 * The super call comes first, so the card row is inserted before the kill. SIGKILL cannot be
 * caught, so no rollback or close gets to run in the child.
 */
const CHILD = `
import { openDatabase } from ${JSON.stringify(url("database.ts"))};
import { KitchenQueueRepo } from ${JSON.stringify(url("kitchen-queue-repo.ts"))};
import { MetaRepo } from ${JSON.stringify(url("meta-repo.ts"))};
import { cleanDraft } from ${JSON.stringify(url("ticket-service.ts"))};
import { TicketsRepo } from ${JSON.stringify(url("tickets-repo.ts"))};
class DiesMidSend extends KitchenQueueRepo {
  recordSend(input) {
    const card = super.recordSend(input);
    process.stdout.write("card written\\n");
    process.kill(process.pid, "SIGKILL");
    return card;
  }
}
const db = openDatabase(process.argv[2]);
const tickets = new TicketsRepo(db, new MetaRepo(db), new DiesMidSend(db));
const lines = [{ key: "k1", product: "rice", quantity: 2 }];
tickets.sendToKitchen(cleanDraft({ label: null, service: null, lines }), { id: "att-1", name: "Ada" });
process.stdout.write("committed\\n");
`;

const dirs: string[] = [];
/**
 * Null while the child has the database, so a failure in that stretch does not make the cleanup
 * close a handle twice.
 */
let db: Database | null = null;

afterEach(() => {
  db?.close();
  db = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a kitchen send cut off mid-way", () => {
  it("leaves no half-written rows and no spent order number", () => {
    const dir = mkdtempSync(join(tmpdir(), "kv-send-crash-"));
    dirs.push(dir);
    writeFileSync(join(dir, "hooks.mjs"), HOOKS);
    writeFileSync(
      join(dir, "register.mjs"),
      `import { register } from "node:module";\nregister(${JSON.stringify(pathToFileURL(join(dir, "hooks.mjs")).href)});\n`,
    );
    writeFileSync(join(dir, "child.mjs"), CHILD);

    // Today's kitchen day, so the send would have taken number 8.
    const today = kitchenDayOf(new Date());
    db = openDatabase(dir);
    const meta = new MetaRepo(db);
    meta.set("orderNoDay", today);
    meta.set("orderNoSeq", "7");
    const tickets = new TicketsRepo(db, meta, new KitchenQueueRepo(db));
    const lines = [{ key: "k1", product: "rice", quantity: 2 }];
    tickets.saveActive(cleanDraft({ label: null, service: null, lines }), {
      id: "att-1",
      name: "Ada",
    });
    const activeBefore = db.prepare("SELECT * FROM tickets").all();
    // Without a row here, the comparison at the end could pass on two empty lists.
    expect(activeBefore).toHaveLength(1);
    db.close();
    db = null;

    // The --import module registers the hooks before child.mjs loads its .ts imports. A child that
    // hangs is ended by the timeout with SIGTERM, so it fails the SIGKILL check below.
    const child = spawnSync(
      process.execPath,
      ["--import", join(dir, "register.mjs"), join(dir, "child.mjs"), dir],
      { encoding: "utf8", timeout: 30_000 },
    );
    // Checked first, so a child that failed to load shows its own error text rather than a bare
    // signal mismatch.
    expect(child.stderr).not.toMatch(/Error/);
    expect(child.signal).toBe("SIGKILL");
    // "committed" would follow if the send had returned, so the exact match places the death
    // inside it.
    expect(child.stdout).toBe("card written\n");

    // SQLite discards the unfinished transaction when the file is next used, so these reads see
    // committed rows only.
    db = openDatabase(dir);
    const after = new MetaRepo(db);
    expect(after.get("orderNoDay")).toBe(today);
    expect(after.get("orderNoSeq")).toBe("7");
    expect(db.prepare("SELECT * FROM tickets").all()).toEqual(activeBefore);
    expect(db.prepare("SELECT COUNT(*) AS n FROM kitchen_cards").get()).toEqual({ n: 0 });
  });
});
