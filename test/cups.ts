import { execFileSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { adminTool } from "../bench/machine.js";

// Real CUPS queues for tests: each hands its jobs to a socket the test listens on. A raw
// queue gives the exact bytes the till sent; a queue of the generic PDF model gives the page
// its driver made.

export const GENERIC_PDF_MODEL = "lsb/usr/cupsfilters/Generic-PDF_Printer-PDF.ppd";

const lpadmin = (args: string[]): void => {
  execFileSync(adminTool("lpadmin") ?? "lpadmin", args, { stdio: ["ignore", "ignore", "pipe"] });
};

/** One printer on loopback: every connection CUPS makes is one job. */
export class SocketPrinter {
  readonly jobs: Buffer[] = [];
  readonly port: Promise<number>;
  private readonly server: Server;
  private waiting: (() => void)[] = [];

  constructor() {
    this.server = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on("data", (chunk) => chunks.push(chunk));
      socket.on("end", () => {
        this.jobs.push(Buffer.concat(chunks));
        socket.end();
        for (const wake of this.waiting.splice(0)) wake();
      });
      socket.on("error", () => undefined);
    });
    this.port = new Promise((resolve) =>
      this.server.listen(0, "127.0.0.1", () => {
        const address = this.server.address();
        resolve(typeof address === "object" && address ? address.port : 0);
      }),
    );
  }

  /** The n-th job (from 1), once it has arrived. */
  async job(n: number, timeoutMs = 20_000): Promise<Buffer> {
    const deadline = Date.now() + timeoutMs;
    while (this.jobs.length < n) {
      if (Date.now() > deadline) throw new Error(`job ${n} never reached the printer`);
      await new Promise<void>((wake) => {
        this.waiting.push(wake);
        setTimeout(wake, 200);
      });
    }
    return this.jobs[n - 1] as Buffer;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export class CupsQueues {
  private readonly made: string[] = [];

  /** A queue named `name` on a new socket printer; "raw" passes bytes through untouched. */
  async add(name: string, model: "raw" | "pdf"): Promise<SocketPrinter> {
    const printer = new SocketPrinter();
    const port = await printer.port;
    lpadmin([
      "-p",
      name,
      "-E",
      "-v",
      `socket://127.0.0.1:${port}`,
      "-m",
      model === "raw" ? "raw" : GENERIC_PDF_MODEL,
    ]);
    this.made.push(name);
    return printer;
  }

  reject(name: string): void {
    execFileSync(adminTool("cupsreject") ?? "cupsreject", [name]);
  }

  removeAll(): void {
    for (const name of this.made.splice(0)) {
      try {
        execFileSync("cancel", ["-a", name], { stdio: "ignore" });
      } catch {
        // A queue without jobs has nothing to cancel.
      }
      lpadmin(["-x", name]);
    }
  }
}

/** The PDF inside what a driver queue sent: the generic model wraps it in printer commands. */
export function pdfInside(job: Buffer): Buffer {
  const start = job.indexOf("%PDF");
  const end = job.lastIndexOf("%%EOF");
  if (start < 0 || end < 0) throw new Error("the job holds no PDF");
  return job.subarray(start, end + 5);
}
