/*
 * Holds a shop's reprint requests, sale returns, price requests and price overrides in memory and
 * moves each through its states. Till handlers create the records and report on them, while the
 * owner's methods decide them and push an event. Both sides work on the same maps, so a decision
 * shows in the till's next read with no further step. A return touches stock and money only once
 * the owner records it, yet its quantities are held back from the moment it is asked for. Whoever
 * builds the desk calls notifyWith before its decisions can reach a till.
 */
import { counterPriceProblem, PRICE_OVERRIDE_TTL_MINUTES } from "../types/approvals.js";
import { saleReturnReasonProblem } from "../types/sale-returns.js";
import { isFilledText, isRecord } from "../types/values.js";
import {
  overrideView,
  type PriceOverride,
  type PriceRequest,
  type Reprint,
  reprintView,
  returnView,
  type SaleReturn,
  type SavedApprovals,
} from "./approval-records.js";
import { type Answer, json, message, type Route } from "./router.js";
import { itemsOf, receiptNumberOf, reprintReceipt, returnSlip } from "./sale-receipts.js";
import type { RecordedSale, SaleBook } from "./sale-routes.js";
import type { BackendState } from "./state.js";
import type { StockBook } from "./stock-book.js";

// What needs the owner's word: copies of old receipts, sale returns, prices for products that
// have none and price changes at the counter. The till asks through these routes; the owner
// answers through the desk's own methods, each of which pushes its event to the tills.

type Fields = Record<string, unknown>;
type Notify = (event: string) => void;

/**
 * Checks only the shape, 8-4-4-4-12 hex digits in either case. The till makes these ids itself,
 * and they serve as the keys by which a resent request is recognised.
 */
const TILL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The owner's approvals as the double keeps them, and the owner's side of deciding them. */
export class ApprovalDesk {
  /**
   * Shared by every shop, so lookups go through #sale, which checks the shop's stamp.
   */
  readonly #sales: SaleBook;
  readonly #now: () => number;
  readonly #stock: StockBook;
  readonly #merchantId: string;
  /**
   * Does nothing until notifyWith is called, so a decision made earlier still completes.
   */
  #notify: Notify = () => undefined;
  /**
   * New ids come from the map's size plus one, which stays unique because nothing is ever deleted
   * from it. The same holds for #returns.
   */
  readonly #reprints = new Map<string, Reprint>();
  readonly #returns = new Map<string, SaleReturn>();
  /**
   * Leads from the till's clientId to the return's own id. Every place that adds to #returns must
   * add here too, or a resent request would be taken as a second return.
   */
  readonly #returnsByClientId = new Map<string, string>();
  /**
   * Keyed by product name and holding open requests only: being in the map is what makes a request
   * open, and settling it deletes it.
   */
  readonly #priceRequests = new Map<string, PriceRequest>();
  readonly #overrides = new Map<string, PriceOverride>();

  constructor(sales: SaleBook, now: () => number, stock: StockBook, merchantId: string) {
    this.#sales = sales;
    this.#now = now;
    this.#stock = stock;
    this.#merchantId = merchantId;
  }

