/*
 * Answers the page's approval channels: reprints, sale returns, price requests and price changes
 * at the counter. The functions that create a request resolve the signed-in attendant first and,
 * where the input needs checking, refuse it with a `UserError` before anything is posted.
 * Reprints, returns and price changes then start a pass of their own worker, and the list channels
 * for those three answer from what that worker holds. Price requests have no worker, so their list
 * is fetched from the back end on every call.
 */
import { randomUUID } from "node:crypto";
import type { NotifiedAnswer } from "../../../bridge/app-records.js";
import type {
  PriceOverrideRequest,
  PriceOverrideView,
  PriceRequestView,
  ReprintRequestView,
  SaleReturnAnswer,
  SaleReturnRequest,
} from "../../../bridge/approval-records.js";
import { IPC } from "../../../bridge/channels.js";
import { counterPriceProblem, MAX_PRICE_OVERRIDE_REASON } from "../../../types/approvals.js";
import { saleReturnReasonProblem } from "../../../types/sale-returns.js";
import { ApiError, UserError } from "../../errors/errors.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { readCounterPolicy } from "../../store/settings/index.js";
import {
  readNotified,
  readPriceOverrideView,
  readPriceRequests,
  readReprintRequestView,
  readReturnableSale,
  readSaleReturnAnswer,
} from "../../sync/answers/approvals.js";
import {
  type ApiClient,
  readByCaller,
  takenOr,
  UNREADABLE_WRITE_SENTENCE,
} from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { BackgroundWorkers } from "../background-workers.js";
import type { Handlers, Log } from "./channel-handler.js";
import { requireServer } from "./require-server.js";
import { UUID_RE } from "./uuid.js";

export const RETURNS_OFF_SENTENCE = "This shop has switched off return requests at the till.";
export const PRICE_REQUEST_PRODUCT_SENTENCE = "Choose a product to ask about.";
export const OVERRIDE_PRODUCT_SENTENCE = "Choose a product first.";
export const OVERRIDE_QUANTITY_SENTENCE = "Enter how many.";
export const OVERRIDE_OFFLINE_SENTENCE =
  "A price change needs the internet so the owner can approve it. Sell at the shop price, or try again when you are online.";

/**
 * A longer name is cut to this length, never refused, so a wordy product can still be asked about.
 */
export const MAX_OVERRIDE_NAME = 200;
export const MAX_OVERRIDE_UNIT = 40;
const PRICE_REQUESTS_PATH = "/pos/price-requests";
const PRICE_OVERRIDES_PATH = "/pos/price-overrides";

/**
 * Narrowed to the three workers used here, so a caller or a test need not build the rest.
 */
type ApprovalWorkers = Pick<BackgroundWorkers, "reprints" | "saleReturns" | "priceOverrides">;

export interface ApprovalDeps {
  state: AppState;
  api: ApiClient;
  meta: MetaRepo;
  workers: ApprovalWorkers;
}

/**
 * Encoding keeps any id inside one path segment: "a/b" with "returnable" gives
 * "/pos/sales/a%2Fb/returnable".
 */
const salePath = (saleId: string, what: string): string =>
  `/pos/sales/${encodeURIComponent(saleId)}/${what}`;

