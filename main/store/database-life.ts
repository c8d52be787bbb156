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

/** The id stored in the database, read without writing anything into its files. */
function storedLifeId(dbPath: string): string | null {
  const companions = [`${dbPath}-wal`, `${dbPath}-shm`];
  const present = companions.map((path) => existsSync(path));
  const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
  try {
    if (!hasMetaTable(db)) return null;
    const row = db.prepare("SELECT value FROM meta WHERE key = 'tillLifeId'").get() as
      | { value: string }
      | undefined;
    return row?.value ?? null;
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
 * Refuses, with the sentence for the shop, a database that cannot be this till's own while a
 * sign says the till lived here before: the marker beside it, or the operating system's note of
 * a pairing (`remembered`, which outlives the folder). Reads only; every file stays as it was.
 */
export function checkEarlierLife(dir: string, dbPath: string, remembered: string | null): void {
  const marker = readMarker(dir);
  if (marker === null && remembered === null) return;
  const size = sizeOf(dbPath);
  if (size === null || size === 0) throw new UserError(DATABASE_EMPTIED_SENTENCE(dir));
  const walPath = `${dbPath}-wal`;
  if (!isWholeLog(walPath) || logShorterThanIndexed(walPath, `${dbPath}-shm`)) {
    throw new UserError(LOG_DAMAGED_SENTENCE(dir));
  }
  // The marker speaks for the database beside it and wins over the note, which outlives folders.
  const expected = marker ?? remembered;
  if (expected === "unknown") return;
  if (storedLifeId(dbPath) !== expected) throw new UserError(DATABASE_EMPTIED_SENTENCE(dir));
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
