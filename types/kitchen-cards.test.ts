/*
 * Checks the rules that holders of kitchen cards share: which moves a status allows, how statuses
 * are ordered, how a card ages and how a cancel is spread over several cards. Times are built from
 * one fixed creation instant plus a number of seconds, so the limits can be hit to the second
 * without reading the clock. The cancel cases share two cards of one order, which planCancel
 * leaves untouched because it returns new counts instead of writing them to the lines.
 */
import { describe, expect, it } from "vitest";
import {
  canApply,
  cardStatusForOrder,
  elapsedLabel,
  isForward,
  isFullyCancelled,
  isKitchenCardAction,
  KITCHEN_TRANSITIONS,
  type KitchenCardLine,
  type KitchenCardStatus,
  kitchenAgeOf,
  planCancel,
  remainingOf,
} from "./kitchen-cards.js";

const STATUSES: KitchenCardStatus[] = ["queued", "preparing", "ready", "done"];
const CREATED = "2025-03-01T12:00:00.000Z";
/**
 * A negative number gives a "now" before the card's creation, as when two clocks disagree.
 */
const at = (seconds: number) => new Date(Date.parse(CREATED) + seconds * 1000);

function line(
  displayName: string,
  quantity: number,
  cancelled = 0,
  key = displayName,
): KitchenCardLine {
  return { key, displayName, quantity, cancelled, options: [], note: null };
}

describe("cooks' moves", () => {
  it.each([
    ["start", ["queued"]],
    ["ready", ["queued", "preparing"]],
    ["done", ["queued", "preparing", "ready"]],
    ["recall", ["done"]],
  ])("%s applies only from %j", (action, from) => {
    // Runs through the refused statuses too, so a source status wrongly added to an action fails
    // just like a missing one.
    for (const status of STATUSES) expect(canApply(action, status)).toBe(from.includes(status));
  });

  it("refuses anything outside the four actions and statuses", () => {
    expect(canApply("cook", "queued")).toBe(false);
    expect(canApply("start", "cooking")).toBe(false);
    expect(isKitchenCardAction("Start")).toBe(false);
    // "toString" is inherited by plain objects, so a lookup with `in` would accept it;
    // Object.hasOwn does not.
    expect(isKitchenCardAction("toString")).toBe(false);
    expect(isKitchenCardAction("recall")).toBe(true);
  });

  it("keeps the move table unchangeable", () => {
    expect(Object.isFrozen(KITCHEN_TRANSITIONS)).toBe(true);
    // Object.freeze is shallow, so the inner `from` list needs a freeze of its own.
    expect(Object.isFrozen(KITCHEN_TRANSITIONS.done.from)).toBe(true);
    expect(KITCHEN_TRANSITIONS.recall.to).toBe("ready");
  });

  it.each([
    ["queued", "done", true],
    ["queued", "preparing", true],
    ["ready", "preparing", false],
    ["ready", "ready", false],
    ["queued", "cooking", false],
    [undefined, "done", false],
  ])("isForward(%j, %j) is %s", (from, to, expected) => {
    expect(isForward(from, to)).toBe(expected);
  });

  it.each([
    ["confirmed", "queued"],
    ["preparing", "preparing"],
    ["ready", "ready"],
    ["fulfilled", "done"],
    ["cancelled", "done"],
    ["expired", "done"],
    ["draft", null],
    ["pending_payment", null],
    ["payment_claimed", null],
    ["constructor", null],
    [null, null],
  ])("an online order %j puts the card at %j", (status, expected) => {
    expect(cardStatusForOrder(status)).toBe(expected);
  });
});

