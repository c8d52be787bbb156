/*
 * Checks how an error thrown at start-up becomes the error box's text, each row pairing a made-up
 * error with the exact sentence expected, or null.
 */
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { UserError } from "../errors/index.js";
import { START_DISK_SENTENCES, startFailureText } from "./bootstrap.js";

/**
 * Shows up only in the read_only and corrupt sentences; full and failing ignore the folder they
 * are given.
 */
const DIR = "/home/till/.config/Kovandrel POS";
const errno = (code: string) => Object.assign(new Error(`${code}: failed`), { code });
/**
 * The message is the same for every code, so only the code can tell these rows apart.
 */
const engine = (code: string) => new BetterSqlite3.SqliteError("failed", code);

describe("the error box's text for a start-up that failed", () => {
  it.each<[string, unknown, string | null]>([
    ["a full disk under the database", engine("SQLITE_FULL"), START_DISK_SENTENCES.full(DIR)],
    ["a full disk under a file", errno("ENOSPC"), START_DISK_SENTENCES.full(DIR)],
    ["a read-only database", engine("SQLITE_READONLY"), START_DISK_SENTENCES.read_only(DIR)],
    ["a folder it may not write", errno("EACCES"), START_DISK_SENTENCES.read_only(DIR)],
    ["a database it cannot open", engine("SQLITE_CANTOPEN"), START_DISK_SENTENCES.read_only(DIR)],
    ["a damaged database", engine("SQLITE_CORRUPT"), START_DISK_SENTENCES.corrupt(DIR)],
    ["a disk that fails", engine("SQLITE_IOERR_READ"), START_DISK_SENTENCES.failing(DIR)],
    ["a problem already worded", new UserError("Put it back."), "Put it back."],
    ["a fault of the program", new TypeError("x is undefined"), null],
  ])("%s", (_case, err, text) => {
    // On null, runProgram logs the whole error and falls back to START_FAILURE_TEXT, shown only if
    // the host is ready.
    expect(startFailureText(err, DIR)).toBe(text);
  });
});