/** The body of a price change, its fields in the order the back end reads them. */
export function priceOverrideBody(
  request: PriceOverrideRequest,
  clientId: string,
  attendantId: string,
): Record<string, unknown> {
  const productKey = request.productKey.trim();
  if (productKey === "") throw new UserError(OVERRIDE_PRODUCT_SENTENCE);
  // Numeric text passes, so "2" becomes 2. Text such as "two" becomes NaN and fails the finite
  // check, and null becomes 0 and fails the second one.
  const quantity = Number(request.quantity);
  if (!Number.isFinite(quantity) || quantity <= 0) throw new UserError(OVERRIDE_QUANTITY_SENTENCE);
  // A product without a price has none to change; the rule says so in its own words.
  const shopPrice = request.shopPrice === null ? null : Number(request.shopPrice);
  // The price has no check of its own here: whatever `Number` makes of it, NaN included, goes to
  // `counterPriceProblem` to judge.
  const price = Number(request.price);
  const problem = counterPriceProblem(shopPrice, price);
  if (problem !== null) throw new UserError(problem);
  // Trimmed before it is cut, so leading spaces do not use up the 200 characters. A missing name
  // falls back to the key here, a blank one in the record below.
  const named = (typeof request.productName === "string" ? request.productName : productKey)
    .trim()
    .slice(0, MAX_OVERRIDE_NAME);
  const reason =
    typeof request.reason === "string"
      ? request.reason.trim().slice(0, MAX_PRICE_OVERRIDE_REASON)
      : "";
  // Field order is kept when this becomes JSON, so a new field must not be slipped in between. A
  // blank reason is left out altogether, while a unit that is not text is sent as null.
  return {
    clientId,
    attendantId,
    productKey,
    productName: named === "" ? productKey : named,
    unit: typeof request.unit === "string" ? request.unit.slice(0, MAX_OVERRIDE_UNIT) : null,
    quantity,
    shopPrice,
    price,
    ...(reason === "" ? {} : { reason }),
  };
}

/**
 * Answers the view the back end sent or, when that cannot be read, the one the reprint worker
 * pulls. Failing both, it throws.
 */
async function requestReprint(deps: ApprovalDeps, saleId: string): Promise<ReprintRequestView> {
  const attendant = deps.state.requireAttendant();
  const asked = deps.api.postJson(
    salePath(saleId, "reprint-request"),
    { attendantId: attendant.id },
    readReprintRequestView,
  );
  return takenOr(
    asked.then((view) => {
      // Not awaited, so the attendant's answer does not wait for the pass. The fallback below does
      // await it, because its answer comes out of that pass.
      void deps.workers.reprints.run();
      return view;
    }),
    // Taken, but the view could not be read: the worker's pull brings this till's requests.
    async () => {
      await deps.workers.reprints.run();
      // The worker's list covers other sales too. If this sale was asked about twice, the entry
      // listed last is answered.
      const mine = deps.workers.reprints.requests().filter((view) => view.saleId === saleId);
      const view = mine.at(-1);
      // Status 200 because the write itself was taken; only its answer is missing.
      if (view === undefined) throw new ApiError(200, UNREADABLE_WRITE_SENTENCE);
      return view;
    },
  );
}

/**
 * Checks run in order: attendant, shop policy, reason. Each call makes a fresh `clientId`, so
 * sending the same return again goes out under a different id.
 */
async function requestSaleReturn(
  deps: ApprovalDeps,
  saleId: string,
  request: SaleReturnRequest,
): Promise<SaleReturnAnswer> {
  const attendant = deps.state.requireAttendant();
  // Read on each request, not kept from start-up, so the page hiding its button is not what
  // enforces the policy.
  if (!readCounterPolicy(deps.meta).returnRequestsAtTill) throw new UserError(RETURNS_OFF_SENTENCE);
  const problem = saleReturnReasonProblem(request.reason);
  if (problem !== null) throw new UserError(problem);
  const answer = await deps.api.postJson(
    salePath(saleId, "return-request"),
    {
      clientId: randomUUID(),
      attendantId: attendant.id,
      reason: request.reason.trim(),
      lines: request.lines,
    },
    readSaleReturnAnswer,
  );
  // Reached only once the post has succeeded; a failed post rejects to the caller and starts no
  // pass.
  void deps.workers.saleReturns.run();
  return answer ?? {};
}

async function requestPrice(deps: ApprovalDeps, productKey: string): Promise<NotifiedAnswer> {
  const attendant = deps.state.requireAttendant();
  const key = productKey.trim();
  if (key === "") throw new UserError(PRICE_REQUEST_PRODUCT_SENTENCE);
  return deps.api.postJson(
    PRICE_REQUESTS_PATH,
    { productKey: key, attendantId: attendant.id },
    readNotified,
  );
}

async function listPriceRequests(deps: ApprovalDeps): Promise<PriceRequestView[]> {
  return (await deps.api.getJson(PRICE_REQUESTS_PATH, readPriceRequests)).requests;
}

