/*
 * Answers the counter's channels for customers: searching creditors and saved customers, saving a
 * customer, and looking up loyalty. A save is written to the local store and announced first; only
 * then, while the till is live, is it sent on, and the row is read back for the answer. The same
 * path therefore serves with and without a connection. A loyalty lookup stores nothing and turns a
 * failed request into null.
 */
import { randomUUID } from "node:crypto";
import { IPC } from "../../../bridge/channels.js";
import type { CustomerSaveInput, CustomerSaveResult } from "../../../bridge/counter-records.js";
import type { CounterCustomer } from "../../../types/customer-records.js";
import { checkCounterCustomer, isCounterCustomerId } from "../../../types/customers.js";
import type { LoyaltyLookup } from "../../../types/loyalty.js";
import { creditorKeyOf } from "../../../types/payments.js";
import { UserError } from "../../errors/errors.js";
import type { CounterCustomersRepo } from "../../store/counter-customers-repo.js";
import type { CreditorsRepo } from "../../store/creditors-repo.js";
import { readLoyaltyLookup } from "../../sync/answers/counter.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { Handlers, Log } from "./channel-handler.js";

export const CUSTOMER_NOT_HELD_SENTENCE = "That customer is no longer on this till.";
export const CUSTOMER_REMOVED_SENTENCE = "That customer was removed by the owner.";

export function creditNameFixedSentence(name: string): string {
  return `${name} has bought on credit, so their name can't change. You can still change their phone number.`;
}

const LOYALTY_PATH = "/pos/loyalty";
const DEFAULT_ROWS = 25;
const MAX_ROWS = 500;

/** The sync engine's part in a customer save: the queued saves go out while the line is up. */
export interface CustomerDrainer {
  drainCustomers(): Promise<void>;
}

export interface CustomerDeps {
  state: AppState;
  api: ApiClient;
  creditors: CreditorsRepo;
  counterCustomers: CounterCustomersRepo;
  sync: CustomerDrainer;
}

export interface CustomerOptions {
  log: Log;
  now?: () => Date;
}

/** How many customers a search lists: 25 unless a usable limit was given, from 1 to 500. */
export function customerRows(limit: number | undefined): number {
  // NaN has to be caught here, since Math.min and Math.max would hand it on as the row count.
  if (limit === undefined || Number.isNaN(limit) || limit === 0) return DEFAULT_ROWS;
  // Fractions are cut before the clamp: 40.9 gives 40, 0.5 becomes 0 and then 1, -3 gives 1 and
  // 9000 gives 500.
  return Math.min(MAX_ROWS, Math.max(1, Math.trunc(limit)));
}

/** The customer an edit names, held by this till, whose name may change as asked. */
function editedCustomer(store: CounterCustomersRepo, id: string, name: string): CounterCustomer {
  // A malformed id never reaches the store and ends in the same refusal as an unknown one.
  const held = isCounterCustomerId(id) ? store.get(id) : null;
  if (held === null) throw new UserError(CUSTOMER_NOT_HELD_SENTENCE);
  // The credit book knows them by the folded name: case, full stops and spacing may change.
  if (held.creditLinked && creditorKeyOf(name) !== creditorKeyOf(held.name)) {
    throw new UserError(creditNameFixedSentence(held.name));
  }
  return held;
}

export async function saveCustomer(
  deps: CustomerDeps,
  input: CustomerSaveInput,
  options: CustomerOptions,
): Promise<CustomerSaveResult> {
  const { state, counterCustomers, sync } = deps;
  const attendant = state.requireAttendant();
  // A phone that is not text counts as none, and only a literal true counts as consent: "yes" or 1
  // is taken as false.
  const check = checkCounterCustomer({
    name: input.name,
    phone: typeof input.phone === "string" ? input.phone : null,
    marketingConsent: input.marketingConsent === true,
  });
  if (!check.ok) throw new UserError(check.detail);
  // An edit keeps the id it names, and its name rule is tested on the checked name, the one that
  // will be stored.
  const id =
    input.id === undefined
      ? randomUUID()
      : editedCustomer(counterCustomers, input.id, check.name).id;
  counterCustomers.saveLocal({
    id,
    name: check.name,
    phone: check.phone,
    marketingConsent: check.marketingConsent,
    editedAt: (options.now?.() ?? new Date()).toISOString(),
    attendantId: attendant.id,
  });
  // Announced before the drain, so listeners need not wait for the network to hear of the save.
  state.emit({ type: "customers-changed" });
  // Awaited so that the read below sees what the drain did to the row.
  if (state.currentConnectivity() === "live") await sync.drainCustomers();
  const customer = counterCustomers.get(id);
  if (customer === null) throw new UserError(CUSTOMER_REMOVED_SENTENCE);
  // Can be true on a live till too, when the drain left the row pending.
  return { customer, queuedOffline: customer.pending };
}

/** The back end's word on a customer's rewards, or null: the counter sells on without it. */
export async function lookupLoyalty(
  deps: Pick<CustomerDeps, "state" | "api">,
  phone: string,
  log: Log,
): Promise<LoyaltyLookup | null> {
  const typed = phone.trim();
  if (typed === "" || deps.state.currentConnectivity() !== "live") return null;
  try {
    // Encoding keeps a leading plus sign: "+234 80" is sent as "%2B234+80", where a bare plus
    // would be read as a space.
    const query = new URLSearchParams({ phone: typed }).toString();
    const answer = await deps.api.getJson(`${LOYALTY_PATH}?${query}`, readLoyaltyLookup);
    return answer ?? null;
  } catch (err) {
    log("[ipc] loyalty:lookup answered nothing:", err);
    return null;
  }
}

type CustomerChannels =
  | typeof IPC.SEARCH_CREDITORS
  | typeof IPC.SEARCH_CUSTOMERS
  | typeof IPC.SAVE_CUSTOMER
  | typeof IPC.LOYALTY_LOOKUP;

export function customerHandlers(
  deps: CustomerDeps,
  options: CustomerOptions,
): Handlers<CustomerChannels> {
  return {
    [IPC.SEARCH_CREDITORS]: (query) => deps.creditors.search(query),
    [IPC.SEARCH_CUSTOMERS]: (query, limit) =>
      deps.counterCustomers.search(query, customerRows(limit)),
    [IPC.SAVE_CUSTOMER]: (input) => saveCustomer(deps, input, options),
    [IPC.LOYALTY_LOOKUP]: (phone) => lookupLoyalty(deps, phone, options.log),
  };
}
