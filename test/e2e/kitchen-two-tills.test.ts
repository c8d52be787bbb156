import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { KitchenQueueView } from "../../main/kitchen/services.js";
import {
  freePort,
  PROJECT_ROOT,
  RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";
import { callBridge } from "../test-host.js";

// Two real tills on this machine, each with its own user-data folder, against the back-end
// double: a restaurant counter that hosts the kitchen link on the real kitchen ports, and a
// kitchen-role screen that finds it by discovery, moves its cards, and falls back to the
// back end's relay while the counter is away. The only test that uses the real ports.

const ENTRY = join(PROJECT_ROOT, "dist", "main", "index.js");
// The counter keeps its credentials and its kitchen link across the restart only under the OS
// encryption: a keyring of its own, in its own folder, unlocked with a fixed password.
const KEYRING =
  'printf %s "$KV_TEST_KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec "$@"';

let backend: RunningBackend;
let counterDir: string;
let screenDir: string;
let counter: RunningProgram | null = null;
let screen: RunningProgram;
let screenPage: Page;

const ORDER = {
  id: "ord-1",
  ref: "W100",
  status: "confirmed",
  customerName: "Ada",
  customerPhone: "08030000000",
  items: [{ displayName: "Jollof rice", quantity: 2, lineTotal: 3000 }],
  totalAmount: 3000,
  deliveryFee: 0,
  deliveryFeeOnArrival: false,
  payableAmount: 3000,
  customerNote: "",
  kitchenNote: null,
  fulfillmentType: "pickup",
  placedAt: "2026-03-02T12:00:00.000Z",
  createdAt: "2026-03-02T12:00:00.000Z",
};

async function startTill(dir: string): Promise<RunningProgram> {
  const program = await startProgram(dir, { KOVANDREL_API_URL: backend.url });
  await program.waitFor("[main] counter window painted");
  return program;
}

async function startCounter(): Promise<RunningProgram> {
  const devtoolsPort = await freePort();
  const keyringHome = join(counterDir, "keyring-home");
  mkdirSync(keyringHome, { recursive: true });
  const child = spawn(
    "dbus-run-session",
    ["--", "sh", "-c", KEYRING, "sh", process.execPath, ENTRY],
    {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        KOVANDREL_HEADLESS: "1",
        KOVANDREL_USER_DATA: counterDir,
        KOVANDREL_DEVTOOLS_PORT: String(devtoolsPort),
        KOVANDREL_API_URL: backend.url,
        XDG_DATA_HOME: keyringHome,
        KV_TEST_KEYRING_PASSWORD: "kitchen-two-tills",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const program = new RunningProgram(child, devtoolsPort);
  await program.waitFor("[main] counter window painted");
  return program;
}

/** The till itself, under the session bus that started it: it is sent the end of session. */
function tillPid(program: RunningProgram): number {
  const pid = program.child.pid ?? 0;
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(" ");
  const till = children.find((child) =>
    readFileSync(`/proc/${child}/cmdline`, "utf8").includes(ENTRY),
  );
  if (till === undefined) throw new Error("the till under the session bus was not found");
  return Number(till);
}

async function stopCounter(program: RunningProgram): Promise<void> {
  if (program.exitCode === null) {
    process.kill(tillPid(program), "SIGTERM");
    await program.exited;
  }
  await program.stop();
}

async function pair(program: RunningProgram, code: string): Promise<Page> {
  const page = await program.counterPage();
  await page.waitForFunction(() => "kovandrel" in globalThis);
  const paired = await callBridge(page, "pair", code);
  expect(paired.answer).toMatchObject({ phase: "locked" });
  return page;
}

async function screenQueue(): Promise<KitchenQueueView> {
  const { answer, shown } = await callBridge(screenPage, "kitchenQueue");
  if (answer === undefined) throw new Error(`the screen's queue was refused: ${shown}`);
  return answer as KitchenQueueView;
}

async function untilScreen(
  test: (view: KitchenQueueView) => boolean,
  timeoutMs: number,
): Promise<KitchenQueueView> {
  const deadline = Date.now() + timeoutMs;
  let view = await screenQueue();
  while (!test(view)) {
    if (Date.now() > deadline) {
      throw new Error(
        `the screen never showed it; last: ${JSON.stringify(view)}\n${screen.output}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    view = await screenQueue();
  }
  return view;
}

beforeAll(async () => {
  backend = await startBackend();
  counterDir = tempUserData();
  screenDir = tempUserData();
  counter = await startCounter();
  await pair(counter, "KV-FOOD-01");
  await counter.waitFor("[kitchen] hub listening on port 47820");
  screen = await startTill(screenDir);
  screenPage = await pair(screen, "KV-KDS-01");
}, 60_000);

afterAll(async () => {
  await screen?.stop();
  if (counter !== null) await stopCounter(counter);
  await backend.close();
  removeDir(counterDir);
  removeDir(screenDir);
});

describe("a restaurant counter and a kitchen screen", () => {
  it("find each other; the screen shows the counter's cards and moves them, by the network and the relay", async () => {
    await untilScreen((view) => view.link?.state === "connected" && view.link.tills === 1, 15_000);

    backend.push.emit("order.changed", { order: ORDER, isNew: true });
    await untilScreen((view) => view.open.some((card) => card.id === "online:W100"), 10_000);

    const started = await callBridge(screenPage, "kitchenAction", "online:W100", "start");
    expect(started.answer).toMatchObject({
      card: { id: "online:W100", status: "preparing" },
      customerTold: true,
    });
    expect(backend.kitchen.orderUpdates()).toEqual([{ ref: "W100", status: "preparing" }]);
    // The counter's mirror on the back end follows its queue.
    await expect
      .poll(() => backend.kitchen.merged().open.map((card) => card.status), { timeout: 5000 })
      .toEqual(["preparing"]);

    if (counter !== null) await stopCounter(counter);
    counter = null;
    await untilScreen(
      (view) => view.link?.state === "internet" && view.open.some((c) => c.id === "online:W100"),
      10_000,
    );
    const relayed = await callBridge(screenPage, "kitchenAction", "online:W100", "ready");
    expect(relayed.answer).toEqual({ card: expect.objectContaining({ status: "ready" }) });

    counter = await startCounter();
    const back = Date.now();
    const view = await untilScreen(
      (seen) => seen.link?.state === "connected" && seen.open.some((c) => c.status === "ready"),
      15_000,
    );
    expect(Date.now() - back).toBeLessThan(15_000);
    expect(view.open.map((card) => [card.id, card.status])).toEqual([["online:W100", "ready"]]);
    expect(backend.kitchen.acknowledged()).toHaveLength(1);
    expect(backend.kitchen.orderUpdates()).toEqual([
      { ref: "W100", status: "preparing" },
      { ref: "W100", status: "ready" },
    ]);
  }, 90_000);
});
