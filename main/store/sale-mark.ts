import {
  closeSync,
  fdatasyncSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { crc32 } from "node:zlib";
import type { Database } from "./database-handle.js";

// A sale the till has answered as recorded must outlive its database's log: a cleaner deletes
// the log, a backup keeps only the main file, a damaged frame makes the engine stop reading
// there, and each time the sale is gone without a word. So beside the database a small file
// keeps the newest outbox number the till answered, written to the disk before the answer; a
// database whose newest outbox number falls short of it has lost answered sales, and the till
// stops before it writes a thing. The outbox's numbers only grow (its key is AUTOINCREMENT,
// whose high-water mark survives the rows a prune deletes), so the count never drops.

export const SALE_MARK_FILE_NAME = "kovandrel-pos.sales";

/** What the mark says: the database it speaks for, and the newest outbox number answered. */
export interface SaleMark {
  lifeId: string;
  sequence: number;
}

// Two slots, written in turn, each whole with its own checksum: a write cut off by a power cut
// spoils at most the slot being written, and the other still holds the number before it.
const SLOT_BYTES = 64;
const MAGIC = 0x4b56534d; // "KVSM"
const LIFE_ID_BYTES = 36;
const LIFE_ID_AT = 4;
const SEQUENCE_AT = LIFE_ID_AT + LIFE_ID_BYTES;
const CHECKSUM_AT = SEQUENCE_AT + 8;

function markPath(dir: string): string {
  return join(dir, SALE_MARK_FILE_NAME);
}

function slotOf(mark: SaleMark): Buffer {
  const slot = Buffer.alloc(SLOT_BYTES);
  slot.writeUInt32BE(MAGIC, 0);
  slot.write(mark.lifeId.padEnd(LIFE_ID_BYTES).slice(0, LIFE_ID_BYTES), LIFE_ID_AT, "latin1");
  slot.writeDoubleBE(mark.sequence, SEQUENCE_AT);
  slot.writeUInt32BE(crc32(slot.subarray(0, CHECKSUM_AT)), CHECKSUM_AT);
  return slot;
}

function readSlot(bytes: Buffer, at: number): SaleMark | null {
  const slot = bytes.subarray(at, at + SLOT_BYTES);
  if (slot.length < SLOT_BYTES || slot.readUInt32BE(0) !== MAGIC) return null;
  if (crc32(slot.subarray(0, CHECKSUM_AT)) !== slot.readUInt32BE(CHECKSUM_AT)) return null;
  const sequence = slot.readDoubleBE(SEQUENCE_AT);
  if (!Number.isSafeInteger(sequence) || sequence < 0) return null;
  const lifeId = slot.toString("latin1", LIFE_ID_AT, SEQUENCE_AT).trimEnd();
  return lifeId === "" ? null : { lifeId, sequence };
}

/**
 * The mark beside the database: null when there is none (a new till, or one from before the
 * mark), "unknown" when a file is there that holds no whole slot.
 */
export function readSaleMark(dir: string): SaleMark | "unknown" | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(markPath(dir));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    return "unknown";
  }
  const slots = [readSlot(bytes, 0), readSlot(bytes, SLOT_BYTES)].filter(
    (slot): slot is SaleMark => slot !== null,
  );
  if (slots.length === 0) return "unknown";
  return slots.reduce((newest, slot) => (slot.sequence > newest.sequence ? slot : newest));
}

/** The newest outbox number the database holds; 0 before its first sale. */
export function newestOutboxNumber(db: Database): number {
  const row = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'outbox'").get() as
    | { seq: number }
    | undefined;
  return row?.seq ?? 0;
}

/** What the sale channel needs of the mark: the number of each sale before it answers. */
export interface SaleMarkWriter {
  /** Never throws: the sale is stored already, and a mark that could not be written is logged. */
  note(sequence: number): void;
  close(): void;
}

/** Where nothing is to be guarded: a database held in memory, which has no id of its own. */
export const NO_SALE_MARK: SaleMarkWriter = Object.freeze({
  note: () => undefined,
  close: () => undefined,
});

/**
 * The mark of one database, kept open for the whole run. Each sale costs one write of a slot
 * and one flush of this small file, about what the commit itself costs.
 */
export class SaleMarkFile implements SaleMarkWriter {
  readonly #fd: number;
  readonly #lifeId: string;
  readonly #log: (message: string) => void;
  #sequence: number;

  private constructor(fd: number, mark: SaleMark, log: (message: string) => void) {
    this.#fd = fd;
    this.#lifeId = mark.lifeId;
    this.#sequence = mark.sequence;
    this.#log = log;
  }

  /**
   * Opens the mark for the database, brought up to its newest outbox number. The start-up
   * check has already refused a database that falls short of the mark, so the number written
   * here is never lower than the one it replaces. A database held in memory, or without an id
   * of its own, gets no mark.
   */
  static open(
    db: Database,
    log: (message: string) => void = (message) => console.warn(message),
  ): SaleMarkWriter {
    if (db.memory) return NO_SALE_MARK;
    const dir = dirname(db.name);
    const lifeId = (
      db.prepare("SELECT value FROM meta WHERE key = 'tillLifeId'").get() as
        | { value: string }
        | undefined
    )?.value;
    if (lifeId === undefined || lifeId === "") return NO_SALE_MARK;
    const mark: SaleMark = { lifeId, sequence: newestOutboxNumber(db) };
    const found = readSaleMark(dir);
    const current = found !== null && found !== "unknown" && found.lifeId === lifeId ? found : null;
    if (current === null) writeWholeFile(markPath(dir), mark);
    const file = new SaleMarkFile(openSync(markPath(dir), "r+"), current ?? mark, log);
    file.note(mark.sequence);
    return file;
  }

  note(sequence: number): void {
    if (sequence <= this.#sequence) return;
    const slot = slotOf({ lifeId: this.#lifeId, sequence });
    try {
      writeSync(this.#fd, slot, 0, SLOT_BYTES, (sequence % 2) * SLOT_BYTES);
      fdatasyncSync(this.#fd);
      this.#sequence = sequence;
    } catch (err) {
      this.#log(
        `[store] the count of answered sales was not kept beside the database: ${String(err)}`,
      );
    }
  }

  close(): void {
    closeSync(this.#fd);
  }
}

/** Both slots, written to a new file that replaces the old one whole once it is on the disk. */
function writeWholeFile(path: string, mark: SaleMark): void {
  const temporary = `${path}.tmp`;
  const fd = openSync(temporary, "w", 0o600);
  try {
    const slot = slotOf(mark);
    writeSync(fd, Buffer.concat([slot, slot]));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
  // Windows cannot open a folder to flush it; there the rename is as durable as it gets.
  if (process.platform === "win32") return;
  const folder = openSync(dirname(path), "r");
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}
