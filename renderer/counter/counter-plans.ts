import type { ModifierChoice } from "../../types/dish-options.js";
import type { LotPick } from "../../types/lots.js";
import type { CatalogItem, CounterPolicy } from "../bridge-client.js";
import {
  addLine,
  bumpLine,
  lineMapOf,
  linesOf,
  productKeyOf,
  removeLine,
  type TicketLine,
  type TicketLineKey,
} from "../cart/index.js";
import {
  type BatchAsk,
  type BatchChoice,
  type BatchRefusal,
  type BatchVerdict,
  batchRefusalSentence,
  batchVerdict,
  type CounterBatches,
  type CounterEntry,
  choiceFor,
  counterBatches,
  isOutOfStock,
  mustRequestPrice,
  outOfStockMessage,
  packEntryOf,
  stockCountsShown,
  ticketTakesOf,
} from "../catalog/index.js";
import type { OptionsRequest, PriceOffer, ScannedProduct } from "./counter-sale-types.js";
import type { CounterAction } from "./counter-state.js";
import { scannedPriceChange, scannedSheetState } from "./scanned-sheet.js";
import { ticketLineFor } from "./ticket-line-for.js";

// The counter's decisions: what a tap, a scan, a sheet's add or a quantity change does, worked
// out from the facts and the counter's state without touching either. Each answers a plan, the
// steps the controller then runs in order.

/** The till's facts a decision reads, as they are at the moment it is made. */
export interface PlanFacts {
  lines: readonly TicketLine[];
  policy: Readonly<CounterPolicy>;
  /** The day clock: batches and expiry follow the calendar day. */
  today: Date;
  /** The price clock: a line is priced as the product costs at the moment of adding. */
  now: Date;
  /** The product of the sale list sold under a name, found without a walk of the list. */
  productNamed: (name: string) => CatalogItem | undefined;
}

export type CounterStep =
  | { kind: "toast"; text: string }
  | { kind: "counter"; action: CounterAction }
  | { kind: "add-line"; line: TicketLine }
  | { kind: "remove-line"; key: TicketLineKey }
  | { kind: "bump"; key: TicketLineKey; delta: number };

export type CounterPlan = readonly CounterStep[];

const toast = (text: string): CounterPlan => [{ kind: "toast", text }];
const counter = (action: CounterAction): CounterStep => ({ kind: "counter", action });

/** The ticket as it stands once the plan's ticket steps have run. */
export function linesAfter(lines: readonly TicketLine[], plan: CounterPlan): TicketLine[] {
  let map = lineMapOf(lines);
  for (const step of plan) {
    if (step.kind === "add-line") map = addLine(map, step.line);
    else if (step.kind === "remove-line") map = removeLine(map, step.key);
    else if (step.kind === "bump") map = bumpLine(map, step.key, step.delta);
  }
  return linesOf(map);
}

/** The entry's batches less what the ticket holds of them; `except` is a line being replaced. */
export function batchesOf(
  facts: PlanFacts,
  item: CounterEntry,
  except?: TicketLineKey,
): CounterBatches {
  return counterBatches(item, facts.today, ticketTakesOf(facts.lines, item.productName, except));
}

function verdictOf(
  facts: PlanFacts,
  item: CounterEntry,
  ask: BatchAsk,
  except?: TicketLineKey,
): BatchVerdict {
  return batchVerdict(batchesOf(facts, item, except), ask);
}

function sentenceOf(facts: PlanFacts, refusal: BatchRefusal, item: CounterEntry): string {
  const shown = stockCountsShown(facts.policy);
  return batchRefusalSentence(shown, refusal, item.displayName, item.unit);
}

/** The sentence when the batch cannot give what is asked, else null. */
function refusalText(facts: PlanFacts, verdict: BatchVerdict, item: CounterEntry): string | null {
  return verdict.kind === "refuse" ? sentenceOf(facts, verdict.refusal, item) : null;
}

/** Out of stock, or unpriced where the owner must price it: the item goes no further. */
export function refusalOf(facts: PlanFacts, item: CounterEntry): CounterPlan | null {
  if (isOutOfStock(item)) return toast(outOfStockMessage(item.displayName));
  if (mustRequestPrice(facts.policy, item, facts.now)) {
    return [counter({ type: "price-request", item })];
  }
  return null;
}

