/*
 * Opens one composed window for the whole suite and calls its bridge from inside the page with
 * oversized, too deep or mistyped arguments. A table names the method, its arguments and, where it
 * is fixed, the exact text expected. `shownFor` makes the call in the page and hands back the text
 * left after the bridge's own prefix rule has run. Each row then meets the same test of shape, so
 * even a row with no fixed text must end in a short sentence. The rows share one store and one
 * signed-in attendant, set up once before the first row.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stripBridgeError } from "../../bridge/index.js";
import type { ChromiumHost } from "../../host/chromium-host.js";
import type { Core } from "../../main/core/composition.js";
import type { Database } from "../../main/store/database.js";
import { MetaRepo } from "../../main/store/meta-repo.js";
import { OFFLINE_CONFIG, openComposedWindow } from "../composed-window.js";
import { removeDir } from "../program.js";

// Whatever a page sends, the counter sees one short sentence: arguments nested too deep to
// copy, megabytes of text, and values of the wrong type, through the real bridge into the
// composed core.

let dir: string;
let db: Database;
let host: ChromiumHost;
let core: Core;
let page: Page;

/** Stands for an argument built in the page, where it is too deep to copy from here. */
const DEEP = "<nested 10,000 deep>";
/**
 * Five million one-byte characters, which is the 5 MB of the row names and the 5,000,000 that the
 * length refusals quote back.
 */
const LONG = "x".repeat(5_000_000);
/**
 * What a refusal quotes of `LONG`: its first 40 characters and an ellipsis inside double quotes,
 * 43 characters in all, so the sentence stays short whatever was sent.
 */
const CUT = `"${"x".repeat(40)}…"`;

/**
 * A sale that adds up: 2 bags at 9000 make 18000, paid in cash. Rows spread it and spoil only the
 * fields they are about, so a refusal can be traced to those fields.
 */
const sale = {
  transactionType: "sale",
  source: "pos_tap",
  items: [{ product: "Rice 5kg", quantity: 2, unit: "bag", unitPrice: 9000, totalPrice: 18000 }],
  payments: [{ method: "cash", amount: 18000 }],
};

beforeAll(async () => {
  // Offline: every refusal here is the till's own.
  ({ dir, host, db, core, page } = await openComposedWindow(
    "Hostile input test",
    OFFLINE_CONFIG,
    (seeded) => new MetaRepo(seeded).set("terminalId", "term-1"),
  ));
  core.sync.stop();
  // Signs in on the state directly, not through the bridge's `login`, which two of the rows call
  // with bad arguments.
  core.state.login({ id: "att-amaka", name: "Amaka Obi" });
});

afterAll(async () => {
  // The browser goes first, so no page can still call into the core once the database is closed.
  // The folder is removed last, when neither of them is using it.
  await host.context.close();
  db.close();
  removeDir(dir);
});

/** Calls the bridge in the page with `DEEP` built there; answers the text the page shows. */
function shownFor(method: string, args: unknown[]): Promise<string | null> {
  // The callback runs in the page and can see nothing of this module, so the method name,
  // arguments, marker and prefix rule all travel as one tuple that can be copied.
  return page.evaluate(
    async ([name, values, marker, rule]) => {
      // Wraps an empty object 10,000 times with a loop, so building it needs no deep stack; only
      // code that walks it by recursion meets the depth.
      let deep: unknown = {};
      for (let i = 0; i < 10_000; i++) deep = { deep };
      // Rebuilds `stripBridgeError` in the page from its source text. This works only while that
      // function uses nothing outside its own body, so an import or module constant used there
      // would break every row here.
      const strip = new Function(`return (${rule})`)() as (m: string) => string | null;
      const k = (
        globalThis as unknown as { kovandrel: Record<string, (...a: unknown[]) => unknown> }
      ).kovandrel;
      try {
        // The marker is swapped only where it is an argument itself, not where it sits inside one.
        // A method the bridge lacks is skipped by `?.` and ends as "answered".
        await k[name]?.(...values.map((value) => (value === marker ? deep : value)));
        return "answered";
      } catch (err) {
        return strip((err as Error).message);
      }
    },
    [method, args, DEEP, stripBridgeError.toString()] as const,
  );
}

