/*
 * Checks that a pairing note survives from one opening to the next and stays apart from the string
 * key in the same keyring. Each opening reads the keyring anew, so reopening on the same fake
 * stands for the next start. The fake matches entries by a subset of attributes, which is what
 * could let one entry answer for the other. A last test repeats the separation on a real desktop
 * keyring.
 */
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { describe, expect, it } from "vitest";
import { openLinuxKeyringSecureStrings } from "./linux-keyring.js";
import { openLinuxPairingRecord } from "./pairing-record.js";
import type { CommandResult, RunCommand } from "./run-command.js";

const APP = "Kovandrel POS";
const LIFE = "6a733c84-f78b-4b0d-ace0-5cac0f816d7f";

/** secret-tool over a keyring in memory that, like the real one, finds entries by a subset. */
function fakeSecretTool() {
  const entries: { attributes: string[]; secret: string }[] = [];
  // Turns a flat argument list into name=value texts: application, A, user-data, /a becomes
  // application=A and user-data=/a.
  const pairs = (list: readonly string[]) =>
    list.flatMap((_, i) => (i % 2 === 0 ? [`${list[i]}=${list[i + 1]}`] : []));
  // An entry matches when it has every wanted pair, whatever else it carries. A note that merely
  // added an attribute to those of the string key would therefore also match a lookup for the key.
  const matches = (entry: { attributes: string[] }, wanted: readonly string[]) =>
    pairs(wanted).every((pair) => pairs(entry.attributes).includes(pair));
  const ok = (stdout = ""): CommandResult => ({ exitCode: 0, stdout, stderr: "" });
  const run: RunCommand = async (_file, args, input) => {
    const [verb, ...rest] = args;
    if (verb === "lookup") {
      const found = entries.find((entry) => matches(entry, rest));
      return found === undefined ? { exitCode: 1, stdout: "", stderr: "" } : ok(found.secret);
    }
    if (verb === "store") {
      const attributes = rest.slice(2);
      // Storing compares the full attribute lists, unlike lookup: only an identical list is
      // replaced, and one with an extra attribute becomes a second entry.
      const same = entries.findIndex(
        (entry) => pairs(entry.attributes).join() === pairs(attributes).join(),
      );
      if (same >= 0) entries.splice(same, 1);
      entries.push({ attributes, secret: input });
      return ok();
    }
    if (verb === "clear") {
      // Walks backwards because splice shifts the later entries down, and a forward walk would
      // skip the one after each removal.
      for (let i = entries.length - 1; i >= 0; i--) {
        if (matches(entries[i] ?? { attributes: [] }, rest)) entries.splice(i, 1);
      }
      return ok();
    }
    return { exitCode: 2, stdout: "", stderr: "unknown verb" };
  };
  return { run, entries };
}

describe("the pairing note in the Linux keyring", () => {
  it("is recalled by the next start, per user-data folder, until it is forgotten", async () => {
    const tool = fakeSecretTool();
    // Each call opens a new record on the same keyring, so a recalled value must come from a
    // stored entry and not from an object kept in memory.
    const open = (userDataDir: string) =>
      openLinuxPairingRecord({ appName: APP, userDataDir, run: tool.run });
    expect((await open("/a")).recalled).toBeNull();
    await (await open("/a")).remember(LIFE);
    expect((await open("/a")).recalled).toBe(LIFE);
    // The note exists by now, but for folder /a, so /b must not see it.
    expect((await open("/b")).recalled).toBeNull();
    await (await open("/a")).forget();
    expect((await open("/a")).recalled).toBeNull();
  });

  it("never answers for the string key, nor the key for it", async () => {
    const tool = fakeSecretTool();
    const strings = await openLinuxKeyringSecureStrings({
      appName: APP,
      userDataDir: "/a",
      run: tool.run,
    });
    // Sealed before the note is written. If the note replaced the key or answered its lookup, the
    // reopened strings could not decrypt this.
    const sealed = strings.encrypt("refresh-token");
    await (
      await openLinuxPairingRecord({ appName: APP, userDataDir: "/a", run: tool.run })
    ).remember(LIFE);

    const reopened = await openLinuxKeyringSecureStrings({
      appName: APP,
      userDataDir: "/a",
      run: tool.run,
    });
    expect(reopened.decrypt(sealed)).toBe("refresh-token");
    expect(
      (await openLinuxPairingRecord({ appName: APP, userDataDir: "/a", run: tool.run })).recalled,
    ).toBe(LIFE);
  });

  it("recalls nothing from an answer that is not a database id", async () => {
    // The command succeeds and prints text, so it is the form of that text that must lead to null.
    const run: RunCommand = async () => ({ exitCode: 0, stdout: "garbage", stderr: "" });
    expect(
      (await openLinuxPairingRecord({ appName: APP, userDataDir: "/a", run })).recalled,
    ).toBeNull();
  });
});

/**
 * Settled while the file loads, because skipIf needs the answer when the test is registered.
 */
const keyringHere =
  process.platform === "linux" &&
  (process.env.PATH ?? "").split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, "secret-tool"), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }) &&
  Boolean(process.env.DBUS_SESSION_BUS_ADDRESS);

it.skipIf(!keyringHere)(
  "keeps the note beside the string key in the real desktop keyring",
  async () => {
    const appName = `${APP} test`;
    // A folder name unique to this run keeps both entries apart from those of real installations
    // and other runs.
    const userDataDir = join(tmpdir(), `pairing-record-test-${process.pid}-${Date.now()}`);
    try {
      const strings = await openLinuxKeyringSecureStrings({ appName, userDataDir });
      const sealed = strings.encrypt("refresh-token");
      await (await openLinuxPairingRecord({ appName, userDataDir })).remember(LIFE);

      expect((await openLinuxPairingRecord({ appName, userDataDir })).recalled).toBe(LIFE);
      const reopened = await openLinuxKeyringSecureStrings({ appName, userDataDir });
      expect(reopened.decrypt(sealed)).toBe("refresh-token");
    } finally {
      // Two clears are needed because the note is filed under a different application value, which
      // the first set of attributes does not match.
      execFileSync("secret-tool", ["clear", "application", appName, "user-data", userDataDir]);
      execFileSync("secret-tool", [
        "clear",
        "application",
        `${appName} pairing`,
        "user-data",
        userDataDir,
      ]);
    }
  },
);
