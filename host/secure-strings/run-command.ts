import { spawn, spawnSync } from "node:child_process";

export interface CommandResult {
  /** Null when the program could not be started or was stopped at the time limit. */
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (never through a shell), writing `input` to its stdin. */
export type RunCommand = (
  file: string,
  args: readonly string[],
  input: string,
  timeoutMs: number,
) => Promise<CommandResult>;

export type RunCommandSync = (
  file: string,
  args: readonly string[],
  input: string,
  timeoutMs: number,
) => CommandResult;

export const runCommand: RunCommand = (file, args, input, timeoutMs) =>
  new Promise((resolve) => {
    const child = spawn(file, [...args], {
      stdio: ["pipe", "pipe", "pipe"],
      timeout: timeoutMs,
      windowsHide: true,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const finish = (exitCode: number | null): void => {
      if (settled) return;
      settled = true;
      resolve({
        exitCode,
        stdout: Buffer.concat(out).toString("utf8"),
        stderr: Buffer.concat(err).toString("utf8"),
      });
    };
    child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
    child.on("error", () => finish(null));
    child.on("close", (code) => finish(code));
    // A program that exits without reading its input must not bring down the caller.
    child.stdin.on("error", () => {});
    child.stdin.end(input);
  });

export const runCommandSync: RunCommandSync = (file, args, input, timeoutMs) => {
  const result = spawnSync(file, [...args], {
    input,
    encoding: "utf8",
    timeout: timeoutMs,
    windowsHide: true,
  });
  return {
    exitCode: result.error ? null : result.status,
    stdout: result.stdout ?? "",
    stderr: result.stderr ?? "",
  };
};
