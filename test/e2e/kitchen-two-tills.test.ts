/*
 * Runs two programs against one in-process back end and drives them through the page bridge and
 * the buttons on screen. Setup starts the back end first, then the counter, and the screen only
 * once the counter's kitchen hub is listening. Checks on the screen's queue poll it through the
 * bridge until the expected view appears or time runs out. The tests share the module's variables
 * and must run in order: the first stops the counter and starts it again, and the second works on
 * that restarted counter.
 */
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../bench/machine.js";
import { demoShop } from "../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { KitchenQueueView } from "../../main/kitchen/services.js";
import { axeFaults } from "../axe-checks.js";
import { PROJECT_ROOT, RunningProgram, removeDir, startProgram, tempUserData } from "../program.js";
import { callBridge } from "../test-host.js";

// Two real tills on this machine, each with its own user-data folder, against the back-end
// double: a restaurant counter that hosts the kitchen link on the real kitchen ports, and a
// kitchen-role screen that finds it by discovery, moves its cards, and falls back to the
// back end's relay while the counter is away. The only test that uses the real ports. Then an
// attendant takes an order on the counter's restaurant screen and the cooks work it on the
// kitchen screen's board, each step saved as a picture in test-results/screens/.

const ENTRY = join(PROJECT_ROOT, "dist", "main", "index.js");
const SHOTS = join(PROJECT_ROOT, "test-results", "screens");
const MINUTE_MS = 60_000;

/** The demo shop with two dishes cooked to order on its menu. */
function restaurantShop() {
  const shop = demoShop();
  // Both dishes carry a quantity of 0 yet are sold in the second test, because they are made to
  // order and not counted as stock. Their category is what that test's "Mains" button looks for.
  const dish = (id: string, displayName: string, sellingPrice: number) => ({
    id,
    productName: displayName.toLowerCase(),
    displayName,
    quantity: 0,
    oversoldQty: 0,
    unit: "plate",
    status: "healthy" as const,
    sellingPrice,
    category: "Mains",
    stockMode: "made_to_order" as const,
    updatedAt: "2026-01-05T08:00:00.000Z",
  });
  shop.items.push(dish("prd-0101", "Jollof rice", 2500), dish("prd-0102", "Fried plantain", 800));
  return shop;
}
// The counter keeps its credentials and its kitchen link across the restart only under the OS
// encryption: a keyring of its own, in its own folder, unlocked with a fixed password.
const KEYRING =
  'printf %s "$KV_TEST_KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec "$@"';

let backend: RunningBackend;
let counterDir: string;
let screenDir: string;
/**
 * Null means no counter is running. Teardown relies on this to know whether there is one to stop,
 * so it must be kept in step with each stop and start.
 */
let counter: RunningProgram | null = null;
let screen: RunningProgram;
let screenPage: Page;

/**
 * The kitchen card takes its name from the ref and not from the id: W100 shows up in the queue as
 * "online:W100".
 */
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

/**
 * Called for the first start and for the restart, both times on counterDir. The restart is not
 * paired again, so it depends on what the first run left in that folder and its keyring.
 */
async function startCounter(): Promise<RunningProgram> {
  const devtoolsPort = await freePort();
  const keyringHome = join(counterDir, "keyring-home");
  // The recursive option also accepts a folder that already exists, so the restart finds the
  // keyring the first start left there.
  mkdirSync(keyringHome, { recursive: true });
  // The "sh" after the script only fills $0, so "$@" is the program and its entry file. The
  // script's exec then puts the till in the shell's place, which leaves it a direct child of
  // dbus-run-session, where tillPid looks for it.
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
  // Linux lists the direct children as pids separated by spaces, such as "4101 4102 ". Without the
  // trim, the trailing space would add an empty entry.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(" ");
  // The entry path is one whole argument of the till's command line, which tells it apart from the
  // session bus daemon beside it.
  const till = children.find((child) =>
    readFileSync(`/proc/${child}/cmdline`, "utf8").includes(ENTRY),
  );
  if (till === undefined) throw new Error("the till under the session bus was not found");
  return Number(till);
}

/**
 * Signals the till itself and then waits for the wrapper around it to end. The wait matters
 * because the next start uses the same user-data folder and the same kitchen ports. A program that
 * has already exited is not signalled, as its /proc entry is gone.
 */
async function stopCounter(program: RunningProgram): Promise<void> {
  if (program.exitCode === null) {
    process.kill(tillPid(program), "SIGTERM");
    await program.exited;
  }
  await program.stop();
}

async function pair(program: RunningProgram, code: string): Promise<Page> {
  const page = await program.counterPage();
  // The bridge is a global of the page, so a call made before it exists would fail.
  await page.waitForFunction(() => "kovandrel" in globalThis);
  const paired = await callBridge(page, "pair", code);
  expect(paired.answer).toMatchObject({ phase: "locked" });
  return page;
}

