import { createHash } from "node:crypto";
import { unlinkSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// One running copy per user-data folder. The lock is a local socket (a named pipe on
// Windows): the first copy listens on it; a second launch finds it answering, says so,
// and quits. A socket file left by a crash answers nobody and is taken over.

const HELLO = "second-instance\n";

export function lockAddress(userDataDir: string, platform: NodeJS.Platform): string {
  const tag = createHash("sha256").update(userDataDir).digest("hex").slice(0, 16);
  return platform === "win32"
    ? `\\\\.\\pipe\\kovandrel-pos-${tag}`
    : join(tmpdir(), `kovandrel-pos-${tag}.sock`);
}

export class SingleInstanceLock {
  #server: Server | null = null;

  readonly #address: string;
  readonly #onSecondInstance: () => void;

  constructor(address: string, onSecondInstance: () => void) {
    this.#address = address;
    this.#onSecondInstance = onSecondInstance;
  }

  /** True when this process now holds the lock; false when another copy runs. */
  async acquire(): Promise<boolean> {
    if (await this.#tryListen()) return true;
    if (await this.#tellRunningCopy()) return false;
    // Nobody answered: a stale socket file from a copy that crashed.
    if (!this.#address.startsWith("\\\\")) {
      try {
        unlinkSync(this.#address);
      } catch {
        // Already gone.
      }
    }
    return this.#tryListen();
  }

  release(): void {
    this.#server?.close();
    this.#server = null;
  }

  #tryListen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((socket) => {
        socket.setEncoding("utf8");
        let text = "";
        socket.on("data", (chunk) => {
          text += chunk;
          if (text.includes("\n")) {
            if (text.startsWith(HELLO)) this.#onSecondInstance();
            socket.end("ok\n");
          }
        });
        socket.on("error", () => socket.destroy());
      });
      server.once("error", () => resolve(false));
      server.listen(this.#address, () => {
        server.unref();
        this.#server = server;
        resolve(true);
      });
    });
  }

  #tellRunningCopy(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = createConnection(this.#address);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 2000);
      socket.once("connect", () => socket.write(HELLO));
      socket.once("data", () => {
        clearTimeout(timer);
        socket.end();
        resolve(true);
      });
      socket.once("error", () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }
}
