import type { ChannelArgs, IpcChannel } from "../../../bridge/channels.js";
import { IPC } from "../../../bridge/channels.js";
import type { SaleSubmission, SaleSubmissionItem } from "../../../bridge/sale-records.js";
import { MAX_PRICE_OVERRIDE_REASON } from "../../../types/approvals.js";
import { TransactionType } from "../../../types/enums.js";
import { sanitiseLotPick } from "../../../types/lots.js";
import { parsePiecesPerPack } from "../../../types/pack-words.js";
import type { TenderLeg } from "../../../types/payments.js";
import type { TicketDraft } from "../../../types/ticket-records.js";
import type { KitchenDisplayTarget } from "../../../types/till-settings.js";
import { echoValue, isRecord } from "../../../types/values.js";
import { sanitiseLines, sanitiseModifiers } from "../../store/ticket-lines.js";
import { cleanLabel, sanitiseService } from "../../store/ticket-service.js";
import { MAX_OVERRIDE_NAME, MAX_OVERRIDE_UNIT } from "./approval-handlers.js";
import { saleLineProblem } from "./sale-lines.js";
import { UUID_RE } from "./uuid.js";

// What the page sends is read here, once per channel, before any guard-passed handler runs: a
// value of another type than the channel's is a fault of the page, refused with one sentence
// before anything is stored, sent or pushed. A missing value takes the channel's own default
// (empty text, null, none). Rules about the values themselves (a known printer, a PIN's digits,
// an amount above zero) stay with the handlers, which word them for the attendant. Arguments
// after the channel's own are not read.

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Reads one value the page sent. */
type Reader<T> = (value: unknown) => Parsed<T>;

/** Reads a channel's whole argument list. */
export type ArgsParser<C extends IpcChannel> = (args: readonly unknown[]) => Parsed<ChannelArgs<C>>;

type Fields = Record<string, unknown>;

const accept = <T>(value: T): Parsed<T> => ({ ok: true, value });

/** The one sentence of every refusal made here. */
export function unreadableSentence(what: string, expected: string, value: unknown): string {
  return `The till could not read this request: ${what} must be ${expected}, not ${echoValue(value)}.`;
}

const refuse = (what: string, expected: string, value: unknown): Parsed<never> => ({
  ok: false,
  problem: unreadableSentence(what, expected, value),
});

const missing = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

// Readers of single values.

/** Ids the till or the back end made; far longer than any of them, far shorter than a request may carry. */
export const MAX_ID_LENGTH = 128;
/** Names, words and short texts for which the rules give no limit of their own. */
export const MAX_NAME_LENGTH = 200;
/** Notes and reasons for which the rules give no limit of their own. */
export const MAX_NOTE_LENGTH = 500;

/** The sentence for a text longer than its field takes; it is refused whole, never cut. */
export function tooLongSentence(what: string, max: number, length: number): string {
  return `The till could not take this request: ${what} may be at most ${max} characters, not ${length.toLocaleString("en-NG")}.`;
}

function bounded(what: string, max: number, value: string): Parsed<string> {
  return value.length > max
    ? { ok: false, problem: tooLongSentence(what, max, value.length) }
    : accept(value);
}

function text(what: string, max: number): Reader<string> {
  return (value) =>
    missing(value)
      ? accept("")
      : typeof value === "string"
        ? bounded(what, max, value)
        : refuse(what, "text", value);
}

function textOrNull(what: string, max: number): Reader<string | null> {
  return (value) =>
    missing(value)
      ? accept(null)
      : typeof value === "string"
        ? bounded(what, max, value)
        : refuse(what, "text", value);
}

function optionalText(what: string, max: number): Reader<string | undefined> {
  return (value) =>
    missing(value)
      ? accept(undefined)
      : typeof value === "string"
        ? bounded(what, max, value)
        : refuse(what, "text", value);
}

function requiredText(what: string, max: number): Reader<string> {
  return (value) =>
    typeof value === "string" ? bounded(what, max, value) : refuse(what, "text", value);
}

function number(what: string): Reader<number> {
  return (value) => (typeof value === "number" ? accept(value) : refuse(what, "a number", value));
}

function numberOrNull(what: string): Reader<number | null> {
  return (value) =>
    missing(value)
      ? accept(null)
      : typeof value === "number"
        ? accept(value)
        : refuse(what, "a number", value);
}

function optionalNumber(what: string): Reader<number | undefined> {
  return (value) =>
    missing(value)
      ? accept(undefined)
      : typeof value === "number"
        ? accept(value)
        : refuse(what, "a number", value);
}

