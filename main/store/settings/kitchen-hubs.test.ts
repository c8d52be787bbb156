/*
 * Checks the limit on remembered hubs and the filtering of damaged entries. The first test goes
 * through the writer; the others set the row directly to hold shapes that the writer's types
 * exclude.
 */
import { describe, expect, it } from "vitest";
import { memoryMeta } from "../memory-meta.fixture.js";
import { type KnownHub, readKnownHubs, writeKnownHubs } from "./kitchen-hubs.js";

const freshMeta = memoryMeta();

const hub = (n: number): KnownHub => ({
  terminalId: `till-${n}`,
  address: `192.168.1.${20 + n}`,
  port: 47800,
});

describe("known kitchen hubs", () => {
  it("keeps the first eight hubs of the list, in order", () => {
    const meta = freshMeta();
    // These are hubs 0 to 9; the writer keeps 0 to 7 and drops 8 and 9 from the end.
    const hubs = Array.from({ length: 10 }, (_, n) => hub(n));
    writeKnownHubs(meta, hubs);
    expect(readKnownHubs(meta)).toEqual(hubs.slice(0, 8));
  });

  it("reads only the entries a kitchen screen can join, without their extra fields", () => {
    const meta = freshMeta();
    // Each refused object has one fault: a port as text, a fractional port, a numeric terminalId,
    // a missing address. Hub 1 stays but loses seenAt.
    meta.set(
      "kitchenHubs",
      JSON.stringify([
        { ...hub(1), seenAt: "2025-03-01T08:00:00.000Z" },
        { ...hub(2), port: "47800" },
        { ...hub(3), port: 47800.5 },
        { ...hub(4), terminalId: 4 },
        { terminalId: "till-5", port: 47800 },
        "192.168.1.26",
        null,
        hub(7),
      ]),
    );
    expect(readKnownHubs(meta)).toEqual([hub(1), hub(7)]);
  });

  it("reads a stored record that is not a list as no hubs", () => {
    const meta = freshMeta();
    // An object with index keys is still no array.
    meta.set("kitchenHubs", JSON.stringify({ 0: hub(1) }));
    expect(readKnownHubs(meta)).toEqual([]);
  });
});
