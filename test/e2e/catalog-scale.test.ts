/*
 * Compares two ways of getting the same product listing: through the bridge from a page, and by
 * calling the listing function on the same store in this process. The whole lists are compared as
 * SHA-256 digests of their JSON text, so order and key order count as well as values. The second
 * block holds a list in the page, asks for the changes since its version and merges them itself.
 * Sales from the first block stay queued in the shared store, so each test measures against what
 * it reads at its own start.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatedCatalogue } from "../../dev-backend/generated-catalogue.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import { listCatalog } from "../../main/core/catalog-listing.js";
import type { Core } from "../../main/core/composition.js";
import { CatalogRepo } from "../../main/store/catalog-repo.js";
import type { Database } from "../../main/store/database.js";
import { IncomingMovesRepo } from "../../main/store/incoming-moves-repo.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { OFFLINE_CONFIG, openComposedWindow } from "../composed-window.js";
import { removeDir } from "../program.js";
import { callBridge } from "../test-host.js";

// The catalogue of a shop with a few thousand products, read by the counter page through the
// real bridge, is the listing the core builds in-process, byte for byte: on the first read, on
// a read that repeats it, and after a sale from the page has changed it. After a sale the page
// reads only what changed, and those changes laid over what it held make the whole list again.

const PRODUCTS = 3000;

let dir: string;
let db: Database;
let host: ChromiumHost;
let core: Core;
let page: Page;
let catalog: CatalogRepo;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The listing's JSON text as the page received it, hashed in the page. */
function pageListingDigest(): Promise<string> {
  // The list is turned into text and hashed where it was received, so the digest covers what the
  // bridge delivered and the transfer back to the test carries just a short string.
  return page.evaluate(async () => {
    const list = await (
      globalThis as unknown as { kovandrel: { listCatalog(): Promise<unknown> } }
    ).kovandrel.listCatalog();
    const digest = await crypto.subtle.digest(
      "SHA-256",
      new TextEncoder().encode(JSON.stringify(list)),
    );
    // Each byte becomes two hex digits, so 10 gives "0a" and not "a". Without the padding the text
    // would differ from Node's hex digest.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

/**
 * The listing is built anew on each call from the open database and the core's own queued sales,
 * so a sale made since the last call is taken into account.
 */
const inProcessDigest = () =>
  sha256(
    JSON.stringify(
      listCatalog({
        catalog,
        queuedSales: core.queuedSales,
        incomingMoves: new IncomingMovesRepo(db),
      }),
    ),
  );

beforeAll(async () => {
  // The parentheses are needed because this assigns to variables declared above; a statement that
  // begins with a brace would be read as a block.
  ({ dir, host, db, core, page } = await openComposedWindow(
    "Catalogue at scale",
    OFFLINE_CONFIG,
    (seeded) => {
      new MetaRepo(seeded).set("terminalId", "term-1");
      new CatalogRepo(seeded).replaceAll(generatedCatalogue(PRODUCTS));
    },
  ));
  catalog = new CatalogRepo(db);
  // With the sync stopped, the listing should change through the sales made here and not between
  // the two reads that are compared.
  core.sync.stop();
});

afterAll(async () => {
  await host.context.close();
  db.close();
  removeDir(dir);
});

describe("listCatalog of a few thousand products", () => {
  it("equals the in-process listing, read again and after a sale", async () => {
    const first = await pageListingDigest();
    expect(first).toBe(inProcessDigest());
    expect(await pageListingDigest()).toBe(first);

    // Takes the products at positions 4 and 5 of a catalogue of ten. The sale needs these to carry
    // names that the stored catalogue of 3000 also has.
    const [packed, plain] = generatedCatalogue(10).filter((_, n) => n === 4 || n === 5);
    core.state.login({ id: "att-amaka", name: "Amaka Obi" });
    // One line is sold as a carton with its number of pieces, the other without a unit. The two
    // totals of 1000 match the cash payment of 2000.
    const { answer } = await callBridge(page, "submitSale", {
      transactionType: "sale",
      source: "pos_tap",
      items: [
        {
          product: packed?.displayName,
          quantity: 1,
          unit: "carton",
          piecesPerUnit: packed?.packs?.[0]?.pieces,
          unitPrice: 1000,
          totalPrice: 1000,
        },
        { product: plain?.displayName, quantity: 2, unit: null, unitPrice: 500, totalPrice: 1000 },
      ],
      payments: [{ method: "cash", amount: 2000 }],
    });
    core.state.logout();
    expect(answer).toMatchObject({ queuedOffline: true });

    const afterSale = await pageListingDigest();
    // Checked before the comparison with the core, because two listings that both ignored the sale
    // would still be equal to each other.
    expect(afterSale).not.toBe(first);
    expect(afterSale).toBe(inProcessDigest());
  });
});

describe("the changes the page reads after a sale", () => {
  it("are the sold products alone, and make the whole listing again", async () => {
    const [, , sold] = generatedCatalogue(3);
    const outcome = await page.evaluate(
      async ([product]) => {
        const k = (
          globalThis as unknown as {
            kovandrel: Record<string, (...args: unknown[]) => Promise<unknown>>;
          }
        ).kovandrel;
        type Changes = { version: string; whole: boolean; items: { productName: string }[] };
        // With null for a version the page holds nothing yet, so the answer is the whole list:
        // whole is true and there are 3000 items.
        const held = (await k.listCatalogChanges?.(null)) as Changes;
        // Asking again with the version just received gives no items and the same version, as
        // nothing was sold in between.
        const again = (await k.listCatalogChanges?.(held.version)) as Changes;
        await k.submitSale?.({
          transactionType: "sale",
          source: "pos_tap",
          items: [{ product, quantity: 1, unit: null, unitPrice: 500, totalPrice: 500 }],
          payments: [{ method: "cash", amount: 500 }],
        });
        const changes = (await k.listCatalogChanges?.(held.version)) as Changes;
        // Changed items replace held ones of the same product name, in the held order. One sale
        // changes 1 item and leaves 2999 as they were. This merge neither adds nor removes
        // products, which is enough after a sale.
        const byName = new Map(changes.items.map((item) => [item.productName, item]));
        const taken = held.items.map((item) => byName.get(item.productName) ?? item);
        const whole = await k.listCatalog?.();
        return {
          start: [held.whole, held.items.length],
          again: [again.whole, again.items.length, again.version === held.version],
          changed: [changes.whole, changes.items.map((item) => item.productName)],
          equal: JSON.stringify(taken) === JSON.stringify(whole),
        };
      },
      [sold?.displayName] as const,
    );
    expect(outcome).toEqual({
      start: [true, PRODUCTS],
      again: [false, 0, true],
      changed: [false, [sold?.productName]],
      equal: true,
    });
  });

  // These hooks belong to this block and run around its test although they stand below it. The
  // page's sale is thus made with an attendant signed in.
  beforeAll(() => core.state.login({ id: "att-amaka", name: "Amaka Obi" }));
  afterAll(() => core.state.logout());
});
