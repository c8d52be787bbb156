/*
 * Exercises opening, checkpointing and refusing a till's SQLite database on real files in
 * temporary folders. A helper fills a till, often its files are copied while the connection is
 * still open to imitate a kill, one thing is spoilt, and openDatabase must then either start or
 * throw the right sentence. Three witnesses are played against the database: the marker file in
 * the folder, the life id remembered outside it, and the count of marked sales. Hashes taken
 * before and after a refusal show that refusing changes no file.
 */
import { createHash, randomUUID } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SalePayload } from "../../types/outbox-records.js";
import { UserError } from "../errors/errors.js";
import { DATABASE_FILE_NAME, type Database, migrate, openDatabase } from "./database.js";
import {
  ANOTHER_TILL_SENTENCE,
  DATABASE_EMPTIED_SENTENCE,
  LIFE_MARKER_FILE_NAME,
  LOG_DAMAGED_SENTENCE,
  NEWER_BUILD_SENTENCE,
  OLDER_COPY_SENTENCE,
} from "./database-life.js";
import { MetaRepo } from "./meta-repo.js";
import { MIGRATIONS } from "./migrations.js";
import { OutboxRepo } from "./outbox-repo.js";
import { SALE_MARK_FILE_NAME, SaleMarkFile } from "./sale-mark.js";
import { StoreChanges } from "./store-changes.js";
import { WalCheckpointer } from "./wal-checkpointer.js";

// The database's files as a cleaner, a backup, a disk or a kill leave them, on real files.

const dirs: string[] = [];
/**
 * Connections left open on purpose, since closing the last one would fold the log into the main
 * file and remove it. Tests that need settled files empty this list themselves.
 */
const handles: Database[] = [];

