import type { ChannelArgs, IpcChannel } from "../../../bridge/channels.js";
import { IPC } from "../../../bridge/channels.js";
import type { Receipt } from "../../../bridge/printing-records.js";
import type { SaleSubmission, SaleSubmissionItem } from "../../../bridge/sale-records.js";
import { MAX_PRICE_OVERRIDE_REASON } from "../../../types/approvals.js";
import { MAX_LINE_KEY_LENGTH, MAX_PRODUCT_NAME_LENGTH } from "../../../types/bounds.js";
import type { ModifierChoice } from "../../../types/dish-options.js";
import { TransactionType } from "../../../types/enums.js";
import { type LotPick, sanitiseLotPick } from "../../../types/lots.js";
import { parsePiecesPerPack } from "../../../types/pack-words.js";
import { tenderLegShape } from "../../../types/payments.js";
import {
  number as aNumber,
  boundedText,
  boundedTexts,
  called,
  inPartsOf,
  maybe,
  partOf,
  pickedRecordOf,
  refuseWith,
  type Shape,
} from "../../../types/shapes.js";
import type { TicketDraft } from "../../../types/ticket-records.js";
import type { KitchenDisplayTarget } from "../../../types/till-settings.js";
import { isRecord } from "../../../types/values.js";
import { receiptShape } from "../../printing/receipt-shape.js";
import { sanitiseModifiers } from "../../store/ticket-lines.js";
import { cleanDraft, sanitiseService } from "../../store/ticket-service.js";
import { MAX_OVERRIDE_UNIT } from "./approval-handlers.js";
import {
  args,
  boolean,
  booleanOrFalse,
  bytes,
  listOf,
  MAX_ID_LENGTH,
  MAX_NAME_LENGTH,
  MAX_NOTE_LENGTH,
  none,
  number,
  numberOr,
  numberOrNull,
  optionalNumber,
  optionalText,
  type Parsed,
  type Reader,
  readWith,
  recordOf,
  refuse,
  requiredText,
  text,
  textOr,
  textOrNull,
} from "./arg-readers.js";
import { NOTHING_TO_PRINT } from "./print-handlers.js";
import { saleLineProblem } from "./sale-lines.js";
import { UUID_RE } from "./uuid.js";

// What the page sends is read here, once per channel, before any guard-passed handler runs: a
// value of another type than the channel's is a fault of the page, refused with one sentence
// before anything is stored, sent or pushed. A missing value takes the channel's own default
// (empty text, null, none). Rules about the values themselves (a known printer, a PIN's digits,
// an amount above zero) stay with the handlers, which word them for the attendant. Arguments
// after the channel's own are not read.

export {
  MAX_ID_LENGTH,
  MAX_NAME_LENGTH,
  MAX_NOTE_LENGTH,
  type Parsed,
  tooLongSentence,
  unreadableSentence,
} from "./arg-readers.js";

/** Reads a channel's whole argument list. */
export type ArgsParser<C extends IpcChannel> = (args: readonly unknown[]) => Parsed<ChannelArgs<C>>;

// The records the page sends.

const TRANSACTION_TYPES: ReadonlySet<unknown> = new Set(Object.values(TransactionType));

const transactionType: Reader<TransactionType> = (value) =>
  TRANSACTION_TYPES.has(value)
    ? (value as TransactionType)
    : refuse("the sale's transaction type", "one of the till's kinds of entry", value);

const productName = boundedText(MAX_PRODUCT_NAME_LENGTH);

const batchTexts = boundedTexts([
  ["label", "the batch label", MAX_NAME_LENGTH],
  ["batchNo", "the batch number", MAX_ID_LENGTH],
  ["expiryDate", "the batch's expiry date", MAX_ID_LENGTH],
]);

const batchOfLine = inPartsOf(batchTexts);

/** A batch the page names travels with its number, which the store keeps as an id. */
const lotPick: Shape<LotPick | undefined> = (value, where) =>
  sanitiseLotPick(batchOfLine(value, where)) ?? undefined;

const optionText = boundedTexts([
  ["group", "an option's question", MAX_NAME_LENGTH],
  ["label", "an option", MAX_NAME_LENGTH],
]);

/** A line's options held to their bounds; the store's rules then cut them to what it keeps. */
const optionTexts: Shape<unknown> = (value, where) => {
  if (Array.isArray(value)) for (const choice of value) optionText(choice, where);
  return value;
};

