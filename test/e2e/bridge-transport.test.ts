/*
 * Opens real windows on the real host and asks for the catalogue from inside their pages, with one
 * handler standing in for the core. A test sets what that handler answers, and how many pushes it
 * sends on the way, through two shared variables, then compares what the page heard. Long answers
 * are checked by hash, or by fetching the one-time address they wait at. Host and handler live for
 * all the tests, so a value left in those variables would reach the next one.
 */
import { createHash } from "node:crypto";
import { inflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeScript, stripBridgeError } from "../../bridge/index.js";
import type { BridgeAnswers } from "../../host/bridge-answers.js";
import { ANSWER_PATH, UNSENDABLE_ANSWER_SENTENCE } from "../../host/bridge-answers.js";
import { APP_ORIGIN, type ChromiumHost } from "../../host/chromium-host.js";
import { PreparedAnswer } from "../../host/prepared-answer.js";
import type { HostWindow } from "../../host/types.js";
import { createRendererWindow } from "../../main/core/window-factory.js";
import { removeDir, tempUserData } from "../program.js";
import { callBridge, testHost } from "../test-host.js";

// How answers travel from the core to the page through the real host: a long one whole, one
// the page cannot take as one sentence, only to the window that asked, and never ahead of
// the pushes the core sent after it.

let dir: string;
let host: ChromiumHost;
/** What the handlers below answer next; each test sets it. */
let answer: () => unknown = () => null;
/** Pushes the handler sends in the same turn as its answer. */
let pushes = 0;

/** A few megabytes of records, as a long list answer is. */
const rows = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: `p-${n}`,
    name: `Product ${n} — “quoted” and ünïcödé`,
    price: n * 25,
    lots: n % 3 === 0 ? [{ expiryDate: "2026-03-01", qty: 4 }] : [],
    photo: null,
  }));

/**
 * Gives the same lower-case hex text that the page works out for itself, so the two can be
 * compared as strings.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

beforeAll(async () => {
  dir = tempUserData();
  host = testHost(dir, "<!doctype html><title>Transport test</title>");
  host.setBridgeScript(bridgeScript());
  // The pushes are sent before the handler returns, so they leave the core ahead of its answer;
  // the page must still hear the answer first.
  host.handle("catalog:list", (sender) => {
    for (let n = 1; n <= pushes; n++) sender.window.send("app:event", { type: "push", n });
    return answer();
  });
  await host.whenReady();
});

afterAll(async () => {
  await host.context.close();
  removeDir(dir);
});

async function openWindow(): Promise<{ window: HostWindow; page: Page }> {
  const window = createRendererWindow(host, { width: 900, height: 640 });
  await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
  // The context holds the pages of all open windows, so the window itself is asked which one is
  // its own.
  const page = host.context
    .pages()
    .find((p) => (window as unknown as { ownsPage(p: Page): boolean }).ownsPage(p));
  if (!page) throw new Error("the window has no page");
  return { window, page };
}

/** In the page: the answer's JSON text, hashed there so megabytes need not come back here. */
function answerDigest(page: Page) {
  return page.evaluate(async () => {
    const value = await (
      globalThis as unknown as { kovandrel: { listCatalog(): Promise<unknown> } }
    ).kovandrel.listCatalog();
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const digest = await crypto.subtle.digest("SHA-256", bytes);
    // Each byte must give two digits: 10 is "a" in hex and becomes "0a". Without the padding the
    // text would be shorter than the hash made in Node.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

describe("a long answer", () => {
  it.each([
    { what: "a plain value", make: (list: unknown[]) => list },
    { what: "a prepared list", make: (list: unknown[]) => PreparedAnswer.list(list) },
  ])("arrives whole and equal as $what", async ({ make }) => {
    const list = rows(40_000);
    const text = JSON.stringify(list);
    // Guards the test itself: were the rows ever made smaller, the answer might no longer count as
    // a long one.
    expect(text.length).toBeGreaterThan(4_000_000);
    answer = () => make(list);
    const { window, page } = await openWindow();
    // Both kinds of answer are held to the hash of the same plain JSON, so a prepared list must
    // reach the page exactly as the bare list does, order of keys included.
    expect(await answerDigest(page)).toBe(sha256(text));
    window.destroy();
  });

  it("travels once, only to the main frame of the window that asked", async () => {
    const asker = await openWindow();
    const other = await openWindow();
    const answers = (host as unknown as { answers: BridgeAnswers<HostWindow> }).answers;
    // The reply is made directly, without a page asking, so the test holds the ticket before
    // anything has fetched it. Should 5000 rows bring no ticket, the test stops on the next line.
    const reply = answers.reply(asker.window, rows(5000));
    if (!reply.ok || reply.ticket === undefined) throw new Error("no ticket");
    const address = `${APP_ORIGIN}${ANSWER_PATH}${reply.ticket}`;
    // Fetches the address from the page's main frame, or from a frame put inside it, and returns
    // only the status. A frame made with srcdoc has its parent's origin, so the outer script can
    // reach its fetch.
    const fetchFrom = (page: Page, inFrame: boolean) =>
      page.evaluate(
        async ([url, framed]) => {
          if (!framed) return (await fetch(url)).status;
          const frame = document.createElement("iframe");
          frame.srcdoc = "<p>inner</p>";
          document.body.append(frame);
          await new Promise((resolve) => frame.addEventListener("load", resolve));
          const inner = frame.contentWindow as unknown as { fetch: typeof fetch };
          return (await inner.fetch(url)).status;
        },
        [address, inFrame] as const,
      );

    // The two wrong askers come first on purpose: both get 404, and the 200 that follows shows
    // that their attempts did not use up the ticket.
    expect(await fetchFrom(other.page, false)).toBe(404);
    expect(await fetchFrom(asker.page, true)).toBe(404);
    // The bytes come back as a plain array of numbers, because a raw buffer would not survive the
    // way out of the page as it is.
    const body = await asker.page.evaluate(async (url) => {
      const response = await fetch(url);
      return [response.status, [...new Uint8Array(await response.arrayBuffer())]] as const;
    }, address);
    expect(body[0]).toBe(200);
    // The body is zlib-compressed JSON. The rows depend only on their count, so making them again
    // gives the same text to compare with.
    expect(inflateSync(Buffer.from(body[1])).toString("utf8")).toBe(JSON.stringify(rows(5000)));
    // The right window asks a second time and gets 404, so an answer can be fetched once.
    expect(await fetchFrom(asker.page, false)).toBe(404);
    asker.window.destroy();
    other.window.destroy();
  });
});

describe("an answer the page cannot take", () => {
  // Built by a loop from the inside out, so making it needs no deep calls: nested(2) is { value: {
  // value: {} } }.
  const nested = (depth: number) => {
    let value: unknown = {};
    for (let i = 0; i < depth; i++) value = { value };
    return value;
  };
  // The object holds itself, which JSON cannot express; JSON.stringify throws on it, as it does on
  // a big integer.
  const cyclic = () => {
    const value: Record<string, unknown> = { id: "loop" };
    value.self = value;
    return value;
  };

  it.each([
    { what: "nested 100,000 deep", make: () => nested(100_000) },
    { what: "a cycle", make: cyclic },
    { what: "a big integer", make: () => ({ total: 10n }) },
  ])("($what) is refused with one sentence", async ({ make }) => {
    answer = make;
    const { window, page } = await openWindow();
    // Errors logged during the refusal are kept out of the test output. The finally block restores
    // the console even when the expectation fails, so later tests are not silenced.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(await callBridge(page, "listCatalog")).toEqual({
        shown: UNSENDABLE_ANSWER_SENTENCE,
      });
    } finally {
      console.error = quiet;
    }
    window.destroy();
  });
});

