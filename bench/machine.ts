import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { isOnPath } from "../host/printing/host-printing.js";

// What the benchmarks and the tests ask of the machine they run on: a free loopback port, and
// whether its printing system can be used.

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** An administration tool, found on the PATH or where Debian puts it for root. */
export function adminTool(name: string): string | null {
  if (isOnPath(name)) return name;
  return existsSync(`/usr/sbin/${name}`) ? `/usr/sbin/${name}` : null;
}

/** Why CUPS cannot be used here, or null when it can. */
export function cupsMissing(): string | null {
  if (adminTool("lpadmin") === null) return "lpadmin is not installed";
  if (!isOnPath("lp") || !isOnPath("lpstat")) return "the CUPS client is not installed";
  // lpstat -r exits 0 whether or not the scheduler runs; only its words tell.
  try {
    const said = execFileSync("lpstat", ["-r"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return said.trim() === "scheduler is running" ? null : "the CUPS scheduler is not running";
  } catch {
    return "the CUPS scheduler is not running";
  }
}
