import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  formsOf,
  listField,
  oneRequiredTakenAway,
  orNone,
  type RecordForms,
  required,
  someText,
  someTime,
  withoutNone,
} from "../../types/allowed-forms.fixture.js";
import { shapeProblem } from "../../types/shapes.js";
import { readKitchenCard } from "./card-answer.js";

// A kitchen card as a peer or the relay may send it: every "or null" field null or filled (and
// left out, which a peer may do for none), fields this till does not name beside them.

const LINE: RecordForms = {
  key: required(someText),
  displayName: required(someText),
  quantity: required(fc.integer({ min: 1, max: 20 })),
  cancelled: required(fc.nat(20)),
  options: required(fc.array(someText, { maxLength: 3 })),
  note: orNone(someText),
};

// The card's rules put a default in for a blank one, so the forms that come back as given are filled.
const filledText = someText.filter((value) => value.trim() !== "");

const CARD: RecordForms = {
  id: required(someText),
  orderKey: required(filledText),
  source: required(fc.constantFrom("counter", "online")),
  kind: required(fc.constantFrom("new", "addition")),
  numberLabel: required(filledText),
  orderType: required(fc.constantFrom("takeaway", "eat_in")),
  // An online order's fulfilment word is carried as the order had it, known to the till or not.
  fulfilment: orNone(fc.oneof(fc.constantFrom("pickup", "delivery", "dine_in"), someText)),
  label: orNone(someText),
  orderNote: orNone(someText),
  attendantName: orNone(someText),
  lines: listField(LINE),
  status: required(fc.constantFrom("queued", "preparing", "ready", "done")),
  createdAt: required(someTime),
  startedAt: orNone(someTime),
  readyAt: orNone(someTime),
  doneAt: orNone(someTime),
};

/** The same card with the fields its rules give a default for, which it may therefore lack. */
const CARD_WITH_DEFAULTS: RecordForms = {
  ...CARD,
  orderKey: orNone(filledText),
  source: orNone(fc.constantFrom("counter", "online")),
  kind: orNone(fc.constantFrom("new", "addition")),
  numberLabel: orNone(filledText),
  orderType: orNone(fc.constantFrom("takeaway", "eat_in")),
};

let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe("a kitchen card from a peer", () => {
  it("is taken in every form its record allows, none answered as null", () => {
    fc.assert(
      fc.property(formsOf(CARD), (card) => {
        const read = shapeProblem(readKitchenCard, card);
        expect(read).toMatchObject({ ok: true });
        if (!read.ok) return;
        expect(withoutNone(read.value)).toEqual(withoutNone(card));
        expect(read.value.label === null || typeof read.value.label === "string").toBe(true);
      }),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it("is refused without a field it requires, or a line lacking one is left out", () => {
    fc.assert(
      fc.property(oneRequiredTakenAway(CARD_WITH_DEFAULTS), ({ answer, place }) => {
        expect({ at: place.path, taken: shapeProblem(readKitchenCard, answer).ok }).toEqual({
          at: place.path,
          taken: place.inList,
        });
      }),
    );
  });

  it("leaves out a line it cannot read with one log line, keeping the card and its other lines", () => {
    const [card = {}] = fc.sample(formsOf(CARD), { numRuns: 1, seed: 5 });
    const good = { key: "0", displayName: "Jollof", quantity: 1, cancelled: 0, options: [] };
    const read = readKitchenCard({ ...card, lines: [good, { key: 1 }] }, "card");
    expect(read.lines).toEqual([{ ...good, note: null }]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["left out", {}],
    [
      "blank or of other words",
      { orderKey: " ", source: "web", kind: "", numberLabel: "", orderType: "table" },
    ],
  ])(
    "takes the defaults of the card's rules for an order key, source, kind, number and order type %s",
    (_, given) => {
      const [card = {}] = fc.sample(formsOf(CARD), { numRuns: 1, seed: 3 });
      const { orderKey: _k, source: _s, kind: _d, numberLabel: _n, orderType: _t, ...rest } = card;
      expect(readKitchenCard({ ...rest, ...given }, "card")).toMatchObject({
        orderKey: card.id,
        source: "counter",
        kind: "new",
        numberLabel: "-",
        orderType: "takeaway",
      });
    },
  );

  it.each([
    ["a status of its own", { status: "burnt" }],
    ["no lines", { lines: undefined }],
  ])("is refused with %s, which the card's own rules cannot follow", (_, fault) => {
    const [card = {}] = fc.sample(formsOf(CARD), { numRuns: 1, seed: 9 });
    expect(shapeProblem(readKitchenCard, { ...card, ...fault }).ok).toBe(false);
  });
});
