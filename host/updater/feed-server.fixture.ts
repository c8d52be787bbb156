import { createHash, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Release } from "./feed.js";

// A release feed on this computer for tests: a key pair of its own, feeds signed with it, and
// an installer served from the same loopback server.

export interface ReleaseKeys {
  /** As an installation's settings hold it. */
  publicKey: string;
  privateKey: KeyObject;
}

export function releaseKeys(): ReleaseKeys {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const x = publicKey.export({ format: "jwk" }).x as string;
  return { publicKey: Buffer.from(x, "base64url").toString("base64"), privateKey };
}

export function sha512Hex(bytes: Buffer): string {
  return createHash("sha512").update(bytes).digest("hex");
}

/** The feed text for a release, its payload signed with the key. */
export function signedFeed(release: object, privateKey: KeyObject): string {
  const payload = Buffer.from(JSON.stringify(release));
  return JSON.stringify({
    payload: payload.toString("base64"),
    signature: sign(null, payload, privateKey).toString("base64"),
  });
}

/** The release record that truly describes these installer bytes. */
export function releaseOf(version: string, installer: Buffer, url = "/setup"): Release {
  return { version, url, size: installer.length, sha512: sha512Hex(installer) };
}

export class FeedServer {
  feed = "";
  installer: Buffer = Buffer.alloc(0);
  /** Paths asked for, in order. */
  readonly asked: string[] = [];
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FeedServer> {
    let self: FeedServer | null = null;
    const server = createServer((request, response) => {
      const path = request.url ?? "/";
      self?.asked.push(path);
      if (path === "/feed.json") {
        response.writeHead(200, { "content-type": "application/json" }).end(self?.feed);
      } else if (path === "/stall") {
        // Starts the installer and then falls silent, as a dead connection does.
        response.writeHead(200, { "content-type": "application/octet-stream" });
        response.write(self?.installer.subarray(0, 16));
      } else if (path === "/setup") {
        response.writeHead(200, { "content-type": "application/octet-stream" });
        response.end(self?.installer);
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new FeedServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  get feedUrl(): string {
    return `${this.origin}/feed.json`;
  }

  /** Serves these installer bytes under a feed signed with the key. */
  offer(version: string, installer: Buffer, keys: ReleaseKeys, release?: Partial<Release>): void {
    this.installer = installer;
    this.feed = signedFeed({ ...releaseOf(version, installer), ...release }, keys.privateKey);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
