/*
 * Checks sanitiseKitchenCard from the outside. One minimal valid card serves as the base, and most
 * cases spread it and override just the fields under test. They move from the defaults, through
 * reasons to refuse a whole card and limits on single fields, to the rules for one line, where a
 * bad line is dropped but the card survives while another line holds up.
 */
import { describe, expect, it } from "vitest";
import { sanitiseKitchenCard } from "./kitchen-card-check.js";

/**
 * The spaces around the id are deliberate: the trimmed form must come back, both as id and as the
 * fallback for orderKey.
 */
const good = {
  id: "  card-1  ",
  createdAt: "2025-03-01T12:00:00.000Z",
  status: "queued",
  lines: [{ displayName: "Jollof", quantity: 2 }],
};

describe("checking a card from elsewhere", () => {
  it("fills what a minimal card leaves out", () => {
    expect(sanitiseKitchenCard(good)).toEqual({
      id: "card-1",
      orderKey: "card-1",
      source: "counter",
      kind: "new",
      numberLabel: "-",
      orderType: "takeaway",
      fulfilment: null,
      label: null,
      orderNote: null,
      attendantName: null,
      lines: [
        {
          key: "Jollof",
          displayName: "Jollof",
          quantity: 2,
          cancelled: 0,
          options: [],
          note: null,
        },
      ],
      status: "queued",
      createdAt: "2025-03-01T12:00:00.000Z",
      startedAt: null,
      readyAt: null,
      doneAt: null,
    });
  });

  // The last two rows reach the same check by different ways: failed lines are filtered out and a
  // non-list counts as an empty list, and a card left with no lines is refused. The status lookup
  // is case-sensitive, so "Queued" is unknown.
  it.each([
    ["not a record", "card"],
    ["a list", [good]],
    ["a status outside the four", { ...good, status: "cooking" }],
    ["a status in capitals", { ...good, status: "Queued" }],
    ["no parsable creation time", { ...good, createdAt: "yesterday" }],
    ["a blank id", { ...good, id: "   " }],
    ["lines that all fail", { ...good, lines: [{ displayName: "Jollof", quantity: 0 }, null] }],
    ["no list of lines", { ...good, lines: "Jollof" }],
  ])("refuses %s", (_case, raw) => {
    expect(sanitiseKitchenCard(raw)).toBeNull();
  });

  it("keeps the given fields, trimmed and cut to their limits", () => {
    const card = sanitiseKitchenCard({
      ...good,
      source: "online",
      kind: "addition",
      orderType: "eat_in",
      numberLabel: " B-12 ",
      label: "x".repeat(90),
      fulfilment: "dine_in",
      startedAt: "2025-03-01T12:01:00.000Z",
      readyAt: "later",
    });
    // An unreadable readyAt merely becomes null, whereas an unreadable createdAt refuses the card.
    expect(card).toMatchObject({
      source: "online",
      kind: "addition",
      orderType: "eat_in",
      numberLabel: "B-12",
      label: "x".repeat(80),
      fulfilment: "dine_in",
      startedAt: "2025-03-01T12:01:00.000Z",
      readyAt: null,
    });
  });

  it("considers only the first 100 lines", () => {
    const lines = Array.from({ length: 150 }, (_, i) => ({
      displayName: `Dish ${i}`,
      quantity: 1,
    }));
    const card = sanitiseKitchenCard({ ...good, lines });
    expect(card?.lines).toHaveLength(100);
    expect(card?.lines.at(-1)?.displayName).toBe("Dish 99");
  });

  // A null expectation means the line is dropped. In the options row the number 7 is filtered out
  // before the cut to 20, which leaves the long text and 19 eggs.
  it.each([
    ["100,001 plates", { displayName: "Rice", quantity: 100_001 }, null],
    ["100,000 plates", { displayName: "Rice", quantity: 100_000 }, { quantity: 100_000 }],
    ["a quantity as text", { displayName: "Rice", quantity: "3" }, { quantity: 3 }],
    ["a blank name", { displayName: " ", quantity: 1 }, null],
    [
      "more cancelled than plates",
      { displayName: "Rice", quantity: 3, cancelled: 5 },
      { cancelled: 3 },
    ],
    ["a fractional cancel", { displayName: "Rice", quantity: 3, cancelled: 1.8 }, { cancelled: 1 }],
    [
      "a cancel that is not a number",
      { displayName: "Rice", quantity: 3, cancelled: "x" },
      { cancelled: 0 },
    ],
    ["a negative cancel", { displayName: "Rice", quantity: 3, cancelled: -2 }, { cancelled: 0 }],
    ["its own key", { displayName: "Rice", quantity: 1, key: " k1 " }, { key: "k1" }],
    [
      "options: texts only, cut, the first 20",
      { displayName: "Rice", quantity: 1, options: [7, "o".repeat(130), ...Array(25).fill("Egg")] },
      { options: ["o".repeat(120), ...Array(19).fill("Egg")] },
    ],
  ])("a line with %s", (_case, rawLine, expected) => {
    // The Water line keeps the card alive when the line under test is dropped; without it the
    // whole card would come back null.
    const card = sanitiseKitchenCard({
      ...good,
      lines: [rawLine, { displayName: "Water", quantity: 1 }],
    });
    if (expected === null) {
      expect(card?.lines.map((l) => l.displayName)).toEqual(["Water"]);
    } else {
      expect(card?.lines[0]).toMatchObject(expected);
    }
  });
});