const optionsOfLine = inPartsOf(optionTexts);

/** The options the store keeps of a line, left out when none is left. */
const keptModifiers: Shape<ModifierChoice[] | undefined> = (value, where) => {
  const kept = sanitiseModifiers(optionsOfLine(value, where));
  return kept.length > 0 ? kept : undefined;
};

// The four after `totalPrice` describe the goods beyond what the shelf counts; one the rules
// cannot use is left out and the line is sold at its prices as sent.
const saleItemFields = pickedRecordOf<SaleSubmissionItem>({
  product: partOf("the product", productName),
  quantity: aNumber,
  unit: partOf("the unit", maybe(boundedText(MAX_NAME_LENGTH))),
  unitPrice: maybe(aNumber),
  totalPrice: maybe(aNumber),
  piecesPerUnit: (value) => parsePiecesPerPack(value) ?? undefined,
  modifiers: keptModifiers,
  lot: lotPick,
  priceOverrideId: (value) =>
    typeof value === "string" && UUID_RE.test(value) ? value : undefined,
});

// The sale's own rule judges the quantity and prices first, in the attendant's words.
const saleItem: Reader<SaleSubmissionItem> = (value, where) => {
  const problem = saleLineProblem(value);
  return problem === null ? saleItemFields(value, where) : refuseWith(problem);
};

/** A sale keeps only the fields it names; a null the page sent for one of them stays null. */
const saleSubmission: Reader<SaleSubmission> = called(
  "the sale",
  pickedRecordOf<SaleSubmission>({
    transactionType,
    source: requiredText("the sale's source", MAX_NAME_LENGTH),
    items: listOf("the sale's items", (i) => `line ${i + 1} of the sale`, saleItem),
    payments: called(
      "the sale's payments",
      maybe(listOf("the sale's payments", (i) => `payment ${i + 1} of the sale`, tenderLegShape)),
    ),
    customerId: optionalText("the sale's customer", MAX_ID_LENGTH),
    customer: called("the sale's customer name", maybe(boundedText(MAX_NAME_LENGTH))),
    totalAmount: called("the sale's total amount", maybe(aNumber)),
    notes: called("the sale's notes", maybe(boundedText(MAX_NOTE_LENGTH))),
  }),
);

export function parseSaleSubmission(value: unknown): Parsed<SaleSubmission> {
  return readWith(saleSubmission, value);
}

// A ticket line's texts are held to their bounds before the store's cleaning, which cuts the
// ones the rules cut and leaves out a line it cannot use; so nothing longer is ever cut here.
const lineTexts = boundedTexts([
  ["key", "the key", MAX_LINE_KEY_LENGTH],
  ["product", "the product", MAX_PRODUCT_NAME_LENGTH],
  ["displayName", "the name", MAX_PRODUCT_NAME_LENGTH],
  ["unit", "the unit", MAX_NAME_LENGTH],
  ["expiryDate", "the expiry date", MAX_ID_LENGTH],
  ["note", "the note", MAX_NOTE_LENGTH],
]);

const priceChangeTexts = boundedTexts([
  ["id", "the price change", MAX_ID_LENGTH],
  ["status", "the price change's state", MAX_NAME_LENGTH],
]);

/** One ticket line's texts, its batch's, price change's and options' named as parts of it. */
function ticketLineTexts(line: Record<string, unknown>, where: string): void {
  lineTexts(line, where);
  batchTexts(line.lot, where);
  priceChangeTexts(line.priceChange, where);
  optionTexts(line.modifiers, where);
}

const ticketLabel = textOrNull("the label of the ticket", MAX_NAME_LENGTH);

/** Any value gives a ticket, as the store would keep it: lines it cannot use are dropped. */
const ticket: Reader<TicketDraft> = (value) => {
  if (value === undefined || value === null) return { label: null, lines: [], service: null };
  if (!isRecord(value)) return refuse("the ticket", "a record", value);
  const label = ticketLabel(value.label, "");
  const { lines } = value;
  if (lines !== undefined && lines !== null) {
    if (!Array.isArray(lines)) return refuse("the lines of the ticket", "a list", lines);
    lines.forEach((line, i) => {
      if (isRecord(line)) ticketLineTexts(line, `line ${i + 1} of the ticket`);
    });
  }
  return cleanDraft({ label, lines, service: value.service });
};

