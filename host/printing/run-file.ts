import { execFile } from "node:child_process";

export interface FileRun {
  /** Null when the program could not be started or was stopped at the time limit. */
  exitCode: number | null;
  stdout: string;
  stderr: string;
  /** Why the program could not be started or run to its end. */
  failure: string | null;
}

export interface FileRunOptions {
  /** Written to the program's standard input, which is then closed. */
  input?: Uint8Array;
  timeoutMs?: number;
  /** Set in the program's environment over this process's own. */
  env?: Readonly<Record<string, string>>;
}

/** Runs a program with an argument list, never through a shell, and without a console window. */
export type RunFile = (
  file: string,
  args: readonly string[],
  options?: FileRunOptions,
) => Promise<FileRun>;

export const runFile: RunFile = (file, args, options = {}) =>
  new Promise((resolve) => {
    const child = execFile(
      file,
      [...args],
      {
        encoding: "utf8",
        windowsHide: true,
        timeout: options.timeoutMs ?? 0,
        ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
        maxBuffer: 4 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        const code = error && typeof error.code === "number" ? error.code : error ? null : 0;
        resolve({
          exitCode: error?.killed ? null : code,
          stdout,
          stderr,
          failure: error ? error.message : null,
        });
      },
    );
    // A program that exits without reading its input must not bring down the caller.
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(options.input ? Buffer.from(options.input) : undefined);
  });
