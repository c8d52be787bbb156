/*
 * Drives the opener with injected bindings and runners, so neither the real crypt32 nor PowerShell
 * is called. What the binder does in a test (throw, seal with a toy cipher, or fail the probe)
 * decides whether the opener goes on to the asynchronous `run` probe, and only when that succeeds
 * does `runSync` serve the later encrypt and decrypt calls. Log lines, inputs and started programs
 * are gathered in arrays and checked afterwards.
 */
import { describe, expect, it } from "vitest";
import { powershellEntropy } from "../../test/windows/protocol.js";
import type { CommandResult, RunCommand, RunCommandSync } from "./run-command.js";
import type { DpapiCall } from "./windows-crypt32.js";
import {
  DPAPI_UNAVAILABLE,
  openWindowsDpapiSecureStrings,
  POWERSHELL_ARGS,
} from "./windows-dpapi.js";

// The real data protection API exists only on Windows (`npm run test:windows` runs it under
// Wine); these tests check which way is chosen, what this side sends to PowerShell and how it
// reads the answers.

const unbound = (): DpapiCall => {
  throw new Error("koffi did not load");
};

const MARK = Buffer.from("DPAPI:");

/** Stands in for PowerShell: "protects" by prefixing a mark, refuses blobs without it. */
function fakePowershell(log: { args: readonly string[]; input: string }[]): RunCommandSync {
  return (_file, args, input) => {
    log.push({ args, input });
    // The input is the mode, a newline, the base64 data and a last newline, so the split also
    // yields an empty third part, which is dropped.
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
    // The opening probe and the later synchronous calls go through the same fake, so one log sees
    // them all.
    const run: RunCommand = async (...call) => runSync(...call);
    const lines: string[] = [];
    const strings = await openWindowsDpapiSecureStrings({
      bindCrypt32: unbound,
      run,
      runSync,
      powershellPath: "ps",
      log: (line) => lines.push(line),
    });
    expect(lines).toEqual([
      "[secure-strings] crypt32 could not be used (koffi did not load); sealing through PowerShell",
    ]);

    expect(strings.isAvailable()).toBe(true);
    // The euro sign takes three bytes in UTF-8, so these 11 characters become 13 bytes and a
    // one-byte encoding on either side would break the round trip.
    const secret = "rt_€_secret";
    const sealed = strings.encrypt(secret);
    expect(strings.decrypt(sealed)).toBe(secret);
    // These bytes lack the mark, so the fake exits with 1, the output parses to null and the error
    // names the mode, which the pattern matches.
    expect(() => strings.decrypt(Buffer.from("foreign bytes"))).toThrow(/unprotect/);

    const encoded = Buffer.from(secret).toString("base64");
    const argsSeen = log.map((entry) => entry.args.join(" "));
    // The log holds four calls by now (the probe, one encrypt, two decrypts), and a single
    // distinct argument string means nothing in it depends on the data.
    expect(new Set(argsSeen).size).toBe(1);
    for (const args of argsSeen) {
      expect(args).not.toContain(secret);
      expect(args).not.toContain(encoded);
    }
    expect(log.some((entry) => entry.input === `protect\n${encoded}\n`)).toBe(true);
  });

  // In the last row the exit code is 0, so only the space in the text, which the base64 pattern
  // rejects, makes the probe fail.
  it.each<[string, CommandResult]>([
    ["PowerShell cannot be started", { exitCode: null, stdout: "", stderr: "" }],
    ["the call fails", { exitCode: 1, stdout: "", stderr: "Add-Type failed" }],
    ["the answer is not base64", { exitCode: 0, stdout: "Windows PowerShell", stderr: "" }],
  ])(
    "without crypt32, reports unavailable in one line and one sentence when %s",
    async (_name, answer) => {
      const lines: string[] = [];
      const strings = await openWindowsDpapiSecureStrings({
        bindCrypt32: unbound,
        run: async () => answer,
        log: (line) => lines.push(line),
      });
      expect(strings.isAvailable()).toBe(false);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^\[secure-strings\] Windows data protection is unavailable \(crypt32: koffi did not load; PowerShell: /,
      );
      expect(() => strings.encrypt("rt_secret")).toThrow(DPAPI_UNAVAILABLE);
    },
  );

  it("seals through crypt32 in this process with the PowerShell script's entropy and scope", async () => {
    const started: string[] = [];
    const run: RunCommand = async (file) => {
      started.push(file);
      return { exitCode: 1, stdout: "", stderr: "" };
    };
    const entropies: Uint8Array[] = [];
    // XOR with the same bytes undoes itself, so the mode can be ignored and the opener's probe
    // still comes back equal.
    const xorSeal = (entropy: Uint8Array): DpapiCall => {
      entropies.push(entropy);
      return (_mode, data) =>
        Buffer.from(data.map((byte, i) => byte ^ (entropy[i % entropy.length] ?? 0)));
    };
    const lines: string[] = [];
    const strings = await openWindowsDpapiSecureStrings({
      bindCrypt32: xorSeal,
      run,
      runSync: (file) => {
        started.push(file);
        return { exitCode: 1, stdout: "", stderr: "" };
      },
      log: (line) => lines.push(line),
    });

    expect(strings.isAvailable()).toBe(true);
    expect(strings.decrypt(strings.encrypt("rt_€_secret"))).toBe("rt_€_secret");
    // Both runners record the program they are given, so an empty list shows that neither the
    // probe nor a later call left this process.
    expect(started).toEqual([]);
    expect(lines).toEqual([]);
    // Values sealed by either way open with the other only if both seal alike.
    expect(Buffer.from(entropies[0] ?? [])).toEqual(
      Buffer.from(powershellEntropy(POWERSHELL_ARGS)),
    );
  });

  it("takes a crypt32 binding whose probe does not open to itself for no binding", async () => {
    const lines: string[] = [];
    // Neither direction throws here; the failure comes from the opener comparing "other" with its
    // own probe.
    const broken = (): DpapiCall => (mode, data) =>
      mode === "protect" ? Buffer.from(data) : Buffer.from("other");
    const strings = await openWindowsDpapiSecureStrings({
      bindCrypt32: broken,
      run: async () => ({ exitCode: null, stdout: "", stderr: "" }),
      log: (line) => lines.push(line),
    });
    expect(strings.isAvailable()).toBe(false);
    expect(lines[0]).toContain("crypt32: a sealed probe did not open to itself");
  });
});
