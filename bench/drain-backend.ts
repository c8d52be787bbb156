// The back-end double in a process of its own for the drain bench, as the hosted back end is:
// the till's drain is timed without the double's work on the till's event loop. Steered over
// the IPC channel by bench/drain.ts; every time it reports is milliseconds since the epoch.
import { performance } from "node:perf_hooks";
import { demoShop } from "../dev-backend/demo-shop.js";
import { startBackend } from "../dev-backend/index.js";

export type DrainBackendCommand = "down" | "up" | "clear" | "report" | "close";

export interface DrainBackendReport {
  /** The idempotency key of every sale posted, in the order the posts arrived. */
  keys: string[];
  /** When each answer to a sale's post left the double, its status and how long it took. */
  answers: { at: number; status: number; tookMs: number }[];
}

const SALE_POST = /^\[backend\] POST \/api\/v1\/pos\/sales -> (\d{3}) \((\d+) ms\)$/;

const send = (message: unknown): void => {
  process.send?.(message);
};

let answers: DrainBackendReport["answers"] = [];
const backend = await startBackend({
  shop: demoShop({ generatedProducts: Number(process.env.PRODUCTS ?? 0) }),
  log: (line) => {
    const found = SALE_POST.exec(line);
    if (found === null) return;
    const at = performance.timeOrigin + performance.now();
    answers.push({ at, status: Number(found[1]), tookMs: Number(found[2]) });
  },
});

async function run(command: DrainBackendCommand): Promise<unknown> {
  switch (command) {
    case "down":
      return backend.control.down();
    case "up":
      return backend.control.up();
    case "clear":
      backend.control.clearRequests();
      answers = [];
      return undefined;
    case "report": {
      const keys = backend.control
        .requests()
        .filter((request) => request.method === "POST" && request.path === "/pos/sales")
        .map((request) => String((request.body as { idempotencyKey?: unknown }).idempotencyKey));
      return { keys, answers } satisfies DrainBackendReport;
    }
    case "close":
      return backend.close();
  }
}

process.on("message", (command: DrainBackendCommand) => {
  run(command)
    .then(
      (answer) => send({ command, answer }),
      (err: unknown) => send({ command, error: err instanceof Error ? err.message : String(err) }),
    )
    .finally(() => {
      if (command === "close") process.disconnect();
    });
});
send({ command: "ready", answer: { url: backend.url, origin: backend.origin } });
