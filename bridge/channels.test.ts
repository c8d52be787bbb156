/*
 * Checks that the channel names, bridge methods, guards and entry list agree in content and order,
 * and that the script text given to the page sends on those same channels. For the second part the
 * script is evaluated in a separate global scope with a transport that only records, so a test
 * compares what was sent. The counts are written out, so adding a channel means changing 67 and
 * one of the guard counts.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { BRIDGE_METHODS, CHANNEL_GUARDS, CHANNEL_LIST, EVENT, IPC } from "./channels.js";
import { type BridgeObject, bridgeScript } from "./page-bridge.js";
import type { PageTransport } from "./page-transport.js";

/**
 * Exactly one colon, with lower-case words joined by single hyphens on both sides: "app:event"
 * passes, "App:event" and "app:get_state" do not.
 */
const CHANNEL_NAME = /^[a-z]+(-[a-z]+)*:[a-z]+(-[a-z]+)*$/;

/**
 * The two arrays are live: they go on filling as a test calls the bridge after runBridgeScript has
 * returned.
 */
interface Recorded {
  bridge: BridgeObject;
  invoked: [string, unknown[]][];
  subscribed: string[];
}

/** Runs the bridge script as the host sends it, in a global scope of its own. */
function runBridgeScript(): Recorded {
  const invoked: [string, unknown[]][] = [];
  const subscribed: string[] = [];
  // Answers every request with null and never delivers an event, so the tests see only what the
  // bridge sends, not how it treats a reply.
  const transport: PageTransport = {
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      return null;
    },
    on: (channel) => {
      subscribed.push(channel);
      return () => {};
    },
  };
  const page: Record<string, unknown> = {};
  // Evaluating the script yields a function, and the bridge appears only once that function is
  // called with a transport.
  const install = runInNewContext(bridgeScript(), page) as (t: PageTransport) => void;
  install(transport);
  // Evaluated against the same page object, so it reads the global that the install step left
  // there.
  return { bridge: runInNewContext("kovandrel", page) as BridgeObject, invoked, subscribed };
}

describe("the channel table", () => {
  // In the order the table declares them; the order checks below all compare with this list.
  const names = Object.values(IPC);

  it("has 67 request channels, each named once, an area and a verb in lower case", () => {
    expect(names).toHaveLength(67);
    // The length alone would still be 67 if two constants shared a name; the set would then be
    // smaller.
    expect(new Set(names).size).toBe(67);
    for (const name of names) expect(name).toMatch(CHANNEL_NAME);
    for (const constant of Object.keys(IPC)) expect(constant).toMatch(/^[A-Z]+(_[A-Z]+)*$/);
    expect(EVENT).toBe("app:event");
    expect(names).not.toContain(EVENT);
  });

  it("gives every request channel exactly one bridge method, in the table's order", () => {
    // Compares position by position, so a missing, repeated or swapped channel fails.
    expect(Object.values(BRIDGE_METHODS)).toEqual(names);
    expect(new Set(Object.keys(BRIDGE_METHODS)).size).toBe(67);
    expect(Object.keys(BRIDGE_METHODS)).not.toContain("onEvent");
  });

  it("gives each channel one guard: 45 attendant, 5 paired, 17 none", () => {
    const guards = Object.values(CHANNEL_GUARDS);
    expect(Object.keys(CHANNEL_GUARDS)).toEqual(names);
    // The three counts add up to 67, so no channel can carry a guard of some other kind.
    expect(guards.filter((g) => g === "attendant")).toHaveLength(45);
    expect(guards.filter((g) => g === "paired")).toHaveLength(5);
    expect(guards.filter((g) => g === "none")).toHaveLength(17);
  });

  it("derives every view from the one list of entries, which cannot be changed", () => {
    expect(CHANNEL_LIST.map((entry) => entry.name)).toEqual(names);
    for (const entry of CHANNEL_LIST) {
      expect(BRIDGE_METHODS[entry.method as keyof typeof BRIDGE_METHODS]).toBe(entry.name);
      expect(CHANNEL_GUARDS[entry.name]).toBe(entry.guard);
      // Freezing the list does not freeze the objects in it, so each entry is checked separately.
      expect(Object.isFrozen(entry)).toBe(true);
    }
    expect(Object.isFrozen(IPC) && Object.isFrozen(BRIDGE_METHODS)).toBe(true);
    expect(Object.isFrozen(CHANNEL_GUARDS) && Object.isFrozen(CHANNEL_LIST)).toBe(true);
  });
});

describe("the bridge script the host runs in the page", () => {
  it("carries the same table: each method sends on its own channel, onEvent hears the push", async () => {
    const { bridge, invoked, subscribed } = runBridgeScript();
    expect(Object.keys(bridge)).toEqual([...Object.keys(BRIDGE_METHODS), "onEvent"]);
    // Awaited one at a time, which makes the recorded order the order of the methods. Only channel
    // names are compared afterwards, since a method may add to its arguments, as bindBarcode does.
    for (const method of Object.keys(BRIDGE_METHODS)) await bridge[method]?.("x");
    expect(invoked.map(([channel]) => channel)).toEqual(Object.values(IPC));
    bridge.onEvent(() => {});
    // One entry after every method has been called also shows that neither the install nor a
    // request subscribes to anything.
    expect(subscribed).toEqual([EVENT]);
  });

  it.each<{ name: string; call: (b: BridgeObject) => unknown; sent: [string, unknown[]] }>([
    {
      name: "bindBarcode without a unit sends null in its place",
      call: (b) => b.bindBarcode?.("6151234567890", "Rice 5kg"),
      sent: [IPC.BIND_BARCODE, ["6151234567890", "Rice 5kg", null]],
    },
    {
      name: "bindBarcode with a unit sends it",
      call: (b) => b.bindBarcode?.("6151234567890", "Rice 5kg", "bag"),
      sent: [IPC.BIND_BARCODE, ["6151234567890", "Rice 5kg", "bag"]],
    },
    {
      name: "clearBarcode adds nothing",
      // The counterpart to the bindBarcode cases: filling a missing argument with null is not done
      // for every method.
      call: (b) => b.clearBarcode?.("6151234567890", "Rice 5kg"),
      sent: [IPC.CLEAR_BARCODE, ["6151234567890", "Rice 5kg"]],
    },
    {
      name: "getState sends no arguments",
      call: (b) => b.getState?.(),
      sent: [IPC.GET_STATE, []],
    },
    {
      name: "a record is passed on as it was given",
      call: (b) => b.listSales?.({ since: "2025-03-01", until: null }),
      sent: [IPC.LIST_SALES, [{ since: "2025-03-01", until: null }]],
    },
  ])("$name", async ({ call, sent }) => {
    // A new bridge for each case, so the record holds this call alone and a second send would fail
    // the comparison.
    const { bridge, invoked } = runBridgeScript();
    await call(bridge);
    expect(invoked).toEqual([sent]);
  });
});