describe("pushes sent in the turn of an answer", () => {
  it.each([
    { what: "a short answer", make: () => ({ ok: true }) },
    { what: "a long answer", make: () => rows(20_000) },
  ])("arrive after $what, in the order sent", async ({ make }) => {
    answer = make;
    pushes = 25;
    const { window, page } = await openWindow();
    const heard = await page.evaluate(async () => {
      const k = (
        globalThis as unknown as {
          kovandrel: {
            listCatalog(): Promise<unknown>;
            onEvent(f: (e: { n: number }) => void): () => void;
          };
        }
      ).kovandrel;
      // Answer and pushes are written to one list, so their order in it is the order in which the
      // page heard them.
      const seen: (string | number)[] = [];
      k.onEvent((event) => seen.push(event.n));
      await k.listCatalog().then(() => seen.push("answer"));
      // Pushes may come after the answer has resolved, so the page listens for another 200 ms
      // before the list is returned.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return seen;
    });
    // Set back before the expectation, so that a failure there does not leave 25 pushes to the
    // tests that follow.
    pushes = 0;
    // The answer stands first, then 1 to 25 without a gap, a repeat or a swap.
    expect(heard).toEqual(["answer", ...Array.from({ length: 25 }, (_, i) => i + 1)]);
    window.destroy();
  });
});

describe("a request the page cannot send", () => {
  it("is refused in the page with one sentence, and the core never hears of it", async () => {
    // Counts how often the core's handler runs; the refusal must come before it, so the count has
    // to stay 0.
    let called = 0;
    answer = () => {
      called++;
      return null;
    };
    const { window, page } = await openWindow();
    // The deep value is made inside the page, so that only the bridge has to deal with it and not
    // the test's own channel to the page.
    const message = await page.evaluate(() => {
      let value: unknown = {};
      for (let i = 0; i < 10_000; i++) value = { value };
      return (
        globalThis as unknown as { kovandrel: { listCatalog(v: unknown): Promise<unknown> } }
      ).kovandrel
        .listCatalog(value)
        .then(
          () => "answered",
          (err: Error) => err.message,
        );
    });
    // The page's error may carry the bridge's own wrapping, which is taken off before the sentence
    // is compared.
    expect(stripBridgeError(message)).toBe(
      "This request could not be sent to the till. Please try again.",
    );
    expect(called).toBe(0);
    window.destroy();
  });
});