describe("ageing and the elapsed label", () => {
  // The limits are inclusive: 599 seconds is still under 10 minutes and fresh, while 600 is late,
  // and 1,200 is overdue. Ready and done cards stay fresh at any age, since nobody is waiting on
  // the cook any more.
  it.each([
    ["queued", 9 * 60 + 59, "fresh"],
    ["queued", 10 * 60, "late"],
    ["preparing", 19 * 60 + 59, "late"],
    ["queued", 20 * 60, "overdue"],
    ["ready", 60 * 60, "fresh"],
    ["done", 60 * 60, "fresh"],
  ])("a %s card %i seconds old is %s", (status, seconds, expected) => {
    const card = { status: status as KitchenCardStatus, createdAt: CREATED };
    expect(kitchenAgeOf(card, at(seconds))).toBe(expected);
  });

  it("counts a card with an unreadable creation time as fresh", () => {
    expect(kitchenAgeOf({ status: "queued", createdAt: "soon" }, at(3600))).toBe("fresh");
  });

  // From an hour on the seconds are dropped: 3,900 seconds are 65 minutes, shown as "1h 5m". A
  // time before creation is clamped to zero.
  it.each([
    [7, "0:07"],
    [12 * 60 + 30, "12:30"],
    [59 * 60 + 59, "59:59"],
    [65 * 60, "1h 5m"],
    [2 * 3600, "2h 0m"],
    [-30, "0:00"],
  ])("%i seconds show as %s", (seconds, expected) => {
    expect(elapsedLabel(CREATED, at(seconds))).toBe(expected);
  });

  it("shows nothing for an unreadable instant", () => {
    expect(elapsedLabel("not a time", at(10))).toBe("");
  });
});

describe("cancels over the cards of an order", () => {
  // Three plates of Jollof remain in total: two on the newest card and one on the older, which
  // already has one cancelled.
  const newest = { id: "n", lines: [line("Jollof", 2), line("Suya", 1)] };
  const older = { id: "o", lines: [line("Jollof", 2, 1)] };

  // The expected pairs are line position and new cancelled count, not plates taken. For 3 plates
  // the newest card goes from 0 to 2 and the older from 1 to 2, so both read 2 although the older
  // gave up one plate.
  it.each([
    ["3 plates, newest first", 3, { n: [[0, 2]], o: [[0, 2]] }],
    ["2.9 plates take 2", 2.9, { n: [[0, 2]] }],
    ["more plates than remain take what remains", 9, { n: [[0, 2]], o: [[0, 2]] }],
    ["no plates change nothing", 0, {}],
    ["plates that are not a number change nothing", Number.NaN, {}],
  ])("%s", (_case, quantity, expected) => {
    const plan = planCancel([newest, older], [{ displayName: "Jollof", quantity }]);
    const asObject = Object.fromEntries([...plan].map(([id, counts]) => [id, [...counts]]));
    expect(asObject).toEqual(expected);
  });

  it("matches by key when the request has one, whatever the names", () => {
    const card = {
      id: "c",
      lines: [line("Jollof", 2, 0, "k1"), line("Jollof rice", 2, 0, "k2")],
    };
    // The name alone would pick position 0; the key k2 picks position 1, whose name differs from
    // the requested one.
    const plan = planCancel([card], [{ key: "k2", displayName: "Jollof", quantity: 1 }]);
    expect([...(plan.get("c") ?? [])]).toEqual([[1, 1]]);
  });

  // The first line plans 1 on the newest card. The second starts from that planned 1, takes one
  // more there and its last plate from the older card. Starting again from the line's stored count
  // would lose a plate.
  it("builds on what an earlier requested line already planned", () => {
    const plan = planCancel(
      [newest, older],
      [
        { displayName: "Jollof", quantity: 1 },
        { displayName: "Jollof", quantity: 2 },
      ],
    );
    expect([...(plan.get("n") ?? [])]).toEqual([[0, 2]]);
    expect([...(plan.get("o") ?? [])]).toEqual([[0, 2]]);
  });

  // `every` is true for an empty list, so a card without lines needs the separate length check to
  // come out false.
  it.each([
    ["a card without lines", [], false],
    ["a card whose only line is wholly cancelled", [line("Suya", 3, 3)], true],
    ["a card with one plate left", [line("Suya", 3, 3), line("Jollof", 2, 1)], false],
  ])("isFullyCancelled of %s", (_case, lines, expected) => {
    expect(isFullyCancelled({ lines })).toBe(expected);
  });

  it("never counts remaining plates below 0", () => {
    expect(remainingOf({ quantity: 2, cancelled: 5 })).toBe(0);
  });
});
