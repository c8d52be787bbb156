/*
 * Answers the till's printing channels: it checks what a page asked for against the stored
 * settings, the connected printers and the catalog, then hands finished jobs to the print service.
 * printHandlers builds the channel table around one set of dependencies, and printLabels does the
 * longest job, from request to barcode to label. Choices of printer and label setup live in the
 * meta store, are read again for each print, and are broadcast through the app state once written.
 * Requests it turns down itself end as a UserError carrying one of the sentences below.
 */
import { IPC } from "../../../bridge/channels.js";
import type { LabelPrintResult } from "../../../bridge/printing-records.js";
import { labelCopiesProblem, labelSizeName } from "../../../types/labels.js";
import { storeBarcodeFrom } from "../../../types/scan-codes.js";
import { isRecord } from "../../../types/values.js";
import { ApiError, UserError } from "../../errors/errors.js";
import type { LabelJob, PrintService } from "../../printing/index.js";
import type { CatalogRepo } from "../../store/catalog-repo.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { SettingKey } from "../../store/setting-keys.js";
import {
  filledSetting,
  readCounterPolicy,
  readLabelSetup,
  receiptHeader,
  receiptHeading,
  writeLabelSetup,
  writePrinterKind,
} from "../../store/settings/index.js";
import { readLabelCode } from "../../sync/answers/counter.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { Handlers } from "./channel-handler.js";

export const PRINTER_NOT_CONNECTED = "That printer is not connected to this computer.";
export const CHOOSE_LABEL_SIZE = "Choose one of the label sizes listed.";
export const CHOOSE_LABEL_PRINTER_FIRST = "Choose your label printer first.";
export const LABELS_SWITCHED_OFF = "Label printing is switched off at this shop’s tills.";
export const CHOOSE_ROLL_OR_RECEIPT = "Choose the label roll or receipt paper.";
export const PRODUCT_NOT_ON_TILL = "That product is not on this till.";
export const NEW_CODE_NEEDS_INTERNET =
  "Making a new barcode needs the internet. Connect and try again.";
export const CHOOSE_LABEL_PRINTER_IN_SETTINGS = "Choose your label printer in Settings first.";
export const NOTHING_TO_PRINT = "Nothing to print.";
export const TEST_LABEL_NAME = "Test label";
export const LABEL_CODE_PATH = "/pos/barcodes/label-code";

/**
 * `satisfies` checks the key against SettingKey but keeps its literal type, which PrinterKey below
 * needs to be a union of exact names.
 */
export const RECEIPT_PRINTER_KEY = "receiptPrinter" satisfies SettingKey;
export const KITCHEN_PRINTER_KEY = "kitchenPrinter" satisfies SettingKey;
export const LABEL_PRINTER_KEY = "labelPrinter" satisfies SettingKey;
export const TERMINAL_LABEL_KEY = "terminalLabel" satisfies SettingKey;

const noPrice = (name: string): string => `${name} has no price to print.`;

/** What the printing channels work on; each is made once by the composition root. */
export interface PrintChannelDeps {
  state: AppState;
  meta: MetaRepo;
  catalog: CatalogRepo;
  api: Pick<ApiClient, "postJson">;
  printing: PrintService;
}

/**
 * TERMINAL_LABEL_KEY is left out because it does not hold a printer, so passing it to
 * chosenPrinter fails to compile.
 */
type PrinterKey =
  typeof RECEIPT_PRINTER_KEY | typeof KITCHEN_PRINTER_KEY | typeof LABEL_PRINTER_KEY;

/** A printer setting's name, or null when none is chosen. */
export function chosenPrinter(meta: MetaRepo, key: PrinterKey): string | null {
  return filledSetting(meta, key);
}

/**
 * The list is asked for on each call, so a name is accepted only if the printer is connected at
 * that moment. Names must match exactly, and a value that is not text is refused the same way as
 * an unknown printer.
 */
async function requireListed(printing: PrintService, name: unknown): Promise<string> {
  const names = await printing.listPrinterNames();
  if (typeof name !== "string" || !names.includes(name)) throw new UserError(PRINTER_NOT_CONNECTED);
  return name;
}

