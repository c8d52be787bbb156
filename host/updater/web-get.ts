import { get as httpGet, type IncomingMessage } from "node:http";
import { get as httpsGet } from "node:https";

// The updater's one way onto the network: GET over https, or plain http to this computer only
// (a test's feed). Redirects are followed under the same rule.

export const MAX_REDIRECTS = 5;

function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Whether the updater may fetch from this address. */
export function isAllowedAddress(address: URL): boolean {
  if (address.protocol === "https:") return true;
  return address.protocol === "http:" && isLoopbackHost(address.hostname);
}

/**
 * Opens a GET and answers the final response, whatever its status; the caller reads or drops
 * its body. The connection fails when it stays silent for `idleTimeoutMs`, the body included.
 */
export function webGet(
  address: URL,
  idleTimeoutMs: number,
  redirectsLeft = MAX_REDIRECTS,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (!isAllowedAddress(address)) {
      reject(new Error(`${address.href} is neither https nor on this computer`));
      return;
    }
    const get = address.protocol === "https:" ? httpsGet : httpGet;
    // No kept-alive connections: a check an hour apart gains nothing from them.
    const request = get(address, { agent: false }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        response.resume();
        if (redirectsLeft <= 0) {
          reject(new Error(`too many redirects from ${address.href}`));
          return;
        }
        let next: URL;
        try {
          next = new URL(location, address);
        } catch (err) {
          reject(err);
          return;
        }
        webGet(next, idleTimeoutMs, redirectsLeft - 1).then(resolve, reject);
        return;
      }
      resolve(response);
    });
    request.setTimeout(idleTimeoutMs, () => {
      request.destroy(new Error(`${address.href} was silent for ${idleTimeoutMs} ms`));
    });
    request.on("error", reject);
  });
}

/** The whole body as text, refused past `maxBytes`. */
export async function readText(response: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response) {
    const bytes = chunk as Buffer;
    length += bytes.length;
    if (length > maxBytes) {
      response.destroy();
      throw new Error(`the answer is longer than ${maxBytes} bytes`);
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString("utf8");
}
