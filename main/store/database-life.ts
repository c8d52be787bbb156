import { randomUUID } from "node:crypto";
import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { endianness } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { UserError } from "../errors/errors.js";
import type { Database } from "./database-handle.js";
import { MetaRepo } from "./meta-repo.js";
import { MIGRATIONS } from "./migrations.js";
import { newestOutboxNumber, readSaleMark, type SaleMark } from "./sale-mark.js";

// A till's database can vanish under it: a cleaner deletes the log, a backup copies only the
// main file, a disk hands back an empty file. Started on such a file the till would quietly
// begin again as a new, unpaired till and its unsent sales would be gone. So each database
// carries an id of its own, and a small file beside it names that id; a database that does not
// hold the id its marker names is not this till's, and the till stops without touching it.

export const LIFE_MARKER_FILE_NAME = "kovandrel-pos.life";

export const DATABASE_EMPTIED_SENTENCE = (dir: string) =>
  `The till's database in ${dir} is empty or not its own, so its pairing and unsent sales are missing: put its own copy of kovandrel-pos.db back, or call Kovandrel support before selling on this computer. Nothing was changed.`;
export const LOG_DAMAGED_SENTENCE = (dir: string) =>
  `The till's latest work in ${dir} (the file kovandrel-pos.db-wal) is missing or damaged, so the till stopped without touching it: call Kovandrel support before selling on this computer. Nothing was changed.`;

export const OLDER_COPY_SENTENCE = (dir: string, missing: number) => {
  const sales =
    missing === 1 ? "sale recorded on this till is" : `${missing} sales recorded on this till are`;
  return `The till's database in ${dir} is an older copy of its own: the last ${sales} not in it. Put its latest copy back, or call Kovandrel support before selling on this computer. Nothing was changed.`;
};
export const ANOTHER_TILL_SENTENCE = (dir: string) =>
  `The till's database in ${dir} is another till's, not the one this computer was paired as, so the till stopped without touching it: put this till's own kovandrel-pos.db back, or call Kovandrel support before selling on this computer. Nothing was changed.`;
export const NEWER_BUILD_SENTENCE = (dir: string) =>
  `The till's database in ${dir} was written by a newer version of Kovandrel POS, so this version stopped without touching it: install the newer version again, or call Kovandrel support. Nothing was changed.`;

const WAL_HEADER_BYTES = 32;
const WAL_FRAME_HEADER_BYTES = 24;
const WAL_MAGIC_LITTLE = 0x377f0682;
const WAL_MAGIC_BIG = 0x377f0683;
const WAL_FORMAT_VERSION = 3007000;
const WAL_INDEX_HEADER_BYTES = 96;

interface LifeMarker {
  lifeId: string;
}

function markerPath(dir: string): string {
  return join(dir, LIFE_MARKER_FILE_NAME);
}

/**
 * The marker's id; "unknown" when a marker is there but cannot be read, which is still a sign of
 * an earlier life; null when there is none (a new till, or one from before markers).
 */
