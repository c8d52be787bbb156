// The application auto-updater as the core drives it: it asks a release feed for a newer
// version, downloads it in the background, reports each step as an event, and on request
// quits the program into the installer.

/** Where this installation looks for releases, and the key their feed is signed with. */
export interface UpdateFeed {
  /** The feed's address: https, or any address on this computer (for tests). */
  url: string;
  /** Base64 of the release key's 32-byte Ed25519 public key. */
  publicKey: string;
}

export interface AutoUpdaterEvents {
  /** `error.message` is one sentence for the screen; the detail, if any, is its `cause`. */
  error: (error: Error) => void;
  "update-available": (version: string | null) => void;
  /** The share of the download received so far, 0 to 100 (not rounded). */
  "download-progress": (percent: number) => void;
  "update-not-available": () => void;
  "update-downloaded": (version: string | null) => void;
}

export interface AutoUpdater {
  /** Whether a newer version that a check finds starts downloading at once. */
  autoDownload: boolean;
  /** Whether a downloaded version installs when the program quits in the ordinary way. */
  autoInstallOnAppQuit: boolean;
  /**
   * Asks the feed. Its answer arrives as events; the promise fails, after the error event,
   * when the feed could not be asked or read. A download it starts runs on after it.
   */
  checkForUpdates(): Promise<void>;
  /**
   * Starts the downloaded installer and quits the program. Throws at once when there is no
   * downloaded installer to start; a start that fails later is an error event.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on<E extends keyof AutoUpdaterEvents>(event: E, listener: AutoUpdaterEvents[E]): void;
}
