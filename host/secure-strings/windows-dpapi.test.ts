import { describe, expect, it } from "vitest";
import type { CommandResult, RunCommand, RunCommandSync } from "./run-command.js";
import { openWindowsDpapiSecureStrings } from "./windows-dpapi.js";

// The real data protection API exists only on Windows; these tests check what this side sends
// to PowerShell and how it reads the answers.

const MARK = Buffer.from("DPAPI:");

/** Stands in for PowerShell: "protects" by prefixing a mark, refuses blobs without it. */
function fakePowershell(log: { args: readonly string[]; input: string }[]): RunCommandSync {
  return (_file, args, input) => {
    log.push({ args, input });
    const [mode = "", data = ""] = input.split("\n");
    const bytes = Buffer.from(data, "base64");
    const fail: CommandResult = { exitCode: 1, stdout: "", stderr: "CryptographicException" };
    if (mode === "protect") {
      return { exitCode: 0, stdout: Buffer.concat([MARK, bytes]).toString("base64"), stderr: "" };
    }
    if (mode === "unprotect" && bytes.subarray(0, MARK.length).equals(MARK)) {
      return { exitCode: 0, stdout: bytes.subarray(MARK.length).toString("base64"), stderr: "" };
    }
    return fail;
  };
}

describe("openWindowsDpapiSecureStrings", () => {
  it("round-trips through PowerShell with the data on stdin, never in the arguments", async () => {
    const log: { args: readonly string[]; input: string }[] = [];
    const runSync = fakePowershell(log);
    const run: RunCommand = async (...call) => runSync(...call);
    const strings = await openWindowsDpapiSecureStrings({ run, runSync, powershellPath: "ps" });

    expect(strings.isAvailable()).toBe(true);
    const secret = "rt_€_secret";
    const sealed = strings.encrypt(secret);
    expect(strings.decrypt(sealed)).toBe(secret);
    expect(() => strings.decrypt(Buffer.from("foreign bytes"))).toThrow(/unprotect/);

    const encoded = Buffer.from(secret).toString("base64");
    const argsSeen = log.map((entry) => entry.args.join(" "));
    expect(new Set(argsSeen).size).toBe(1);
    for (const args of argsSeen) {
      expect(args).not.toContain(secret);
      expect(args).not.toContain(encoded);
    }
    expect(log.some((entry) => entry.input === `protect\n${encoded}\n`)).toBe(true);
  });

  it.each<[string, CommandResult]>([
    ["PowerShell cannot be started", { exitCode: null, stdout: "", stderr: "" }],
    ["the call fails", { exitCode: 1, stdout: "", stderr: "Add-Type failed" }],
    ["the answer is not base64", { exitCode: 0, stdout: "Windows PowerShell", stderr: "" }],
  ])("reports unavailable when %s", async (_name, answer) => {
    const strings = await openWindowsDpapiSecureStrings({ run: async () => answer });
    expect(strings.isAvailable()).toBe(false);
  });
});