function boolean(what: string): Reader<boolean> {
  return (value) =>
    typeof value === "boolean" ? accept(value) : refuse(what, "true or false", value);
}

function booleanOrFalse(what: string): Reader<boolean> {
  return (value) =>
    missing(value)
      ? accept(false)
      : typeof value === "boolean"
        ? accept(value)
        : refuse(what, "true or false", value);
}

/** The transport may deliver bytes as a typed array, a buffer or a list of byte values. */
function bytes(what: string): Reader<Uint8Array> {
  return (value) => {
    if (value instanceof Uint8Array) return accept(value);
    if (value instanceof ArrayBuffer) return accept(new Uint8Array(value));
    if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      return accept(Uint8Array.from(value as number[]));
    }
    return refuse(what, "bytes", value);
  };
}

/** Each list entry read by `entry`; a missing list is an empty one. */
function listOf<T>(what: string, entry: (value: unknown, index: number) => Parsed<T>): Reader<T[]> {
  return (value) => {
    if (missing(value)) return accept([]);
    if (!Array.isArray(value)) return refuse(what, "a list", value);
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const read = entry(value[i], i);
      if (!read.ok) return read;
      out.push(read.value);
    }
    return accept(out);
  };
}

type ReadFields<S extends Record<string, Reader<unknown>>> = {
  [K in keyof S]: S[K] extends Reader<infer T> ? T : never;
};

/** A record of the named fields, each read by its reader; other fields are dropped. */
function recordOf<S extends Record<string, Reader<unknown>>>(
  what: string,
  shape: S,
): Reader<ReadFields<S>> {
  return (value) => {
    if (!isRecord(value)) return refuse(what, "an object", value);
    const out: Fields = {};
    for (const [name, read] of Object.entries(shape)) {
      const field = read(value[name]);
      if (!field.ok) return field;
      if (field.value !== undefined) out[name] = field.value;
    }
    return accept(out as ReadFields<S>);
  };
}

// Readers of whole argument lists.

type ReadArgs<R extends readonly Reader<unknown>[]> = {
  -readonly [K in keyof R]: R[K] extends Reader<infer T> ? T : never;
};

function args<const R extends readonly Reader<unknown>[]>(
  ...readers: R
): (raw: readonly unknown[]) => Parsed<ReadArgs<R>> {
  return (raw) => {
    const out: unknown[] = [];
    for (let i = 0; i < readers.length; i++) {
      const read = (readers[i] as Reader<unknown>)(raw[i]);
      if (!read.ok) return read;
      out.push(read.value);
    }
    return accept(out as ReadArgs<R>);
  };
}

const none = args();

// The records the page sends.

const TRANSACTION_TYPES: ReadonlySet<unknown> = new Set(Object.values(TransactionType));

function saleItem(value: unknown, index: number): Parsed<SaleSubmissionItem> {
  const problem = saleLineProblem(value);
  if (problem !== null) return { ok: false, problem };
  const fields = value as Fields;
  const what = `line ${index + 1} of the sale`;
  const product = bounded(`the product of ${what}`, MAX_NAME_LENGTH, fields.product as string);
  if (!product.ok) return product;
  const unit = textOrNull(`the unit of ${what}`, MAX_NAME_LENGTH)(fields.unit);
  if (!unit.ok) return unit;
  const item: SaleSubmissionItem = {
    product: fields.product as string,
    quantity: fields.quantity as number,
  };
  if (fields.unit !== undefined) item.unit = unit.value;
  if (fields.unitPrice !== undefined) item.unitPrice = fields.unitPrice as number | null;
  if (fields.totalPrice !== undefined) item.totalPrice = fields.totalPrice as number | null;
  // These four describe the goods beyond what the shelf counts; one the rules cannot use is
  // left out and the line is sold at its prices as sent.
  const pieces = parsePiecesPerPack(fields.piecesPerUnit);
  if (pieces !== null) item.piecesPerUnit = pieces;
  const modifiers = sanitiseModifiers(fields.modifiers);
  if (modifiers.length > 0) item.modifiers = modifiers;
  const lot = sanitiseLotPick(fields.lot);
  if (lot !== null) item.lot = lot;
  const override = fields.priceOverrideId;
  if (typeof override === "string" && UUID_RE.test(override)) item.priceOverrideId = override;
  return accept(item);
}

function tenderLeg(value: unknown, index: number): Parsed<TenderLeg> {
  const what = `payment ${index + 1} of the sale`;
  if (!isRecord(value)) return refuse(what, "an object", value);
  if (typeof value.method !== "string") return refuse(`the way of ${what}`, "text", value.method);
  if (typeof value.amount !== "number")
    return refuse(`the amount of ${what}`, "a number", value.amount);
  // Stored as the page sent it: the back end reads the legs, and the tender check judges them.
  return accept(value as unknown as TenderLeg);
}

