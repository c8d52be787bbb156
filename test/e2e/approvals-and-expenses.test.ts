/*
 * Drives a real core behind one counter window, calling the bridge from the page and the back-end
 * double directly. Setup builds the chain in order: back end, data directory, host, database, core
 * and window, then it pairs the till and signs an attendant in. Both tests share that signed-in
 * till and its database, and they compare the bridge's answers with what the double received.
 * Since syncing goes on behind the answers, a result on the other side is polled for and not read
 * at once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ExpenseRecordResult, SalesPage } from "../../bridge/counter-records.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import { MemorySecureStrings } from "../../host/secure-strings/memory.js";
import type { HostWindow } from "../../host/types.js";
import { type Core, composeCore, startCore } from "../../main/core/composition.js";
import { IMAGE_SCHEME } from "../../main/core/image-scheme.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { type Database, openDatabase } from "../../main/store/database.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { removeDir, tempUserData } from "../program.js";
import { callBridge, testHost } from "../test-host.js";

// The owner's side of the counter in the real program, from the page of the real host against
// the back-end double: a sale made here, listed and copied on the owner's word, and money paid
// out of the till while the line was down.

let dir: string;
let db: Database;
let host: ChromiumHost;
let backend: RunningBackend;
let core: Core;
let page: Page;

/**
 * The one line and the cash payment both come to 1200, so the listing's revenue of 1200 and count
 * of 1 can come only from this sale.
 */
const sale = {
  transactionType: "sale",
  source: "pos_tap",
  items: [{ product: "Bread Loaf", quantity: 1, unit: "loaf", unitPrice: 1200, totalPrice: 1200 }],
  payments: [{ method: "cash", amount: 1200 }],
};

/**
 * Matches the path exactly but not the method, so a caller that means only posts has to filter
 * once more.
 */
const sentTo = (path: string) => backend.control.requests().filter((r) => r.path === path);

/**
 * Throws when the bridge refuses, so a test stops at the refused call with the shown sentence in
 * the error. The cast to T checks nothing; the expectations after each call test the shape.
 */
async function answer<T>(method: string, ...args: unknown[]): Promise<T> {
  const outcome = await callBridge(page, method, ...args);
  if (outcome.shown !== undefined) throw new Error(`refused: ${outcome.shown}`);
  return outcome.answer as T;
}

beforeAll(async () => {
  backend = await startBackend();
  dir = tempUserData();
  host = testHost(dir, "<!doctype html><title>Approvals test</title>");
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  db = openDatabase(dir);
  core = composeCore({
    host,
    config: { apiUrl: backend.url, socketOrigin: backend.origin },
    db,
    meta: new MetaRepo(db),
    secureStrings: new MemorySecureStrings(),
  });
  const window: HostWindow = createRendererWindow(host, { width: 900, height: 640 });
  // No await stands between making the window and listening, so an event sent in a later turn is
  // not missed.
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  // HostWindow does not declare which page it owns, so each page of the context is put to the
  // window through a cast.
  const found = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!found) throw new Error("the window has no page");
  page = found;
  startCore(core, window);
  await answer("pair", "KV-DEMO-01");
  // The login waits until the core says it is live, because the answer to pairing alone does not
  // show that the connection is up.
  await vi.waitFor(() => expect(core.sync.getConnectivity()).toBe("live"), { timeout: 10_000 });
  expect(await answer("login", "att-amaka", "4821")).toMatchObject({ status: "signed-in" });
});

afterAll(async () => {
  // Syncing stops first, so it does not go on against a database and a back end that are closed
  // further down.
  core.sync.stop();
  await host.context.close();
  db.close();
  removeDir(dir);
  await backend.close();
});

describe("a sale and its copy", () => {
  it("is listed once the back end has it, and the copy the owner approved is printed or reported not printed", async () => {
    await answer("submitSale", sale);
    await vi.waitFor(() => expect(backend.control.sales()).toHaveLength(1), { timeout: 10_000 });
    // The span from 2000 to 2100 takes in the sale whatever this computer's clock says.
    const page1 = await answer<SalesPage>("listSales", {
      since: "2000-01-01T00:00:00.000Z",
      until: "2100-01-01T00:00:00.000Z",
    });
    expect(page1).toMatchObject({ count: 1, revenue: 1200 });
    const [listed] = page1.sales;
    expect(listed).toMatchObject({ attendantId: "att-amaka", attendantName: "Amaka Obi" });

    const requested = await answer<{ id: string }>("requestReprint", listed?.id);
    backend.control.approvals.approveReprint(requested.id);
    // The owner's decision reaches the till as a push; its worker claims the copy, prints it on
    // whatever printer this computer has (none, or a queue another test left), and reports it.
    await vi.waitFor(() => expect(sentTo(`/pos/reprints/${requested.id}/result`)).toHaveLength(1), {
      timeout: 10_000,
    });
    // Whether the copy prints depends on the computer, so the till's own report decides what is
    // expected next: a false here needs the no-printer sentence and the status "failed", a true
    // needs "printed".
    const [reported] = sentTo(`/pos/reprints/${requested.id}/result`).map(
      (r) => r.body as { printed: boolean; reason?: string },
    );
    if (reported?.printed === false) {
      expect(reported.reason).toBe("This till has no printer connected.");
    }
    await vi.waitFor(async () =>
      expect(await answer("listReprints")).toEqual([
        expect.objectContaining({
          id: requested.id,
          status: reported?.printed === true ? "printed" : "failed",
        }),
      ]),
    );
  });
});

describe("an expense recorded while the back end is down", () => {
  it("reaches the back end once after it comes back", async () => {
    await backend.control.down();
    // The expense is recorded only after the core has noticed the loss; sooner, it could still be
    // tried as an online one.
    await vi.waitFor(() => expect(core.sync.getConnectivity()).not.toBe("live"));
    const recorded = await answer<ExpenseRecordResult>("recordExpense", {
      amount: 800,
      category: "transport",
      method: "cash",
      note: "Keke to the depot",
    });
    expect(recorded).toMatchObject({ queuedOffline: true, expense: { status: "queued" } });

    await backend.control.up();
    // The list must equal one client id, so a second copy fails as surely as none. The long limit
    // leaves time to reconnect and send.
    await vi.waitFor(
      () =>
        expect(backend.control.expenses.list().map((e) => e.clientId)).toEqual([
          recorded.expense.clientId,
        ]),
      { timeout: 30_000, interval: 100 },
    );
    await vi.waitFor(async () =>
      expect(await answer("listExpenses")).toEqual([
        expect.objectContaining({ clientId: recorded.expense.clientId, status: "recorded" }),
      ]),
    );
    // One more drain gives an expense wrongly left in the queue its chance to be posted again,
    // before the posts are counted.
    await core.sync.drainQueues();
    expect(sentTo("/pos/expenses").filter((r) => r.method === "POST")).toHaveLength(1);
  }, 40_000);
});
