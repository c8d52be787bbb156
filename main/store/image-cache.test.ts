/*
 * Runs `ImageCache` against a real HTTP server on the loopback address, where the requested path
 * alone decides the answer: a picture, a refusal, a stall or a reply held back. The test cache
 * gets a temporary user-data folder and a short time limit, and is judged by the files it leaves,
 * the rows `FakeCatalog` marks, the logo setting and the lines in `logged`. Folder and log are
 * renewed for each test, but the server and its maps last for the whole run, so a test that counts
 * hits or holds a reply needs a path of its own.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  IMAGE_DIR_NAME,
  ImageCache,
  type ImageCacheOptions,
  type ImageCatalog,
  MAX_IMAGE_BYTES,
} from "./image-cache.js";
import { memoryMeta } from "./memory-meta.fixture.js";
import type { MetaRepo } from "./meta-repo.js";
import { storeCounterRules } from "./settings/counter-rules.js";
import { readReceiptLogo, receiptIdentity } from "./settings/receipt-header.js";

// Long enough for a loaded machine's first connection, short enough for the stalled route.
const TIMEOUT_MS = 1500;

function png(res: ServerResponse, body: Buffer | string, status = 200): void {
  res.writeHead(status, { "content-type": "image/png" });
  res.end(body);
}

/** Answers that hold their reply until the test lets them go. */
const held = new Map<string, () => void>();
const arrived = new Map<string, () => void>();
/**
 * Call this before the request is made. The server looks in `arrived` once, when the request comes
 * in, so a promise registered later would never resolve.
 */
function holdUntilReleased(path: string): Promise<void> {
  return new Promise((resolve) => arrived.set(path, resolve));
}

/**
 * Keyed by path with its query, and never cleared between tests.
 */
const hits = new Map<string, number>();
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The body repeats the path, so a stored file's text proves which address it was fetched from.
    if (path.startsWith("/photo/") || path.startsWith("/logo/"))
      return png(res, `bytes of ${path}`);
    // The address ends in .png but the type is HTML, so a refusal here has to come from the header
    // and not from the extension.
    if (path === "/page.png") {
      res.writeHead(200, { "content-type": "text/html" });
      return res.end("<html></html>");
    }
    if (path === "/empty.png") return png(res, "");
    if (path === "/max.png") return png(res, Buffer.alloc(MAX_IMAGE_BYTES, 1));
    if (path === "/over.png") return png(res, Buffer.alloc(MAX_IMAGE_BYTES + 1, 1));
    if (path === "/over-undeclared.png") {
      // Chunked, so only the bytes themselves tell the size.
      res.writeHead(200, { "content-type": "image/png" });
      const chunk = Buffer.alloc(1024 * 1024, 1);
      // Four chunks of 1 MiB reach `MAX_IMAGE_BYTES` exactly, which still passes; the single byte
      // that ends the reply takes the total over it.
      for (let i = 0; i < 4; i += 1) res.write(chunk);
      return res.end(Buffer.alloc(1));
    }
    if (path === "/missing.png") return png(res, "not here", 404);
    if (path === "/stall.png") {
      res.writeHead(200, { "content-type": "image/png" });
      // The reply is never ended. Status and type are already acceptable by then, so the time
      // limit strikes while the body is being read.
      res.write("the first half");
      return;
    }
    if (path.startsWith("/held/")) {
      // Stored before the arrival is signalled, so a test that wakes on the signal finds the reply
      // ready to let go.
      held.set(path, () => png(res, `bytes of ${path}`));
      arrived.get(path)?.();
      return;
    }
    png(res, "", 500);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and a stalled or kept-alive one
  // could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const freshMeta = memoryMeta();
let userData = "";
let logged: string[] = [];

