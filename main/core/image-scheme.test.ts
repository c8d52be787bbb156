/*
 * Checks the image handler against a real cache folder in a temporary directory, which is removed
 * at the end. One picture lies in the cache and one other file outside it, so both served and
 * refused names can be tried on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ImageCache } from "../store/index.js";
import { contentTypeFor, imageSchemeHandler } from "./image-scheme.js";

const dir = mkdtempSync(join(tmpdir(), "kv-images-"));
const cache = new ImageCache(dir);
/**
 * 32 lower-case hexadecimal digits, the form of name the handler serves; the upper-case row below
 * differs in nothing else.
 */
const NAME = "0123456789abcdef0123456789abcdef";
mkdirSync(cache.cacheDir());
writeFileSync(join(cache.cacheDir(), `${NAME}.png`), "png bytes");
// Lies outside the cache folder; the "..%2F" row asks for this name.
writeFileSync(join(dir, "kovandrel-pos.db"), "the database");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the image scheme", () => {
  const serve = imageSchemeHandler(cache);

  it("serves a cached picture with its type and a day of caching", async () => {
    const answer = await serve({ url: `kovandrel-img://p/${NAME}.png` });
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({
      "content-type": "image/png",
      "cache-control": "max-age=86400",
    });
    expect(Buffer.from(answer.body ?? []).toString()).toBe("png bytes");
  });

  it.each([
    ["upper-case digits", `kovandrel-img://p/${NAME.toUpperCase()}.png`],
    ["a path out of the cache", "kovandrel-img://p/..%2Fkovandrel-pos.db"],
    ["a folder in the name", `kovandrel-img://p/sub%2F${NAME}.png`],
    ["another extension", `kovandrel-img://p/${NAME}.gif`],
    ["a file that is not there", `kovandrel-img://p/${"f".repeat(32)}.jpg`],
  ])("answers 404 for %s", async (_, url) => {
    // The exact match also rules out a body or headers on a refusal.
    expect(await serve({ url })).toEqual({ status: 404 });
  });

  it.each([
    ["a.png", "image/png"],
    ["a.WEBP", "image/webp"],
    ["a.jpeg", "image/jpeg"],
    ["a.jpg", "image/jpeg"],
    ["noextension", "image/jpeg"],
  ])("contentTypeFor(%s) is %s", (name, type) => {
    // Case is ignored, and a name without an extension counts as JPEG.
    expect(contentTypeFor(name)).toBe(type);
  });
});
