/*
 * Pins how each channel's parser turns the raw argument list from the page into typed values, or
 * into the one sentence that refuses it. Three tables cover accepted forms, values of the wrong
 * form and texts that are too long; the closing tests take the exact limits and the wording. The
 * tables build most expected sentences with the same helpers the readers use, so they prove which
 * field, limit and value is reported, while the last tests spell the words out in full.
 */
import { describe, expect, it } from "vitest";
import { IPC, type IpcChannel } from "../../../bridge/channels.js";
import { MAX_LINE_KEY_LENGTH, MAX_PRODUCT_NAME_LENGTH } from "../../../types/bounds.js";
import {
  CHANNEL_PARSERS,
  MAX_ID_LENGTH,
  MAX_NAME_LENGTH,
  MAX_NOTE_LENGTH,
  tooLongSentence,
  unreadableSentence,
} from "./channel-args.js";
import { SALE_LINE_PRODUCT_SENTENCE } from "./sale-lines.js";

/**
 * `args` is the whole argument list, so `["ada"]` is one text argument and `[[sale]]` is one
 * argument that is itself a list. A refusal comes back as a value with `ok: false`, so no case
 * here expects a throw.
 */
const read = (channel: IpcChannel, args: unknown[]) => CHANNEL_PARSERS[channel](args);

/**
 * A well-formed id for a price change. The large sale row puts it beside "not-a-uuid": this one
 * stays on its line, the other is dropped from its line, and the sale is accepted all the same.
 */
const OVERRIDE = "3c9e2f1a-7b6d-4c5e-8f9a-0b1c2d3e4f5a";