/**
 * The body is built before `requireServer` is entered, so a bad quantity or price is refused in
 * its own words, not with the offline sentence.
 */
async function requestPriceOverride(
  deps: ApprovalDeps,
  request: PriceOverrideRequest,
): Promise<PriceOverrideView> {
  const attendant = deps.state.requireAttendant();
  // The body and the fallback view share this one id, so the page can still follow or cancel a
  // request whose answer was unreadable.
  const clientId = randomUUID();
  const body = priceOverrideBody(request, clientId, attendant.id);
  const view = await requireServer(
    () =>
      takenOr(
        deps.api.postJson(PRICE_OVERRIDES_PATH, body, readPriceOverrideView),
        // Taken, but not readable: the request stands under the id made here, and the
        // worker's pass below brings how it stands.
        (): PriceOverrideView => ({
          clientId,
          status: "requested",
          expiresAt: null,
        }),
      ),
    OVERRIDE_OFFLINE_SENTENCE,
  );
  void deps.workers.priceOverrides.run();
  return view;
}

/**
 * A failed post is logged and not thrown, so the page cannot tell from the answer whether the
 * cancel was taken.
 */
async function cancelPriceOverride(deps: ApprovalDeps, clientId: string, log: Log): Promise<void> {
  // Anything but a UUID ends here quietly, with no post, no log entry and no worker pass.
  if (!UUID_RE.test(clientId)) return;
  try {
    await deps.api.postJson(
      `${PRICE_OVERRIDES_PATH}/${encodeURIComponent(clientId)}/cancel`,
      undefined,
      readByCaller,
    );
  } catch (err) {
    log("[price-override] could not cancel:", err);
  }
  // Runs after a failed cancel as well, so the list can show how the request really stands.
  void deps.workers.priceOverrides.run();
}

type ApprovalChannels =
  | typeof IPC.REPRINT_REQUEST
  | typeof IPC.REPRINT_LIST
  | typeof IPC.SALE_RETURN_GET
  | typeof IPC.SALE_RETURN_REQUEST
  | typeof IPC.SALE_RETURN_LIST
  | typeof IPC.PRICE_REQUEST
  | typeof IPC.PRICE_REQUEST_LIST
  | typeof IPC.PRICE_OVERRIDE_REQUEST
  | typeof IPC.PRICE_OVERRIDE_LIST
  | typeof IPC.PRICE_OVERRIDE_CANCEL;

export interface ApprovalOptions {
  /** Where a cancel the back end did not take is noted. */
  warn: Log;
}

/**
 * Only a cancel uses `options.warn`; failures of the other channels reach the caller as errors.
 */
export function approvalHandlers(
  deps: ApprovalDeps,
  options: ApprovalOptions,
): Handlers<ApprovalChannels> {
  const { workers } = deps;
  return {
    [IPC.REPRINT_REQUEST]: (saleId) => requestReprint(deps, saleId),
    [IPC.REPRINT_LIST]: () => workers.reprints.requests(),
    // Asks the back end each time and needs no attendant, unlike the request that may follow it.
    [IPC.SALE_RETURN_GET]: (saleId) =>
      deps.api.getJson(salePath(saleId, "returnable"), readReturnableSale),
    [IPC.SALE_RETURN_REQUEST]: (saleId, request) => requestSaleReturn(deps, saleId, request),
    [IPC.SALE_RETURN_LIST]: () => workers.saleReturns.returns(),
    [IPC.PRICE_REQUEST]: (productKey) => requestPrice(deps, productKey),
    [IPC.PRICE_REQUEST_LIST]: () => listPriceRequests(deps),
    [IPC.PRICE_OVERRIDE_REQUEST]: (request) => requestPriceOverride(deps, request),
    [IPC.PRICE_OVERRIDE_LIST]: () => workers.priceOverrides.overrides(),
    [IPC.PRICE_OVERRIDE_CANCEL]: (clientId) => cancelPriceOverride(deps, clientId, options.warn),
  };
}
