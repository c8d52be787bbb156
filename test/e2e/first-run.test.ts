/*
 * Starts the built launcher and demo back end as child processes and works the till's counter
 * page, partly through its fields and partly through bridge calls. Each case has its own data
 * folder and demo port, shared by the processes it starts, which is how pairing and sales can
 * outlive a restart. A start is finished only when a known line appears in the program's output.
 * Programs and folders are tracked in two lists that afterEach empties.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../bench/machine.js";
import {
  PROJECT_ROOT,
  RunningProgram as Program,
  type RunningProgram,
  removeDir,
  tempUserData,
} from "../program.js";
import { callBridge } from "../test-host.js";

// `npm start` on a newcomer's computer: no back end configured, so the launcher brings the
// demo shop up beside the till and the till pairs with it from its own pairing screen.

const LAUNCHER = join(PROJECT_ROOT, "dist", "main", "launch.js");
/**
 * Both entry points are compiled files under dist, so the project has to be built before these
 * tests run.
 */
const BACKEND = join(PROJECT_ROOT, "dist", "dev-backend", "main.js");
const running: RunningProgram[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // Programs stop before their folders are removed, since a running one may still be writing
  // there. Taking the entries out with splice leaves nothing for the next case to stop again.
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const dir of dirs.splice(0)) removeDir(dir);
});

function demoEnv(userDataDir: string, demoPort: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KOVANDREL_HEADLESS: "1",
    KOVANDREL_USER_DATA: userDataDir,
    KOVANDREL_DEMO_PORT: String(demoPort),
  };
  // The environment is copied from the shell running the tests, which may name a back end. The
  // launcher would then count as configured and not bring up the demo shop.
  delete env.KOVANDREL_API_URL;
  return env;
}