const saleItems = listOf("the sale's items", saleItem);
const tenderLegs = listOf("the sale's payments", tenderLeg);
const customerId = optionalText("the sale's customer", MAX_ID_LENGTH);
const customerName = textOrNull("the sale's customer name", MAX_NAME_LENGTH);
const totalAmount = numberOrNull("the sale's total amount");
const saleNotes = textOrNull("the sale's notes", MAX_NOTE_LENGTH);

/** A sale keeps only the fields it names; a null the page sent for one of them stays null. */
export function parseSaleSubmission(value: unknown): Parsed<SaleSubmission> {
  if (!isRecord(value)) return refuse("the sale", "an object", value);
  const { transactionType, source } = value;
  if (!TRANSACTION_TYPES.has(transactionType)) {
    return refuse(
      "the sale's transaction type",
      "one of the till's kinds of entry",
      transactionType,
    );
  }
  if (typeof source !== "string") return refuse("the sale's source", "text", source);
  const origin = bounded("the sale's source", MAX_NAME_LENGTH, source);
  if (!origin.ok) return origin;
  const items = saleItems(value.items);
  if (!items.ok) return items;
  const sale: SaleSubmission = {
    transactionType: transactionType as TransactionType,
    source,
    items: items.value,
  };
  if (value.payments !== undefined) {
    const legs = value.payments === null ? accept(null) : tenderLegs(value.payments);
    if (!legs.ok) return legs;
    sale.payments = legs.value;
  }
  const id = customerId(value.customerId);
  if (!id.ok) return id;
  if (id.value !== undefined) sale.customerId = id.value;
  const optional = [
    ["customer", customerName],
    ["totalAmount", totalAmount],
    ["notes", saleNotes],
  ] as const;
  for (const [field, read] of optional) {
    if (value[field] === undefined) continue;
    const got = read(value[field]);
    if (!got.ok) return got;
    Object.assign(sale, { [field]: got.value });
  }
  return accept(sale);
}

/** Any value gives a ticket, as the store would keep it: lines it cannot use are dropped. */
function ticketDraft(what: string): Reader<TicketDraft> {
  const label = textOrNull(`the label of ${what}`, MAX_NAME_LENGTH);
  return (value) => {
    if (missing(value)) return accept({ label: null, lines: [], service: null });
    if (!isRecord(value)) return refuse(what, "an object", value);
    const name = label(value.label);
    if (!name.ok) return name;
    if (!missing(value.lines) && !Array.isArray(value.lines)) {
      return refuse(`the lines of ${what}`, "a list", value.lines);
    }
    return accept({
      label: cleanLabel(name.value),
      lines: sanitiseLines(value.lines),
      service: sanitiseService(value.service),
    });
  };
}

const ticket = ticketDraft("the ticket");

function displayTarget(value: unknown): Parsed<KitchenDisplayTarget> {
  if (!isRecord(value)) return refuse("the screen choice", "an object", value);
  if (value.kind === "display") {
    const id = requiredText("the screen", MAX_ID_LENGTH)(value.displayId);
    return id.ok ? accept({ kind: "display", displayId: id.value }) : id;
  }
  if (value.kind === "window") return accept({ kind: "window" });
  // Any other word turns the kitchen display off.
  return accept({ kind: "off" });
}

const salesRange = recordOf("the sales range", {
  since: requiredText("the start of the sales range", MAX_NAME_LENGTH),
  until: requiredText("the end of the sales range", MAX_NAME_LENGTH),
});

const customerSave = recordOf("the customer", {
  id: optionalText("the customer's id", MAX_ID_LENGTH),
  name: text("the customer's name", MAX_NAME_LENGTH),
  phone: textOrNull("the customer's phone number", MAX_NAME_LENGTH),
  marketingConsent: booleanOrFalse("the customer's consent to messages"),
});

const labelSetup = recordOf("the label setup", {
  size: requiredText("the label size", MAX_NAME_LENGTH),
  offsetXMm: optionalNumber("the label's nudge across"),
  offsetYMm: optionalNumber("the label's nudge down"),
});

const labelRequest = recordOf("the label request", {
  productName: text("the product", MAX_NAME_LENGTH),
  copies: number("the number of copies"),
  stock: text("the label paper", MAX_NAME_LENGTH),
  showPrice: booleanOrFalse("the price choice"),
});

