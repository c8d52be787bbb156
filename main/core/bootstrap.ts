import { type Host, type HostWindow, openSecureStrings } from "../../host/index.js";
import { MetaRepo, openDatabase } from "../store/index.js";
import { type Core, closeCore, composeCore, startCore, stopCore } from "./composition.js";
import { loadConfig } from "./config.js";
import { allowPermission } from "./permissions.js";
import { createWindow } from "./window-factory.js";

export const START_FAILURE_TITLE = "Kovandrel POS could not start";
export const START_FAILURE_TEXT =
  "Please close the app and open it again. If this keeps happening, contact Kovandrel support.";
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
  const [, secureStrings] = await Promise.all([
    host.whenReady(),
    openSecureStrings({ appName: SECURE_STRINGS_APP_NAME, userDataDir: host.userDataDir }),
  ]);
  const config = loadConfig({ env, userDataDir: host.userDataDir, isPackaged: host.isPackaged });
  console.log(`[main] Kovandrel POS -> API base: ${config.apiUrl}`);
  if (!secureStrings.isAvailable()) console.log(noSecureStringsLine(process.platform));
  const db = openDatabase(host.userDataDir);
  const meta = new MetaRepo(db);
  const core = composeCore({ host, config, db, meta, secureStrings });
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

/** Program entry: scheme, single instance, start-up, and the one failure path. */
export async function runProgram(
  host: Host,
  env: NodeJS.ProcessEnv,
  imageScheme: string,
): Promise<void> {
  host.registerScheme(imageScheme);
  if (!(await host.requestSingleInstanceLock())) {
    console.log("[main] Kovandrel POS is already running; handing over to it");
    host.exit(0);
  }
  try {
    await bootstrap(host, env);
  } catch (err) {
    console.error("[main] fatal bootstrap error:", err);
    if (host.isReady()) host.showErrorBox(START_FAILURE_TITLE, START_FAILURE_TEXT);
    host.exit(1);
  }
}
