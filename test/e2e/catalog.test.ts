/*
 * Seeds a store with two products, one of them with a photo file on disk, and reads them through
 * the bridge from a started counter window. A sale submitted from that page is queued, and the
 * next listing subtracts it from the shelf figures and the dated lots while the server's figure
 * stays put. The photo's address in that listing is then loaded by the page itself. The expected
 * names, quantities and file name all come from the setup, so a change there has to be carried
 * into the test.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogItem } from "../../bridge/catalog-item.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import { MemorySecureStrings } from "../../host/secure-strings/memory.js";
import type { HostWindow } from "../../host/types.js";
import { type Core, composeCore, startCore } from "../../main/core/composition.js";
import { IMAGE_SCHEME } from "../../main/core/image-scheme.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { CatalogRepo } from "../../main/store/catalog-repo.js";
import { type Database, openDatabase } from "../../main/store/database.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { OFFLINE_CONFIG } from "../composed-window.js";
import { PROJECT_ROOT, removeDir, tempUserData } from "../program.js";
import { testHost } from "../test-host.js";

// The catalogue as the counter page of the real host reads it: a sale made from that page is
// on the shelf figure at once, and a cached photo loads from its local address.

const RICE_PHOTO = "https://cdn.example/rice.png";

let dir: string;
let db: Database;
let host: ChromiumHost;
let core: Core;
let page: Page;
/**
 * Set during the setup and used again in the test, where the photo's expected address is built
 * from it.
 */
let photoFile: string;

type Kovandrel = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function openCounter(): Promise<{ window: HostWindow; page: Page }> {
  const window = createRendererWindow(host, { width: 900, height: 640 });
  // Waiting here means the page can be used as soon as this function returns.
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  const found = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!found) throw new Error("the window has no page");
  return { window, page: found };
}

beforeAll(async () => {
  dir = tempUserData();
  host = testHost(dir, "<!doctype html><title>Catalogue test</title>");
  // The scheme is registered before the host is made ready and before a page opens, so that the
  // page can later load photo addresses.
  host.registerScheme(IMAGE_SCHEME);
  await host.whenReady();
  db = openDatabase(dir);
  core = composeCore({
    host,
    // Nothing here reaches the back end: the listing reads the store only.
    config: OFFLINE_CONFIG,
    db,
    meta: new MetaRepo(db),
    secureStrings: new MemorySecureStrings(),
  });
  const catalog = new CatalogRepo(db);
  // Fields that both products share. Each product adds its own below.
  const product = { oversoldQty: 0, status: "healthy", updatedAt: "2026-02-01T08:00:00.000Z" };
  // Rice is stored first but the test expects milk first, so the order of the listing does not
  // follow the order written here.
  catalog.replaceAll([
    {
      ...product,
      id: "p-rice",
      productName: "rice 5kg",
      displayName: "Rice 5kg",
      quantity: 8,
      unit: "bag",
      sellingPrice: 9000,
      imageUrl: RICE_PHOTO,
    },
    {
      ...product,
      id: "p-milk",
      productName: "peak milk 400g tin",
      displayName: "Peak Milk 400g Tin",
      quantity: 30,
      unit: "tin",
      sellingPrice: 2500,
      imageUrl: "https://cdn.example/milk.png",
      lots: [
        { expiryDate: "2026-03-31", qty: 6 },
        { expiryDate: "2026-05-31", qty: 10 },
      ],
    },
  ]);
  // The file name is derived from the photo's address. The file on disk, the mark in the catalogue
  // and the address given to the page must all use this one name.
  photoFile = core.images.fileNameFor(RICE_PHOTO);
  mkdirSync(core.images.cacheDir(), { recursive: true });
  // An icon of the project serves as the photo. It has to be a real image, because the page
  // decodes it at the end.
  copyFileSync(
    join(PROJECT_ROOT, "renderer", "public", "icon.png"),
    join(core.images.cacheDir(), photoFile),
  );
  // Only rice is marked as cached. Milk also has a photo address but no local file, which is the
  // case where the page gets null.
  catalog.markImageCached("rice 5kg", RICE_PHOTO, photoFile);
  const counter = await openCounter();
  page = counter.page;
  // The core is started last, as it needs the counter window and the store is filled by then.
  startCore(core, counter.window);
});

afterAll(async () => {
  await host.context.close();
  db.close();
  removeDir(dir);
});

describe("listCatalog from the counter page", () => {
  it("answers before sign-in, lays a sale from the page over the shelf, and loads the photo", async () => {
    const list = () =>
      page.evaluate(() =>
        (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel.listCatalog?.(),
      ) as Promise<CatalogItem[]>;
    // Nobody is signed in at this point, so this read also shows that the listing does not wait
    // for a sign-in.
    const before = await list();
    expect(before.map((item) => [item.displayName, item.projectedQuantity])).toEqual([
      ["Peak Milk 400g Tin", 30],
      ["Rice 5kg", 8],
    ]);

    // The attendant is signed in just for the sale. The listing is read again after the sign-out.
    core.state.login({ id: "att-amaka", name: "Amaka Obi" });
    await page.evaluate(
      (sale) => (globalThis as unknown as { kovandrel: Kovandrel }).kovandrel.submitSale?.(sale),
      {
        transactionType: "sale",
        source: "pos_tap",
        items: [
          { product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 },
          {
            product: "Peak Milk 400g Tin",
            quantity: 8,
            unit: "tin",
            unitPrice: 2500,
            totalPrice: 20000,
          },
        ],
        payments: [{ method: "cash", amount: 38000 }],
      },
    );
    core.state.logout();

    // Taking the items by position relies on the order checked above, milk before rice.
    const [milk, rice] = await list();
    // The sale takes 8 of 30 tins, which leaves 22. The lot that expires first gives its 6 and
    // drops out, and the later lot gives the other 2, so 10 becomes 8.
    expect(milk).toMatchObject({
      serverQuantity: 30,
      projectedQuantity: 22,
      lots: [{ expiryDate: "2026-05-31", qty: 8 }],
      imageSrc: null,
    });
    // The server's figure stays at 8 because the sale is laid over it: 8 less 2 gives the 6
    // projected.
    expect(rice).toMatchObject({
      serverQuantity: 8,
      projectedQuantity: 6,
      imageSrc: `kovandrel-img://p/${photoFile}`,
    });
    // The page gets the local address alone; the remote one is kept out of the item.
    expect(rice).not.toHaveProperty("imageUrl");
    const loaded = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          // An image element starts loading once its source is set, even outside the document.
          // Both handlers are attached first, and a failure resolves too, so a broken address
          // gives "failed" at once instead of a test that hangs until its timeout.
          const img = document.createElement("img");
          img.onload = () => resolve("loaded");
          img.onerror = () => resolve("failed");
          img.src = src;
        }),
      rice?.imageSrc ?? "",
    );
    expect(loaded).toBe("loaded");
  });
});
