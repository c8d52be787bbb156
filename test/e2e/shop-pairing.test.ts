/*
 * Follows queued sales across pairings, checking both the till's outbox counts and the requests
 * the back end saw. The two tests share one till and run in order: the second starts from the
 * pairing, the sign-in and the single delivered sale the first one leaves. pairAndSignIn brings
 * the till to a live, signed-in state, snapshot reads its state over the bridge, and salesPosted
 * counts attempts to deliver.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppSnapshot } from "../../bridge/app-records.js";
import { OTHER_DEMO_BRANCH } from "../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import type { Core } from "../../main/core/composition.js";
import type { Database } from "../../main/store/database.js";
import { openComposedWindow } from "../composed-window.js";
import { removeDir } from "../program.js";
import { callBridge } from "../test-host.js";

// One till through the life of its pairings, from the page of the real host against the
// back-end double: a sale queued offline at one shop, the till reset and paired to another
// shop, then back again; and a sale the back end refuses under renewed credentials.

const SALES = "/pos/sales";

let dir: string;
let db: Database;
let host: ChromiumHost;
let backend: RunningBackend;
let core: Core;
let page: Page;

const sale = {
  transactionType: "sale",
  source: "pos_tap",
  items: [{ product: "Bread Loaf", quantity: 1, unit: "loaf", unitPrice: 1200, totalPrice: 1200 }],
  payments: [{ method: "cash", amount: 1200 }],
};

async function snapshot(): Promise<AppSnapshot> {
  return (await callBridge(page, "getState")).answer as AppSnapshot;
}

/**
 * The sign-in waits until the connection is live. What is returned is the answer to the pairing
 * call, so it shows the till before the attendant signed in.
 */
async function pairAndSignIn(code: string): Promise<AppSnapshot> {
  const { answer } = await callBridge(page, "pair", code);
  await vi.waitFor(() => expect(core.sync.getConnectivity()).toBe("live"), { timeout: 10_000 });
  expect(await callBridge(page, "login", "att-amaka", "4821")).toMatchObject({
    answer: { status: "signed-in" },
  });
  return answer as AppSnapshot;
}

/**
 * Counts requests and not recorded sales, so a repeated or refused post shows up as well.
 */
function salesPosted(): number {
  return backend.control.requests().filter((request) => request.path === SALES).length;
}

beforeAll(async () => {
  backend = await startBackend();
  ({ dir, host, db, core, page } = await openComposedWindow("Shop pairing test", {
    apiUrl: backend.url,
    socketOrigin: backend.origin,
  }));
});

afterAll(async () => {
  // Sync stops first, so that it is not still working on the database when that closes.
  core.sync.stop();
  await host.context.close();
  db.close();
  removeDir(dir);
  await backend.close();
});

describe("a till paired to one shop after another", () => {
  it("refuses to pair again while paired, keeps a sale made for the first shop, and sends it there once", async () => {
    expect(await pairAndSignIn("KV-DEMO-01")).toMatchObject({ shopName: "Ade & Sons Provisions" });
    // Refused even for another valid code; the pairing in use stays as it was.
    expect(await callBridge(page, "pair", "KV-DEMO-02")).toEqual({
      shown: "This till is already paired. Reset it before pairing again.",
    });

    await backend.control.down();
    // The till has to notice the loss before the sale is made, so that the sale is answered as
    // queued offline.
    await vi.waitFor(() => expect(core.sync.getConnectivity()).not.toBe("live"));
    expect(await callBridge(page, "submitSale", sale)).toMatchObject({
      answer: { queuedOffline: true },
    });
    // The key is read now, to prove later that the sale delivered is this same one.
    const [queued] = db.prepare("SELECT idempotency_key AS key FROM outbox").all() as {
      key: string;
    }[];
    expect(await callBridge(page, "resetPairing")).toMatchObject({ answer: { phase: "unpaired" } });
    await backend.control.up();

    const elsewhere = await pairAndSignIn("KVKE-MI01");
    // The sale counts as held, neither pending nor failed: it belongs to the other shop and waits
    // for it.
    expect(elsewhere).toMatchObject({
      shopName: OTHER_DEMO_BRANCH.businessName,
      branchName: OTHER_DEMO_BRANCH.branchName,
      outbox: { pending: 0, failed: 0, held: 1 },
    });
    // Even a drain asked for outright must not post the held sale to this shop.
    await core.sync.drainQueues();
    expect(salesPosted()).toBe(0);
    expect((await snapshot()).outbox).toEqual({ pending: 0, failed: 0, held: 1 });

    expect(await callBridge(page, "resetPairing")).toMatchObject({ answer: { phase: "unpaired" } });
    // A different code from the first pairing, yet the held sale goes out under it. No drain is
    // called here; pairing and going live are enough.
    await pairAndSignIn("KV-DEMO-02");
    await vi.waitFor(() => expect(backend.control.sales()).toHaveLength(1));
    expect(backend.control.sales()).toMatchObject([
      { idempotencyKey: queued?.key, merchantId: "mer-demo-0001", branchName: "Yaba" },
    ]);
    // A second drain finds nothing to send, so the count of posts stays at one.
    await core.sync.drainQueues();
    expect(salesPosted()).toBe(1);
    expect((await snapshot()).outbox).toEqual({ pending: 0, failed: 0, held: 0 });
  });

  it("keeps a sale the back end refuses under renewed credentials and asks for pairing again", async () => {
    expect(await snapshot()).toMatchObject({ phase: "ready", connectivity: "live" });
    // Two refusals are forced: one for the first try and one for the try under renewed
    // credentials. With only one, the second try could succeed and the sale would be delivered.
    backend.control.force(
      SALES,
      { status: 401, body: { message: "Unknown terminal." } },
      { times: 2 },
    );
    const failures: unknown[] = [];
    // Listens before the sale is submitted, so that an early failure event is not missed.
    const stop = core.state.onEvent((event) => {
      if (event.type === "sale-failed") failures.push(event);
    });

    // Not queued offline, as the till was live when it took the sale.
    expect(await callBridge(page, "submitSale", sale)).toMatchObject({
      answer: { queuedOffline: false },
    });
    await vi.waitFor(async () => expect((await snapshot()).repair).toBe("refused"));
    stop();

    // The sale stays pending and the attendant stays signed in, while the till counts itself
    // offline.
    expect(await snapshot()).toMatchObject({
      phase: "ready",
      connectivity: "offline",
      outbox: { pending: 1, failed: 0, held: 0 },
    });
    expect(failures).toEqual([]);
    // The one recorded sale is the first test's; the refused one was not taken.
    expect(backend.control.sales()).toHaveLength(1);
  });
});
