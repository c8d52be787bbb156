import { randomUUID } from "node:crypto";
import { IPC } from "../../../bridge/channels.js";
import type { SaleSubmission, SaleSubmitResult } from "../../../bridge/sale-records.js";
import { MAX_SALE_AMOUNT } from "../../../types/bounds.js";
import type { CounterCustomer } from "../../../types/customer-records.js";
import { isCounterCustomerId } from "../../../types/customers.js";
import { TransactionType } from "../../../types/enums.js";
import type { SalePayload } from "../../../types/outbox-records.js";
import { loyaltyFrom, PaymentMethod } from "../../../types/payments.js";
import { receiptRefOf } from "../../../types/sale-returns.js";
import type { VoiceDraft } from "../../../types/voice-draft.js";
import { UserError } from "../../errors/errors.js";
import type { CounterCustomersRepo } from "../../store/counter-customers-repo.js";
import type { OutboxRepo } from "../../store/outbox-repo.js";
import type { SaleMarkWriter } from "../../store/sale-mark.js";
import type { ApiClient } from "../../sync/api-client.js";
import { readByCaller } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { ChannelHandler, Handlers, Log } from "./channel-handler.js";
import { requireServer } from "./require-server.js";
import { cleanSaleLines, isAmount } from "./sale-lines.js";
import { saleTenderProblem } from "./sale-tenders.js";

export const EMPTY_SALE_SENTENCE = "Add at least one item before recording the sale.";
export const MONEY_ONLY_AMOUNT_SENTENCE = `The amount of this credit entry must be a whole amount above zero and at most ${MAX_SALE_AMOUNT.toLocaleString("en-NG")}.`;
export const ENTRY_TOTAL_SENTENCE = "The total of this entry is not an amount that can be charged.";
export const CUSTOMER_GONE_SENTENCE = "That customer is no longer on this till. Pick them again.";
export const REWARDS_NEED_PHONE_SENTENCE =
  "Rewards need a customer with a phone number. Pick them, or take another payment.";
export const REWARDS_OFFLINE_SENTENCE =
  "Using rewards needs the internet. Take another payment, or try again when this till is online.";

const LOYALTY_HOLDS_PATH = "/pos/loyalty/holds";

/** The rewards a sale spends, held on the back end under the sale's key. */
export interface LoyaltyHold {
  key: string;
  phone: string;
  amount: number;
  name: string;
}

/** The sync engine's part in a sale: it sends the new row once the line is up. */
export interface DrainWaker {
  kickDrain(): unknown;
}

export interface SaleDeps {
  state: AppState;
  api: ApiClient;
  outbox: OutboxRepo;
  /** Keeps each sale's outbox number beside the database before the answer. */
  saleMark: SaleMarkWriter;
  counterCustomers: CounterCustomersRepo;
  sync: DrainWaker;
}

export interface SaleOptions {
  log: Log;
  now?: () => Date;
}

function isMoneyOnlyCredit(submission: SaleSubmission): boolean {
  const { transactionType, customer, totalAmount } = submission;
  return (
    transactionType === TransactionType.CREDIT &&
    typeof customer === "string" &&
    customer.trim() !== "" &&
    totalAmount !== undefined &&
    totalAmount !== null
  );
}

/**
 * The sentence for an entry's own amount, or null when it may be kept. A money-only entry is
 * money owed, so it takes the tender legs' rule; beside items the amount is only checked to
 * be one that can be charged.
 */
function entryAmountProblem(submission: SaleSubmission, moneyOnly: boolean): string | null {
  const amount = submission.totalAmount;
  if (moneyOnly) {
    const whole = typeof amount === "number" && Number.isInteger(amount);
    return whole && amount > 0 && amount <= MAX_SALE_AMOUNT ? null : MONEY_ONLY_AMOUNT_SENTENCE;
  }
  if (typeof amount !== "number") return null;
  return isAmount(amount) ? null : ENTRY_TOTAL_SENTENCE;
}

function resolveCustomer(
  store: CounterCustomersRepo,
  id: string | undefined,
): CounterCustomer | null {
  if (id === undefined) return null;
  const customer = isCounterCustomerId(id) ? store.get(id) : null;
  if (customer === null) throw new UserError(CUSTOMER_GONE_SENTENCE);
  return customer;
}

function hasPhone(
  customer: CounterCustomer | null,
): customer is CounterCustomer & { phone: string } {
  return customer !== null && typeof customer.phone === "string" && customer.phone.trim() !== "";
}