/** The product's own code, or a new one the back end makes; a new one is bound at once. */
async function labelCode(
  deps: PrintChannelDeps,
  key: string,
  barcode: string | null,
): Promise<{ code: string; created: boolean }> {
  // Null and empty text both count as having no code. A product with a code takes this path and
  // never needs the internet.
  if (barcode !== null && barcode !== "") return { code: barcode, created: false };
  let answer: Record<string, unknown>;
  try {
    answer = await deps.api.postJson(LABEL_CODE_PATH, { product: key }, readLabelCode);
  } catch (err) {
    // The back end's own message is kept when it has one. An ApiError with an empty message, and
    // any other failure of the call, fall back to the internet sentence.
    if (err instanceof ApiError) throw new UserError(err.message || NEW_CODE_NEEDS_INTERNET);
    throw new UserError(NEW_CODE_NEEDS_INTERNET);
  }
  // The answer's fields are typed unknown, so the code is proved to be non-empty text here before
  // it is bound to a product.
  if (typeof answer.code !== "string" || answer.code === "") {
    throw new UserError(NEW_CODE_NEEDS_INTERNET);
  }
  // Binding comes before printing, so a print that fails afterwards does not undo it. The event
  // tells listeners that the catalog has a new code.
  deps.catalog.bindBarcode(key, answer.code);
  deps.state.emit({ type: "catalog-changed" });
  return { code: answer.code, created: answer.created === true };
}

async function printLabels(deps: PrintChannelDeps, request: unknown): Promise<LabelPrintResult> {
  const { meta, printing } = deps;
  // The policy is read on every request, so switching label printing off takes effect at the next
  // one without a restart.
  if (!readCounterPolicy(meta).labelPrintingAtTill) throw new UserError(LABELS_SWITCHED_OFF);
  // Anything that is not a record becomes an empty one, so the checks below read undefined fields
  // instead of throwing on null.
  const asked = isRecord(request) ? request : {};
  const copiesProblem = labelCopiesProblem(asked.copies);
  if (copiesProblem !== null) throw new UserError(copiesProblem);
  // The cast rests on labelCopiesProblem having found nothing wrong just above; keep the two
  // together.
  const copies = asked.copies as number;
  if (asked.stock !== "label_roll" && asked.stock !== "receipt_58") {
    throw new UserError(CHOOSE_ROLL_OR_RECEIPT);
  }
  // A missing, non-text or blank name becomes "" and is refused without reading the catalog.
  // Otherwise the trimmed name must equal productName exactly, letter case included.
  const key = typeof asked.productName === "string" ? asked.productName.trim() : "";
  const product =
    key === "" ? undefined : deps.catalog.list().find((item) => item.productName === key);
  if (product === undefined) throw new UserError(PRODUCT_NOT_ON_TILL);
  let price: string | null = null;
  // Only a literal true asks for a price. A product whose price is null is then refused here,
  // before labelCode could make and bind a new code for it; a price of 0 is not null and goes on
  // to be formatted.
  if (asked.showPrice === true) {
    if (product.sellingPrice === null) throw new UserError(noPrice(product.displayName));
    price = printing.paperMoney(product.sellingPrice);
  }
  const { code, created } = await labelCode(deps, product.productName, product.barcode);
  const onRoll = asked.stock === "label_roll";
  const labelPrinter = chosenPrinter(meta, LABEL_PRINTER_KEY);
  if (onRoll && labelPrinter === null) throw new UserError(CHOOSE_LABEL_PRINTER_IN_SETTINGS);
  const setup = readLabelSetup(meta);
  // The request names only the kind of paper. For the roll, the size and offsets come from the
  // stored label setup; for receipt paper the stock stays "receipt_58" and the spread of false
  // adds no offset at all.
  const job: LabelJob = {
    code,
    copies,
    stock: onRoll ? setup.size : "receipt_58",
    ...(onRoll && { offset: { xMm: setup.offsetXMm, yMm: setup.offsetYMm } }),
    content: { name: product.displayName, size: product.variant, price },
  };
  // Receipt paper goes to the receipt printer, and a null there is passed on to the print service
  // rather than refused here.
  const printer = onRoll ? labelPrinter : chosenPrinter(meta, RECEIPT_PRINTER_KEY);
  // code and created come after the spread, so they win over fields of the same name in the print
  // result.
  return { ...(await printing.printBarcodeLabels(job, printer)), code, created };
}

