import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Answer } from "./router.js";

// The double's HTTP as bytes: bodies read and parsed, answers written, the socket opened and
// closed. What a request means is decided elsewhere.

export interface ParsedBody {
  value: unknown;
  malformed: boolean;
}

export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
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
