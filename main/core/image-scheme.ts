/*
 * Serves cached pictures over a custom URL scheme. The file name is taken from the URL, the cache
 * turns it into a path, and the file is read and sent with a type chosen by its extension; a
 * failure on the way becomes a plain 404.
 */
import { readFile } from "node:fs/promises";
import type { ImageRequest, ImageResponse } from "../../host/index.js";
import type { ImageCache } from "../store/index.js";

export const IMAGE_SCHEME = "kovandrel-img";

export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const extension = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  if (extension === "png") return "image/png";
  if (extension === "webp") return "image/webp";
  return "image/jpeg";
}

function fileNameOf(url: string): string | null {
  try {
    const path = new URL(url).pathname.replace(/^\//, "");
    // URL parsing leaves "%2F" encoded, so the decoded name may hold slashes; cachedImagePath
    // decides which names get a path.
    return decodeURIComponent(path);
  } catch {
    // Reached for a malformed URL or a broken percent escape.
    return null;
  }
}

/** Answers "kovandrel-img://p/<file>" from the image cache, and nothing else. */
export function imageSchemeHandler(cache: ImageCache) {
  return async (request: ImageRequest): Promise<ImageResponse> => {
    const name = fileNameOf(request.url);
    const path = name === null ? "" : cache.cachedImagePath(name);
    if (!path || name === null) return { status: 404 };
    try {
      const body = await readFile(path);
      return {
        status: 200,
        headers: { "content-type": contentTypeFor(name), "cache-control": "max-age=86400" },
        body,
      };
    } catch {
      return { status: 404 };
    }
  };
}