type PrintChannel =
  | typeof IPC.LIST_PRINTERS
  | typeof IPC.SET_RECEIPT_PRINTER
  | typeof IPC.SET_KITCHEN_PRINTER
  | typeof IPC.SET_LABEL_PRINTER
  | typeof IPC.SET_PRINTER_KIND
  | typeof IPC.SET_LABEL_SETUP
  | typeof IPC.TEST_PRINT
  | typeof IPC.TEST_LABEL
  | typeof IPC.PRINT_LABELS
  | typeof IPC.PRINT_RECEIPT;

/** The printing channels: printer choices and kinds, the label setup, test pages, labels, receipts. */
export function printHandlers(deps: PrintChannelDeps): Handlers<PrintChannel> {
  const { state, meta, printing } = deps;

  // Null or empty text clears the choice. A name is checked before meta.set runs, so a refused
  // printer leaves the earlier choice in place and broadcasts nothing.
  const setPrinter = async (key: SettingKey, name: string | null): Promise<void> => {
    if (name === null || name === "") {
      meta.delete(key);
      state.broadcast();
      return;
    }
    meta.set(key, await requireListed(printing, name));
    state.broadcast();
  };

  return {
    [IPC.LIST_PRINTERS]: () => printing.listPrinterNames(),
    [IPC.SET_RECEIPT_PRINTER]: (name) => setPrinter(RECEIPT_PRINTER_KEY, name),
    [IPC.SET_KITCHEN_PRINTER]: (name) => setPrinter(KITCHEN_PRINTER_KEY, name),
    [IPC.SET_LABEL_PRINTER]: (name) => setPrinter(LABEL_PRINTER_KEY, name),

    [IPC.SET_PRINTER_KIND]: async (name, kind) => {
      // The arguments are evaluated first, so a kind is written only for a printer that is
      // connected now.
      writePrinterKind(meta, await requireListed(printing, name), kind);
      state.broadcast();
    },

    [IPC.SET_LABEL_SETUP]: (setup) => {
      // Whatever writeLabelSetup throws reaches the page as one sentence, and the broadcast below
      // is then skipped.
      try {
        writeLabelSetup(meta, {
          size: setup.size,
          offsetXMm: setup.offsetXMm,
          offsetYMm: setup.offsetYMm,
        });
      } catch {
        throw new UserError(CHOOSE_LABEL_SIZE);
      }
      state.broadcast();
    },

    [IPC.TEST_PRINT]: (target) => {
      // Any target other than "kitchen" tests the receipt printer.
      const key = target === "kitchen" ? KITCHEN_PRINTER_KEY : RECEIPT_PRINTER_KEY;
      return printing.printTestPage(chosenPrinter(meta, key), receiptHeader(meta));
    },

    // The test label uses the stored size and offsets, so it shows how a real label would sit on
    // the roll. It needs no product, asks the back end for no code and does not consult the till's
    // label policy.
    [IPC.TEST_LABEL]: () => {
      const printer = chosenPrinter(meta, LABEL_PRINTER_KEY);
      if (printer === null) throw new UserError(CHOOSE_LABEL_PRINTER_FIRST);
      const setup = readLabelSetup(meta);
      return printing.printBarcodeLabels(
        {
          code: storeBarcodeFrom("0000000000"),
          copies: 1,
          stock: setup.size,
          offset: { xMm: setup.offsetXMm, yMm: setup.offsetYMm },
          content: { name: TEST_LABEL_NAME, size: labelSizeName(setup.size), price: null },
        },
        printer,
      );
    },

    [IPC.PRINT_LABELS]: (request) => printLabels(deps, request),

    // The receipt's shape, lines and all, was read where the request entered.
    [IPC.PRINT_RECEIPT]: (receipt) => printing.printReceipt(receipt, receiptHeading(meta)),
  };
}
