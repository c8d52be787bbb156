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
// a read that repeats it, and after a sale from the page has changed it.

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
  return page.evaluate(async () => {
    const list = await (
      globalThis as unknown as { kovandrel: { listCatalog(): Promise<unknown> } }
    ).kovandrel.listCatalog();
    const digest = await crypto.subtle.digest(
      "SHA-256",
      new TextEncoder().encode(JSON.stringify(list)),
    );
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

const inProcessDigest = () =>
  sha256(
    JSON.stringify(
      listCatalog({ catalog, outbox: core.outbox, incomingMoves: new IncomingMovesRepo(db) }),
    ),
  );

beforeAll(async () => {
  ({ dir, host, db, core, page } = await openComposedWindow(
    "Catalogue at scale",
    OFFLINE_CONFIG,
    (seeded) => {
      new MetaRepo(seeded).set("terminalId", "term-1");
      new CatalogRepo(seeded).replaceAll(generatedCatalogue(PRODUCTS));
    },
  ));
  catalog = new CatalogRepo(db);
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

    const [packed, plain] = generatedCatalogue(10).filter((_, n) => n === 4 || n === 5);
    core.state.login({ id: "att-amaka", name: "Amaka Obi" });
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
    expect(afterSale).not.toBe(first);
    expect(afterSale).toBe(inProcessDigest());
  });
});
