import { type RunCommand, runCommand } from "./run-command.js";

// A paired till leaves a note of its database's id in the operating system's own store, kept
// apart from the user-data folder: when the folder's database is emptied, replaced or deleted
// together with everything beside it, the note still says a till lived here, and the till
// stops instead of starting over as a new one.

/** The operating system's note that this installation's till was paired, and with which database. */
export interface PairingRecord {
  /** The database id noted when the record was opened, or null when there is none. */
  readonly recalled: string | null;
  /** Notes the id; a failure is logged and leaves the note as it was. */
  remember(lifeId: string): Promise<void>;
  /** Removes the note, as when the till is unpaired on purpose. */
  forget(): Promise<void>;
}

/** Where the system keeps no such note (or cannot): nothing is remembered. */
export class NoPairingRecord implements PairingRecord {
  readonly recalled = null;
  async remember(): Promise<void> {}
  async forget(): Promise<void> {}
}

/** A note kept in this object, for tests. */
export class MemoryPairingRecord implements PairingRecord {
  recalled: string | null;
  constructor(recalled: string | null = null) {
    this.recalled = recalled;
  }
  async remember(lifeId: string): Promise<void> {
    this.recalled = lifeId;
  }
  async forget(): Promise<void> {
    this.recalled = null;
  }
}

export interface LinuxPairingRecordOptions {
  appName: string;
  userDataDir: string;
  run?: RunCommand;
  timeoutMs?: number;
}

const SECRET_TOOL = "secret-tool";
const LIFE_ID = /^[0-9a-f-]{36}$/;
const PAIRING_TIMEOUT_MS = 20_000;

/** The note as an entry of the desktop keyring, found by the installation's user-data folder. */
export async function openLinuxPairingRecord(
  options: LinuxPairingRecordOptions,
): Promise<PairingRecord> {
  const run = options.run ?? runCommand;
  const timeoutMs = options.timeoutMs ?? PAIRING_TIMEOUT_MS;
  // Its own application name: the keyring finds an entry by any subset of its attributes, so
  // one that only added to the string key's attributes would answer the key's lookup too.
  const attributes = [
    "application",
    `${options.appName} pairing`,
    "user-data",
    options.userDataDir,
  ];
  const found = await run(SECRET_TOOL, ["lookup", ...attributes], "", timeoutMs);
  const text = found.stdout.trim();
  const recalled = found.exitCode === 0 && LIFE_ID.test(text) ? text : null;
  const label = `${options.appName} pairing of ${options.userDataDir}`;
  return {
    recalled,
    async remember(lifeId) {
      const stored = await run(
        SECRET_TOOL,
        ["store", "--label", label, ...attributes],
        lifeId,
        timeoutMs,
      );
      if (stored.exitCode !== 0)
        console.warn("[main] the keyring did not keep the till's pairing note");
    },
    async forget() {
      await run(SECRET_TOOL, ["clear", ...attributes], "", timeoutMs);
    },
  };
}

/** Opens the note for this platform; never fails. */
export async function openPairingRecord(
  options: LinuxPairingRecordOptions & { platform?: NodeJS.Platform },
): Promise<PairingRecord> {
  const platform = options.platform ?? process.platform;
  // Windows keeps no such note for us: its string protection stores nothing.
  if (platform !== "linux") return new NoPairingRecord();
  return openLinuxPairingRecord(options);
}
