import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import type { Core } from "../../main/core/composition.js";
import type { Database } from "../../main/store/database.js";
import { openComposedWindow } from "../composed-window.js";
import { removeDir } from "../program.js";
import { callBridge } from "../test-host.js";

// A sale's whole road against the back-end double, as a counter page meets it: recorded, sent,
// acknowledged, its stock pushed back and pulled again. The page keeps the catalogue the way the
// counter does (the changes a "catalog-changed" carries, or else the changes it reads, laid over
// what it holds) and notes the sold product's figures each time.

let dir: string;
let db: Database;
let host: ChromiumHost;
let backend: RunningBackend;
let core: Core;
let page: Page;

const SOLD = "bread loaf";
const STARTING_PULLS = ["/pos/sync/pull", "/pos/moves", "/pos/expenses"];
const sale = {
  transactionType: "sale",
  source: "pos_tap",
  items: [{ product: "Bread Loaf", quantity: 2, unit: "loaf", unitPrice: 1200, totalPrice: 2400 }],
  payments: [{ method: "cash", amount: 2400 }],
};

async function answer<T>(method: string, ...args: unknown[]): Promise<T> {
  const outcome = await callBridge(page, method, ...args);
  if (outcome.shown !== undefined) throw new Error(`refused: ${outcome.shown}`);
  return outcome.answer as T;
}

beforeAll(async () => {
  backend = await startBackend();
  ({ dir, host, db, core, page } = await openComposedWindow("Sale road test", {
    apiUrl: backend.url,
    socketOrigin: backend.origin,
  }));
  await answer("pair", "KV-DEMO-01");
  await vi.waitFor(() => expect(core.sync.getConnectivity()).toBe("live"), { timeout: 10_000 });
  expect(await answer("login", "att-amaka", "4821")).toMatchObject({ status: "signed-in" });
}, 30_000);

afterAll(async () => {
  core.sync.stop();
  await host.context.close();
  db.close();
  removeDir(dir);
  await backend.close();
});

interface Seen {
  announced: number;
  reads: number;
  /** [serverQuantity, projectedQuantity] of the sold product after each read. */
  figures: [number, number][];
  equal: boolean;
}

describe("one sale from record to the back end's stock", () => {
  it("is announced at most twice and read at most once, never shows the sold figure back up, and leaves the held list a whole read", async () => {
    await page.evaluate(async (sold) => {
      type Item = { productName: string; serverQuantity: number; projectedQuantity: number };
      type Changes = { version: string; whole: boolean; items: Item[] };
      const k = (
        globalThis as unknown as {
          kovandrel: {
            listCatalogChanges(since: string | null): Promise<Changes>;
            onEvent(
              fn: (event: {
                type: string;
                changes?: { since: string; version: string; items: Item[] };
              }) => void,
            ): () => void;
          };
        }
      ).kovandrel;
      const g = globalThis as unknown as {
        kvRoad: { held: Changes; seen: Seen; reading: Promise<void> };
      };
      const note = (held: Changes) => {
        const item = held.items.find((entry) => entry.productName === sold);
        if (item) g.kvRoad.seen.figures.push([item.serverQuantity, item.projectedQuantity]);
      };
      g.kvRoad = {
        held: await k.listCatalogChanges(null),
        seen: { announced: 0, reads: 0, figures: [], equal: false },
        reading: Promise.resolve(),
      };
      note(g.kvRoad.held);
      k.onEvent((event) => {
        if (event.type !== "catalog-changed") return;
        g.kvRoad.seen.announced++;
        g.kvRoad.reading = g.kvRoad.reading.then(async () => {
          const held = g.kvRoad.held;
          const carried = event.changes;
          if (carried !== undefined && carried.version === held.version) return;
          let changes: Changes;
          if (carried !== undefined && carried.since === held.version) {
            changes = { version: carried.version, whole: false, items: carried.items };
          } else {
            g.kvRoad.seen.reads++;
            changes = await k.listCatalogChanges(held.version);
          }
          const byName = new Map(changes.items.map((item) => [item.productName, item]));
          const items = changes.whole
            ? changes.items
            : held.items.map((item) => byName.get(item.productName) ?? item);
          g.kvRoad.held = { ...changes, items };
          note(g.kvRoad.held);
        });
      });
    }, SOLD);
    // What the pairing's own pulls announce settles first: the socket's reconcile and the
    // workers' first passes (the stock counts among them) have been asked for, and the page
    // holds every change the core has.
    await vi.waitFor(
      async () => {
        const asked = new Set(backend.control.requests().map((request) => request.path));
        expect(STARTING_PULLS.filter((path) => !asked.has(path))).toEqual([]);
        const unseen = await page.evaluate(async () => {
          const g = globalThis as unknown as {
            kvRoad: { held: { version: string }; reading: Promise<void> };
            kovandrel: { listCatalogChanges(since: string): Promise<{ items: unknown[] }> };
          };
          await g.kvRoad.reading;
          return (await g.kovandrel.listCatalogChanges(g.kvRoad.held.version)).items.length;
        });
        expect(unseen).toBe(0);
      },
      { timeout: 10_000, interval: 100 },
    );
    const listed = await page.evaluate(() => {
      const { seen } = (globalThis as unknown as { kvRoad: { seen: Seen } }).kvRoad;
      const last = seen.figures.at(-1);
      Object.assign(seen, { announced: 0, reads: 0, figures: last ? [last] : [] });
      return last?.[0] ?? Number.NaN;
    });

    const held = backend.control.sales().length;
    await answer("submitSale", sale);
    await vi.waitFor(() => expect(backend.control.sales().length).toBe(held + 1));
    await vi.waitFor(() => expect(core.outbox.summary().pending).toBe(0));
    // The push, the pull it asks for, and the pause after them bring the back end's figure.
    await vi.waitFor(
      async () => {
        const figure = await page.evaluate(
          () =>
            (globalThis as unknown as { kvRoad: { seen: Seen } }).kvRoad.seen.figures.at(-1)?.[0],
        );
        expect(figure).toBe(listed - 2);
      },
      { timeout: 10_000, interval: 100 },
    );

    const seen = await page.evaluate(async () => {
      const g = globalThis as unknown as {
        kvRoad: { held: { items: unknown[] }; seen: Seen; reading: Promise<void> };
        kovandrel: { listCatalog(): Promise<unknown[]> };
      };
      await g.kvRoad.reading;
      const whole = await g.kovandrel.listCatalog();
      g.kvRoad.seen.equal = JSON.stringify(g.kvRoad.held.items) === JSON.stringify(whole);
      return g.kvRoad.seen;
    });
    const [before] = seen.figures;
    if (before === undefined) throw new Error("the sold product was not listed");
    const [server, projected] = before;
    const shown = seen.figures.map(([, figure]) => figure);
    // Never back up in between: the sale's units stay counted until the figure holds them.
    expect(shown.slice(shown.indexOf(projected - 2))).toEqual(
      shown.slice(shown.indexOf(projected - 2)).map(() => projected - 2),
    );
    expect(seen.figures.at(-1)).toEqual([server - 2, projected - 2]);
    // The sale's own, and the back end's figures once (the push and the pull it asks for); none
    // for the acknowledgement. The read after the sale may already carry the pushed figure.
    // Each carries its changes, so only a page that did not hold the version before reads.
    expect(seen.announced).toBeLessThanOrEqual(2);
    expect(seen.reads).toBeLessThanOrEqual(1);
    expect(seen.equal).toBe(true);
  });
});
