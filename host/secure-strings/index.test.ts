/*
 * Checks which helper program openSecureStrings runs on each platform and whether the result
 * reports itself available. The table drives one test body, with injected runners in place of real
 * processes, so each row can run on any operating system.
 */
import { describe, expect, it } from "vitest";
import { openSecureStrings } from "./index.js";
import type { RunCommand, RunCommandSync } from "./run-command.js";

/**
 * 32 bytes in base64, the length the keyring key must have to be accepted.
 */
const KEY = Buffer.alloc(32, 7).toString("base64");

describe("openSecureStrings", () => {
  it.each<[NodeJS.Platform, RunCommand, string | null, boolean]>([
    ["linux", async () => ({ exitCode: 0, stdout: KEY, stderr: "" }), "secret-tool", true],
    ["linux", async () => ({ exitCode: null, stdout: "", stderr: "" }), "secret-tool", false],
    ["win32", async () => ({ exitCode: 0, stdout: "AQID", stderr: "" }), "powershell.exe", true],
    ["win32", async () => ({ exitCode: null, stdout: "", stderr: "" }), "powershell.exe", false],
    ["darwin", async () => ({ exitCode: 0, stdout: KEY, stderr: "" }), null, false],
  ])("on %s asks %s and answers available %s", async (platform, answer, program, available) => {
    const programs: string[] = [];
    const run: RunCommand = async (file, ...rest) => {
      programs.push(file);
      return answer(file, ...rest);
    };
    // The synchronous runner reports failure in each row, so the rows that expect an available
    // result must get it without its success.
    const runSync: RunCommandSync = () => ({ exitCode: 1, stdout: "", stderr: "" });
    const strings = await openSecureStrings({
      appName: "Kovandrel POS",
      userDataDir: "/data",
      platform,
      run,
      runSync,
    });
    expect(strings.isAvailable()).toBe(available);
    // A null program means no command may run at all. Otherwise only the ending is compared, which
    // allows a full path before the name.
    if (program === null) expect(programs).toEqual([]);
    else expect(programs.every((file) => file.endsWith(program))).toBe(true);
  });
});
