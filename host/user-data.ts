import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

const APP_FOLDER = "Kovandrel POS";
const WRITE_CHECK_FILE = ".write-check";

/** The per-user folder that holds the database, the image cache and config.json. */
export function userDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (env.KOVANDREL_USER_DATA) return env.KOVANDREL_USER_DATA;
  if (platform === "win32") {
    return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), APP_FOLDER);
  }
  if (platform === "darwin") return join(homedir(), "Library", "Application Support", APP_FOLDER);
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), ".config"), APP_FOLDER);
}

/**
 * Makes the folder when it is missing and, off Windows, closes it and what it holds to every
 * other account on the computer: the database keeps the staff's PIN hashes, which a few minutes
 * of guessing open. Then proves the folder can be written, so a read-only one fails here, with
 * its own error code, rather than somewhere deep in the start-up.
 */
export function prepareUserDataFolder(dir: string, platform: NodeJS.Platform): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (platform !== "win32") tighten(dir);
  const probe = join(dir, WRITE_CHECK_FILE);
  writeFileSync(probe, "");
  rmSync(probe, { force: true });
}

/** Takes the group's and others' rights away and gives the owner none it did not have. */
function closeToOthers(path: string): void {
  const mode = statSync(path).mode & 0o777;
  if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o700);
}

function tighten(dir: string): void {
  try {
    closeToOthers(dir);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // What is inside the folders within is closed by them; links are left alone.
      if (entry.isFile() || entry.isDirectory()) closeToOthers(join(dir, entry.name));
    }
  } catch (err) {
    // A folder we may not change is reported by the write check that follows, if it matters.
    console.warn("[main] could not close the user-data folder to other accounts:", String(err));
  }
}
