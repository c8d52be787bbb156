/*
 * Exercises the keyring opener against an in-memory secret-tool, then against the real one where
 * the machine has it. The fake shares its entries between calls, so opening twice on one fake
 * plays the part of a restart. The failure cases use small runners that return fixed answers and
 * expect an unavailable result rather than a rejected promise.
 */
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { describe, expect, it } from "vitest";
import { openLinuxKeyringSecureStrings } from "./linux-keyring.js";
import type { CommandResult, RunCommand } from "./run-command.js";

interface Call {
  file: string;
  args: readonly string[];
  input: string;
}

/** A stand-in for secret-tool over an in-memory keyring, recording every call. */
function fakeSecretTool(options: { keepsStores?: boolean } = {}) {
  // Entries are keyed by their attribute list joined with NUL, a character that cannot occur in a
  // command argument, so different lists do not run together.
  const entries = new Map<string, string>();
  const calls: Call[] = [];
  const ok = (stdout = ""): CommandResult => ({ exitCode: 0, stdout, stderr: "" });
  const run: RunCommand = async (file, args, input) => {
    calls.push({ file, args, input });
    const [verb, ...rest] = args;
    if (verb === "lookup") {
      const value = entries.get(rest.join("\0"));
      // Exit code 1 with nothing printed is what the opener reads as a missing entry, and so as
      // leave to create a key.
      return value === undefined ? { exitCode: 1, stdout: "", stderr: "" } : ok(value);
    }
    if (verb === "store") {
      // The first two arguments after the verb are --label and its text. Dropping them leaves the
      // same attribute list that lookup sends, so both reach one entry. With keepsStores false the
      // store reports success but keeps nothing.
      if (options.keepsStores !== false) entries.set(rest.slice(2).join("\0"), input);
      return ok();
    }
    return { exitCode: 2, stdout: "", stderr: "unknown verb" };
  };
  return { run, entries, calls };
}

const APP = "Kovandrel POS";

describe("openLinuxKeyringSecureStrings", () => {
  it("creates one key per installation, passes it over stdin only, and finds it again", async () => {
    const tool = fakeSecretTool();
    const first = await openLinuxKeyringSecureStrings({
      appName: APP,
      userDataDir: "/home/till/.config/pos",
      run: tool.run,
    });
    expect(first.isAvailable()).toBe(true);
    const sealed = first.encrypt("refresh-token");

    const [key] = [...tool.entries.values()];
    expect(key).toBeDefined();
    expect(Buffer.from(key ?? "", "base64")).toHaveLength(32);
    // Arguments can show up in process listings, so the key must not appear in those of any call.
    for (const call of tool.calls) {
      expect(call.file).toBe("secret-tool");
      expect(call.args.join(" ")).not.toContain(key);
    }
    expect(tool.calls.find((c) => c.args[0] === "store")?.input).toBe(key);

    const reopened = await openLinuxKeyringSecureStrings({
      appName: APP,
      userDataDir: "/home/till/.config/pos",
      run: tool.run,
    });
    expect(reopened.decrypt(sealed)).toBe("refresh-token");
    // Still one store after two openings: the second found the existing key and did not write a
    // new one.
    expect(tool.calls.filter((c) => c.args[0] === "store")).toHaveLength(1);

    // Another folder gives another attribute list, so this lookup misses, a new key is made and
    // the tag check rejects the earlier sealing.
    const otherInstall = await openLinuxKeyringSecureStrings({
      appName: APP,
      userDataDir: "/home/till/other",
      run: tool.run,
    });
    expect(otherInstall.isAvailable()).toBe(true);
    expect(() => otherInstall.decrypt(sealed)).toThrow();
  });

  // The base answer is a plain miss, and each case overrides part of it. Adding only stderr text,
  // for example, turns the miss into an unusable keyring, so no store is tried.
  const failing = (result: Partial<CommandResult>): RunCommand => {
    return async () => ({ exitCode: 1, stdout: "", stderr: "", ...result });
  };

  // The first four cases end at the first lookup. The last two miss there, go on to the store, and
  // fail at its exit code or at the lookup that reads the key back.
  it.each<[string, RunCommand]>([
    ["secret-tool is not installed", failing({ exitCode: null })],
    [
      "no Secret Service answers",
      failing({ stderr: "Cannot autolaunch D-Bus without X11 $DISPLAY" }),
    ],
    ["the entry is not base64", failing({ exitCode: 0, stdout: "not a key!" })],
    [
      "the entry has the wrong length",
      failing({ exitCode: 0, stdout: Buffer.alloc(16).toString("base64") }),
    ],
    ["the store is refused", fakeSecretToolRefusingStore()],
    ["the stored key is not handed back", fakeSecretTool({ keepsStores: false }).run],
  ])("reports unavailable when %s", async (_name, run) => {
    const strings = await openLinuxKeyringSecureStrings({ appName: APP, userDataDir: "/d", run });
    expect(strings.isAvailable()).toBe(false);
    expect(() => strings.encrypt("x")).toThrow();
  });

  it("leaves an unreadable entry in place rather than replacing it", async () => {
    const calls: string[] = [];
    const run: RunCommand = async (_file, args) => {
      calls.push(args[0] ?? "");
      return { exitCode: 0, stdout: "garbage", stderr: "" };
    };
    await openLinuxKeyringSecureStrings({ appName: APP, userDataDir: "/d", run });
    // A single lookup and no store shows that the entry was not overwritten, which would have made
    // whatever it had sealed unreadable.
    expect(calls).toEqual(["lookup"]);
  });
});

/**
 * Lookups miss cleanly here, because the opener would otherwise stop before it reached the refused
 * store.
 */
function fakeSecretToolRefusingStore(): RunCommand {
  return async (_file, args) =>
    args[0] === "store"
      ? { exitCode: 1, stdout: "", stderr: "Cannot create an item in a locked collection" }
      : { exitCode: 1, stdout: "", stderr: "" };
}

/**
 * Looks for an executable file in each PATH folder. accessSync throws when there is none, which
 * counts as not found in that folder.
 */
function onPath(program: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * The real test needs the program and a session bus, since secret-tool reaches the keyring over
 * D-Bus.
 */
const keyringHere =
  process.platform === "linux" &&
  onPath("secret-tool") &&
  Boolean(process.env.DBUS_SESSION_BUS_ADDRESS);
const skipNote = keyringHere
  ? ""
  : " (skipped: no secret-tool or no D-Bus session on this machine)";
if (!keyringHere) console.info(`Real keyring test${skipNote}`);

it.skipIf(!keyringHere)(`keeps its key in the real desktop keyring${skipNote}`, async () => {
  // The process id and the time make the folder name new for each run, so entries of other runs
  // are not found. The folder is only a label and is not created.
  const userDataDir = join(tmpdir(), `secure-strings-test-${process.pid}-${Date.now()}`);
  const attributes = ["application", `${APP} test`, "user-data", userDataDir];
  try {
    const first = await openLinuxKeyringSecureStrings({ appName: `${APP} test`, userDataDir });
    expect(first.isAvailable()).toBe(true);
    const sealed = first.encrypt("refresh-token");
    const reopened = await openLinuxKeyringSecureStrings({ appName: `${APP} test`, userDataDir });
    expect(reopened.decrypt(sealed)).toBe("refresh-token");
  } finally {
    // Runs even when an expectation fails, so the test key does not stay in the user's keyring.
    execFileSync("secret-tool", ["clear", ...attributes]);
  }
});