export interface HandOnOrder {
  item: CounterEntry;
  quantity: number;
  batch: BatchChoice | null;
  offer?: PriceOffer;
  /** The line the new one replaces; it leaves only once the item is let through. */
  replacing?: TicketLineKey;
}

/** The gate every product passes on its way to the ticket. */
export function planHandOn(facts: PlanFacts, order: HandOnOrder): CounterPlan {
  const { item, quantity, batch, offer, replacing } = order;
  const refused = refusalOf(facts, item);
  if (refused) return refused;
  if (batch !== null) {
    const ask: BatchAsk = { kind: "take", quantity, lot: batch.pick };
    const short = refusalText(facts, verdictOf(facts, item, ask, replacing), item);
    if (short !== null) return toast(short);
  }
  const steps: CounterStep[] =
    replacing === undefined ? [] : [{ kind: "remove-line", key: replacing }];
  if (item.modifierGroups.length > 0) {
    steps.push(counter({ type: "options-queued", requests: [{ item, quantity, batch }] }));
    return steps;
  }
  const line = ticketLineFor({ item, quantity, batch, offer, now: facts.now });
  steps.push({ kind: "add-line", line });
  return steps;
}

/** The sheet as a scan or a tap opens it: one unit of the batch to sell first. */
export function sheetFor(
  facts: PlanFacts,
  item: CounterEntry,
  via: ScannedProduct["via"],
): ScannedProduct {
  const first = batchesOf(facts, item).choices[0];
  return { item, quantity: 1, lot: first?.pick ?? null, lotConfirmed: false, via };
}

/** A tap on a product or pack tile. */
export function planPick(facts: PlanFacts, item: CounterEntry): CounterPlan {
  const refused = refusalOf(facts, item);
  if (refused) return refused;
  const verdict = verdictOf(facts, item, { kind: "tap" });
  switch (verdict.kind) {
    case "add":
      return planHandOn(facts, { item, quantity: 1, batch: verdict.batch });
    case "sheet":
      return [counter({ type: "sheet-opened", sheet: sheetFor(facts, item, "tap") })];
    case "refuse":
      return toast(sentenceOf(facts, verdict.refusal, item));
  }
}

/** The sheet's add at the shop price; null when the sheet cannot be added as it is. */
export function planPlainAdd(facts: PlanFacts, sheet: ScannedProduct): CounterPlan | null {
  const state = scannedSheetState(sheet, facts.today, facts.lines);
  if (!state.canAdd || scannedPriceChange(sheet, facts.now).active) return null;
  const { item, quantity, replacing } = sheet;
  return [
    counter({ type: "sheet-closed" }),
    ...planHandOn(facts, { item, quantity, batch: state.chosen, replacing }),
  ];
}

/**
 * A new quantity for the open sheet, held to what its batch has: a raise past it stops at the
 * batch's last unit, and the attendant is told.
 */
export function planSheetQuantity(
  facts: PlanFacts,
  sheet: ScannedProduct,
  asked: number,
): CounterPlan {
  if (!Number.isFinite(asked)) return [];
  const quantity = Math.max(1, Math.floor(asked));
  const set = (to: number) => counter({ type: "sheet-quantity", quantity: to });
  if (quantity <= sheet.quantity) return [set(quantity)];
  const ask: BatchAsk = { kind: "take", quantity, lot: sheet.lot };
  const verdict = verdictOf(facts, sheet.item, ask, sheet.replacing);
  if (verdict.kind !== "refuse" || verdict.refusal.reason !== "short") return [set(quantity)];
  const steps: CounterStep[] = [];
  const most = Math.floor(verdict.refusal.left);
  if (most > sheet.quantity) steps.push(set(most));
  steps.push(...toast(sentenceOf(facts, verdict.refusal, sheet.item)));
  return steps;
}

/** Another batch on the sheet: the quantity comes down to what that batch has. */
export function planSheetLot(facts: PlanFacts, sheet: ScannedProduct, lot: LotPick): CounterPlan {
  const steps: CounterStep[] = [counter({ type: "sheet-lot", lot })];
  const chosen = choiceFor(batchesOf(facts, sheet.item, sheet.replacing), lot);
  if (chosen !== null && sheet.quantity > chosen.qty) {
    steps.push(counter({ type: "sheet-quantity", quantity: Math.max(1, chosen.qty) }));
  }
  return steps;
}