describe("a hostile argument", () => {
  it.each([
    {
      what: "a sale nested 10,000 deep",
      method: "submitSale",
      args: [DEEP],
      shown: "This request could not be sent to the till. Please try again.",
    },
    {
      what: "a sign-in nested 10,000 deep",
      method: "login",
      args: ["att-amaka", DEEP],
      shown: "This request could not be sent to the till. Please try again.",
    },
    {
      what: "a 5 MB product name",
      method: "submitSale",
      args: [{ ...sale, items: [{ ...sale.items[0], product: LONG, quantity: 0 }] }],
      shown: `The quantity of ${CUT} must be a number above zero.`,
    },
    {
      what: "a 5 MB product name at a price that cannot be charged",
      method: "submitSale",
      args: [{ ...sale, items: [{ ...sale.items[0], product: LONG, unitPrice: "free" }] }],
      shown: `The price of ${CUT} is not an amount that can be charged. Remove the line and add it again.`,
    },
    {
      what: "a 5 MB way to pay",
      method: "submitSale",
      args: [{ ...sale, payments: [{ method: LONG, amount: 18000 }] }],
      shown:
        "The till could not take this request: the way of payment 1 of the sale may be at most 200 characters, not 5,000,000.",
    },
    {
      what: "a way to pay that is a record",
      method: "submitSale",
      args: [{ ...sale, payments: [{ method: { kind: "cash" }, amount: 18000 }] }],
      shown:
        "The till could not read this request: the way of payment 1 of the sale must be text, not an object.",
    },
    {
      what: "a way to pay that is a number",
      method: "submitSale",
      args: [{ ...sale, payments: [{ method: 7, amount: 18000 }] }],
      shown:
        "The till could not read this request: the way of payment 1 of the sale must be text, not a number.",
    },
    {
      what: "a 5 MB dish name sent to the kitchen",
      method: "sendToKitchen",
      args: [
        {
          label: null,
          service: null,
          lines: [{ key: "k", product: "jollof", displayName: LONG, quantity: 1 }],
        },
      ],
      shown:
        "The till could not take this request: the name of line 1 of the ticket may be at most 1000 characters, not 5,000,000.",
    },
    {
      what: "a 5 MB batch number on a sale line",
      method: "submitSale",
      args: [
        {
          ...sale,
          items: [{ ...sale.items[0], lot: { expiryDate: "2026-09-01", batchNo: LONG } }],
        },
      ],
      shown:
        "The till could not take this request: the batch number of line 1 of the sale may be at most 128 characters, not 5,000,000.",
    },
    {
      what: "a sale that is 5 MB of text",
      method: "submitSale",
      args: [LONG],
      shown: `The till could not read this request: the sale must be a record, not "${"x".repeat(40)}…".`,
    },
    {
      what: "a sale whose lines are a number",
      method: "submitSale",
      args: [{ ...sale, items: 12 }],
      shown: "The till could not read this request: the sale's items must be a list, not a number.",
    },
    {
      what: "a 5 MB attendant and PIN",
      method: "login",
      args: [LONG, LONG],
      shown:
        "The till could not take this request: the attendant may be at most 128 characters, not 5,000,000.",
    },
    {
      what: "a sale with 5 MB of notes",
      method: "submitSale",
      args: [{ ...sale, notes: LONG }],
      shown:
        "The till could not take this request: the sale's notes may be at most 500 characters, not 5,000,000.",
    },
    {
      what: "a PIN change of the wrong types",
      method: "changePin",
      args: [["att-amaka"], { pin: 1 }, null],
      shown: null,
    },
    {
      what: "a 5 MB pairing code",
      method: "pair",
      args: [LONG],
      shown: null,
    },
  ])("($what) is answered with one short sentence", async ({ method, args, shown }) => {
    const seen = await shownFor(method, args);
    // A null `shown` leaves the wording open; such a row is held only to the shape checked next.
    if (shown !== null) expect(seen).toBe(shown);
    // One line of at most 140 characters plus a closing mark. The word "answered" has no closing
    // mark, so a call that was accepted, or a method that does not exist, fails here too.
    expect(seen).toMatch(/^[^\n]{1,140}[.!?]$/);
    // Rules out the engine's own stack overflow text by its words, whatever punctuation might
    // follow it.
    expect(seen).not.toContain("Maximum call stack");
  });
});
