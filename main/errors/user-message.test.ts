/*
 * Follows failures from their source to the sentence the attendant reads. Refusals are forced on a
 * running development back end and fetched through a real paired ApiClient, so those cases cover
 * the client's reading of the body as well as the choice of sentence. The core's own failures go
 * straight into `toUserMessage`; disk trouble comes partly from real SQLite files and partly from
 * hand-made errors. The back end, database and client are shared by the whole file.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ForcedAnswer, type RunningBackend, startBackend } from "../../dev-backend/index.js";
import { MemorySecureStrings } from "../../host/secure-strings/index.js";
import { type Database, MetaRepo, openMemoryDatabase } from "../store/index.js";
import { ApiClient } from "../sync/api-client.js";
import { TokenVault } from "../sync/token-vault.js";
import { ApiError, RepairNeededError, UserError } from "./index.js";
import {
  CHECK_INPUT_SENTENCE,
  DISK_PROBLEM_SENTENCES,
  GENERIC_FAILURE_SENTENCE,
  NOT_ACCEPTED_SENTENCE,
  NOT_ALLOWED_SENTENCE,
  NOT_FOUND_SENTENCE,
  REPAIR_NEEDED_SENTENCE,
  SERVER_PROBLEM_SENTENCE,
  STILL_PROCESSING_SENTENCE,
  TOO_BUSY_SENTENCE,
  TOO_LARGE_SENTENCE,
  TOO_SLOW_SENTENCE,
  toUserMessage,
} from "./user-message.js";

const PATH = "/pos/loyalty";

let backend: RunningBackend;
let db: Database;
let client: ApiClient;

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  backend = await startBackend();
  db = openMemoryDatabase();
  const vault = new TokenVault(new MetaRepo(db), new MemorySecureStrings());
  client = new ApiClient({ apiUrl: backend.url, socketOrigin: backend.origin }, vault);
  await client.pair("KV-DEMO-01", "win32 COUNTER-1");
});

// Keeps an answer forced by one case from reaching the next, since the refusal cases all use the
// same path.
afterEach(() => backend.control.clearForced());

afterAll(async () => {
  vi.restoreAllMocks();
  await backend.close();
  db.close();
});

/**
 * Hands back the client's rejection as a plain value. The answer is forced for the bare path, and
 * the query on the request does not stop it applying.
 */
async function failureFor(answer: ForcedAnswer): Promise<unknown> {
  backend.control.force(PATH, answer);
  // Both handlers go into one `then` so that the throw for an unexpected success rejects this
  // promise. With a trailing `catch` that plain Error would be returned as the failure, worded as
  // GENERIC_FAILURE_SENTENCE, and the case expecting that sentence for a 200 would pass wrongly.
  return client.request(`${PATH}?phone=08031234567`).then(
    () => {
      throw new Error("expected the request to fail");
    },
    (err: unknown) => err,
  );
}

describe("toUserMessage of the back end's refusals", () => {
  // A list reaches `toUserMessage` as one text joined by "; ", so two reasons read "phone is
  // required; bad". A text of blanks or stops has no words, and "HTTP 400 " trims to a bare
  // status; both fall back to the sentence for the status. For 404, 409 and 5xx the back end's
  // words are ignored even when present.
  it.each<[string, ForcedAnswer, string]>([
    ["401 with a message", { status: 401, body: { message: "Wrong PIN." } }, "Wrong PIN."],
    ["401 with an empty message", { status: 401, body: { message: "" } }, NOT_ACCEPTED_SENTENCE],
    ["401 whose body is not JSON", { status: 401, text: "denied" }, NOT_ACCEPTED_SENTENCE],
    ["403 with a message", { status: 403, body: { message: "Owners only." } }, "Owners only."],
    ["403 with an empty message", { status: 403, body: { message: "" } }, NOT_ALLOWED_SENTENCE],
    ["403 with no message", { status: 403, body: {} }, NOT_ALLOWED_SENTENCE],
    ["403 with an empty body", { status: 403 }, NOT_ALLOWED_SENTENCE],
    [
      "404 with a message",
      { status: 404, body: { message: "No such phone." } },
      NOT_FOUND_SENTENCE,
    ],
    [
      "409",
      { status: 409, body: { message: "Sale k-1 is in progress." } },
      STILL_PROCESSING_SENTENCE,
    ],
    [
      "400 with a list",
      { status: 400, body: { message: ["phone is required", "bad"] } },
      "phone is required; bad",
    ],
    [
      "422 with only a detail",
      { status: 422, body: { detail: "Too many items." } },
      "Too many items.",
    ],
    [
      "400 with a null message",
      { status: 400, body: { message: null, detail: "Try again." } },
      "Try again.",
    ],
    ["400 with an empty message", { status: 400, body: { message: "" } }, CHECK_INPUT_SENTENCE],
    ["400 with an empty list", { status: 400, body: { message: [] } }, CHECK_INPUT_SENTENCE],
    ["400 of blanks", { status: 400, body: { message: "   " } }, CHECK_INPUT_SENTENCE],
    ["400 of blank entries", { status: 400, body: { message: ["", " "] } }, CHECK_INPUT_SENTENCE],
    [
      "400 of its own status",
      { status: 400, body: { message: "HTTP 400 " } },
      CHECK_INPUT_SENTENCE,
    ],
    ["403 of stops only", { status: 403, body: { message: "; " } }, NOT_ALLOWED_SENTENCE],
    [
      "422 with words beside a blank entry",
      { status: 422, body: { message: [" Too many items. ", ""] } },
      "Too many items.",
    ],
    ["429 with neither field", { status: 429, body: { error: "slow down" } }, TOO_BUSY_SENTENCE],
    ["408 whose body is not JSON", { status: 408, text: "timeout" }, TOO_SLOW_SENTENCE],
    ["431 whose body is not JSON", { status: 431, text: "" }, TOO_LARGE_SENTENCE],
    ["422 whose body is not JSON", { status: 422, text: "<html>" }, CHECK_INPUT_SENTENCE],
    [
      "500 with a message",
      { status: 500, body: { message: "db is down" } },
      SERVER_PROBLEM_SENTENCE,
    ],
    ["503 with an empty body", { status: 503 }, SERVER_PROBLEM_SENTENCE],
    [
      "200 whose body is not JSON",
      { status: 200, text: "<html></html>" },
      GENERIC_FAILURE_SENTENCE,
    ],
  ])("%s", async (_case, answer, sentence) => {
    expect(toUserMessage(await failureFor(answer))).toBe(sentence);
  });

  it("keeps the back end's error text on the ApiError itself", async () => {
    const err = await failureFor({ status: 404, body: { message: "No such phone." } });
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 404, message: "No such phone." });
  });

  it("words an unreachable back end with its own sentence, naming the base URL", async () => {
    await backend.control.down();
    // The back end is shared, so it comes up again even when the expectation fails.
    try {
      const err = await client.request(PATH).catch((caught: unknown) => caught);
      // Status 0 passes its message through untouched, so the sentence, base URL included, is the
      // client's own.
      expect(toUserMessage(err)).toBe(
        `Can't reach the server at ${backend.url} — check this computer's internet connection.`,
      );
    } finally {
      await backend.control.up();
    }
  });
});