/**
 * A refused call leaves the answer undefined. Throwing here ends a poll at once with the reason,
 * where it would otherwise run on to its deadline.
 */
async function screenQueue(): Promise<KitchenQueueView> {
  const { answer, shown } = await callBridge(screenPage, "kitchenQueue");
  if (answer === undefined) throw new Error(`the screen's queue was refused: ${shown}`);
  return answer as KitchenQueueView;
}

/**
 * Reads the queue at once and then about every 200 ms, so a 10-second limit allows some 50 reads.
 * The deadline is looked at only after a view has failed the test, so a good view that arrives
 * slightly late is still returned. On failure the error carries the last view and the screen
 * program's output.
 */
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
  mkdirSync(SHOTS, { recursive: true });
  backend = await startBackend({ shop: restaurantShop() });
  counterDir = tempUserData();
  screenDir = tempUserData();
  // Neither start call passes a role; the pairing codes tell the counter and the screen apart. The
  // hub must be listening before the screen starts to look for it.
  counter = await startCounter();
  await pair(counter, "KV-FOOD-01");
  await counter.waitFor("[kitchen] hub listening on port 47820");
  screen = await startTill(screenDir);
  screenPage = await pair(screen, "KVCH-EF02");
}, 60_000);

afterAll(async () => {
  // Either program may be absent if setup failed early. The user-data folders go last, once
  // nothing is running that could write to them.
  await screen?.stop();
  if (counter !== null) await stopCounter(counter);
  await backend.close();
  removeDir(counterDir);
  removeDir(screenDir);
});

