import { join } from "node:path";

// The till's own copies of product photos and the receipt logo, so the counter shows them
// with the line down too. A file is named after the SHA-256 of its address.

export const IMAGE_DIR_NAME = "product-images";

const CACHE_FILE_NAME = /^[0-9a-f]{32}\.(jpg|jpeg|png|webp)$/;

export class ImageCache {
  constructor(private readonly userDataDir: string) {}

  cacheDir(): string {
    return join(this.userDataDir, IMAGE_DIR_NAME);
  }

  /** The cache file's full path; the empty text for any name that is not a cache file name. */
  cachedImagePath(fileName: string): string {
    return CACHE_FILE_NAME.test(fileName) ? join(this.cacheDir(), fileName) : "";
  }
}