beforeEach(async () => {
  // The image folder inside is not created here. A test that puts files there by hand, before any
  // pass has stored one, must make it first.
  userData = await mkdtemp(join(tmpdir(), "kv-image-cache-"));
  logged = [];
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

function cacheWith(options: ImageCacheOptions = {}): ImageCache {
  return new ImageCache(userData, {
    downloadTimeoutMs: TIMEOUT_MS,
    // The cache sends both its failures and its success line to this one function. Only the
    // message is kept, so the expected lines end at the colon without the error.
    log: (message) => logged.push(message),
    ...options,
  });
}

/** The catalogue's photo queue over rows in memory, handing out every pending row at once. */
class FakeCatalog implements ImageCatalog {
  /**
   * A map keeps insertion order, so photos are fetched, and failures logged, in the order the test
   * lists them.
   */
  readonly rows = new Map<string, { imageUrl: string; imageFile: string | null }>();

  constructor(photos: Record<string, string>) {
    for (const [name, imageUrl] of Object.entries(photos)) {
      this.rows.set(name, { imageUrl, imageFile: null });
    }
  }

  pendingImages() {
    return [...this.rows]
      .filter(([, row]) => row.imageFile === null)
      .map(([productName, row]) => ({ productName, imageUrl: row.imageUrl }));
  }

  markImageCached(productName: string, imageUrl: string, fileName: string): void {
    const row = this.rows.get(productName);
    // A row whose address changed during the download stays pending, so the new picture is still
    // fetched.
    if (row?.imageUrl === imageUrl) row.imageFile = fileName;
  }

  cachedImageFiles(): string[] {
    return [...this.rows.values()].flatMap((row) => (row.imageFile ? [row.imageFile] : []));
  }
}

/**
 * Changes the header only. The logo already cached keeps its own setting, so a test can make the
 * two disagree.
 */
function withHeader(meta: MetaRepo, logoUrl: string | null): void {
  storeCounterRules(meta, undefined, { title: "Mama Put", logoUrl });
}

function dirEntries(cache: ImageCache): string[] {
  return readdirSync(cache.cacheDir()).sort();
}

describe("fileNameFor", () => {
  const sha = (url: string) => createHash("sha256").update(url).digest("hex").slice(0, 32);

  // The query is cut off before the extension is read: `photo?as=x.png` leaves `com/a/photo` after
  // the last dot, which is no known extension, so jpg is used. The dots and slashes of the last
  // address vanish into the digest and never reach the file name.
  it.each([
    ["https://cdn.example.com/a/Photo.PNG?v=2", "png"],
    ["https://cdn.example.com/a/photo.jpeg", "jpeg"],
    ["https://cdn.example.com/a/photo.webp", "webp"],
    ["https://cdn.example.com/a/photo.GIF", "jpg"],
    ["https://cdn.example.com/a/photo", "jpg"],
    ["https://cdn.example.com/a/photo?as=x.png", "jpg"],
    ["https://cdn.example.com/../../etc/passwd.png", "png"],
  ])("%s gives the digest of the address and %s", (url, extension) => {
    const cache = cacheWith();
    const name = cache.fileNameFor(url);
    expect(name).toBe(`${sha(url)}.${extension}`);
    // `cachedImagePath` gives the empty text for a name outside its pattern, so this also proves
    // that generated names fit it.
    expect(cache.cachedImagePath(name)).toBe(join(userData, IMAGE_DIR_NAME, name));
  });
});

describe("fetchImage", () => {
  // The rows hold paths only, because the table is built while the tests are being collected, when
  // `base` is still empty.
  it.each([
    ["a page rather than a picture", "/page.png"],
    ["an empty body", "/empty.png"],
    ["a body one byte over the limit", "/over.png"],
    ["an undeclared body over the limit", "/over-undeclared.png"],
    ["an error status", "/missing.png"],
  ])("refuses %s", async (_, path) => {
    expect(await cacheWith().fetchImage(`${base}${path}`)).toBeNull();
  });

  it("accepts a body of exactly the limit", async () => {
    expect((await cacheWith().fetchImage(`${base}/max.png`))?.byteLength).toBe(MAX_IMAGE_BYTES);
  });

  it("fails when the body is not in within the time, or the request cannot be made", async () => {
    await expect(cacheWith().fetchImage(`${base}/stall.png`)).rejects.toThrow();
    // No response comes at all, so the fetch itself rejects; an error status would have given
    // null.
    await expect(cacheWith().fetchImage("http://127.0.0.1:1/photo.png")).rejects.toThrow();
  });
});

describe("cacheMissingImages", () => {
  it("stores and marks what was accepted, leaves the rest pending and logs only failures", async () => {
    const cache = cacheWith();
    const catalog = new FakeCatalog({
      Rice: `${base}/photo/rice.png`,
      Beans: `${base}/page.png`,
      Plantain: `${base}/stall.png`,
      Yam: `${base}/missing.png`,
      Garri: `${base}/photo/garri.webp?size=2`,
    });

    expect(await cache.cacheMissingImages(catalog)).toBe(2);

    const rice = cache.fileNameFor(`${base}/photo/rice.png`);
    const garri = cache.fileNameFor(`${base}/photo/garri.webp?size=2`);
    expect(catalog.cachedImageFiles().sort()).toEqual([rice, garri].sort());
    // Beans and Yam were refused with null, which is not logged; Plantain ran out of time and
    // threw, which is.
    expect(catalog.pendingImages().map((p) => p.productName)).toEqual(["Beans", "Plantain", "Yam"]);
    expect(readFileSync(cache.cachedImagePath(rice), "utf8")).toBe("bytes of /photo/rice.png");
    expect(dirEntries(cache)).toEqual([rice, garri].sort());
    expect(logged).toEqual([
      "[images] could not cache Plantain:",
      "[images] cached 2 product photo(s)",
    ]);
  });

  it("fetches at most 25 photos a pass, and nothing once none is pending", async () => {
    const cache = cacheWith();
    const photos: Record<string, string> = {};
    for (let i = 0; i < 30; i += 1) photos[`Item ${i}`] = `${base}/photo/item-${i}.png`;
    const catalog = new FakeCatalog(photos);

    // The fake hands out all 30 rows, so the limit comes from the cache itself. The 25 marked rows
    // are no longer pending, which leaves 5 for the second pass.
    expect(await cache.cacheMissingImages(catalog)).toBe(25);
    expect(await cache.cacheMissingImages(catalog)).toBe(5);
    expect(await cache.cacheMissingImages(catalog)).toBe(0);
    expect(catalog.cachedImageFiles()).toHaveLength(30);
  });

  it("logs a failed write for each photo and still does not throw", async () => {
    // Creating the folder fails silently, then each photo downloads and fails at its own write,
    // giving one line per photo.
    writeFileSync(join(userData, IMAGE_DIR_NAME), "a file where the folder should be");
    const catalog = new FakeCatalog({ Rice: `${base}/photo/a.png`, Beans: `${base}/photo/b.png` });

    expect(await cacheWith().cacheMissingImages(catalog)).toBe(0);
    expect(logged).toEqual(["[images] could not cache Rice:", "[images] could not cache Beans:"]);
    expect(catalog.pendingImages()).toHaveLength(2);
  });
});

describe("cacheReceiptLogo", () => {
  // A function, because `base` gets its value only in `beforeAll`, after this block's body has
  // run.
  const logoA = () => `${base}/logo/a.png`;

  it("caches the header's logo and names it in the setting the receipt prints from", async () => {
    const meta = freshMeta();
    const cache = cacheWith();
    withHeader(meta, logoA());

    await cache.cacheReceiptLogo(meta);

    const file = cache.fileNameFor(logoA());
    expect(readReceiptLogo(meta)).toEqual({ url: logoA(), file });
    expect(readFileSync(cache.cachedImagePath(file), "utf8")).toBe("bytes of /logo/a.png");
    expect(receiptIdentity(meta).logoSrc).toBe(`kovandrel-img://p/${file}`);
  });

  it("fetches nothing for the logo it holds, and drops the setting but not the file when the header names none", async () => {
    const meta = freshMeta();
    const cache = cacheWith();
    withHeader(meta, `${base}/logo/held.png`);
    await cache.cacheReceiptLogo(meta);
    // The held address equals the header's, so this call returns before making a request.
    await cache.cacheReceiptLogo(meta);
    expect(hits.get("/logo/held.png")).toBe(1);

    withHeader(meta, null);
    await cache.cacheReceiptLogo(meta);
    expect(readReceiptLogo(meta)).toBeNull();
    // Only the setting is dropped; the file stays until a prune finds that nothing names it.
    expect(dirEntries(cache)).toEqual([cache.fileNameFor(`${base}/logo/held.png`)]);
  });

  it.each([
    ["a refused picture", "/page.png", []],
    ["a download out of time", "/stall.png", ["[images] could not cache the receipt logo:"]],
  ])("keeps the older logo after %s", async (_, path, lines) => {
    const meta = freshMeta();
    const cache = cacheWith();
    withHeader(meta, logoA());
    await cache.cacheReceiptLogo(meta);
    withHeader(meta, `${base}${path}`);

    await expect(cache.cacheReceiptLogo(meta)).resolves.toBeUndefined();
    expect(readReceiptLogo(meta)?.url).toBe(logoA());
    // The held logo belongs to the earlier address, so the receipt shows none rather than a logo
    // the header no longer names.
    expect(receiptIdentity(meta).logoSrc).toBeNull();
    expect(logged).toEqual(lines);
  });

  it("does not store a logo whose header was replaced while it downloaded", async () => {
    const meta = freshMeta();
    // Swaps the header after the cache has read the address it wants and before it checks the
    // header again. The older picture is still written to disk, but the setting is not.
    const replacing: typeof fetch = (input, init) => {
      withHeader(meta, `${base}/logo/newer.png`);
      return fetch(input, init);
    };
    withHeader(meta, `${base}/logo/older.png`);

    await cacheWith({ fetch: replacing }).cacheReceiptLogo(meta);

    expect(readReceiptLogo(meta)).toBeNull();
  });
});

describe("pruneOrphanImages", () => {
  it("deletes what nothing names, keeps the photos and the held logo, and ignores a failed deletion", async () => {
    const meta = freshMeta();
    const cache = cacheWith();
    const catalog = new FakeCatalog({ Rice: `${base}/photo/kept.png` });
    await cache.cacheMissingImages(catalog);
    withHeader(meta, `${base}/logo/old.png`);
    await cache.cacheReceiptLogo(meta);
    // The new logo is never fetched, so the setting still names the old one, and the prune must go
    // by the setting and not by the header.
    withHeader(meta, `${base}/logo/new.png`);
    const orphan = cache.fileNameFor(`${base}/photo/gone.png`);
    writeFileSync(join(cache.cacheDir(), orphan), "left by a removed product");
    writeFileSync(join(cache.cacheDir(), `${orphan}.0123.tmp`), "left by a crash");
    // `unlinkSync` fails on a folder, which makes this the deletion that has to be passed over in
    // silence.
    mkdirSync(join(cache.cacheDir(), "stray-folder"));
    // Clears the line about the cached photo, so the last check sees only what the prune logs.
    logged = [];

    await cache.pruneOrphanImages(catalog, meta);

    const kept = [cache.fileNameFor(`${base}/photo/kept.png`), readReceiptLogo(meta)?.file];
    expect(dirEntries(cache)).toEqual([...kept, "stray-folder"].sort());
    expect(logged).toEqual([]);
  });

  it("keeps a file a pass is still fetching", async () => {
    const cache = cacheWith({ downloadTimeoutMs: 5000 });
    const url = `${base}/held/rice.png`;
    const file = cache.fileNameFor(url);
    mkdirSync(cache.cacheDir());
    // No row names this file yet, so only the cache's record of names in flight can save it from
    // the prune.
    writeFileSync(join(cache.cacheDir(), file), "an older copy of the same address");
    const catalog = new FakeCatalog({ Rice: url });
    const requested = holdUntilReleased("/held/rice.png");
    const pass = cache.cacheMissingImages(catalog);
    // The name is put on hold just before the fetch starts, so once the request has arrived the
    // prune is sure to see it.
    await requested;

    await cache.pruneOrphanImages(catalog, freshMeta());
    expect(existsSync(join(cache.cacheDir(), file))).toBe(true);

    held.get("/held/rice.png")?.();
    expect(await pass).toBe(1);
    expect(catalog.cachedImageFiles()).toEqual([file]);
  });

  it("deletes nothing when the names to keep cannot be read, and never throws", async () => {
    const meta = freshMeta();
    const cache = cacheWith();
    const broken: ImageCatalog = {
      pendingImages: () => [],
      markImageCached: () => undefined,
      cachedImageFiles: () => {
        throw new Error("database is locked");
      },
    };
    // The folder does not exist yet, so the prune returns before it asks the catalogue anything,
    // and nothing is logged.
    await expect(cache.pruneOrphanImages(broken, meta)).resolves.toBeUndefined();
    expect(logged).toEqual([]);

    // With a folder to list, the prune reaches the failing catalogue. The names are gathered
    // before the first deletion, so the photo survives.
    mkdirSync(cache.cacheDir());
    writeFileSync(join(cache.cacheDir(), cache.fileNameFor("https://x/a.png")), "a photo");
    await cache.pruneOrphanImages(broken, meta);
    expect(dirEntries(cache)).toHaveLength(1);
    expect(logged).toEqual(["[images] prune skipped:"]);
  });
});