/** Records one sale in the outbox and answers at once; only a rewards hold waits on the line. */
export async function submitSale(
  deps: SaleDeps,
  submission: SaleSubmission,
  options: SaleOptions,
): Promise<SaleSubmitResult> {
  const { state, api, outbox, saleMark, counterCustomers, sync } = deps;
  const attendant = state.requireAttendant();
  const { transactionType, payments } = submission;

  const items = cleanSaleLines(submission.items, transactionType);
  const moneyOnly = items.length === 0;
  if (moneyOnly && !isMoneyOnlyCredit(submission)) throw new UserError(EMPTY_SALE_SENTENCE);
  const amountProblem = entryAmountProblem(submission, moneyOnly);
  if (amountProblem !== null) throw new UserError(amountProblem);

  const customer = resolveCustomer(counterCustomers, submission.customerId);
  const named = typeof submission.customer === "string" && submission.customer.trim() !== "";
  const tenderProblem = saleTenderProblem(
    payments,
    items,
    submission.totalAmount,
    customer !== null || named,
  );
  if (tenderProblem !== null) throw new UserError(tenderProblem);
  // From here on the till will not rename them, as the back end will not once the sale lands;
  // the link stays even when a later step refuses the sale.
  const onCredit = payments?.some((leg) => leg.method === PaymentMethod.CREDIT) === true;
  if (customer !== null && onCredit) counterCustomers.markCreditLinked(customer.id);

  // Made before the first wait, so overlapping submissions never share a key.
  const key = randomUUID();
  const rewards = loyaltyFrom(payments ?? undefined);
  let holdPlaced = false;
  if (rewards > 0) {
    if (!hasPhone(customer)) throw new UserError(REWARDS_NEED_PHONE_SENTENCE);
    const hold: LoyaltyHold = {
      key,
      phone: customer.phone,
      amount: rewards,
      name: customer.name,
    };
    await requireServer(
      () => api.postJson(LOYALTY_HOLDS_PATH, hold, readByCaller),
      REWARDS_OFFLINE_SENTENCE,
    );
    holdPlaced = true;
  }

  const payload: SalePayload = {
    idempotencyKey: key,
    attendantId: attendant.id,
    transactionType,
    source: submission.source,
    items,
    ...(customer !== null
      ? { customer: customer.name }
      : submission.customer !== undefined && { customer: submission.customer }),
    ...(customer !== null && {
      customerRef: {
        id: customer.id,
        name: customer.name,
        phone: customer.phone,
        marketingConsent: customer.marketingConsent,
      },
    }),
    ...(submission.totalAmount !== undefined && { totalAmount: submission.totalAmount }),
    ...(submission.notes !== undefined && { notes: submission.notes }),
    ...(payments !== undefined && { payments }),
    clientCreatedAt: (options.now?.() ?? new Date()).toISOString(),
  };
  let sequence: number;
  try {
    sequence = outbox.insert(payload);
  } catch (err) {
    if (holdPlaced) {
      api
        .deleteJson(`${LOYALTY_HOLDS_PATH}/${encodeURIComponent(key)}`, readByCaller)
        .catch(() => undefined);
    }
    throw err;
  }
  saleMark.note(sequence);

  state.broadcast();
  state.emit({ type: "catalog-changed" });
  if (customer !== null) state.emit({ type: "customers-changed" });
  wakeDrain(sync, options.log);
  return {
    queuedOffline: state.currentConnectivity() !== "live",
    receiptRef: receiptRefOf(key) ?? "",
  };
}

// Not awaited: the sale is stored, and sending it is the drain's business.
function wakeDrain(sync: DrainWaker, log: Log): void {
  try {
    const started = sync.kickDrain();
    if (started instanceof Promise) {
      started.catch((err: unknown) => log("[ipc] the outbox drain could not be woken:", err));
    }
  } catch (err) {
    log("[ipc] the outbox drain could not be woken:", err);
  }
}

/** Sends a recorded voice note to the back end and answers its reading unchanged. */
export async function interpretVoice(
  deps: Pick<SaleDeps, "state" | "api">,
  audio: Uint8Array,
  mimeType: string,
): Promise<VoiceDraft> {
  deps.state.requireAttendant();
  return deps.api.interpretVoice(audio, mimeType);
}

export function saleHandlers(
  deps: SaleDeps,
  options: SaleOptions,
): Handlers<typeof IPC.SUBMIT_SALE | typeof IPC.VOICE_INTERPRET> {
  const submit: ChannelHandler<typeof IPC.SUBMIT_SALE> = (sale) => submitSale(deps, sale, options);
  const interpret: ChannelHandler<typeof IPC.VOICE_INTERPRET> = (audio, mimeType) =>
    interpretVoice(deps, audio, mimeType);
  return { [IPC.SUBMIT_SALE]: submit, [IPC.VOICE_INTERPRET]: interpret };
}
