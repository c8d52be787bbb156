import {
  type Host,
  type HostWindow,
  openPairingRecord,
  openSecureStrings,
  type PairingRecord,
} from "../../host/index.js";
import { type DiskProblem, diskProblemOf, UserError } from "../errors/index.js";
import { MetaRepo, openDatabase } from "../store/index.js";
import { type Core, closeCore, composeCore, startCore, stopCore } from "./composition.js";
import { loadConfig } from "./config.js";
import { allowPermission } from "./permissions.js";
import { createWindow } from "./window-factory.js";

export const START_FAILURE_TITLE = "Kovandrel POS could not start";
export const START_FAILURE_TEXT =
  "Please close the app and open it again. If this keeps happening, contact Kovandrel support.";
/** A start-up stopped by the computer's disk or the till's files: what is wrong and what to do. */
export const START_DISK_SENTENCES: Record<DiskProblem, (dir: string) => string> = {
  full: () => "This computer's disk is full: free some space, then open Kovandrel POS again.",
  read_only: (dir) =>
    `Kovandrel POS may not change its files in ${dir}: ask whoever looks after this computer to let this user change that folder and the files in it, then open the app again.`,
  corrupt: (dir) =>
    `The till's database in ${dir} is damaged, so the till did not start and changed nothing: call Kovandrel support before selling on this computer.`,
  failing: () =>
    "This computer's disk could not read or write the till's files: check the disk, then open Kovandrel POS again, and call Kovandrel support if it keeps happening.",
};

/** The error box's text for a failed start-up: the problem's own sentence where there is one. */
export function startFailureText(err: unknown, userDataDir: string): string | null {
  if (err instanceof UserError) return err.message;
  const disk = diskProblemOf(err);
  return disk === null ? null : START_DISK_SENTENCES[disk](userDataDir);
}

/** Names this installation's key in the desktop keyring. */
export const SECURE_STRINGS_APP_NAME = "Kovandrel POS";

/** Said once at start-up: without the OS's encryption the pairing lasts only this run. */
export function noSecureStringsLine(platform: NodeJS.Platform): string {
  const needs =
    platform === "linux"
      ? "no unlocked Secret Service keyring (such as gnome-keyring in a desktop session) answers"
      : "the system's encryption of saved secrets is unavailable";
  return `[main] ${needs}, so this till stays paired only until it closes and asks for a new pairing code after a restart`;
}

export interface Started {
  core: Core;
  counter: HostWindow;
}

/**
 * Start-up in its fixed order. Waiting for the host is the only wait: everything after it
 * runs to the end in one go, so no request can see a half-built core. The OS string
 * encryption is a host facility and is opened during the same wait.
 */
export async function bootstrap(host: Host, env: NodeJS.ProcessEnv): Promise<Started> {
  const store = { appName: SECURE_STRINGS_APP_NAME, userDataDir: host.userDataDir };
  const [, secureStrings, pairingRecord] = await Promise.all([
    host.whenReady(),
    openSecureStrings(store),
    openPairingRecord(store),
  ]);
  const config = loadConfig({ env, userDataDir: host.userDataDir, isPackaged: host.isPackaged });
  console.log(`[main] Kovandrel POS -> API base: ${config.apiUrl}`);
  if (!secureStrings.isAvailable()) console.log(noSecureStringsLine(process.platform));
  const db = openDatabase(host.userDataDir, { rememberedLife: pairingRecord.recalled });
  const meta = new MetaRepo(db);
  notePairing(meta, pairingRecord);
  const core = composeCore({ host, config, db, meta, secureStrings, pairingRecord });
  host.setPermissionRequestHandler(allowPermission);
  const counter = createWindow(host, meta);
  counter.on("ready-to-show", () => console.log("[main] counter window painted"));
  startCore(core, counter);
  host.on("second-instance", () => {
    if (counter.isDestroyed()) return;
    void counter.restore().then(() => counter.focus());
    console.log("[main] second launch: brought the counter window to the front");
  });
  host.on("window-all-closed", () => {
    stopCore(core);
    host.quit();
  });
  host.on("will-quit", () => closeCore(core));
  return { core, counter };
}

/** A till paired before the note was kept, or whose note was lost, is noted now; not awaited. */
function notePairing(meta: MetaRepo, record: PairingRecord): void {
  const paired = (meta.get("terminalId") ?? "") !== "";
  const lifeId = meta.get("tillLifeId");
  if (!paired || lifeId === null || record.recalled === lifeId) return;
  record.remember(lifeId).catch((err: unknown) => {
    console.warn("[main] the pairing was not noted in the operating system's store:", err);
  });
}

/** Program entry: scheme, single instance, start-up, and the one failure path. */
export async function runProgram(
  host: Host,
  env: NodeJS.ProcessEnv,
  imageScheme: string,
): Promise<void> {
  host.registerScheme(imageScheme);
  try {
    // Taking the lock makes the user-data folder and proves it can be written.
    if (!(await host.requestSingleInstanceLock())) {
      console.log("[main] Kovandrel POS is already running; handing over to it");
      host.exit(0);
    }
    await bootstrap(host, env);
  } catch (err) {
    const worded = startFailureText(err, host.userDataDir);
    if (worded === null) {
      console.error("[main] fatal bootstrap error:", err);
    } else {
      // A known problem of the computer: its cause in one line, no stack.
      const code = (err as { code?: unknown }).code;
      console.error(
        `[main] fatal bootstrap error: ${String(err)}${typeof code === "string" ? ` (${code})` : ""}`,
      );
    }
    // The box is the host's own dialog, which can show before the host is ready.
    if (worded !== null || host.isReady()) {
      host.showErrorBox(START_FAILURE_TITLE, worded ?? START_FAILURE_TEXT);
    }
    host.exit(1);
  }
}
