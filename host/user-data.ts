import { chmodSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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

function tighten(dir: string): void {
  try {
    chmodSync(dir, 0o700);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // Folders within are closed by this one; files are tightened one by one, links left alone.
      if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
      else if (entry.isDirectory()) chmodSync(join(dir, entry.name), 0o700);
    }
  } catch (err) {
    // A folder we may not change is reported by the write check that follows, if it matters.
    console.warn("[main] could not close the user-data folder to other accounts:", String(err));
  }
}