const cancelRequest = recordOf("the kitchen cancel", {
  service: (value: unknown) => accept(sanitiseService(value)),
  label: textOrNull("the order's label", MAX_NAME_LENGTH),
  lines: listOf("the plates to take back", (value, index) =>
    recordOf(`plate line ${index + 1}`, {
      key: optionalText(`the key of plate line ${index + 1}`, MAX_NAME_LENGTH),
      displayName: text(`the name of plate line ${index + 1}`, MAX_NAME_LENGTH),
      quantity: number(`the quantity of plate line ${index + 1}`),
      modifiers: (raw: unknown) => {
        const kept = sanitiseModifiers(raw);
        return accept(kept.length > 0 ? kept : undefined);
      },
      note: textOrNull(`the note of plate line ${index + 1}`, MAX_NOTE_LENGTH),
    })(value),
  ),
});

const saleReturnRequest = recordOf("the return request", {
  reason: text("the reason for the return", MAX_NOTE_LENGTH),
  lines: listOf("the lines to take back", (value, index) =>
    recordOf(`return line ${index + 1}`, {
      lineIndex: number(`the sale line of return line ${index + 1}`),
      quantity: number(`the quantity of return line ${index + 1}`),
    })(value),
  ),
});

// The rules cut these three to their lengths; here a longer one is refused, so nothing is cut.
const priceOverrideRequest = recordOf("the price change request", {
  productKey: text("the product", MAX_NAME_LENGTH),
  productName: optionalText("the product's name", MAX_OVERRIDE_NAME),
  unit: textOrNull("the unit", MAX_OVERRIDE_UNIT),
  quantity: number("the quantity"),
  shopPrice: numberOrNull("the shop's price"),
  price: number("the price asked for"),
  reason: textOrNull("the reason", MAX_PRICE_OVERRIDE_REASON),
});

const moveCounts = listOf("the counts", (value, index) =>
  recordOf(`count ${index + 1}`, {
    line: number(`the line of count ${index + 1}`),
    action: text(`the action of count ${index + 1}`, MAX_NAME_LENGTH),
    countedQty: numberOrNull(`the counted quantity of count ${index + 1}`),
    reason: textOrNull(`the reason of count ${index + 1}`, MAX_NOTE_LENGTH),
    note: textOrNull(`the note of count ${index + 1}`, MAX_NOTE_LENGTH),
  })(value),
);

const expenseInput = recordOf("the expense", {
  amount: number("the amount"),
  category: text("the category", MAX_NAME_LENGTH),
  method: text("the way it was paid", MAX_NAME_LENGTH),
  note: textOrNull("the note", MAX_NOTE_LENGTH),
});

const receipt = (value: unknown): Parsed<Readonly<Fields>> =>
  isRecord(value) ? accept(value) : refuse("the receipt", "an object", value);

const printerName = textOrNull("the printer name", MAX_NAME_LENGTH);

