/*
 * Drives HttpHubTransport over real HTTP on the loopback address, with small servers that answer
 * rightly, wrongly or not at all. A test hands a handler to fakeHub and calls the transport on the
 * port it gets back. It then checks the result, the error or the counted stream events. The
 * running server is kept in one shared variable for the clean-up after the test, so a test may
 * start only one hub: a second would replace the first, which would then stay open.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { HttpHubTransport, type StreamHandlers } from "./hub-transport.js";
import { LINK } from "./kitchen-net.fixture.js";
import { signMessage } from "./signing.js";

// The screen's side of one request, against hubs of the test's own that misbehave.

let server: Server | null = null;

afterEach(async () => {
  const running = server;
  server = null;
  if (running === null) return;
  // Some tests leave a stream or an unanswered request open, and `close` calls back only once the
  // connections are gone. Cutting them first keeps the clean-up from hanging.
  running.closeAllConnections();
  await new Promise<void>((resolve) => running.close(() => resolve()));
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function fakeHub(handler: Handler): Promise<number> {
  const running = createServer(handler);
  server = running;
  // Port 0 lets the system pick a free one, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => running.listen(0, "127.0.0.1", () => resolve()));
  return (running.address() as AddressInfo).port;
}

const theirNonce = (request: IncomingMessage) => String(request.headers["x-kv-nonce"] ?? "");

interface Tampering {
  /** The status sent, when not the one signed. */
  status?: number;
  /** Leaves out the request's nonce. */
  noEcho?: boolean;
}

/**
 * Answers as a hub would, signing `text` and `signedStatus` with the nonce `nonceOf` gives for
 * the request, then tampered with as a host in between may.
 */
function signedAnswer(
  text: string,
  nonceOf: (request: IncomingMessage) => string,
  signedStatus = 200,
  tampering: Tampering = {},
): Handler {
  return (request, response) => {
    const time = Date.now();
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    const nonce = nonceOf(request);
    const signature = signMessage(LINK.secret, {
      kind: "response",
      method: request.method ?? "GET",
      path,
      time,
      nonce,
      body: text,
      status: signedStatus,
    });
    // The signature above covers `signedStatus`, but the status sent may differ. Signed as 404 and
    // sent as 200, the answer is checked against 200 and no longer matches.
    response.writeHead(tampering.status ?? signedStatus, {
      "content-type": "application/json",
      "x-kv-time": String(time),
      ...(tampering.noEcho ? {} : { "x-kv-nonce": theirNonce(request) }),
      "x-kv-signature": signature,
    });
    response.end(text);
  };
}

describe("one signed request", () => {
  it("believes an answer signed for it, and sends the request signed", async () => {
    let seen: IncomingMessage | null = null;
    const port = await fakeHub((request, response) => {
      seen = request;
      signedAnswer('{"terminalId":"till-1"}', theirNonce)(request, response);
    });
    const answer = await new HttpHubTransport().call(LINK, "127.0.0.1", port, "GET", "/v1/hello");
    expect(answer).toEqual({ status: 200, data: { terminalId: "till-1" } });
    // The cast is needed because the compiler does not follow the assignment inside the handler
    // and still takes `seen` for null.
    const headers = (seen as unknown as IncomingMessage).headers;
    expect(headers["x-kv-nonce"]).toMatch(/^[0-9a-f-]{36}$/);
    // Signing again with the time and nonce that arrived shows that the headers sent are the very
    // values that were signed.
    expect(headers["x-kv-signature"]).toBe(
      signMessage(LINK.secret, {
        kind: "request",
        method: "GET",
        path: "/v1/hello",
        time: Number(headers["x-kv-time"]),
        nonce: String(headers["x-kv-nonce"]),
        body: "",
      }),
    );
  });

  it.each<[string, Handler]>([
    ["an unsigned answer", (_q, response) => response.end('{"terminalId":"till-1"}')],
    ["a bare 401", (_q, response) => response.writeHead(401).end()],
    [
      "an answer signed for another request",
      signedAnswer('{"terminalId":"till-1"}', () => "another-nonce"),
    ],
    [
      "a signed refusal passed on as a success",
      signedAnswer('{"message":"Not found"}', theirNonce, 404, { status: 200 }),
    ],
    [
      "a signed success passed on as a refusal",
      signedAnswer('{"terminalId":"till-1"}', theirNonce, 200, { status: 503 }),
    ],
    [
      "an answer without its request's nonce",
      signedAnswer('{"terminalId":"till-1"}', theirNonce, 200, { noEcho: true }),
    ],
    [
      "an answer signed by another shop",
      (request, response) => {
        // Time, nonce, path and status all fit the request, so only the secret can make this
        // answer fail.
        const time = Date.now();
        const text = '{"terminalId":"till-1"}';
        response.writeHead(200, {
          "x-kv-time": String(time),
          "x-kv-nonce": theirNonce(request),
          "x-kv-signature": signMessage("other", {
            kind: "response",
            method: "GET",
            path: "/v1/hello",
            time,
            nonce: theirNonce(request),
            body: text,
            status: 200,
          }),
        });
        response.end(text);
      },
    ],
    [
      "an answer without end",
      (_q, response) => {
        // These headers are never judged, since that waits for the end of the body. The size limit
        // has to stop this answer: 32 chunks of 64 KiB are exactly the 2 MiB allowed, and the next
        // byte fails the call.
        response.writeHead(200, {
          "x-kv-time": String(Date.now()),
          "x-kv-signature": "0".repeat(64),
        });
        const chunk = "x".repeat(64 * 1024);
        const more = (): void => {
          // Waiting for the write and then a turn of the event loop lets the client, in this same
          // process, read and hang up, which ends the loop.
          if (!response.destroyed) response.write(chunk, () => setImmediate(more));
        };
        more();
      },
    ],
  ])("fails %s as unsigned", async (_name, handler) => {
    const port = await fakeHub(handler);
    // ClockOffError carries the same message, so this check alone would not tell the two apart.
    await expect(
      new HttpHubTransport().call(LINK, "127.0.0.1", port, "GET", "/v1/hello"),
    ).rejects.toThrow("Unsigned answer");
  });

  it("fails a till that goes silent with a time-out", async () => {
    // Without a write or an `end`, Node holds the headers back, so the client sees no response at
    // all and its socket timer runs out.
    const port = await fakeHub((_request, response) => response.writeHead(200));
    const transport = new HttpHubTransport({ timeoutMs: 150 });
    await expect(transport.call(LINK, "127.0.0.1", port, "GET", "/v1/queue")).rejects.toThrow(
      "timeout",
    );
  });
});

