import { randomBytes } from "node:crypto";
import { AES_KEY_BYTES, AesGcmStrings } from "./aes-gcm.js";
import { type RunCommand, runCommand } from "./run-command.js";
import type { SecureStrings } from "./types.js";
import { UnavailableSecureStrings } from "./unavailable.js";

// An unlock prompt of the keyring may be waiting for the user.
export const KEYRING_TIMEOUT_MS = 20_000;

export interface LinuxKeyringOptions {
  /** Names the application in the keyring entry. */
  appName: string;
  /** One key per installation: the user-data folder tells installations apart. */
  userDataDir: string;
  run?: RunCommand;
  timeoutMs?: number;
}

type Lookup = { kind: "key"; key: Buffer } | { kind: "missing" } | { kind: "unusable" };

const SECRET_TOOL = "secret-tool";
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Keeps a random AES-256-GCM key in the desktop keyring (Secret Service, through libsecret's
 * `secret-tool`), creating it on first use. The key travels over stdin and stdout only.
 */
export async function openLinuxKeyringSecureStrings(
  options: LinuxKeyringOptions,
): Promise<SecureStrings> {
  const run = options.run ?? runCommand;
  const timeoutMs = options.timeoutMs ?? KEYRING_TIMEOUT_MS;
  const attributes = ["application", options.appName, "user-data", options.userDataDir];
  const lookup = (): Promise<Lookup> => lookupKey(run, attributes, timeoutMs);

  const found = await lookup();
  if (found.kind === "key") return new AesGcmStrings(found.key);
  // An entry we cannot read is left alone: replacing it would orphan whatever it sealed.
  if (found.kind === "unusable") return new UnavailableSecureStrings();

  const key = randomBytes(AES_KEY_BYTES);
  const label = `${options.appName} string encryption key`;
  const stored = await run(
    SECRET_TOOL,
    ["store", "--label", label, ...attributes],
    key.toString("base64"),
    timeoutMs,
  );
  if (stored.exitCode !== 0) return new UnavailableSecureStrings();

  // A keyring that does not hand the key back (a session-only collection, a failed write)
  // would leave everything sealed now unreadable after a restart.
  const again = await lookup();
  if (again.kind !== "key" || !again.key.equals(key)) return new UnavailableSecureStrings();
  return new AesGcmStrings(key);
}

async function lookupKey(
  run: RunCommand,
  attributes: readonly string[],
  timeoutMs: number,
): Promise<Lookup> {
  const result = await run(SECRET_TOOL, ["lookup", ...attributes], "", timeoutMs);
  const text = result.stdout.trim();
  if (result.exitCode === 0 && text !== "") {
    if (!BASE64.test(text)) return { kind: "unusable" };
    const key = Buffer.from(text, "base64");
    return key.length === AES_KEY_BYTES ? { kind: "key", key } : { kind: "unusable" };
  }
  // secret-tool answers a miss with a bare exit code 1; anything else means no usable keyring.
  if (result.exitCode === 1 && text === "" && result.stderr.trim() === "") {
    return { kind: "missing" };
  }
  return { kind: "unusable" };
}
