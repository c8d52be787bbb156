/*
 * Runs one host, database, core and back-end double for the whole file, and drives them through
 * the bridge of a page that the core was started with. Before each test the outbox is emptied, the
 * double reset and the same attendant signed in, so tests share the setup but not their rows. The
 * sync engine is stopped during setup, so a submitted sale stays in the outbox. The last test
 * therefore takes its row through the outbox states and posts it by hand.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import { MemorySecureStrings } from "../../host/secure-strings/memory.js";
import type { HostWindow } from "../../host/types.js";
import { type Core, composeCore, startCore } from "../../main/core/composition.js";
import { IMAGE_SCHEME } from "../../main/core/image-scheme.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { type Database, openDatabase } from "../../main/store/database.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import type { SalePayload } from "../../types/outbox-records.js";
import { removeDir, tempUserData } from "../program.js";
import { callBridge, testHost } from "../test-host.js";

// A sale from the page of the real host, through the composed core, into the outbox; and from
// the outbox to the back-end double once it answers again.

let dir: string;
let db: Database;
let host: ChromiumHost;
let backend: RunningBackend;
let core: Core;
let counter: { window: HostWindow; page: Page };

const sale = {
  transactionType: "sale",
  source: "pos_tap",
  items: [
    { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
    { product: "Peak Milk 400g Tin", quantity: 3, unit: "tin", unitPrice: 2500, totalPrice: 7500 },
  ],
  payments: [{ method: "cash", amount: 25500 }],
};

/**
 * The context can hold several pages at once, since one test opens a second window, so the page is
 * found by asking the new window which one it owns. That happens only after ready-to-show.
 */
async function openWindow(): Promise<{ window: HostWindow; page: Page }> {
  const window = createRendererWindow(host, { width: 900, height: 640 });
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!page) throw new Error("the window has no page");
  return { window, page };
}

/**
 * Reads the table itself in insertion order, so the assertions rest on what was stored and not on
 * the bridge's answer.
 */
function queued(): SalePayload[] {
  return db
    .prepare<[], { payload: string }>("SELECT payload FROM outbox ORDER BY id")
    .all()
    .map((row) => JSON.parse(row.payload) as SalePayload);
}

beforeAll(async () => {
  backend = await startBackend();
  dir = tempUserData();
  host = testHost(dir, "<!doctype html><title>Sale test</title>");
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  db = openDatabase(dir);
  const meta = new MetaRepo(db);
  meta.set("terminalId", "term-1");
  core = composeCore({
    host,
    config: { apiUrl: backend.url, socketOrigin: backend.origin },
    db,
    meta,
    secureStrings: new MemorySecureStrings(),
  });
  // Pairing goes over HTTP to the double, so the back end has to be running by now.
  await core.api.pair("KV-DEMO-01", "linux SALE-TEST");
  counter = await openWindow();
  startCore(core, counter.window);
  // These sales are about the handler: with the sync engine stopped the till stays offline,
  // so each answer says it was queued.
  core.sync.stop();
});

// The host and the database are closed before their folder is removed, since both were opened on
// it.
afterAll(async () => {
  await host.context.close();
  db.close();
  removeDir(dir);
  await backend.close();
});

// Signing in each time also undoes the logout that one test makes, and an empty outbox lets a test
// take the first queued row as its own.
beforeEach(() => {
  db.prepare("DELETE FROM outbox").run();
  backend.control.reset();
  core.state.login({ id: "att-amaka", name: "Amaka Obi" });
});

describe("submitSale from the counter page", () => {
  it("lands in the outbox under its key and answers the receipt reference", async () => {
    const { answer } = await callBridge(counter.page, "submitSale", sale);
    const [payload] = queued();
    expect(payload).toMatchObject({ attendantId: "att-amaka", ...sale });
    const key = payload?.idempotencyKey ?? "";
    // The reference is the key without dashes, cut to eight characters in capitals: a key starting
    // 3f2a9c1e-77b0 gives 3F2A9C1E.
    expect(answer).toEqual({
      queuedOffline: true,
      receiptRef: key.replaceAll("-", "").slice(0, 8).toUpperCase(),
    });
    // Guards the check above: a missing key falls back to empty text, which would give an empty
    // reference, and that cannot match eight hex digits.
    expect(answer).toMatchObject({ receiptRef: expect.stringMatching(/^[0-9A-F]{8}$/) });
  });

  it("shows the frame's one sentence for a refusal, and a locked till's", async () => {
    // The items come to 18000 + 7500 = 25500, so 20000 in cash leaves 5500 uncovered.
    const short = { ...sale, payments: [{ method: "cash", amount: 20000 }] };
    expect(await callBridge(counter.page, "submitSale", short)).toEqual({
      shown: "The payments do not cover this sale. Add the rest, or put the balance on credit.",
    });
    // The fully paid sale is sent this time, so the missing sign-in is the only thing left to
    // refuse.
    core.state.logout();
    expect(await callBridge(counter.page, "submitSale", sale)).toEqual({
      shown: "Please sign in before recording a sale.",
    });
    expect(queued()).toEqual([]);
  });

  it("is refused from a window of the program the application state does not serve", async () => {
    // Same host, same attendant and a valid sale: the only difference is that startCore was given
    // the other window.
    const hidden = await openWindow();
    expect(await callBridge(hidden.page, "submitSale", sale)).toEqual({
      shown: "This request did not come from the till.",
    });
    expect(queued()).toEqual([]);
    hidden.window.destroy();
  });

  it("sends a voice note's bytes to the back end and answers its reading", async () => {
    const seen = await counter.page.evaluate(() =>
      (
        globalThis as unknown as {
          kovandrel: { interpretVoice(a: Uint8Array, t: string): Promise<unknown> };
        }
      ).kovandrel.interpretVoice(new Uint8Array([26, 69, 223, 163]), "audio/webm"),
    );
    expect(seen).toMatchObject({ transactions: [{ transactionType: "sale" }] });
    // If nothing was uploaded, the body turns into the text "undefined" and the file name check
    // fails.
    const [upload] = backend.control.requests().filter((r) => r.path === "/pos/voice");
    expect(String(upload?.body)).toContain('filename="note.webm"');
  });
});

describe("a sale recorded while the back end is down", () => {
  it("is posted once from the outbox when it answers again, a resend answered the same", async () => {
    await backend.control.down();
    const { answer } = await callBridge(counter.page, "submitSale", sale);
    expect(answer).toMatchObject({ queuedOffline: true });
    await backend.control.up();

    const row = core.outbox.nextDue();
    if (row === null) throw new Error("nothing queued");
    core.outbox.markInflight(row.id);
    // Both sends carry the same stored payload and so the same idempotency key, which is how the
    // double can tell a resend from a new sale.
    const send = () =>
      core.api.request("/pos/sales", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(row.payload),
      });
    const accepted = await send();
    core.outbox.markApplied(row.id);

    // Taken before the resend, so exactly one post is expected here.
    const posts = backend.control.requests().filter((r) => r.path === "/pos/sales");
    expect(posts.map((r) => r.body)).toEqual([row.payload]);
    expect(accepted).toEqual({ id: expect.any(String), idempotencyKey: row.idempotencyKey });
    // Equality covers the id as well, so a second sale created under a new id would fail.
    expect(await send()).toEqual(accepted);
    expect(core.outbox.nextDue()).toBeNull();
    expect(core.outbox.summary()).toEqual({ pending: 0, failed: 0, held: 0 });
  });
});