  /**
   * The deep copy keeps later decisions from changing a snapshot already handed out. The clientId
   * index is left out because restore rebuilds it from the returns.
   */
  saved(): SavedApprovals {
    return structuredClone({
      reprints: [...this.#reprints.values()],
      returns: [...this.#returns.values()],
      priceRequests: [...this.#priceRequests.values()],
      overrides: [...this.#overrides.values()],
    });
  }

  /**
   * Adds to what the desk holds without clearing it, so it belongs on a fresh desk. Saved order is
   * kept, which lets numbering carry on: after three restored reprints the next id is rp-4.
   */
  restore(saved: SavedApprovals): void {
    for (const reprint of saved.reprints) this.#reprints.set(reprint.id, { ...reprint });
    for (const found of saved.returns) {
      this.#returns.set(found.id, structuredClone(found));
      this.#returnsByClientId.set(found.clientId, found.id);
    }
    for (const request of saved.priceRequests) {
      this.#priceRequests.set(request.productKey, { ...request });
    }
    for (const override of saved.overrides) {
      this.#overrides.set(override.clientId, structuredClone(override));
    }
  }

  /** What the shop paid back on a sale through its recorded returns. */
  refundedOf(saleId: string): number {
    let refunded = 0;
    for (const r of this.#returns.values()) {
      // Only recorded returns count as money paid back. One still awaiting approval already
      // reduces what can be returned, but has refunded nothing.
      if (r.saleId === saleId && r.status === "recorded") refunded += r.moneyAmount;
    }
    return refunded;
  }

  /** Where the desk's decisions are told to the tills: the push socket. */
  notifyWith(notify: Notify): void {
    // One listener at a time: a second call replaces the first.
    this.#notify = notify;
  }

  // ---- the owner's side ----

  /** Every reprint request, as the owner's panel lists them. */
  reprints(): ReturnType<typeof reprintView>[] {
    return [...this.#reprints.values()].map(reprintView);
  }

  /** What the till reported for a copy that did not print. */
  reprintReason(id: string): string | null {
    return this.#reprints.get(id)?.reason ?? null;
  }

  /**
   * Gives the copy its number at approval, not at request. Copies of the same sale that already
   * have a number are counted, whatever became of them since: with copies 1 and 2 approved, and 2
   * failed at the printer, the next is 3.
   */
  approveReprint(id: string, by = "Mrs Ade"): void {
    const reprint = this.#waiting(this.#reprints.get(id), "requested", `reprint ${id}`);
    const copies = [...this.#reprints.values()].filter(
      (other) => other.saleId === reprint.saleId && other.copyNumber !== null,
    ).length;
    // Changes the stored record in place, so the till's list offers it as ready at once. Status
    // and number are set together because the claim reads both.
    Object.assign(reprint, { status: "approved", decidedByName: by, copyNumber: copies + 1 });
    this.#notify("reprint.changed");
  }

  declineReprint(id: string, by = "Mrs Ade"): void {
    const reprint = this.#waiting(this.#reprints.get(id), "requested", `reprint ${id}`);
    // copyNumber stays null, so a declined request uses up no number.
    Object.assign(reprint, { status: "declined", decidedByName: by });
    this.#notify("reprint.changed");
  }

  saleReturns(): ReturnType<typeof returnView>[] {
    return [...this.#returns.values()].map(returnView);
  }

  /**
   * Makes the return final: status first, then stock, then money. #waiting throws unless the
   * return still awaits approval, so a second call cannot put the same goods back twice.
   */
  recordReturn(id: string, by = "Mrs Ade"): void {
    const found = this.#waiting(this.#returns.get(id), "awaiting_approval", `return ${id}`);
    Object.assign(found, { status: "recorded", decidedByName: by });
    // What came back goes on the shelf again.
    const sale = this.#sale(found.saleId);
    // When the sale is not found the return is still recorded, but no stock moves and no refund is
    // booked.
    const items = sale === undefined ? [] : itemsOf(sale);
    for (const line of found.lines) {
      // lineIndex is the position in itemsOf(sale), the same numbering the returnable route sends
      // out. A line whose product the stock book does not find is skipped, and the others still go
      // back.
      const item = items[line.lineIndex];
      const row = item === undefined ? undefined : this.#stock.find(item.product);
      if (item !== undefined && row !== undefined) {
        // Stock is counted in pieces while a return is counted in the unit sold: 2 packs of 12
        // pieces put 24 back.
        this.#stock.adjust(row, line.quantity * item.piecesPerUnit);
      }
    }
    if (sale !== undefined) this.#stock.refund(sale.payload, found.moneyAmount);
    this.#notify("sale-returns.changed");
  }

  /**
   * Declining also frees the quantities, since #returnedOf passes over declined returns, so the
   * till can ask for the same goods again.
   */
  declineReturn(id: string, by = "Mrs Ade"): void {
    const found = this.#waiting(this.#returns.get(id), "awaiting_approval", `return ${id}`);
    Object.assign(found, { status: "declined", decidedByName: by });
    this.#notify("sale-returns.changed");
  }

  /** The open requests for a price, oldest first. */
  priceRequests(): PriceRequest[] {
    return [...this.#priceRequests.values()].map((request) => ({ ...request }));
  }

  /** The owner prices the product: the request is settled and the tills get the price. */
  setPrice(productKey: string, price: number): string {
    // Both checks come before any change, so a wrong product or price leaves the request open. The
    // price may be set without a request waiting.
    const row = this.#stock.find(productKey);
    if (row === undefined) throw new Error(`The demo shop has no ${productKey}.`);
    // Written as a negation so that NaN is refused along with zero, negative and infinite prices.
    if (!(Number.isFinite(price) && price > 0)) throw new Error("A price must be above zero.");
    // Requests are keyed by the catalogue's productName, so the name is taken from the row found
    // and not from the argument.
    this.#priceRequests.delete(row.productName);
    this.#stock.setPrice(row, price);
    return row.displayName;
  }

  /** The owner will not price the product now; the request leaves the list. */
  dismissPriceRequest(productKey: string): void {
    // delete returns false when there was nothing to remove, which turns a mistaken key into an
    // error.
    if (!this.#priceRequests.delete(productKey)) {
      throw new Error(`The double holds no price request for ${productKey}.`);
    }
  }

  /**
   * Adds the till's original request to the view, so the owner can see what is being asked; the
   * till's own answers leave it out.
   */
  overrides(): (ReturnType<typeof overrideView> & { request: Fields })[] {
    return [...this.#overrides.values()].map((o) => ({ ...overrideView(o), request: o.request }));
  }

  /**
   * Expiry is set through this call like the other two outcomes. An override the till has
   * cancelled is no longer "requested", so deciding it throws.
   */
  decideOverride(clientId: string, status: "approved" | "declined" | "expired"): void {
    const found = this.#waiting(this.#overrides.get(clientId), "requested", `override ${clientId}`);
    found.status = status;
    this.#notify("price-overrides.changed");
  }

  /**
   * The guard in front of the owner's decisions on existing records. It returns the stored object
   * itself, not a copy, so the caller's changes land in the map. Failures are thrown because the
   * caller is code; the till's handlers answer with a status code instead.
   */
  #waiting<T extends { status: string }>(record: T | undefined, status: string, what: string): T {
    if (record === undefined) throw new Error(`The double holds no ${what}.`);
    if (record.status !== status)
      throw new Error(`The ${what} is ${record.status}, not ${status}.`);
    return record;
  }

  // ---- the till's side ----

  #sale(saleId: string | undefined): RecordedSale | undefined {
    const sale = saleId === undefined ? undefined : this.#sales.find(saleId);
    // Another shop's sale is not this shop's to copy or take back; one from before sales were
    // stamped with their shop is anyone's.
    if (sale === undefined || (sale.merchantId !== null && sale.merchantId !== this.#merchantId))
      return undefined;
    return sale;
  }

  /**
   * The handlers read the desk's maps when a request comes in, so records restored after the
   * routes were built are still found.
   */
  routes(state: BackendState): Route[] {
    return [...this.#reprintRoutes(state), ...this.#returnRoutes(), ...this.#priceRoutes(state)];
  }

  #reprintRoutes(state: BackendState): Route[] {
    // A terminal the pairing desk does not find gives a null label, and the claim still goes
    // through.
    const labelOf = (terminalId: string | null): string | null =>
      state.pairing.terminal(terminalId ?? "")?.label ?? null;
    return [
      {
        method: "POST",
        pattern: "/pos/sales/:saleId/reprint-request",
        // Each request that gets this far opens a new record, even for a sale with one already
        // waiting. The attendant must be named but is not kept on the record.
        handle: ({ params, body, terminalId }) => {
          const sale = this.#sale(params.saleId);
          if (sale === undefined) return message(404, "That sale was not found.");
          if (!isRecord(body) || !isFilledText(body.attendantId)) {
            return message(400, ["attendantId must be given"]);
          }
          const reprint: Reprint = {
            id: `rp-${this.#reprints.size + 1}`,
            saleId: sale.id,
            status: "requested",
            approvalWaived: false,
            copyNumber: null,
            decidedByName: null,
            terminalId,
            reason: null,
          };
          this.#reprints.set(reprint.id, reprint);
          return json(200, reprintView(reprint));
        },
      },
      {
        method: "GET",
        pattern: "/pos/reprints",
        // A till sees only what it asked for itself. "ready" lists approved copies, so a copy
        // drops out of it as soon as it is claimed.
        handle: ({ terminalId }) => {
          const mine = [...this.#reprints.values()].filter((r) => r.terminalId === terminalId);
          return json(200, {
            mine: mine.map(reprintView),
            ready: mine.filter((r) => r.status === "approved").map(({ id }) => ({ id })),
          });
        },
      },
      {
        method: "POST",
        pattern: "/pos/reprints/:id/claim",
        // Hands out the receipt for an approved copy once. Another terminal's copy gets the same
        // 404 as an unknown id.
        handle: ({ params, terminalId }) => {
          const reprint = this.#reprints.get(params.id ?? "");
          if (reprint === undefined || reprint.terminalId !== terminalId) {
            return message(404, "That copy was not found.");
          }
          if (reprint.status !== "approved") {
            return message(409, "That copy is not waiting to be printed.");
          }
          // Leaving "approved" is what makes a second claim answer 409, so one approval gives one
          // printout. The result route in turn accepts a report only from "printing".
          reprint.status = "printing";
          const sale = this.#sale(reprint.saleId);
          if (sale === undefined) return message(404, "That sale was not found.");
          const copy = { copyNumber: reprint.copyNumber ?? 1, approvedBy: reprint.decidedByName };
          return json(200, {
            reprintId: reprint.id,
            terminalLabel: labelOf(terminalId),
            receipt: reprintReceipt(sale, copy, new Date(this.#now()).toISOString()),
          });
        },
      },
      {
        method: "POST",
        pattern: "/pos/reprints/:id/result",
        handle: ({ params, body }) => {
          const reprint = this.#reprints.get(params.id ?? "");
          if (reprint === undefined) return message(404, "That copy was not found.");
          // A real boolean is required, since text such as "false" would count as true below and
          // mark the copy printed.
          if (!isRecord(body) || typeof body.printed !== "boolean") {
            return message(400, ["printed must be true or false"]);
          }
          // The same report again finds the copy already settled, and answers it as it stands.
          if (reprint.status === "printing") {
            reprint.status = body.printed ? "printed" : "failed";
            // A failed copy always ends up with text here, empty when the till gave no reason;
            // null is kept for a printed one.
            reprint.reason = body.printed ? null : String(body.reason ?? "");
          }
          return json(200, reprintView(reprint));
        },
      },
    ];
  }

  #returnRoutes(): Route[] {
    return [
      {
        method: "GET",
        pattern: "/pos/sales/:saleId/returnable",
        // Tells the till how much of each line can still come back. With 5 sold and 2 in an
        // earlier return that was not declined, left is 3 and returned is 2. The index sent here
        // must come back as lineIndex in the return request.
        handle: ({ params }) => {
          const sale = this.#sale(params.saleId);
          if (sale === undefined) return message(404, "That sale was not found.");
          const returned = this.#returnedOf(sale.id);
          // Finds the oldest return still waiting on this sale, as the map keeps insertion order.
          const pending = [...this.#returns.values()].find(
            (r) => r.saleId === sale.id && r.status === "awaiting_approval",
          );
          return json(200, {
            lines: itemsOf(sale).map((item, index) => ({
              index,
              product: item.product,
              sold: item.quantity,
              left: item.quantity - (returned.get(index) ?? 0),
              lineValue: item.totalPrice,
              returned: returned.get(index) ?? 0,
              refunded: 0,
            })),
            windowPassed: false,
            windowDays: 7,
            // None waiting: the field is left out, as "or none" allows.
            ...(pending === undefined ? {} : { pendingReturnId: pending.id }),
            debtLeft: 0,
            rewardsLeft: 0,
          });
        },
      },
      {
        method: "POST",
        pattern: "/pos/sales/:saleId/return-request",
        handle: ({ params, body, terminalId }) => {
          const sale = this.#sale(params.saleId);
          if (sale === undefined) return message(404, "That sale was not found.");
          if (
            !isRecord(body) ||
            typeof body.clientId !== "string" ||
            !TILL_ID.test(body.clientId)
          ) {
            return message(400, ["clientId must be a UUID"]);
          }
          // A known clientId is answered with the stored return as it now stands, before the
          // reason or lines are looked at. A till that lost the first answer can resend without
          // taking the quantities twice, and may find the return already decided.
          const known = this.#returnsByClientId.get(body.clientId);
          const stored = known === undefined ? undefined : this.#returns.get(known);
          if (stored !== undefined) return json(200, returnView(stored));
          return this.#takeReturn(sale, body, terminalId);
        },
      },
      {
        method: "GET",
        pattern: "/pos/sale-returns",
        // A slip is due once its return is recorded, and stays listed until the till fetches it.
        handle: ({ terminalId }) => {
          const mine = [...this.#returns.values()].filter((r) => r.terminalId === terminalId);
          return json(200, {
            returns: mine.map(returnView),
            slipsToPrint: mine
              .filter((r) => r.status === "recorded" && !r.slipFetched)
              .map((r) => r.id),
          });
        },
      },
      {
        method: "POST",
        pattern: "/pos/sale-returns/:id/slip",
        handle: ({ params, terminalId }) => {
          const found = this.#returns.get(params.id ?? "");
          if (found === undefined || found.terminalId !== terminalId) {
            return message(404, "That return was not found.");
          }
          if (found.status !== "recorded") return message(409, "That return is not recorded.");
          // Takes the slip off slipsToPrint. The flag is not checked here, so asking again gives
          // the slip again.
          found.slipFetched = true;
          const sale = this.#sale(found.saleId);
          if (sale === undefined) return message(404, "That sale was not found.");
          // The number goes on a copy, so it never enters the stored record. #returnNumber must be
          // given the stored object itself.
          const slip = { ...found, number: this.#returnNumber(sale, found) };
          return json(200, returnSlip(sale, slip, new Date(this.#now()).toISOString()));
        },
      },
    ];
  }

  #priceRoutes(state: BackendState): Route[] {
    // An unknown attendant gives null, and the price request is accepted without a name.
    const nameOf = (attendantId: unknown): string | null =>
      state.shop.attendants.find((a) => a.id === attendantId)?.name ?? null;
    return [
      {
        method: "POST",
        pattern: "/pos/price-requests",
        handle: ({ body }) => {
          if (!isRecord(body) || !isFilledText(body.productKey)) {
            return message(400, ["productKey must be given"]);
          }
          // A const keeps its narrowed string type inside the callback below, which
          // body.productKey would not.
          const key = body.productKey;
          if (!state.shop.items.some((item) => item.productName === key)) {
            return message(404, "That product is not in the catalogue.");
          }
          // One open request per product: asking again keeps the first time and name and answers
          // notified false. Once the owner has priced or dismissed it, the product can be asked
          // for anew.
          if (this.#priceRequests.has(key)) return json(200, { notified: false });
          this.#priceRequests.set(key, {
            productKey: key,
            requestedAt: new Date(this.#now()).toISOString(),
            requestedByName: nameOf(body.attendantId),
          });
          return json(200, { notified: true });
        },
      },
      {
        method: "GET",
        pattern: "/pos/price-requests",
        handle: () =>
          json(200, { requests: [...this.#priceRequests.values()].map((r) => ({ ...r })) }),
      },
      {
        method: "POST",
        pattern: "/pos/price-overrides",
        handle: ({ body, terminalId }) => {
          if (
            !isRecord(body) ||
            typeof body.clientId !== "string" ||
            !TILL_ID.test(body.clientId)
          ) {
            return message(400, ["clientId must be a UUID"]);
          }
          // Looked up before the prices are checked, so polling or resending with the same
          // clientId returns the current status and never opens a second request.
          const stored = this.#overrides.get(body.clientId);
          if (stored !== undefined) return json(200, overrideView(stored));
          const problem = counterPriceProblem(
            body.shopPrice as number | null,
            body.price as number | null,
          );
          if (problem !== null) return message(422, problem);
          if (!isFilledText(body.productKey)) return message(400, ["productKey must be given"]);
          const override: PriceOverride = {
            clientId: body.clientId,
            status: "requested",
            expiresAt: new Date(this.#now() + PRICE_OVERRIDE_TTL_MINUTES * 60_000).toISOString(),
            terminalId,
            request: structuredClone(body),
          };
          this.#overrides.set(override.clientId, override);
          return json(200, overrideView(override));
        },
      },
      {
        method: "GET",
        pattern: "/pos/price-overrides",
        handle: ({ terminalId }) =>
          json(200, {
            overrides: [...this.#overrides.values()]
              .filter((o) => o.terminalId === terminalId)
              .map(overrideView),
          }),
      },
      {
        method: "POST",
        pattern: "/pos/price-overrides/:clientId/cancel",
        handle: ({ params }) => {
          const found = this.#overrides.get(params.clientId ?? "");
          if (found === undefined) return message(404, "That price change was not found.");
          // Only an undecided override can be cancelled. A cancel that arrives after approval
          // changes nothing, and the answer shows the till which status won.
          if (found.status === "requested") found.status = "cancelled";
          return json(200, overrideView(found));
        },
      },
    ];
  }

  /** The receipt's number and the return's place among that sale's: what a person looks up. */
  #returnNumber(sale: RecordedSale, found: SaleReturn): string {
    // Returns of every status are counted, in the order they were asked for, so a later decision
    // never shifts a number: the second return on a sale ends in -R2 even if the first was
    // declined. indexOf compares by identity, so a copy of the return would not be found and would
    // give R0.
    const ofSale = [...this.#returns.values()].filter((r) => r.saleId === sale.id);
    return `${receiptNumberOf(sale)}-R${ofSale.indexOf(found) + 1}`;
  }

  #returnedOf(saleId: string): Map<number, number> {
    const returned = new Map<number, number>();
    for (const r of this.#returns.values()) {
      if (r.saleId !== saleId || r.status === "declined") continue;
      for (const line of r.lines) {
        returned.set(line.lineIndex, (returned.get(line.lineIndex) ?? 0) + line.quantity);
      }
    }
    return returned;
  }

  /**
   * Checks the reason and then every line before storing anything, so one bad line refuses the
   * whole request and leaves no trace.
   */
  #takeReturn(sale: RecordedSale, body: Fields, terminalId: string | null): Answer {
    const problem = saleReturnReasonProblem(body.reason);
    if (problem !== null) return message(422, problem);
    const items = itemsOf(sale);
    const returned = this.#returnedOf(sale.id);
    const lines = Array.isArray(body.lines) ? (body.lines as unknown[]) : [];
    if (lines.length === 0) return message(422, "Choose what comes back.");
    let money = 0;
    const taken: SaleReturn["lines"] = [];
    for (const raw of lines) {
      // An entry that is not an object becomes an empty one and is refused below as a line not on
      // the sale.
      const line = isRecord(raw) ? raw : {};
      const index = line.lineIndex;
      const quantity = line.quantity;
      // A negative, fractional or too large index finds no item, so it is refused in the same way.
      const item = typeof index === "number" ? items[index] : undefined;
      if (item === undefined || typeof index !== "number") {
        return message(422, "That line is not on the sale.");
      }
      const left = item.quantity - (returned.get(index) ?? 0);
      // NaN fails the comparison with zero and is refused too. Fractions are allowed, up to what
      // is left.
      if (typeof quantity !== "number" || !(quantity > 0) || quantity > left) {
        return message(422, `Only ${left} of ${item.product} can come back.`);
      }
      // The refund is the returned share of the line's total, discounts and all: 1 of 3 units sold
      // for 10.00 adds 3.333. Rounding waits until the sum is complete, giving 3.33 here, so
      // rounding errors do not pile up line by line.
      money += item.quantity > 0 ? (item.totalPrice * quantity) / item.quantity : 0;
      taken.push({ lineIndex: index, quantity });
    }
    // Stock and the sale's refunded sum stay as they are until recordReturn.
    const created: SaleReturn = {
      id: `ret-${this.#returns.size + 1}`,
      clientId: body.clientId as string,
      saleId: sale.id,
      status: "awaiting_approval",
      reason: String(body.reason).trim(),
      lines: taken,
      moneyAmount: Math.round(money * 100) / 100,
      refundMethod: "cash",
      creditAmount: 0,
      loyaltyAmount: 0,
      decidedByName: null,
      terminalId,
      slipFetched: false,
    };
    this.#returns.set(created.id, created);
    this.#returnsByClientId.set(created.clientId, created.id);
    return json(200, returnView(created));
  }
}