function readMarker(dir: string): string | "unknown" | null {
  let text: string;
  try {
    text = readFileSync(markerPath(dir), "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    return "unknown";
  }
  try {
    const parsed = JSON.parse(text) as Partial<LifeMarker> | null;
    return typeof parsed?.lifeId === "string" && parsed.lifeId !== "" ? parsed.lifeId : "unknown";
  } catch {
    return "unknown";
  }
}

function writeMarker(dir: string, lifeId: string): void {
  const temporary = `${markerPath(dir)}.tmp`;
  writeFileSync(temporary, JSON.stringify({ lifeId } satisfies LifeMarker), { mode: 0o600 });
  renameSync(temporary, markerPath(dir));
}

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

/** SQLite's running checksum over 32-bit word pairs, in the byte order the magic names. */
function walChecksum(bytes: Buffer, bigEndian: boolean): [number, number] {
  let s0 = 0;
  let s1 = 0;
  for (let i = 0; i + 8 <= bytes.length; i += 8) {
    const x0 = bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i);
    const x1 = bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * Whether the log is one the engine wrote whole: an empty file, or a sound header followed by
 * whole frames. A log cut short, or one whose header is not a log's, would be read only in part
 * (or not at all) and the work in it lost without a word.
 */
export function isWholeLog(walPath: string): boolean {
  const size = sizeOf(walPath);
  if (size === null || size === 0) return true;
  if (size < WAL_HEADER_BYTES) return false;
  const header = Buffer.alloc(WAL_HEADER_BYTES);
  const fd = openSync(walPath, "r");
  try {
    readSync(fd, header, 0, WAL_HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  const magic = header.readUInt32BE(0);
  if (magic !== WAL_MAGIC_LITTLE && magic !== WAL_MAGIC_BIG) return false;
  if (header.readUInt32BE(4) !== WAL_FORMAT_VERSION) return false;
  const pageSize = header.readUInt32BE(8);
  // The page size is a power of two from 512 to 65536; 1 stands for 65536.
  const page = pageSize === 1 ? 65536 : pageSize;
  if (page < 512 || page > 65536 || (page & (page - 1)) !== 0) return false;
  const [c0, c1] = walChecksum(header.subarray(0, 24), magic === WAL_MAGIC_BIG);
  if (c0 !== header.readUInt32BE(24) || c1 !== header.readUInt32BE(28)) return false;
  return (size - WAL_HEADER_BYTES) % (WAL_FRAME_HEADER_BYTES + page) === 0;
}

/**
 * Whether the engine's index of the log (left behind when the till did not close) counts more
 * of the log than the file now holds: the log was deleted or cut after the till stopped.
 */
export function logShorterThanIndexed(walPath: string, shmPath: string): boolean {
  const shmSize = sizeOf(shmPath);
  if (shmSize === null || shmSize < WAL_INDEX_HEADER_BYTES) return false;
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  const fd = openSync(shmPath, "r");
  try {
    readSync(fd, header, 0, WAL_INDEX_HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  // The index is in this computer's own byte order; its two copies agree once it was written.
  const first = header.subarray(0, 48);
  if (!first.equals(header.subarray(48, 96)) || first[12] !== 1) return false;
  const little = endianness() === "LE";
  const pageField = little ? first.readUInt16LE(14) : first.readUInt16BE(14);
  const page = pageField === 1 ? 65536 : pageField;
  const frames = little ? first.readUInt32LE(16) : first.readUInt32BE(16);
  if (frames === 0 || page === 0) return false;
  const needed = WAL_HEADER_BYTES + frames * (WAL_FRAME_HEADER_BYTES + page);
  return (sizeOf(walPath) ?? 0) < needed;
}

function hasMetaTable(db: Database): boolean {
  const row = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  return row !== undefined;
}

/** What the start-up check reads of a database before anything may write to it. */
interface DatabaseFacts {
  schemaVersion: number;
  lifeId: string | null;
  newestSale: number;
}

/** The database's facts, read without writing anything into its files. */
function readFacts(dbPath: string): DatabaseFacts {
  const companions = [`${dbPath}-wal`, `${dbPath}-shm`];
  const present = companions.map((path) => existsSync(path));
  const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
  try {
    const version = db.pragma("user_version", { simple: true });
    const schemaVersion = typeof version === "number" ? version : 0;
    if (!hasMetaTable(db)) return { schemaVersion, lifeId: null, newestSale: 0 };
    const row = db.prepare("SELECT value FROM meta WHERE key = 'tillLifeId'").get() as
      | { value: string }
      | undefined;
    const hasSequence = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
      .get();
    const newestSale = hasSequence === undefined ? 0 : newestOutboxNumber(db);
    return { schemaVersion, lifeId: row?.value ?? null, newestSale };
  } finally {
    db.close();
    // A reader makes the engine's index and an empty log when they are missing; they go again,
    // so the folder is left exactly as it was found.
    companions.forEach((path, i) => {
      if (!present[i]) rmSync(path, { force: true });
    });
  }
}

/**
 * Refuses, with the sentence for the shop, a database this build must not open or that cannot
 * be this till's own whole while a sign says the till lived here before: the marker beside it,
 * the count of answered sales beside it, or the operating system's note of a pairing
 * (`remembered`, which outlives the folder). Reads only; every file stays as it was.
 */
export function checkEarlierLife(dir: string, dbPath: string, remembered: string | null): void {
  const marker = readMarker(dir);
  const saleMark = readSaleMark(dir);
  const livedHere = marker !== null || remembered !== null || saleMark !== null;
  const size = sizeOf(dbPath);
  if (size === null || size === 0) {
    if (livedHere) throw new UserError(DATABASE_EMPTIED_SENTENCE(dir));
    return;
  }
  const walPath = `${dbPath}-wal`;
  if (livedHere && (!isWholeLog(walPath) || logShorterThanIndexed(walPath, `${dbPath}-shm`))) {
    throw new UserError(LOG_DAMAGED_SENTENCE(dir));
  }
  const facts = readFacts(dbPath);
  if (facts.schemaVersion > MIGRATIONS.length) throw new UserError(NEWER_BUILD_SENTENCE(dir));
  if (!livedHere) return;
  checkOwnLife(dir, facts.lifeId, marker, remembered, saleMark);
  if (saleMark === null || saleMark === "unknown" || saleMark.lifeId !== facts.lifeId) return;
  const missing = saleMark.sequence - facts.newestSale;
  if (missing <= 0) return;
  // With a log beside it, the engine stopped reading the log short of the end; without one,
  // the main file is all there is, as a backup or a copy of it leaves it.
  if ((sizeOf(walPath) ?? 0) > 0) throw new UserError(LOG_DAMAGED_SENTENCE(dir));
  throw new UserError(OLDER_COPY_SENTENCE(dir, missing));
}

/**
 * The database must hold the id its signs name. The operating system's note outlives any copy
 * of the folder, so a database and marker that agree with each other but not with it are
 * another till's, copied here whole.
 */
function checkOwnLife(
  dir: string,
  stored: string | null,
  marker: string | "unknown" | null,
  remembered: string | null,
  saleMark: SaleMark | "unknown" | null,
): void {
  if (remembered !== null && stored === remembered) return;
  const known = marker === "unknown" ? null : marker;
  if (remembered !== null && known !== null && known !== remembered && stored === known) {
    throw new UserError(ANOTHER_TILL_SENTENCE(dir));
  }
  const markLife = saleMark === null || saleMark === "unknown" ? null : saleMark.lifeId;
  const expected = known ?? remembered ?? markLife;
  // A marker that cannot be read, and nothing else to go by, still lets the till start.
  if (expected === null) return;
  if (stored !== expected) throw new UserError(DATABASE_EMPTIED_SENTENCE(dir));
}

/**
 * Gives a database its id once, and keeps the marker beside it naming that id. The id is in the
 * main file (the log emptied into it) before the marker says so, so a stop between the two
 * leaves a database with an id and no marker, which the next start mends.
 */
export function recordLife(db: Database, dir: string): string | null {
  // A file of a newer build that keeps no settings table is not ours to add to.
  if (!hasMetaTable(db)) return null;
  const meta = new MetaRepo(db);
  let lifeId = meta.get("tillLifeId");
  if (lifeId === null || lifeId === "") {
    lifeId = randomUUID();
    meta.set("tillLifeId", lifeId);
    db.pragma("wal_checkpoint(TRUNCATE)");
  }
  if (readMarker(dir) !== lifeId) writeMarker(dir, lifeId);
  return lifeId;
}