// No till is composed here: each case hands a list to a parser and compares what comes back, so a
// row needs no pairing, sign-in or stored data.
describe("reading what the page sent", () => {
  // `value` is the list after reading, and its length follows the channel and not what was sent:
  // GET_STATE turns `[{}]` into `[]`, and PAIR turns `[]` into one empty code. Defaults differ by
  // channel, so a missing row count is undefined, a missing unit stays null and a missing consent
  // is false. In the large sale row the colour, the lot's label, the payment's reference and the
  // page's own `attendantId` must all be gone from the result.
  it.each<{ name: string; channel: IpcChannel; args: unknown[]; value: unknown[] }>([
    { name: "no arguments", channel: IPC.GET_STATE, args: [], value: [] },
    { name: "arguments beyond the channel's", channel: IPC.GET_STATE, args: [{}], value: [] },
    { name: "a code", channel: IPC.PAIR, args: ["KV-DEMO-01"], value: ["KV-DEMO-01"] },
    { name: "a missing code as empty", channel: IPC.PAIR, args: [], value: [""] },
    { name: "a sign-in", channel: IPC.LOGIN, args: ["att-1", "4821"], value: ["att-1", "4821"] },
    {
      name: "a null PIN as empty",
      channel: IPC.LOGIN,
      args: ["att-1", null],
      value: ["att-1", ""],
    },
    {
      name: "a PIN change",
      channel: IPC.CHANGE_PIN,
      args: ["att-1", "4821", "7395"],
      value: ["att-1", "4821", "7395"],
    },
    {
      name: "a search without a row count",
      channel: IPC.SEARCH_CUSTOMERS,
      args: ["ada"],
      value: ["ada", undefined],
    },
    {
      name: "a binding without a unit",
      channel: IPC.BIND_BARCODE,
      args: ["6151234567890", "rice 5kg", null],
      value: ["6151234567890", "rice 5kg", null],
    },
    {
      name: "a voice note as a list of bytes",
      channel: IPC.VOICE_INTERPRET,
      args: [[79, 103, 103], "audio/ogg"],
      value: [new Uint8Array([79, 103, 103]), "audio/ogg"],
    },
    {
      name: "a sale, keeping only its own fields and the rules' parts of its lines",
      channel: IPC.SUBMIT_SALE,
      args: [
        {
          transactionType: "sale",
          source: "pos_tap",
          items: [
            {
              product: "Peak Milk 400g Tin",
              quantity: 1,
              unit: "carton",
              unitPrice: 30000,
              piecesPerUnit: 12,
              lot: { expiryDate: "2026-09-01", batchNo: "PK-7", label: "Sep 2026" },
              priceOverrideId: "not-a-uuid",
              colour: "red",
            },
            { product: "Rice 5kg", quantity: 2, priceOverrideId: OVERRIDE },
          ],
          payments: [{ method: "cash", amount: 30000, reference: "till 1" }],
          customer: null,
          notes: "no bag",
          attendantId: "someone-else",
        },
      ],
      value: [
        {
          transactionType: "sale",
          source: "pos_tap",
          items: [
            {
              product: "Peak Milk 400g Tin",
              quantity: 1,
              unit: "carton",
              unitPrice: 30000,
              piecesPerUnit: 12,
              lot: { expiryDate: "2026-09-01", batchNo: "PK-7" },
            },
            { product: "Rice 5kg", quantity: 2, priceOverrideId: OVERRIDE },
          ],
          payments: [{ method: "cash", amount: 30000 }],
          customer: null,
          notes: "no bag",
        },
      ],
    },
    {
      name: "a sale of no items",
      channel: IPC.SUBMIT_SALE,
      args: [{ transactionType: "credit", source: "pos_voice", totalAmount: 5000 }],
      value: [{ transactionType: "credit", source: "pos_voice", items: [], totalAmount: 5000 }],
    },
    {
      name: "a kitchen screen on a monitor",
      channel: IPC.SET_KITCHEN_DISPLAY,
      args: [{ kind: "display", displayId: "2" }],
      value: [{ kind: "display", displayId: "2" }],
    },
    {
      name: "any other screen word as off",
      channel: IPC.SET_KITCHEN_DISPLAY,
      args: [{ kind: "tv" }],
      value: [{ kind: "off" }],
    },
    {
      name: "no ticket as an empty one",
      channel: IPC.TICKET_SAVE_ACTIVE,
      args: [],
      value: [{ label: null, lines: [], service: null }],
    },
    {
      name: "a customer without consent given",
      channel: IPC.SAVE_CUSTOMER,
      args: [{ name: "Ada Obi", phone: "08031234567" }],
      value: [{ name: "Ada Obi", phone: "08031234567", marketingConsent: false }],
    },
    {
      name: "counts of a move",
      channel: IPC.MOVES_RECEIVE,
      args: ["move-1", [{ line: 0, action: "short", countedQty: 4, reason: "damaged" }]],
      value: [
        "move-1",
        [{ line: 0, action: "short", countedQty: 4, reason: "damaged", note: null }],
      ],
    },
  ])("accepts $name", ({ channel, args, value }) => {
    // `toEqual` passes over object fields that are undefined, so a row need not list each absent
    // option. The length of a list still counts, which is why the customer search spells out its
    // undefined second value.
    expect(read(channel, args)).toEqual({ ok: true, value });
  });

  // The smallest sale the tables build on. Rows spread it and change one field, so the refusal can
  // only come from that field; the row that wraps it as `{ sale }` shows its fields are not looked
  // for one level down.
  const sale = { transactionType: "sale", source: "pos_tap", items: [] };

  it.each<{ name: string; channel: IpcChannel; args: unknown[]; problem: string }>([
    {
      name: "a code as a number",
      channel: IPC.PAIR,
      args: [42],
      problem: unreadableSentence("the pairing code", "text", 42),
    },
    {
      name: "a PIN as a number",
      channel: IPC.LOGIN,
      args: ["att-1", 4821],
      problem: unreadableSentence("the PIN", "text", 4821),
    },
    {
      name: "a sale that is a list",
      channel: IPC.SUBMIT_SALE,
      args: [[sale]],
      problem: unreadableSentence("the sale", "a record", [sale]),
    },
    {
      name: "a sale inside another record",
      channel: IPC.SUBMIT_SALE,
      args: [{ sale }],
      problem: unreadableSentence(
        "the sale's transaction type",
        "one of the till's kinds of entry",
        undefined,
      ),
    },
    {
      name: "a line inside another list",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, items: [[{ product: "Rice 5kg", quantity: 1 }]] }],
      problem: SALE_LINE_PRODUCT_SENTENCE,
    },
    {
      name: "a unit as a number",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, items: [{ product: "Rice 5kg", quantity: 1, unit: 5 }] }],
      problem: unreadableSentence("the unit of line 1 of the sale", "text", 5),
    },
    {
      name: "a payment amount as text",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, payments: [{ method: "cash", amount: "48000" }] }],
      problem: unreadableSentence("the amount of payment 1 of the sale", "a number", "48000"),
    },
    {
      name: "a customer given as a record",
      channel: IPC.SAVE_CUSTOMER,
      args: ["Ada Obi"],
      problem: unreadableSentence("the customer", "a record", "Ada Obi"),
    },
    {
      name: "a switch as a word",
      channel: IPC.SET_FULFILLMENT,
      args: ["pickup", "yes"],
      problem: unreadableSentence("the switch", "true or false", "yes"),
    },
    {
      name: "a voice note as text",
      channel: IPC.VOICE_INTERPRET,
      args: ["not bytes", "audio/ogg"],
      problem: unreadableSentence("the voice note", "bytes", "not bytes"),
    },
    {
      name: "a range without its end",
      channel: IPC.LIST_SALES,
      args: [{ since: "2026-03-01T00:00:00.000Z" }],
      problem: unreadableSentence("the end of the sales range", "text", undefined),
    },
    {
      name: "a count's line as text",
      channel: IPC.MOVES_RECEIVE,
      args: ["move-1", [{ line: "2", action: "received" }]],
      problem: unreadableSentence("the line of count 1", "a number", "2"),
    },
    {
      name: "a ticket whose lines are not a list",
      channel: IPC.KITCHEN_SEND,
      args: [{ lines: { 0: "rice" } }],
      problem: unreadableSentence("the lines of the ticket", "a list", { 0: "rice" }),
    },
  ])("refuses $name with one sentence", ({ channel, args, problem }) => {
    // The sentence is compared whole, including how it describes the value sent, and a refusal
    // carries no partly read value beside it.
    expect(read(channel, args)).toEqual({ ok: false, problem });
  });

  // The filler must stay a run of "x", because the check below finds the length sent by searching
  // the arguments for that run. Another text with "xx" ahead of it in a row would be measured
  // instead.
  const long = (n: number) => "x".repeat(n);
  // A ticket line that is valid as it stands. `extra` is spread last, so it can replace a field,
  // as with `displayName`, or add one, as with `note`.
  const plate = (extra: Record<string, unknown> = {}) => ({
    key: "jollof",
    product: "jollof",
    displayName: "Jollof Rice",
    quantity: 1,
    ...extra,
  });
  // `what` is the field's name in the sentence and `max` its limit. Rows one past the limit catch
  // a bound that is off by one; rows of millions of characters show that a huge text gets the same
  // short refusal. The second ticket line and the second payment are the bad ones in their rows,
  // so the place named must be 2 and not simply the first. A literal such as `long(121)` against
  // 120 fixes the limit as a number, so changing the shared limit means changing that row too.
  it.each<{ name: string; channel: IpcChannel; args: unknown[]; what: string; max: number }>([
    {
      name: "a sale's notes",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, notes: long(5_242_880) }],
      what: "the sale's notes",
      max: MAX_NOTE_LENGTH,
    },
    {
      name: "a sale's customer name",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, customer: long(MAX_NAME_LENGTH + 1) }],
      what: "the sale's customer name",
      max: MAX_NAME_LENGTH,
    },
    {
      name: "a sale's source",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, source: long(65_536) }],
      what: "the sale's source",
      max: MAX_NAME_LENGTH,
    },
    {
      name: "a sale line's product",
      channel: IPC.SUBMIT_SALE,
      args: [{ ...sale, items: [{ product: long(MAX_PRODUCT_NAME_LENGTH + 1), quantity: 1 }] }],
      what: "the product of line 1 of the sale",
      max: MAX_PRODUCT_NAME_LENGTH,
    },
    {
      name: "the sale a reprint is asked for",
      channel: IPC.REPRINT_REQUEST,
      args: [long(65_536)],
      what: "the sale",
      max: MAX_ID_LENGTH,
    },
    {
      name: "the sale a return is read for",
      channel: IPC.SALE_RETURN_GET,
      args: [long(MAX_ID_LENGTH + 1)],
      what: "the sale",
      max: MAX_ID_LENGTH,
    },
    {
      name: "a price change's reason",
      channel: IPC.PRICE_OVERRIDE_REQUEST,
      args: [{ productKey: "rice", quantity: 1, price: 5, reason: long(121) }],
      what: "the reason",
      max: 120,
    },
    {
      name: "a customer's name",
      channel: IPC.SAVE_CUSTOMER,
      args: [{ name: long(MAX_NAME_LENGTH + 1) }],
      what: "the customer's name",
      max: MAX_NAME_LENGTH,
    },
    {
      name: "an expense's note",
      channel: IPC.EXPENSE_RECORD,
      args: [{ amount: 500, category: "fuel", method: "cash", note: long(MAX_NOTE_LENGTH + 1) }],
      what: "the note",
      max: MAX_NOTE_LENGTH,
    },
    {
      name: "a dish name on a ticket line (2.5 MB)",
      channel: IPC.KITCHEN_SEND,
      args: [{ lines: [plate({ displayName: long(2_621_440) })] }],
      what: "the name of line 1 of the ticket",
      max: MAX_PRODUCT_NAME_LENGTH,
    },
    {
      name: "a ticket line's key",
      channel: IPC.TICKET_SAVE_ACTIVE,
      args: [{ lines: [plate(), plate({ key: long(MAX_LINE_KEY_LENGTH + 1) })] }],
      what: "the key of line 2 of the ticket",
      max: MAX_LINE_KEY_LENGTH,
    },
    {
      name: "a ticket line's note",
      channel: IPC.TICKET_HOLD,
      args: [{ lines: [plate({ note: long(MAX_NOTE_LENGTH + 1) })] }],
      what: "the note of line 1 of the ticket",
      max: MAX_NOTE_LENGTH,
    },
    {
      name: "a ticket line's unit",
      channel: IPC.TICKET_SAVE_ACTIVE,
      args: [{ lines: [plate({ unit: long(MAX_NAME_LENGTH + 1) })] }],
      what: "the unit of line 1 of the ticket",
      max: MAX_NAME_LENGTH,
    },
    {
      name: "a ticket line's batch number",
      channel: IPC.TICKET_SAVE_ACTIVE,
      args: [
        { lines: [plate({ lot: { expiryDate: null, batchNo: long(5_000_000), label: "x" } })] },
      ],
      what: "the batch number of line 1 of the ticket",
      max: MAX_ID_LENGTH,
    },
    {
      name: "a ticket line's option",
      channel: IPC.KITCHEN_SEND,
      args: [
        { lines: [plate({ modifiers: [{ group: "Size", label: long(MAX_NAME_LENGTH + 1) }] })] },
      ],
      what: "an option of line 1 of the ticket",
      max: MAX_NAME_LENGTH,
    },
    {
      name: "a ticket line's price change",
      channel: IPC.TICKET_SAVE_ACTIVE,
      args: [
        {
          lines: [
            plate({ priceChange: { id: long(MAX_ID_LENGTH + 1), shopPrice: 5, status: "own" } }),
          ],
        },
      ],
      what: "the price change of line 1 of the ticket",
      max: MAX_ID_LENGTH,
    },
    {
      name: "a sale line's option",
      channel: IPC.SUBMIT_SALE,
      args: [
        {
          ...sale,
          items: [{ product: "Rice", quantity: 1, modifiers: [{ group: long(201), label: "L" }] }],
        },
      ],
      what: "an option's question of line 1 of the sale",
      max: MAX_NAME_LENGTH,
    },
    {
      name: "a sale line's batch number",
      channel: IPC.SUBMIT_SALE,
      args: [
        {
          ...sale,
          items: [
            {
              product: "Rice",
              quantity: 1,
              lot: { expiryDate: "2026-09-01", batchNo: long(5_000_000) },
            },
          ],
        },
      ],
      what: "the batch number of line 1 of the sale",
      max: MAX_ID_LENGTH,
    },
    {
      name: "a payment's way to pay",
      channel: IPC.SUBMIT_SALE,
      args: [
        {
          ...sale,
          payments: [
            { method: "cash", amount: 5 },
            { method: long(5_000_000), amount: 5 },
          ],
        },
      ],
      what: "the way of payment 2 of the sale",
      max: MAX_NAME_LENGTH,
    },
  ])("refuses $name that is too long, whole", ({ channel, args, what, max }) => {
    // Takes the first run of two or more "x" in the JSON text, so `long(121)` gives 121. The lone
    // "x" used as a lot's label is skipped because the pattern needs two. With no run the length
    // is 0, and the comparison below then fails.
    const length = JSON.stringify(args).match(/x{2,}/)?.[0].length ?? 0;
    // The sentence must give the full length sent, such as "not 201" for a limit of 200. A reader
    // that cut the text first could not produce that number.
    expect(read(channel, args)).toEqual({ ok: false, problem: tooLongSentence(what, max, length) });
  });

  // Two cases that must not be refused: a very long text in a field the till drops anyway, and
  // names exactly at their limit.
  it("keeps a payment's way and amount only, and takes a product name of the longest length", () => {
    // The reference is five million characters long, yet the sale is accepted: a field that is not
    // kept is not measured either. The exact fields left on a payment are compared by `toEqual` in
    // the first table.
    const leg = { method: "cash", amount: 500, reference: long(5_000_000) };
    expect(read(IPC.SUBMIT_SALE, [{ ...sale, payments: [leg] }])).toMatchObject({
      ok: true,
      value: [{ payments: [{ method: "cash", amount: 500 }] }],
    });
    const name = long(MAX_PRODUCT_NAME_LENGTH);
    // Both names are at the limit at once, since each is measured on its own. `toMatchObject` lets
    // the ticket carry other fields, such as the null label and service that the empty ticket
    // shows in the first table.
    const sent = read(IPC.KITCHEN_SEND, [{ lines: [plate({ product: name, displayName: name })] }]);
    expect(sent).toMatchObject({
      ok: true,
      value: [{ lines: [{ product: name, displayName: name }] }],
    });
  });

  // The counterpart of the rows one past `MAX_ID_LENGTH`: together they fix the bound as
  // inclusive, and the text comes back uncut.
  it("takes a text of just the longest length", () => {
    expect(read(IPC.REPRINT_REQUEST, [long(MAX_ID_LENGTH)])).toEqual({
      ok: true,
      value: [long(MAX_ID_LENGTH)],
    });
    // Written out in full, so a change to the wording or to the grouping of digits shows up here.
    // The length 5242880 is grouped with commas as 5,242,880.
    expect(tooLongSentence("the sale's notes", 500, 5_242_880)).toBe(
      "The till could not take this request: the sale's notes may be at most 500 characters, not 5,242,880.",
    );
  });

  // Covers how a refused value is described. A number is named only by its kind, so the digits
  // 4821 of a PIN do not appear in the sentence the attendant sees.
  it("words a refusal as one short sentence, repeating at most 40 characters of text", () => {
    expect(unreadableSentence("the PIN", "text", 4821)).toBe(
      "The till could not read this request: the PIN must be text, not a number.",
    );
    // Text is quoted, but only its start: of 300 characters the first 40 remain, followed by an
    // ellipsis inside the quotes. This keeps the sentence short whatever the page sent.
    expect(unreadableSentence("the layout", "text", "x".repeat(300))).toBe(
      `The till could not read this request: the layout must be text, not "${"x".repeat(40)}…".`,
    );
  });
});