describe("the event stream", () => {
  function recorder() {
    const heard = { changed: 0, activity: 0, ended: 0 };
    const handlers: StreamHandlers = {
      onChanged: () => heard.changed++,
      onActivity: () => heard.activity++,
      onEnd: () => heard.ended++,
    };
    return { heard, handlers };
  }

  it("counts a hint cut across chunks once, and a comment as life", async () => {
    let write: (text: string) => void = () => undefined;
    const port = await fakeHub((_request, response) => {
      response.writeHead(200, { "content-type": "text/event-stream" });
      // A line starting with a colon is a comment in an event stream: it counts as activity but
      // never as a hint. Writing it also pushes the headers out.
      response.write(":open\n\n");
      write = (text) => response.write(text);
    });
    const { heard, handlers } = recorder();
    const stream = await new HttpHubTransport().openStream(LINK, "127.0.0.1", port, handlers);
    expect(stream).not.toBeNull();
    // Activity is counted per chunk, so waiting here keeps the next write from being joined to
    // this one.
    await expect.poll(() => heard.activity).toBe(1);
    write("event: chan");
    await expect.poll(() => heard.activity).toBe(2);
    write("ged\ndata: 17");
    await expect.poll(() => heard.activity).toBe(3);
    // The event has its name by now, but it is complete only at the blank line in the next write.
    expect(heard.changed).toBe(0);
    write("50000000000\n\n:ping\n\n");
    await expect.poll(() => heard.changed).toBe(1);
    stream?.destroy();
    // Destroying the stream still makes the request emit its closing events. The pause gives them
    // time to show up wrongly as an end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard.ended).toBe(0);
  });

  it.each<[string, Handler]>([
    ["refused", (_q, response) => response.writeHead(503).end()],
    ["never answered", () => undefined],
  ])("is none when %s", async (_name, handler) => {
    const port = await fakeHub(handler);
    const { handlers } = recorder();
    const transport = new HttpHubTransport({ timeoutMs: 150 });
    expect(await transport.openStream(LINK, "127.0.0.1", port, handlers)).toBeNull();
  });

  it("ends on a line longer than any hint, and when the till closes it", async () => {
    let respond: ServerResponse | null = null;
    const port = await fakeHub((_request, response) => {
      response.writeHead(200);
      response.write(":open\n\n");
      respond = response;
    });
    const { heard, handlers } = recorder();
    await new HttpHubTransport().openStream(LINK, "127.0.0.1", port, handlers);
    await expect.poll(() => respond).not.toBeNull();
    // With no line break the parser must hold all 10,006 characters, past its limit of 4096, and
    // that error ends the stream.
    (respond as unknown as ServerResponse).write(`data: ${"x".repeat(10_000)}`);
    await expect.poll(() => heard.ended).toBe(1);

    const second = recorder();
    // The same hub answers again and its handler puts the new response in `respond`, so the `end`
    // below closes the second stream.
    await new HttpHubTransport().openStream(LINK, "127.0.0.1", port, second.handlers);
    (respond as unknown as ServerResponse).end();
    await expect.poll(() => second.heard.ended).toBe(1);
  });
});
