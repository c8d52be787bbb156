import BetterSqlite3 from "better-sqlite3";
import type { DiskProblem } from "../../types/till-state.js";

export type { DiskProblem };

const FS_CODES: Record<string, DiskProblem> = {
  ENOSPC: "full",
  EDQUOT: "full",
  EROFS: "read_only",
  EACCES: "read_only",
  EPERM: "read_only",
  EIO: "failing",
};

/**
 * The disk problem behind a failure of the database engine or of a file operation, or null when
 * it is none of these (a fault of the program, a refusal, the network).
 */
export function diskProblemOf(err: unknown): DiskProblem | null {
  if (err instanceof BetterSqlite3.SqliteError) {
    const code = err.code;
    if (code === "SQLITE_FULL") return "full";
    if (code.startsWith("SQLITE_READONLY") || code === "SQLITE_PERM") return "read_only";
    if (code === "SQLITE_CANTOPEN" || code.startsWith("SQLITE_CANTOPEN_")) return "read_only";
    if (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB") return "corrupt";
    if (code.startsWith("SQLITE_IOERR")) return "failing";
    return null;
  }
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    if (typeof code === "string" && Object.hasOwn(FS_CODES, code)) return FS_CODES[code] ?? null;
  }
  return null;
}