describe("a restaurant counter and a kitchen screen", () => {
  it("find each other; the screen shows the counter's cards and moves them, by the network and the relay", async () => {
    await untilScreen((view) => view.link?.state === "connected" && view.link.tills === 1, 15_000);

    // The order is pushed from the back end, while the wait is on the screen's queue, so passing
    // shows that the card made its way to the second till.
    backend.push.emit("order.changed", { order: ORDER, isNew: true });
    await untilScreen((view) => view.open.some((card) => card.id === "online:W100"), 10_000);

    const started = await callBridge(screenPage, "kitchenAction", "online:W100", "start");
    expect(started.answer).toMatchObject({
      card: { id: "online:W100", status: "preparing" },
      customerTold: true,
    });
    // The whole list is compared, so a second update sent for the same step would fail here.
    expect(backend.kitchen.orderUpdates()).toEqual([{ ref: "W100", status: "preparing" }]);
    // The counter's mirror on the back end follows its queue.
    await expect
      .poll(() => backend.kitchen.merged().open.map((card) => card.status), { timeout: 5000 })
      .toEqual(["preparing"]);

    // The poll above has to pass first: with the counter gone, the screen depends on the back
    // end's copy, which must already hold the card.
    if (counter !== null) await stopCounter(counter);
    // Cleared so that teardown does not stop this program again if the test fails before the
    // restart.
    counter = null;
    await untilScreen(
      (view) => view.link?.state === "internet" && view.open.some((c) => c.id === "online:W100"),
      10_000,
    );
    const relayed = await callBridge(screenPage, "kitchenAction", "online:W100", "ready");
    // Unlike the looser match on the first action, toEqual rejects extra values, so a relayed
    // answer carrying customerTold would fail.
    expect(relayed.answer).toEqual({ card: expect.objectContaining({ status: "ready" }) });

    counter = await startCounter();
    const back = Date.now();
    // The card was made ready while the counter was down, so seeing "ready" over a connected link
    // means the counter has taken in the relayed step.
    const view = await untilScreen(
      (seen) => seen.link?.state === "connected" && seen.open.some((c) => c.status === "ready"),
      15_000,
    );
    // Closes the gap the polling leaves: a view read at 15.1 seconds, after a deadline check at
    // 14.9, would pass the wait but fail here.
    expect(Date.now() - back).toBeLessThan(15_000);
    // One card only: the order must not appear twice after the counter's queue and the relayed
    // step come together.
    expect(view.open.map((card) => [card.id, card.status])).toEqual([["online:W100", "ready"]]);
    expect(backend.kitchen.acknowledged()).toHaveLength(1);
    // Two entries in total, so the restart neither sent "preparing" again nor repeated "ready".
    expect(backend.kitchen.orderUpdates()).toEqual([
      { ref: "W100", status: "preparing" },
      { ref: "W100", status: "ready" },
    ]);
  }, 90_000);

  it("takes an order for Table 7 at the counter and works it on the kitchen screen's board", async () => {
    if (counter === null) throw new Error("the counter is not running");
    // The page is asked for again because the one returned at pairing belonged to the process that
    // was stopped.
    const till = await counter.counterPage();
    // The pause lets the page settle before the picture. The accessibility check is soft, so a
    // fault is recorded and the remaining steps still run; the name sits on both sides so that a
    // failure says which picture it concerns.
    const shot = async (page: Page, name: string) => {
      await page.waitForTimeout(400);
      expect.soft({ name, axe: await axeFaults(page, "body") }).toEqual({ name, axe: [] });
      await page.screenshot({ path: join(SHOTS, `kitchen-${name}.png`) });
    };
    await till.getByRole("button", { name: "Amaka Obi" }).click();
    // Names match by substring unless exact is set, so a digit could otherwise match another
    // button whose name contains it.
    for (const digit of "4821")
      await till.getByRole("button", { name: digit, exact: true }).click();
    await till.getByRole("button", { name: "Confirm PIN", exact: true }).click();
    const check = till.getByRole("complementary", { name: "Kitchen check" });
    await check.waitFor();
    await till.getByRole("button", { name: /^Mains/ }).click();
    await check.getByRole("button", { name: "Eat in" }).click();
    await till.getByRole("button", { name: "Table 7", exact: true }).click();
    await till.locator(".kv-dish", { hasText: "Jollof rice" }).click();
    await till.locator(".kv-dish", { hasText: "Fried plantain" }).click();
    // Selects the line on the check, so that the note goes to the rice and not to the plantain.
    await check.getByRole("button", { name: /^1 Jollof rice/ }).click();
    await check.getByRole("button", { name: "Note" }).click();
    const note = till.getByRole("dialog", { name: "Note for Jollof rice" });
    await note.getByRole("textbox", { name: "Note for the kitchen" }).fill("no pepper");
    await note.getByRole("button", { name: "Save note" }).click();
    await check.getByText("“no pepper”").waitFor();
    await shot(till, "01-order-for-table-7");

    await check.getByRole("button", { name: /Send to kitchen/ }).click();
    const sent = till.getByText(/^Order \S+ sent to the kitchen/);
    await sent.waitFor();
    // The program picks the order number, so it is read from its own message: "Order 12 sent to
    // the kitchen" gives "12". The board's card and the ready message are then found by it.
    const number = /^Order (\S+) sent/.exec(await sent.innerText())?.[1] ?? "";
    await check.getByRole("heading", { name: `Order #${number}` }).waitFor();
    await shot(till, "02-sent");

    const board = screenPage;
    const lanes = board.getByRole("group", { name: "Show" });
    // A locator is looked up afresh at each use, so this one still finds the card after it changes
    // lanes and after the page reloads.
    const card = board.getByRole("article", { name: `Order ${number}` });
    await lanes.getByRole("button", { name: /^New/ }).click();
    await card.waitFor({ timeout: 10_000 });
    expect(await card.locator(".kv-kds-card__how").innerText()).toBe("EAT IN · TABLE 7");
    // A count of one shows that the note is on a single dish.
    expect(await card.getByText("** no pepper").count()).toBe(1);
    expect(await card.locator(".kv-kds-card__dish").allInnerTexts()).toEqual([
      "1× Jollof rice",
      "1× Fried plantain",
    ]);
    await shot(board, "03-new-on-the-board");

    await card.getByRole("button", { name: "Start" }).click();
    // Each step moves the card to another lane, so the test opens the matching lane before it
    // looks for the card.
    await lanes.getByRole("button", { name: /^Cooking/ }).click();
    await expect.poll(() => card.locator(".kv-kds-card__status").innerText()).toBe("COOKING");
    await shot(board, "04-cooking");

    // The board's clock is the page's: moved forward, the card ages as it would over the minutes.
    await board.context().clock.install();
    // The reload starts the board's script again under the installed clock, dropping times and
    // timers taken from the real one.
    await board.reload();
    await lanes.getByRole("button", { name: /^Cooking/ }).click();
    await card.waitFor();
    expect(await card.getAttribute("data-head")).toBe("fresh");
    // Date.now() here is the test process's real clock, so the later jump of 20 minutes counts
    // from now and not from this one. Between them the two jumps show that a card is late by 10
    // minutes and overdue by 20.
    await board.context().clock.setSystemTime(Date.now() + 10 * MINUTE_MS);
    await expect.poll(() => card.getAttribute("data-head"), { timeout: 5000 }).toBe("late");
    await shot(board, "05-ten-minutes");
    await board.context().clock.setSystemTime(Date.now() + 20 * MINUTE_MS);
    await expect.poll(() => card.getAttribute("data-head"), { timeout: 5000 }).toBe("overdue");
    await shot(board, "06-twenty-minutes");

    await card.getByRole("button", { name: "Ready" }).click();
    await till.getByText(`Order ${number} (Table 7) is ready — call it out`).waitFor();
    await shot(till, "07-counter-told-ready");
    await lanes.getByRole("button", { name: /^Ready/ }).click();
    await card.getByRole("button", { name: "Served" }).click();
    // Leaving the Ready lane would not prove the card is finished; under All it must be gone from
    // the board altogether.
    await lanes.getByRole("button", { name: /^All/ }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
    await shot(board, "08-served");
  }, 90_000);
});
