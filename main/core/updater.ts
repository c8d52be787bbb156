import type { AutoUpdater } from "../../host/index.js";
import type { AppState } from "./app-state.js";

// Keeps an installed till on the newest release. Every step is shown as the update status of
// the application state; nothing here ever fails to its caller.

export const CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** A check asked for on reconnecting is skipped when any check started less than this ago. */
export const RECONNECT_CHECK_MIN_GAP_MS = 10 * 60 * 1000;
/** How long "installing" shows before the till quits into the installer. */
export const INSTALL_NOTICE_MS = 2500;
/** Download figures closer together than this are not shown: they arrive many times a second. */
export const PROGRESS_STEP_PERCENT = 5;

export const UPDATER_DISABLED_PROBLEM =
  "The updater could not start. This till needs a manual reinstall.";
export const DOWNLOAD_PROBLEM = "The update could not be downloaded.";
export const INSTALL_START_PROBLEM =
  "The update could not start. Close the till and open it again.";

export type UpdateCheckReason = "startup" | "scheduled" | "manual" | "reconnected";

export type Log = (message: string, ...detail: unknown[]) => void;

export interface UpdaterOptions {
  state: Pick<AppState, "setUpdate" | "updateStatus">;
  /** False in a development run, which never updates itself. */
  isPackaged: boolean;
  /** The platform's auto-updater; null when this installation offers none. */
  loadAutoUpdater: () => Promise<AutoUpdater | null>;
  /** Ordinary progress lines; the console's when absent. */
  info?: Log;
  /** Failures; the console's when absent. */
  log?: Log;
}

function nowText(): string {
  return new Date().toISOString();
}

export class Updater {
  readonly #state: UpdaterOptions["state"];
  readonly #isPackaged: boolean;
  readonly #loadAutoUpdater: UpdaterOptions["loadAutoUpdater"];
  readonly #info: Log;
  readonly #log: Log;
  #auto: AutoUpdater | null = null;
  #inFlight: Promise<void> | null = null;
  #lastCheckAt = 0;
  #installing = false;
  #lastPercent = -1;

  constructor(options: UpdaterOptions) {
    this.#state = options.state;
    this.#isPackaged = options.isPackaged;
    this.#loadAutoUpdater = options.loadAutoUpdater;
    this.#info = options.info ?? ((message, ...detail) => console.log(message, ...detail));
    this.#log = options.log ?? ((message, ...detail) => console.error(message, ...detail));
  }

  /** Begins loading the auto-updater, not waited for; a development run does nothing. */
  start(): void {
    if (!this.#isPackaged) return;
    void this.#load();
  }

  /** Never fails; answers at once when the check is skipped. */
  check(reason: UpdateCheckReason): Promise<void> {
    const auto = this.#auto;
    if (auto === null || this.#installing) return Promise.resolve();
    // A caller during a check waits for that one, whatever it was asked for.
    if (this.#inFlight !== null) return this.#inFlight;
    const { state } = this.#state.updateStatus();
    // A version already downloaded is not asked about again until it is installed.
    if (state === "ready" || state === "disabled") return Promise.resolve();
    if (state === "downloading" && reason !== "manual") return Promise.resolve();
    if (reason === "reconnected" && Date.now() - this.#lastCheckAt < RECONNECT_CHECK_MIN_GAP_MS) {
      return Promise.resolve();
    }
    this.#lastCheckAt = Date.now();
    if (state !== "downloading") this.#state.setUpdate({ state: "checking" });
    const run = this.#ask(auto, reason).finally(() => {
      this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  /**
   * Starts installing the downloaded version: `beforeInstall` runs, "installing" shows, and the
   * till quits into the installer `INSTALL_NOTICE_MS` later. False when there is nothing to
   * install or an install is already under way.
   */
  install(beforeInstall: () => void): boolean {
    const auto = this.#auto;
    if (auto === null || !this.isReady()) return false;
    this.#installing = true;
    try {
      beforeInstall();
    } catch (err) {
      this.#log("[updater] could not park the open ticket before installing:", err);
    }
    this.#state.setUpdate({ state: "installing", problem: null });
    setTimeout(() => this.#quitIntoInstaller(auto), INSTALL_NOTICE_MS);
    return true;
  }

  isReady(): boolean {
    return !this.#installing && this.#auto !== null && this.#state.updateStatus().state === "ready";
  }

  isInstalling(): boolean {
    return this.#installing;
  }

  async #load(): Promise<void> {
    try {
      const auto = await this.#loadAutoUpdater();
      if (auto === null) {
        this.#log(
          "[updater] automatic updating is disabled: this terminal will never update itself and needs a manual reinstall",
        );
        this.#state.setUpdate({ state: "disabled", problem: UPDATER_DISABLED_PROBLEM });
        return;
      }
      // An update installs only through `install`, never on an ordinary quit.
      auto.autoDownload = true;
      auto.autoInstallOnAppQuit = false;
      this.#listen(auto);
      this.#auto = auto;
    } catch (err) {
      this.#log("[updater] could not start:", err);
      return;
    }
    await this.check("startup");
    // Quitting ends it; it holds nothing else open.
    setInterval(() => void this.check("scheduled"), CHECK_INTERVAL_MS).unref();
  }

  async #ask(auto: AutoUpdater, reason: UpdateCheckReason): Promise<void> {
    try {
      await auto.checkForUpdates();
      // No event answered: nothing is known, which is not the same as being up to date.
      if (this.#state.updateStatus().state === "checking") this.#state.setUpdate({ state: "idle" });
    } catch (err) {
      // The auto-updater's error event has already shown what went wrong.
      this.#log(`[updater] ${reason} check failed:`, err);
    }
  }

  #listen(auto: AutoUpdater): void {
    auto.on("error", (error) => {
      this.#log("[updater] failed:", error);
      this.#installing = false;
      this.#state.setUpdate({
        state: "error",
        problem: error.message !== "" ? error.message : DOWNLOAD_PROBLEM,
        downloadPercent: null,
        lastCheckedAt: nowText(),
      });
    });
    auto.on("update-available", (version) => {
      this.#info(`[updater] ${version ?? "an update"} available — downloading`);
      this.#lastPercent = -1;
      this.#state.setUpdate({ state: "downloading", downloadPercent: 0, problem: null });
    });
    auto.on("download-progress", (percent) => {
      const figure = Math.min(100, Math.max(0, Math.floor(percent)));
      if (figure !== 100 && figure < this.#lastPercent + PROGRESS_STEP_PERCENT) return;
      this.#lastPercent = figure;
      this.#state.setUpdate({ state: "downloading", downloadPercent: figure });
    });
    auto.on("update-not-available", () => {
      this.#info("[updater] already on the latest version");
      this.#state.setUpdate({
        state: "upToDate",
        problem: null,
        downloadPercent: null,
        lastCheckedAt: nowText(),
      });
    });
    auto.on("update-downloaded", (version) => {
      this.#info(`[updater] ${version ?? "update"} downloaded — waiting for a restart`);
      this.#state.setUpdate({
        state: "ready",
        readyVersion: version,
        downloadPercent: null,
        problem: null,
        lastCheckedAt: nowText(),
      });
    });
  }

  #quitIntoInstaller(auto: AutoUpdater): void {
    // An error during the notice has already called the install off and said why.
    if (!this.#installing) return;
    try {
      auto.quitAndInstall(false, true);
    } catch (err) {
      this.#log("[updater] could not quit into the installer:", err);
      this.#installing = false;
      this.#state.setUpdate({ state: "error", problem: INSTALL_START_PROBLEM });
    }
  }
}