/** `npm start`, as the newcomer runs it. */
async function launch(userDataDir: string, demoPort: number): Promise<RunningProgram> {
  const devtoolsPort = await freePort();
  const child = spawn(process.execPath, [LAUNCHER], {
    cwd: PROJECT_ROOT,
    env: { ...demoEnv(userDataDir, demoPort), KOVANDREL_DEVTOOLS_PORT: String(devtoolsPort) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const program = new Program(child, devtoolsPort);
  // Tracked before the wait, so a program that never prints its line is still stopped by
  // afterEach.
  running.push(program);
  await program.waitFor("[main] counter window painted", 20_000);
  return program;
}

/** `npm run backend`, in a terminal of its own. */
async function backendAlone(userDataDir: string, demoPort: number): Promise<RunningProgram> {
  const child = spawn(process.execPath, [BACKEND], {
    cwd: PROJECT_ROOT,
    env: demoEnv(userDataDir, demoPort),
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The back end shows no page to attach to, so it gets 0 for its DevTools port and the tests use
  // only its output and its stop.
  const program = new Program(child, 0);
  running.push(program);
  await program.waitFor("[backend] attendants:", 10_000);
  return program;
}

/** The codes the start-up banner names, as printed. */
function bannerCodes(output: string): string[] {
  // Takes the rest of the banner line, then each code followed by its kind: "AB12-CD34 (counter),
  // EF56-GH78 (kitchen)" gives the two codes in that order. Without a banner line the list is
  // empty.
  const line = /pairing codes still unused, each good once: (.*)/.exec(output)?.[1] ?? "";
  return [...line.matchAll(/([A-Z0-9-]+) \((?:counter|kitchen)\)/g)].map((m) => m[1] ?? "");
}

async function answer<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  const outcome = await callBridge(page, method, ...args);
  // A refusal becomes a thrown error holding the sentence the user would see, so a test stops
  // there and not later on an undefined answer.
  if (outcome.shown !== undefined) throw new Error(`${method} refused: ${outcome.shown}`);
  return outcome.answer as T;
}

/**
 * `first` is needed because Playwright's waitFor throws when a locator matches several elements.
 */
const online = (page: Page) => page.getByText("Online", { exact: true }).first().waitFor();

const KEYRING_LINE = "so this till stays paired only until it closes";

describe("the development launcher", () => {
  it("names only codes the pairing field takes as printed, pairs with one, and names only the unused after a restart", async (ctx) => {
    const dir = tempUserData();
    dirs.push(dir);
    const demoPort = await freePort();
    const first = await launch(dir, demoPort);
    expect(first.output).toContain(
      `[launch] demo shop "Ade & Sons Provisions" at http://127.0.0.1:${demoPort}/api/v1`,
    );
    const codes = bannerCodes(first.output);
    expect(codes).toContain("KVDE-MO01");
    expect(codes).toContain("KVCH-EF02");
    const page = await first.counterPage();
    const field = page.getByLabel("Pairing code");
    const pairButton = page.getByRole("button", { name: "Pair terminal" });
    for (const code of codes) {
      await field.fill("");
      // Keys are sent one by one so the field's own handling of typing takes part. A value equal
      // to the printed code shows that nothing was dropped or added.
      await field.pressSequentially(code);
      expect(await field.inputValue()).toBe(code);
      expect(await pairButton.isEnabled()).toBe(true);
    }
    await field.fill("");
    // Typed in lower case on purpose. The restart below checks that the code used up is the
    // upper-case KVDE-MO01.
    await field.pressSequentially("kvde-mo01");
    await page.keyboard.press("Enter");
    await page.getByText("Who is selling?").waitFor();
    await page.getByRole("button", { name: "Amaka Obi" }).waitFor();
    await online(page);
    // Decided from the program's own output, because it depends on the machine. Splitting on the
    // sentence gives one piece more than its occurrences, so length minus one is the count: 0 with
    // a keyring, 1 without.
    const keyring = !first.output.includes("OS encryption is unavailable");
    // Without a keyring the terminal says so once, at start-up.
    expect(first.output.split(KEYRING_LINE).length - 1).toBe(keyring ? 0 : 1);
    await first.stop();
    expect(first.exitCode).toBe(0);
    // The first program has already been stopped and checked, so it is taken off the list before
    // the second is added.
    running.splice(0);

    const second = await launch(dir, demoPort);
    // Compares order as well as content, and comes before the skip, so it also runs on machines
    // without a keyring.
    expect(bannerCodes(second.output)).toEqual(codes.filter((code) => code !== "KVDE-MO01"));
    // Where the OS cannot keep the refresh token, no till can renew after a restart.
    if (!keyring) ctx.skip();
    const again = await second.counterPage();
    await again.getByText("Who is selling?").waitFor();
    await online(again);
    expect(await again.getByText(/it needs to be paired again/).count()).toBe(0);
  }, 90_000);

  it("uses the shop `npm run backend` runs, which moves stock and customers and, restarted, keeps its sales and takes the waiting one once", async () => {
    const dir = tempUserData();
    dirs.push(dir);
    const demoPort = await freePort();
    // The back end has to be up first: the launcher must find the port already answering and use
    // that shop.
    let backend = await backendAlone(dir, demoPort);
    const till = await launch(dir, demoPort);
    expect(till.output).toContain(`something already answers at 127.0.0.1:${demoPort}`);
    const page = await till.counterPage();
    await page.getByLabel("Pairing code").pressSequentially("KVDE-MO01");
    await page.keyboard.press("Enter");
    await online(page);
    await answer(page, "login", "att-amaka", "4821");

    type Row = { productName: string; projectedQuantity: number; expiryDate: string | null };
    // Catalogue names are looked up in lower case, although the sale below names the product with
    // capitals.
    const row = async (name: string) =>
      (await answer<Row[]>(page, "listCatalog")).find((item) => item.productName === name);
    // The dated yoghurt's first batch is 9 days out, so the Expiry screen has it.
    expect((await row("hollandia yoghurt 500ml"))?.expiryDate).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // Price and payment follow the quantity, so milk(1) is a 2500 cash sale and milk(2) one of
    // 5000. The two amounts tell the sales apart in the list at the end.
    const milk = (quantity: number) => ({
      transactionType: "sale",
      source: "pos_tap",
      items: [
        {
          product: "Peak Milk 400g Tin",
          quantity,
          unit: "tin",
          unitPrice: 2500,
          totalPrice: 2500 * quantity,
        },
      ],
      payments: [{ method: "cash", amount: 2500 * quantity }],
      customerId: "7d0c2a4e-5b1f-4c8e-9a36-2f4b8d1e6c90",
    });
    const pending = async () =>
      (await answer<{ outbox: { pending: number } }>(page, "getState")).outbox.pending;
    // One tin should leave 47 on the shelf and the two sold later 45. A sale counted twice, or put
    // back once sent, would miss these numbers.
    await answer(page, "submitSale", milk(1));
    await vi.waitFor(async () => expect(await pending()).toBe(0), { timeout: 10_000 });
    // Sent, the sale stays off the shelf: the back end took it off too.
    await vi.waitFor(
      async () => expect((await row("peak milk 400g tin"))?.projectedQuantity).toBe(47),
      {
        timeout: 10_000,
      },
    );
    // Polled, because the customer's new visit count may reach the till later than the sale leaves
    // the outbox.
    await vi.waitFor(async () => {
      const [chinedu] = await answer<{ visitCount: number }[]>(page, "searchCustomers", "Chinedu");
      expect(chinedu?.visitCount).toBe(5);
    });

    await backend.stop();
    // The till needs time to notice the back end has gone. Selling before that would not reliably
    // give the `queuedOffline` answer expected next.
    await vi.waitFor(
      async () =>
        expect((await answer<{ connectivity: string }>(page, "getState")).connectivity).not.toBe(
          "live",
        ),
      { timeout: 10_000 },
    );
    expect(await answer(page, "submitSale", milk(2))).toMatchObject({ queuedOffline: true });
    expect(await pending()).toBe(1);

    // Same folder and same port, so the restarted shop finds its earlier sales and the till finds
    // the shop at the address it already uses.
    backend = await backendAlone(dir, demoPort);
    // Allows far longer than the first send, since the till must first reconnect by itself.
    await vi.waitFor(async () => expect(await pending()).toBe(0), {
      timeout: 40_000,
      interval: 200,
    });
    const listed = await answer<{ sales: { customerName: string | null; amount: number }[] }>(
      page,
      "listSales",
      { since: "2000-01-01T00:00:00.000Z", until: "2100-01-01T00:00:00.000Z" },
    );
    // Exactly two rows show that the first sale survived the restart and the waiting one was taken
    // once. The plain sort compares rows as text, which puts 2500 before 5000.
    expect(listed.sales.map((sale) => [sale.customerName, sale.amount]).sort()).toEqual([
      ["Chinedu Okafor", 2500],
      ["Chinedu Okafor", 5000],
    ]);
    await vi.waitFor(
      async () => expect((await row("peak milk 400g tin"))?.projectedQuantity).toBe(45),
      {
        timeout: 10_000,
      },
    );
    // Either phrase in the output would mean that the till lost its pairing when the back end
    // restarted.
    expect(till.output).not.toMatch(/needs to be paired again|RepairNeeded/);
  }, 120_000);
});