/** The codes the scan is looked up in. */
export interface CodeIndexes {
  /** The for-sale products and their packs. */
  byBarcode: (code: string) => CounterEntry | undefined;
  /** Every product on the till, for sale or kept for the shop's own use. */
  anyByBarcode: (code: string) => CounterEntry | undefined;
}

/**
 * Whether the open sheet lets the next code through: it is added first when it can be; one
 * that waits for the attendant holds the code back. A sheet with nothing left to sell (only
 * expired stock, or all of it on this sale) never holds a code.
 */
function sheetBeforeScan(facts: PlanFacts, sheet: ScannedProduct): CounterPlan {
  const plain = planPlainAdd(facts, sheet);
  if (plain !== null) return plain;
  const name = sheet.item.displayName;
  if (scannedPriceChange(sheet, facts.now).active) {
    return toast(`Finish ${name} first — ask the owner, or use the shop price.`);
  }
  if (scannedSheetState(sheet, facts.today, facts.lines).stop === null) {
    return toast(`Finish ${name} first — confirm which batch you are handing over.`);
  }
  return [];
}

/** A code from the scanner, with the sheet that is open when it arrives. */
export function planScan(
  facts: PlanFacts,
  sheet: ScannedProduct | null,
  code: string,
  codes: CodeIndexes,
): CounterPlan {
  const match = codes.byBarcode(code) ?? null;
  if (sheet && match && match.id === sheet.item.id) {
    return planSheetQuantity(facts, sheet, sheet.quantity + 1);
  }
  const before = sheet ? sheetBeforeScan(facts, sheet) : [];
  if (before.some((step) => step.kind === "toast")) return before;
  const after: PlanFacts = { ...facts, lines: linesAfter(facts.lines, before) };
  return [...before, ...planMatch(after, code, match, codes)];
}

function planMatch(
  facts: PlanFacts,
  code: string,
  match: CounterEntry | null,
  codes: CodeIndexes,
): CounterPlan {
  if (!match) {
    const kept = codes.anyByBarcode(code);
    if (kept) return toast(`${kept.displayName} is kept for the shop's own use and is not sold.`);
    return [counter({ type: "unknown-barcode", code })];
  }
  const refused = refusalOf(facts, match);
  if (refused) return refused;
  return [counter({ type: "sheet-opened", sheet: sheetFor(facts, match, "scan") })];
}

/** The entry a ticket line was sold as, or the sentence saying it can no longer be. */
export function entryOfLine(
  facts: Pick<PlanFacts, "productNamed">,
  line: TicketLine,
): { entry: CounterEntry } | { problem: string } {
  const product = facts.productNamed(productKeyOf(line.key));
  if (!product) return { problem: `${line.displayName} is no longer on this till's list.` };
  if (line.piecesPerUnit === undefined) return { entry: product };
  const pack = product.packs.find((p) => p.unit === line.unit);
  if (!pack) return { problem: `${line.displayName} is no longer sold by the ${line.unit}.` };
  return { entry: packEntryOf(product, pack) };
}

/** The cart's "+" and "−" on a line: a raise is held to what the line's batch has. */
export function planBump(facts: PlanFacts, key: TicketLineKey, delta: number): CounterPlan {
  const line = facts.lines.find((l) => l.key === key);
  if (!line) return [];
  const bump: CounterPlan = [{ kind: "bump", key, delta }];
  if (!(delta > 0) || !line.lot) return bump;
  const found = entryOfLine(facts, line);
  if ("problem" in found) return bump;
  const ask: BatchAsk = { kind: "take", quantity: line.quantity + delta, lot: line.lot };
  const refused = refusalText(facts, verdictOf(facts, found.entry, ask, key), found.entry);
  return refused === null ? bump : toast(refused);
}

/** The head of the options queue, answered: it goes on the ticket if its batch still has it. */
export function planOptionsAdd(
  facts: PlanFacts,
  head: OptionsRequest,
  options: readonly ModifierChoice[],
  quantity: number,
  note: string | null,
): CounterPlan {
  const { item, batch } = head;
  if (batch !== null) {
    const ask: BatchAsk = { kind: "take", quantity, lot: batch.pick };
    const refused = refusalText(facts, verdictOf(facts, item, ask), item);
    if (refused !== null) return toast(refused);
  }
  const line = ticketLineFor({ item, options, quantity, note, batch, now: facts.now });
  return [counter({ type: "options-done" }), { kind: "add-line", line }];
}
