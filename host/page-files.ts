import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

// Answers requests for the app's own origin from the built page folder. A path that would
// leave the folder (after decoding) is refused, so nothing else on disk can be read.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

export interface PageFile {
  status: number;
  contentType?: string;
  body?: Buffer;
}

export async function readPageFile(pageDir: string, pathname: string): Promise<PageFile> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (relative === "/" || relative === "") relative = "/index.html";
  const root = resolve(pageDir);
  const file = resolve(root, `.${relative}`);
  if (file !== root && !file.startsWith(root + sep)) return { status: 404 };
  try {
    const body = await readFile(file);
    return {
      status: 200,
      contentType: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      body,
    };
  } catch {
    return { status: 404 };
  }
}