/** One parser for every channel of the table; a channel left out fails to compile. */
export const CHANNEL_PARSERS: { readonly [C in IpcChannel]: ArgsParser<C> } = Object.freeze({
  [IPC.GET_STATE]: none,
  [IPC.UPDATE_CHECK]: none,
  [IPC.UPDATE_INSTALL]: none,
  [IPC.PAIR]: args(text("the pairing code", MAX_ID_LENGTH)),
  [IPC.REPAIR_RESET]: none,
  [IPC.LOGIN]: args(text("the attendant", MAX_ID_LENGTH), text("the PIN", MAX_ID_LENGTH)),
  [IPC.LOGOUT]: none,
  [IPC.CHANGE_PIN]: args(
    text("the attendant", MAX_ID_LENGTH),
    text("the current PIN", MAX_ID_LENGTH),
    text("the new PIN", MAX_ID_LENGTH),
  ),
  [IPC.REQUEST_PIN_RESET]: args(text("the attendant", MAX_ID_LENGTH)),
  [IPC.LIST_CATALOG]: none,
  [IPC.LIST_CATALOG_CHANGES]: args(textOrNull("the catalogue version", MAX_ID_LENGTH)),
  [IPC.LIST_ROSTER]: none,
  [IPC.REFRESH_ROSTER]: none,
  [IPC.LIST_SALES]: args(salesRange),
  [IPC.SEARCH_CREDITORS]: args(text("the search", MAX_NAME_LENGTH)),
  [IPC.SEARCH_CUSTOMERS]: args(
    text("the search", MAX_NAME_LENGTH),
    optionalNumber("the number of rows"),
  ),
  [IPC.SAVE_CUSTOMER]: args(customerSave),
  [IPC.LOYALTY_LOOKUP]: args(text("the phone number", MAX_NAME_LENGTH)),
  [IPC.SUBMIT_SALE]: args(parseSaleSubmission),
  [IPC.VOICE_INTERPRET]: args(
    bytes("the voice note"),
    text("the voice note's media type", MAX_NAME_LENGTH),
  ),
  [IPC.PRINT_RECEIPT]: args(receipt),
  [IPC.LIST_ORDERS]: none,
  [IPC.ORDER_ACTION]: args(
    text("the order", MAX_ID_LENGTH),
    text("the order action", MAX_NAME_LENGTH),
  ),
  [IPC.BIND_BARCODE]: args(
    text("the barcode", MAX_ID_LENGTH),
    text("the product", MAX_NAME_LENGTH),
    textOrNull("the pack unit", MAX_NAME_LENGTH),
  ),
  [IPC.CLEAR_BARCODE]: args(
    text("the barcode", MAX_ID_LENGTH),
    text("the product", MAX_NAME_LENGTH),
  ),
  [IPC.SET_FULFILLMENT]: args(text("the option", MAX_NAME_LENGTH), boolean("the switch")),
  [IPC.SET_COUNTER_LAYOUT]: args(text("the layout", MAX_NAME_LENGTH)),
  [IPC.LIST_PRINTERS]: none,
  [IPC.SET_KITCHEN_PRINTER]: args(printerName),
  [IPC.SET_RECEIPT_PRINTER]: args(printerName),
  [IPC.SET_LABEL_PRINTER]: args(printerName),
  [IPC.SET_LABEL_SETUP]: args(labelSetup),
  [IPC.TEST_LABEL]: none,
  [IPC.PRINT_LABELS]: args(labelRequest),
  [IPC.SET_PRINTER_KIND]: args(
    text("the printer name", MAX_NAME_LENGTH),
    text("the printer kind", MAX_NAME_LENGTH),
  ),
  [IPC.TEST_PRINT]: args(text("the printer to test", MAX_NAME_LENGTH)),
  [IPC.WRITE_OFF]: args(text("the product", MAX_NAME_LENGTH), number("the quantity")),
  [IPC.TICKETS_STATE]: none,
  [IPC.TICKET_SAVE_ACTIVE]: args(ticket),
  [IPC.TICKET_HOLD]: args(ticket),
  [IPC.TICKET_RECALL]: args(text("the held ticket", MAX_ID_LENGTH), ticket),
  [IPC.TICKET_DISCARD]: args(text("the held ticket", MAX_ID_LENGTH)),
  [IPC.KITCHEN_SEND]: args(ticket),
  [IPC.KITCHEN_REPRINT]: args(ticket),
  [IPC.KITCHEN_CANCEL]: args(cancelRequest),
  [IPC.KITCHEN_QUEUE]: none,
  [IPC.KITCHEN_QUEUE_ACTION]: args(
    text("the card", MAX_ID_LENGTH),
    text("the card action", MAX_NAME_LENGTH),
  ),
  [IPC.KITCHEN_ADD_TILL]: args(text("the address", MAX_NAME_LENGTH)),
  [IPC.KITCHEN_HOST_INFO]: none,
  [IPC.LIST_DISPLAYS]: none,
  [IPC.SET_KITCHEN_DISPLAY]: args(displayTarget),
  [IPC.REPRINT_REQUEST]: args(text("the sale", MAX_ID_LENGTH)),
  [IPC.REPRINT_LIST]: none,
  [IPC.SALE_RETURN_GET]: args(text("the sale", MAX_ID_LENGTH)),
  [IPC.SALE_RETURN_REQUEST]: args(text("the sale", MAX_ID_LENGTH), saleReturnRequest),
  [IPC.SALE_RETURN_LIST]: none,
  [IPC.PRICE_REQUEST]: args(text("the product", MAX_NAME_LENGTH)),
  [IPC.PRICE_REQUEST_LIST]: none,
  [IPC.PRICE_OVERRIDE_REQUEST]: args(priceOverrideRequest),
  [IPC.PRICE_OVERRIDE_LIST]: none,
  [IPC.PRICE_OVERRIDE_CANCEL]: args(text("the price change", MAX_ID_LENGTH)),
  [IPC.MOVES_LIST]: none,
  [IPC.MOVES_REFRESH]: none,
  [IPC.MOVES_OPEN]: args(text("the move", MAX_ID_LENGTH)),
  [IPC.MOVES_RECEIVE]: args(text("the move", MAX_ID_LENGTH), moveCounts),
  [IPC.MOVES_DISMISS]: args(text("the refused count", MAX_ID_LENGTH)),
  [IPC.EXPENSE_RECORD]: args(expenseInput),
  [IPC.EXPENSE_LIST]: none,
});