describe("toUserMessage of the core's own failures", () => {
  // 302 lies outside both the 2xx and the 4xx ranges, so it drops to the last return of the
  // ApiError wording.
  it.each<[string, unknown, string]>([
    ["a UserError", new UserError("Nothing to hold."), "Nothing to hold."],
    ["a RepairNeededError", new RepairNeededError(), REPAIR_NEEDED_SENTENCE],
    ["a plain error", new Error("SQLITE_BUSY: database is locked"), GENERIC_FAILURE_SENTENCE],
    ["a thrown text", "boom", GENERIC_FAILURE_SENTENCE],
    ["nothing", undefined, GENERIC_FAILURE_SENTENCE],
    ["an ApiError of status 302", new ApiError(302, "Found"), SERVER_PROBLEM_SENTENCE],
  ])("%s", (_case, err, sentence) => {
    expect(toUserMessage(err)).toBe(sentence);
  });
});

describe("toUserMessage of a disk in trouble", () => {
  /** The engine's own failure on a real file spoilt as the case says. */
  function engineFailure(spoil: (path: string) => BetterSqlite3.Database): unknown {
    const dir = mkdtempSync(join(tmpdir(), "kv-disk-"));
    const path = join(dir, "till.db");
    // The table is made while the file is still sound, so the insert below can fail from the
    // spoiling and not from a missing table.
    const made = new BetterSqlite3(path);
    made.exec("CREATE TABLE t (x TEXT)");
    made.close();
    try {
      // Either step may throw: the file that may not grow fails inside `spoil`, while the
      // read-only one opens normally and fails at the insert.
      const db = spoil(path);
      db.exec("INSERT INTO t VALUES ('sale')");
      db.close();
      return null;
    } catch (err) {
      return err;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const errno = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

  // The engine failures are produced while this table is built, before `beforeAll` runs, so they
  // may not lean on the shared back end or database.
  it.each<[string, unknown, string]>([
    [
      "a file opened for reading only",
      engineFailure((path) => new BetterSqlite3(path, { readonly: true })),
      DISK_PROBLEM_SENTENCES.read_only,
    ],
    [
      "a file that is not a database",
      engineFailure((path) => {
        writeFileSync(path, "not a database ".repeat(400));
        return new BetterSqlite3(path);
      }),
      DISK_PROBLEM_SENTENCES.corrupt,
    ],
    [
      "a file that may grow no more",
      engineFailure((path) => {
        const db = new BetterSqlite3(path);
        // The limit belongs to the connection, so the same one must do the write. Capped at its
        // present size, the file cannot take 100,000 characters, which need about 25 more pages of
        // 4096 bytes; the short 'sale' row might still fit in a page already there.
        db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
        db.prepare("INSERT INTO t VALUES (?)").run("x".repeat(100_000));
        return db;
      }),
      DISK_PROBLEM_SENTENCES.full,
    ],
    [
      "a disk that fails a write",
      new BetterSqlite3.SqliteError("disk I/O error", "SQLITE_IOERR_WRITE"),
      DISK_PROBLEM_SENTENCES.failing,
    ],
    ["a file write on a full disk", errno("ENOSPC"), DISK_PROBLEM_SENTENCES.full],
    ["a file write on a read-only disk", errno("EROFS"), DISK_PROBLEM_SENTENCES.read_only],
    ["a file read the disk could not do", errno("EIO"), DISK_PROBLEM_SENTENCES.failing],
    ["a missing file", errno("ENOENT"), GENERIC_FAILURE_SENTENCE],
  ])("%s", (_case, err, sentence) => {
    expect(toUserMessage(err)).toBe(sentence);
  });
});
