import { createHash, randomUUID } from "node:crypto";
import { unlinkSync } from "node:fs";
import { mkdir, readdir, rename, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { MetaRepo } from "./meta-repo.js";
import { RECEIPT_LOGO_KEY, readReceiptHeader, readReceiptLogo } from "./settings/receipt-header.js";

// The till's own copies of product photos and the receipt logo, so the counter shows them
// with the line down too. A file is named after the SHA-256 of its address.

export const IMAGE_DIR_NAME = "product-images";
export const DOWNLOAD_TIMEOUT_MS = 15_000;
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

/** The catalogue already hands out this many; the cap keeps a pass to one batch regardless. */
const PHOTOS_PER_PASS = 25;
const HASH_DIGITS = 32;
const EXTENSIONS: ReadonlySet<string> = new Set(["jpg", "jpeg", "png", "webp"]);
const DEFAULT_EXTENSION = "jpg";

const CACHE_FILE_NAME = /^[0-9a-f]{32}\.(jpg|jpeg|png|webp)$/;

/** What the cache needs of the catalogue mirror. */
export interface ImageCatalog {
  pendingImages(): readonly { productName: string; imageUrl: string }[];
  markImageCached(productName: string, imageUrl: string, fileName: string): void;
  cachedImageFiles(): readonly string[];
}

export interface ImageCacheOptions {
  fetch?: typeof fetch;
  downloadTimeoutMs?: number;
  log?: (message: string, ...detail: unknown[]) => void;
}

export class ImageCache {
  readonly #fetchFn: typeof fetch;
  readonly #downloadTimeoutMs: number;
  readonly #log: (message: string, ...detail: unknown[]) => void;
  readonly #info: (message: string, ...detail: unknown[]) => void;
  /**
   * Names a pass is fetching or writing and has not yet recorded. The start-up prune runs
   * beside the first passes, and a file it removed between a write and its mark would leave
   * the product naming a picture that is gone, never to be fetched again.
   */
  readonly #inFlight = new Map<string, number>();

  readonly #userDataDir: string;

  constructor(userDataDir: string, options: ImageCacheOptions = {}) {
    this.#userDataDir = userDataDir;
    this.#fetchFn = options.fetch ?? fetch;
    this.#downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#info = options.log ?? ((message, ...detail) => console.log(message, ...detail));
  }

  cacheDir(): string {
    return join(this.#userDataDir, IMAGE_DIR_NAME);
  }

  /** The cache file's full path; the empty text for any name that is not a cache file name. */
  cachedImagePath(fileName: string): string {
    return CACHE_FILE_NAME.test(fileName) ? join(this.cacheDir(), fileName) : "";
  }

  fileNameFor(url: string): string {
    const digits = createHash("sha256").update(url, "utf8").digest("hex").slice(0, HASH_DIGITS);
    const query = url.indexOf("?");
    const rest = query < 0 ? url : url.slice(0, query);
    const extension = rest.slice(rest.lastIndexOf(".") + 1).toLowerCase();
    return `${digits}.${EXTENSIONS.has(extension) ? extension : DEFAULT_EXTENSION}`;
  }

  /** The picture's bytes, or null when the answer is not one to keep; throws on a failed request. */
  async fetchImage(url: string): Promise<Uint8Array | null> {
    const response = await this.#fetchFn(url, {
      method: "GET",
      signal: AbortSignal.timeout(this.#downloadTimeoutMs),
    });
    const type = response.headers.get("content-type") ?? "";
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (!response.ok || !type.startsWith("image/") || declared > MAX_IMAGE_BYTES) {
      await discard(response);
      return null;
    }
    const body = await readAtMost(response, MAX_IMAGE_BYTES);
    return body === null || body.byteLength === 0 ? null : body;
  }

  /** How many photos this pass stored. */
  async cacheMissingImages(catalog: ImageCatalog): Promise<number> {
    const pending = catalog.pendingImages().slice(0, PHOTOS_PER_PASS);
    if (pending.length === 0) return 0;
    await this.#ensureDir();
    let stored = 0;
    for (const { productName, imageUrl } of pending) {
      const fileName = this.fileNameFor(imageUrl);
      this.#hold(fileName);
      try {
        const bytes = await this.fetchImage(imageUrl);
        if (bytes === null) continue;
        await this.#writeAtomically(fileName, bytes);
        catalog.markImageCached(productName, imageUrl, fileName);
        stored += 1;
      } catch (err) {
        this.#log(`[images] could not cache ${productName}:`, err);
      } finally {
        this.#release(fileName);
      }
    }
    if (stored > 0) this.#info(`[images] cached ${stored} product photo(s)`);
    return stored;
  }

  async cacheReceiptLogo(meta: MetaRepo): Promise<void> {
    try {
      const wanted = readReceiptHeader(meta)?.logoUrl ?? null;
      const held = readReceiptLogo(meta);
      if (wanted === null) {
        if (held !== null) meta.delete(RECEIPT_LOGO_KEY);
        return;
      }
      if (held?.url === wanted) return;
      const fileName = this.fileNameFor(wanted);
      this.#hold(fileName);
      try {
        const bytes = await this.fetchImage(wanted);
        if (bytes === null) return;
        await this.#ensureDir();
        await this.#writeAtomically(fileName, bytes);
        // A header replaced during the download has started a fetch of its own logo, which
        // this older one must not overwrite.
        if (readReceiptHeader(meta)?.logoUrl !== wanted) return;
        meta.set(RECEIPT_LOGO_KEY, JSON.stringify({ url: wanted, file: fileName }));
      } finally {
        this.#release(fileName);
      }
    } catch (err) {
      this.#log("[images] could not cache the receipt logo:", err);
    }
  }

  /** Removes every file of the folder that no product and no cached logo names. */
  async pruneOrphanImages(catalog: ImageCatalog, meta: MetaRepo): Promise<void> {
    try {
      let entries: string[];
      try {
        entries = await readdir(this.cacheDir());
      } catch {
        return;
      }
      // From here on nothing is awaited, so no pass can write and mark a file between the
      // gathering of the names and the deletions.
      const keep = new Set<string>(catalog.cachedImageFiles());
      const logo = readReceiptLogo(meta);
      if (logo !== null) keep.add(logo.file);
      for (const name of this.#inFlight.keys()) keep.add(name);
      for (const entry of entries) {
        if (keep.has(entry)) continue;
        try {
          unlinkSync(join(this.cacheDir(), entry));
        } catch {
          // Left for the next start-up.
        }
      }
    } catch (err) {
      this.#log("[images] prune skipped:", err);
    }
  }

  async #ensureDir(): Promise<void> {
    try {
      await mkdir(this.cacheDir(), { recursive: true });
    } catch {
      // The write that follows fails and says why.
    }
  }

  /** Through a temporary name, so a crash never leaves half a picture under a real one. */
  async #writeAtomically(fileName: string, bytes: Uint8Array): Promise<void> {
    const target = join(this.cacheDir(), fileName);
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, bytes);
      await rename(temporary, target);
    } catch (err) {
      await unlink(temporary).catch(() => undefined);
      throw err;
    }
  }

  #hold(fileName: string): void {
    this.#inFlight.set(fileName, (this.#inFlight.get(fileName) ?? 0) + 1);
  }

  #release(fileName: string): void {
    const count = (this.#inFlight.get(fileName) ?? 1) - 1;
    if (count > 0) this.#inFlight.set(fileName, count);
    else this.#inFlight.delete(fileName);
  }
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** The body, or null once it runs past `limit`; stops reading there rather than hold it all. */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array | null> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
