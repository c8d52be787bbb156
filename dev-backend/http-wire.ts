import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Answer } from "./router.js";

// The double's HTTP as bytes: bodies read and parsed, answers written, the socket opened and
// closed. What a request means is decided elsewhere.

export interface ParsedBody {
  value: unknown;
  malformed: boolean;
}

/** Larger than any request a till makes (a voice note of 30 s is well under 1 MB). */
export const MAX_REQUEST_BODY_BYTES = 8 * 1024 * 1024;

/**
 * The request's body, or null when it is over `limit` bytes: refused by its declared length
 * before a byte of it is read, or as soon as what has come passes the limit, so a huge post
 * never sits in memory.
 */
export function readBody(
  request: IncomingMessage,
  limit = MAX_REQUEST_BODY_BYTES,
): Promise<Buffer | null> {
  if (Number(request.headers["content-length"] ?? 0) > limit) {
    request.pause();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.off("data", onData);
        request.pause();
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    request.on("data", onData);
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { value: undefined, malformed: false };
  const text = raw.toString("utf8");
  if (!(contentType ?? "").toLowerCase().includes("application/json")) {
    return { value: text, malformed: false };
  }
  try {
    return { value: JSON.parse(text), malformed: false };
  } catch {
    return { value: text, malformed: true };
  }
}

export function bearerOf(header: string | undefined): string | null {
  const found = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return found?.[1] ?? null;
}

export function send(response: ServerResponse, answer: Answer): void {
  if (response.destroyed || response.writableEnded) return;
  let payload = "";
  let type: string | null = null;
  if (answer.html !== undefined) {
    payload = answer.html;
    type = "text/html; charset=utf-8";
  } else if (answer.text !== undefined) {
    payload = answer.text;
    type = "text/plain; charset=utf-8";
  } else if (answer.body !== undefined) {
    payload = JSON.stringify(answer.body);
    type = "application/json; charset=utf-8";
  }
  response.statusCode = answer.status;
  if (answer.location !== undefined) response.setHeader("Location", answer.location);
  if (type !== null) response.setHeader("Content-Type", type);
  response.setHeader("Content-Length", Buffer.byteLength(payload));
  response.end(payload);
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error): void => reject(error);
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      const address = server.address();
      if (typeof address === "object" && address !== null) resolve(address.port);
      else reject(new Error("The back end is not listening on a TCP port."));
    });
  });
}

export function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Open keep-alive and in-flight connections would otherwise keep answering.
    server.closeAllConnections();
  });
}