// Connections are closed before their folders are removed, because some platforms will not delete
// an open file. splice(0) empties each list as it is read, so nothing carries over to the next
// test.
afterEach(() => {
  vi.useRealTimers();
  for (const db of handles.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kv-db-life-"));
  dirs.push(dir);
  return dir;
}

function open(dir: string): Database {
  const db = openDatabase(dir);
  handles.push(db);
  return db;
}

const dbFile = (dir: string) => join(dir, DATABASE_FILE_NAME);

/** A paired till with ten sales queued, still running (nothing folded in by a checkpoint). */
function busyTill(dir: string): Database {
  const db = open(dir);
  new MetaRepo(db).set("terminalId", "term-1");
  const insert = db.prepare(
    `INSERT INTO outbox (idempotency_key, payload, next_attempt_at, created_at)
     VALUES (?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  );
  // Each payload is over 3000 characters, so the ten sales spread over several pages and the log
  // has enough in it to be cut or overwritten.
  for (let i = 0; i < 10; i++) insert.run(`sale-${i}`, JSON.stringify({ pad: "x".repeat(3000) }));
  return db;
}

/** What a kill -9 leaves: the files as they are on disk this moment, the connection never closed. */
function killCopy(from: string): string {
  // Has to run while the source connection is open: the log and index are then still beside the
  // main file and get copied with it.
  const to = tempDir();
  for (const name of readdirSync(from)) copyFileSync(join(from, name), join(to, name));
  return to;
}

/** The id the database holds, as the keyring would have noted it at pairing. */
function lifeOf(dir: string): string {
  // Opened read-only and closed at once, so that reading the id leaves no connection behind when a
  // test goes on to spoil the files.
  const db = new BetterSqlite3(dbFile(dir), { readonly: true });
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'tillLifeId'").get();
    return (row as { value: string }).value;
  } finally {
    db.close();
  }
}

function sales(dir: string): number {
  const db = new BetterSqlite3(dbFile(dir), { readonly: true });
  handles.push(db);
  return (db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as { n: number }).n;
}

/**
 * Every file's hash. The engine's index (`-shm`) is left out where `withIndex` is false: the
 * first reader of a log the till left behind rebuilds it from the log, which it reads only.
 */
function fingerprint(dir: string, withIndex = true): Record<string, string> {
  // File names are the keys, so a file that appears or disappears breaks the comparison just as
  // changed content does.
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => withIndex || !name.endsWith("-shm"))
      .map((name) => [
        name,
        createHash("sha256")
          .update(readFileSync(join(dir, name)))
          .digest("hex"),
      ]),
  );
}

describe("a running till's log", () => {
  it("is folded into the main file and emptied within 5 s of the till going quiet", () => {
    // The fake clock must be in place before the checkpointer starts, or its timers would run on
    // real time and advancing the clock would not reach them.
    vi.useFakeTimers();
    const dir = tempDir();
    const db = busyTill(dir);
    const checkpointer = new WalCheckpointer(db, new StoreChanges(db));
    checkpointer.start();
    // Shows that there is something to fold in; without this, an empty log at the end would prove
    // nothing.
    expect(statSync(`${dbFile(dir)}-wal`).size).toBeGreaterThan(0);

    vi.advanceTimersByTime(5000);

    expect(statSync(`${dbFile(dir)}-wal`).size).toBe(0);
    // A backup that copies only the main file now has every sale and the pairing.
    const backup = tempDir();
    copyFileSync(dbFile(dir), dbFile(backup));
    expect(sales(backup)).toBe(10);
    checkpointer.stop();
  });

  it("waits while writes keep coming", () => {
    vi.useFakeTimers();
    const dir = tempDir();
    const db = busyTill(dir);
    const checkpointer = new WalCheckpointer(db, new StoreChanges(db));
    checkpointer.start();
    const meta = new MetaRepo(db);
    // Ten writes one second apart span 10 s, twice the quiet time allowed. A checkpoint on a fixed
    // 5 s beat would empty the log inside this loop, so the wait has to begin again with each
    // write.
    for (let i = 0; i < 10; i++) {
      meta.set("syncCursor", String(i));
      vi.advanceTimersByTime(1000);
      expect(statSync(`${dbFile(dir)}-wal`).size).toBeGreaterThan(0);
    }
    vi.advanceTimersByTime(5000);
    expect(statSync(`${dbFile(dir)}-wal`).size).toBe(0);
    checkpointer.stop();
  });
});

describe("a till that finds its database spoilt", () => {
  it("comes back whole after a kill, its log read in", () => {
    const dir = killCopy(tempDirWithBusyTill());
    const db = open(dir);
    expect(new MetaRepo(db).get("terminalId")).toBe("term-1");
    expect(sales(dir)).toBe(10);
  });

  // The first three cases replace or empty the main file and leave the marker in the folder, which
  // is what tells an emptied till from a new one. The last three harm only the log and leave its
  // index in place; the later table mostly takes the index away as well.
  it.each<{ name: string; spoil: (dir: string) => void; sentence: (dir: string) => string }>([
    {
      name: "a 0-byte database",
      spoil: (d) => spoilAll(d, () => truncateSync(dbFile(d), 0)),
      sentence: DATABASE_EMPTIED_SENTENCE,
    },
    {
      name: "the database deleted",
      spoil: (d) => spoilAll(d, () => rmSync(dbFile(d))),
      sentence: DATABASE_EMPTIED_SENTENCE,
    },
    {
      name: "a fresh, empty database in its place",
      // The database put here is well formed and has the current schema, so a check that the file
      // merely opens would let it through, and the ten sales would be gone without a word.
      spoil: (d) =>
        spoilAll(d, () => {
          rmSync(dbFile(d));
          const fresh = new BetterSqlite3(dbFile(d));
          fresh.pragma("journal_mode = WAL");
          migrate(fresh);
          fresh.close();
        }),
      sentence: DATABASE_EMPTIED_SENTENCE,
    },
    {
      name: "the log cut in half",
      spoil: (d) =>
        truncateSync(`${dbFile(d)}-wal`, Math.floor(statSync(`${dbFile(d)}-wal`).size / 2)),
      sentence: LOG_DAMAGED_SENTENCE,
    },
    {
      name: "the log deleted",
      spoil: (d) => rmSync(`${dbFile(d)}-wal`),
      sentence: LOG_DAMAGED_SENTENCE,
    },
    {
      name: "the log's header overwritten",
      // The r+ flag overwrites in place without truncating, so only the 32 bytes of the log's
      // header change and the frames after it stay as they were.
      spoil: (d) => writeFileSync(`${dbFile(d)}-wal`, Buffer.alloc(32, 0xff), { flag: "r+" }),
      sentence: LOG_DAMAGED_SENTENCE,
    },
  ])("stops on $name with its sentence, every file as it found it", ({ spoil, sentence }) => {
    const dir = killCopy(tempDirWithBusyTill());
    spoil(dir);
    // The index is hashed too. Where the log and index were removed, neither may come back, and a
    // deleted database must not be created again by the attempt to open it.
    const before = fingerprint(dir);

    expect(() => open(dir)).toThrow(new UserError(sentence(dir)));
    expect(fingerprint(dir)).toEqual(before);
  });

  // With no marker, the folder looks like that of a new till. The life id passed as rememberedLife
  // has to be enough to stop the start.
  describe("with the marker gone too, while the computer remembers the pairing", () => {
    it.each<[string, (dir: string) => void]>([
      [
        "the folder emptied",
        (dir) => {
          for (const name of readdirSync(dir)) rmSync(join(dir, name));
        },
      ],
      [
        "a fresh database in its place",
        (dir) => {
          for (const name of readdirSync(dir)) rmSync(join(dir, name));
          // Without a remembered id this open succeeds as a new till and writes a marker of its
          // own, which the next step removes so that only the database is left to disagree.
          open(dir).close();
          rmSync(join(dir, LIFE_MARKER_FILE_NAME));
        },
      ],
    ])("stops on %s, every file as it found it", (_case, spoil) => {
      const dir = tempDirWithBusyTill();
      const lifeId = lifeOf(dir);
      // Closing first lets the log fold into the main file, so the spoiling and the hashes work on
      // files that no connection is still using.
      for (const db of handles.splice(0)) db.close();
      spoil(dir);
      const before = fingerprint(dir);

      expect(() => openDatabase(dir, { rememberedLife: lifeId })).toThrow(
        new UserError(DATABASE_EMPTIED_SENTENCE(dir)),
      );
      expect(fingerprint(dir)).toEqual(before);
    });

    // The counterpart of the two refusals above: the marker is gone here too, but the id in the
    // database equals the remembered one, so the till starts.
    it("opens its own database, and puts the marker back", () => {
      const dir = tempDirWithBusyTill();
      const lifeId = lifeOf(dir);
      for (const db of handles.splice(0)) db.close();
      rmSync(join(dir, LIFE_MARKER_FILE_NAME));

      handles.push(openDatabase(dir, { rememberedLife: lifeId }));
      expect(sales(dir)).toBe(10);
      expect(existsSync(join(dir, LIFE_MARKER_FILE_NAME))).toBe(true);
    });
  });

  // The same 0-byte file that stops a till with a marker is accepted here, because nothing in the
  // folder says that a till lived in it.
  it("starts as a new till on an empty database when it never lived here", () => {
    const dir = tempDir();
    writeFileSync(dbFile(dir), "");
    const db = open(dir);
    expect(new MetaRepo(db).get("terminalId")).toBeNull();
    expect(existsSync(join(dir, LIFE_MARKER_FILE_NAME))).toBe(true);
  });

  it("takes up a database from before the marker, and then guards it", () => {
    const dir = tempDir();
    // Built with the plain driver and migrate, bypassing openDatabase, so the folder holds a
    // current schema but no marker.
    const old = new BetterSqlite3(dbFile(dir));
    old.pragma("journal_mode = WAL");
    migrate(old);
    old.close();
    // This open has to write the marker: the refusal after the truncation depends on it, since an
    // empty file without a marker starts as a new till.
    open(dir).close();
    truncateSync(dbFile(dir), 0);
    expect(() => open(dir)).toThrow(new UserError(DATABASE_EMPTIED_SENTENCE(dir)));
  });
});

function tempDirWithBusyTill(): string {
  const dir = tempDir();
  busyTill(dir);
  return dir;
}

/** The main file replaced or emptied, and with it the log and index that belonged to it. */
function spoilAll(dir: string, spoil: () => void): void {
  rmSync(`${dbFile(dir)}-wal`, { force: true });
  rmSync(`${dbFile(dir)}-shm`, { force: true });
  spoil();
}

/**
 * Every call makes a new idempotency key, so repeated inserts count as separate sales.
 */
const sale = (): SalePayload => ({
  idempotencyKey: randomUUID(),
  attendantId: "att-1",
  transactionType: "sale",
  source: "pos_tap",
  items: [{ product: "Rice 5kg", quantity: 1, unit: "bag", unitPrice: 9000, totalPrice: 9000 }],
  clientCreatedAt: "2026-01-01T00:00:00.000Z",
});

/** A paired till that recorded `count` sales as the sale channel does: stored, then marked. */
function sellingTill(dir: string, count: number, db: Database = open(dir)): Database {
  new MetaRepo(db).set("terminalId", "term-1");
  const outbox = new OutboxRepo(db);
  const mark = SaleMarkFile.open(db);
  // The insert comes first and its result is what gets marked, so a crash between the two leaves a
  // sale without a mark and never a mark without its sale.
  for (let i = 0; i < count; i++) mark.note(outbox.insert(sale()));
  return db;
}

const WAL_HEADER = 32;
/**
 * One log frame in SQLite's format: a 24-byte frame header and one page, here 4096 bytes. With
 * another page size the cuts below would no longer fall on frame boundaries.
 */
const FRAME = 24 + 4096;

describe("a till whose answered sales are not all in its database", () => {
  const wal = (d: string) => `${dbFile(d)}-wal`;
  const shm = (d: string) => `${dbFile(d)}-shm`;

  it.each<{ name: string; spoil: (dir: string) => void; sentence: (dir: string) => string }>([
    {
      name: "the log and its index deleted",
      // With the index gone as well, nothing beside the main file hints at a log. What remains
      // reads as an older copy, and the count of marked sales shows that it lacks all five.
      spoil: (d) => {
        rmSync(wal(d));
        rmSync(shm(d));
      },
      sentence: (d) => OLDER_COPY_SENTENCE(d, 5),
    },
    {
      name: "the log cut at a frame boundary, its index gone",
      // Every frame that is left is whole, so SQLite alone would take the shorter log as complete
      // and drop the last transaction silently.
      spoil: (d) => {
        truncateSync(wal(d), statSync(wal(d)).size - FRAME);
        rmSync(shm(d));
      },
      sentence: LOG_DAMAGED_SENTENCE,
    },
    {
      name: "the log cut to its header, its index gone",
      // A log with a header and no frames is valid to SQLite and simply empty, yet this till must
      // not start without its sales.
      spoil: (d) => {
        truncateSync(wal(d), WAL_HEADER);
        rmSync(shm(d));
      },
      sentence: LOG_DAMAGED_SENTENCE,
    },
    {
      name: "one byte flipped inside a frame",
      spoil: (d) => {
        const bytes = readFileSync(wal(d));
        // This is 32 + 4120 + 24 + 100 = 4276, which is byte 100 of the page in the second frame.
        // When SQLite rebuilds the index it stops at the first frame whose checksum fails, so
        // later frames would be lost with this one.
        const at = WAL_HEADER + FRAME + 24 + 100;
        bytes[at] = (bytes[at] ?? 0) ^ 0xff;
        writeFileSync(wal(d), bytes);
      },
      sentence: LOG_DAMAGED_SENTENCE,
    },
  ])("stops on $name with its sentence, the files as it found them", ({ spoil, sentence }) => {
    const lived = tempDir();
    sellingTill(lived, 5);
    const dir = killCopy(lived);
    // Makes sure the log is longer than 32 + 5 × 4120 = 20632 bytes, so that the cut and the
    // flipped byte land in frames that really exist.
    expect(statSync(wal(dir)).size).toBeGreaterThan(WAL_HEADER + 5 * FRAME);
    spoil(dir);
    // The index is left out because opening the log to inspect it may rebuild that file; the main
    // file, the log and the marks must still be untouched.
    const before = fingerprint(dir, false);

    expect(() => open(dir)).toThrow(new UserError(sentence(dir)));
    expect(fingerprint(dir, false)).toEqual(before);
  });

  it("says how many sales an older copy of its own database lacks", () => {
    const dir = tempDir();
    const db = sellingTill(dir, 3);
    // Moves the three sales into the main file and empties the log, so the bytes read next are a
    // complete backup on their own.
    db.pragma("wal_checkpoint(TRUNCATE)");
    const backup = readFileSync(dbFile(dir));
    sellingTill(dir, 4, db);
    db.close();
    writeFileSync(dbFile(dir), backup);
    const before = fingerprint(dir);

    // Seven sales were marked, 3 and then 4, and the restored copy holds 3, so the sentence must
    // say 4.
    expect(() => open(dir)).toThrow(new UserError(OLDER_COPY_SENTENCE(dir, 4)));
    expect(fingerprint(dir)).toEqual(before);
    expect(OLDER_COPY_SENTENCE(dir, 1)).toContain("the last sale recorded on this till is not");
  });

  it("keeps its count when sent sales are cleared, so a pruned queue starts and a copy from before still stops", () => {
    const dir = tempDir();
    const db = sellingTill(dir, 5);
    db.pragma("wal_checkpoint(TRUNCATE)");
    const backup = readFileSync(dbFile(dir));
    db.prepare("DELETE FROM outbox").run();
    db.close();

    // The mark stands at five and the queue is empty, yet this open must succeed: cleared sales
    // are not lost ones, so counting the rows in the table would give the wrong answer.
    const again = open(dir);
    sellingTill(dir, 1, again);
    again.close();
    expect(sales(dir)).toBe(1);
    writeFileSync(dbFile(dir), backup);
    // Six sales were marked in all and the backup knows of five, so one is lacking, even though
    // the backup holds more rows than the pruned queue it replaced.
    expect(() => open(dir)).toThrow(new UserError(OLDER_COPY_SENTENCE(dir, 1)));
  });

  it("starts after a kill that left its log whole, and after a crash between the sale and its mark", () => {
    const lived = tempDir();
    const db = sellingTill(lived, 5);
    // The sixth sale is stored, but the till died before it marked it: nothing was answered.
    new OutboxRepo(db).insert(sale());
    const dir = killCopy(lived);
    const reopened = open(dir);
    // The database holds six sales against five marks. Having more than was marked is allowed;
    // only having fewer stops the start.
    expect(sales(dir)).toBe(6);
    reopened.close();
    expect(statSync(join(dir, SALE_MARK_FILE_NAME)).size).toBe(128);
  });
});

describe("a database that is not this till's to open", () => {
  it("refuses another till's database copied with its marker, while the keyring names this till", () => {
    const other = tempDir();
    sellingTill(other, 2).close();
    const dir = tempDir();
    sellingTill(dir, 1).close();
    const ownLife = lifeOf(dir);
    // The other till's database and marker arrive together and agree with each other, so only the
    // remembered id can show that they belong elsewhere.
    for (const name of readdirSync(other)) copyFileSync(join(other, name), join(dir, name));
    const before = fingerprint(dir);

    expect(() => openDatabase(dir, { rememberedLife: ownLife })).toThrow(
      new UserError(ANOTHER_TILL_SENTENCE(dir)),
    );
    expect(fingerprint(dir)).toEqual(before);
  });

  it("opens its own database under a wrong marker, and mends the marker", () => {
    const dir = tempDir();
    sellingTill(dir, 1).close();
    const ownLife = lifeOf(dir);
    // The marker now names a random life, while the database and the remembered id agree. Those
    // two outweigh the marker, which is rewritten to match them.
    writeFileSync(join(dir, LIFE_MARKER_FILE_NAME), JSON.stringify({ lifeId: randomUUID() }));

    handles.push(openDatabase(dir, { rememberedLife: ownLife }));
    expect(JSON.parse(readFileSync(join(dir, LIFE_MARKER_FILE_NAME), "utf8"))).toEqual({
      lifeId: ownLife,
    });
  });

  it.each([
    ["a till that lived here", true],
    ["a folder with nothing else in it", false],
  ])("refuses a database of a newer build in %s, changing nothing", (_case, lived) => {
    const dir = tempDir();
    open(dir).close();
    // Without the marker the folder no longer shows that a till lived here, and the version alone
    // must still be enough to refuse.
    if (!lived) {
      rmSync(join(dir, LIFE_MARKER_FILE_NAME));
    }
    const newer = new BetterSqlite3(dbFile(dir));
    // One more than the number of migrations this build has, so the schema version is the nearest
    // one it does not know.
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    const before = fingerprint(dir);

    expect(() => open(dir)).toThrow(new UserError(NEWER_BUILD_SENTENCE(dir)));
    expect(fingerprint(dir)).toEqual(before);
  });
});