const screenId = requiredText("the screen", MAX_ID_LENGTH);

function displayTarget(value: unknown): KitchenDisplayTarget {
  if (!isRecord(value)) return refuse("the screen choice", "a record", value);
  if (value.kind === "display")
    return { kind: "display", displayId: screenId(value.displayId, "") };
  if (value.kind === "window") return { kind: "window" };
  // Any other word turns the kitchen display off.
  return { kind: "off" };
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
  productName: text("the product", MAX_PRODUCT_NAME_LENGTH),
  copies: number("the number of copies"),
  stock: text("the label paper", MAX_NAME_LENGTH),
  showPrice: booleanOrFalse("the price choice"),
});

const plateLine = pickedRecordOf({
  key: partOf("the key", textOr(MAX_LINE_KEY_LENGTH, undefined)),
  displayName: partOf("the name", textOr(MAX_PRODUCT_NAME_LENGTH, "")),
  quantity: partOf("the quantity", aNumber),
  modifiers: keptModifiers,
  note: partOf("the note", textOr(MAX_NOTE_LENGTH, null)),
});

const cancelRequest = recordOf("the kitchen cancel", {
  service: (value: unknown) => sanitiseService(value),
  label: textOrNull("the order's label", MAX_NAME_LENGTH),
  lines: listOf("the plates to take back", (i) => `plate line ${i + 1}`, plateLine),
});

const saleReturnRequest = recordOf("the return request", {
  reason: text("the reason for the return", MAX_NOTE_LENGTH),
  lines: listOf(
    "the lines to take back",
    (i) => `return line ${i + 1}`,
    pickedRecordOf({
      lineIndex: partOf("the sale line", aNumber),
      quantity: partOf("the quantity", aNumber),
    }),
  ),
});

// The rules cut the unit and the reason to their lengths; here a longer one is refused, so
// nothing is cut. A product's name is taken as long as the catalogue holds it.
const priceOverrideRequest = recordOf("the price change request", {
  productKey: text("the product", MAX_PRODUCT_NAME_LENGTH),
  productName: optionalText("the product's name", MAX_PRODUCT_NAME_LENGTH),
  unit: textOrNull("the unit", MAX_OVERRIDE_UNIT),
  quantity: number("the quantity"),
  shopPrice: numberOrNull("the shop's price"),
  price: number("the price asked for"),
  reason: textOrNull("the reason", MAX_PRICE_OVERRIDE_REASON),
});

const moveCounts = listOf(
  "the counts",
  (i) => `count ${i + 1}`,
  pickedRecordOf({
    line: partOf("the line", aNumber),
    action: partOf("the action", textOr(MAX_NAME_LENGTH, "")),
    countedQty: partOf("the counted quantity", numberOr(null)),
    reason: partOf("the reason", textOr(MAX_NOTE_LENGTH, null)),
    note: partOf("the note", textOr(MAX_NOTE_LENGTH, null)),
  }),
);

const expenseInput = recordOf("the expense", {
  amount: number("the amount"),
  category: text("the category", MAX_NAME_LENGTH),
  method: text("the way it was paid", MAX_NAME_LENGTH),
  note: textOrNull("the note", MAX_NOTE_LENGTH),
});

// A receipt without lines is the attendant's "nothing to print", not a fault of the page.
const receipt: Reader<Receipt> = (value) => {
  if (!isRecord(value)) return refuse("the receipt", "a record", value);
  if (!Array.isArray(value.lines) || value.lines.length === 0) return refuseWith(NOTHING_TO_PRINT);
  return receiptShape(value, "the receipt");
};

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
  [IPC.SUBMIT_SALE]: args(saleSubmission),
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
    text("the product", MAX_PRODUCT_NAME_LENGTH),
    textOrNull("the pack unit", MAX_NAME_LENGTH),
  ),
  [IPC.CLEAR_BARCODE]: args(
    text("the barcode", MAX_ID_LENGTH),
    text("the product", MAX_PRODUCT_NAME_LENGTH),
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
  [IPC.WRITE_OFF]: args(text("the product", MAX_PRODUCT_NAME_LENGTH), number("the quantity")),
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
  [IPC.PRICE_REQUEST]: args(text("the product", MAX_PRODUCT_NAME_LENGTH)),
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
