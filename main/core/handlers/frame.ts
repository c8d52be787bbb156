import { CHANNEL_LIST, type IpcChannel } from "../../../bridge/channels.js";
import { NOT_FROM_TILL_SENTENCE } from "../../../bridge/refusals.js";
import type { PairingRecord } from "../../../host/secure-strings/index.js";
import type { BridgeSender, Host } from "../../../host/types.js";
import { ApiError, RepairNeededError, UserError } from "../../errors/errors.js";
import { toUserMessage } from "../../errors/user-message.js";
import type { KitchenDisplay, KitchenEvents, KitchenNetwork } from "../../kitchen/index.js";
import type { CatalogRepo } from "../../store/catalog-repo.js";
import type { CounterCustomersRepo } from "../../store/counter-customers-repo.js";
import type { CreditorsRepo } from "../../store/creditors-repo.js";
import type { IncomingMovesRepo } from "../../store/incoming-moves-repo.js";
import type { KitchenQueueRepo } from "../../store/kitchen-queue-repo.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { OutboxRepo } from "../../store/outbox-repo.js";
import type { PendingBarcodesRepo } from "../../store/pending-barcodes-repo.js";
import type { PinAttemptsRepo } from "../../store/pin-attempts-repo.js";
import type { RosterRepo } from "../../store/roster-repo.js";
import type { SaleMarkWriter } from "../../store/sale-mark.js";
import type { TicketsRepo } from "../../store/tickets-repo.js";
import type { TillExpensesRepo } from "../../store/till-expenses-repo.js";
import type { ApiClient } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { BackgroundWorkers } from "../background-workers.js";
import type { CatalogAnswer } from "../catalog-listing.js";
import { approvalHandlers } from "./approval-handlers.js";
import { catalogHandlers } from "./catalog-handlers.js";
import { CHANNEL_PARSERS } from "./channel-args.js";
import type { ChannelHandler, ChannelHandlers, Log } from "./channel-handler.js";
import { type CustomerDrainer, customerHandlers } from "./customer-handlers.js";
import { expenseHandlers } from "./expense-handlers.js";
import { runGuard } from "./guards.js";
import { kitchenHandlers } from "./kitchen-handlers.js";
import type { KitchenTicketPrinting } from "./kitchen-print.js";
import { kitchenScreenHandlers } from "./kitchen-screen-handlers.js";
import { moveHandlers } from "./move-handlers.js";
import { orderHandlers } from "./order-handlers.js";
import { type PairingSync, pairingHandlers } from "./pairing-handlers.js";
import { openTicketParker } from "./park-ticket.js";
import { type PrintChannelDeps, printHandlers } from "./print-handlers.js";
import { type DrainWaker, saleHandlers } from "./sale-handlers.js";
import { salesListHandlers } from "./sales-list-handlers.js";
import { type RosterRefresher, sessionHandlers } from "./session-handlers.js";
import { shopSettingHandlers } from "./shop-setting-handlers.js";
import { stateHandlers } from "./state-handlers.js";
import { type StockSync, stockHandlers } from "./stock-handlers.js";
import { ticketHandlers } from "./ticket-handlers.js";
import { type UpdateRunner, updateHandlers } from "./update-handlers.js";

/** The long-lived objects the handlers work on; each is made once by the composition root. */
export interface IpcDeps {
  state: AppState;
  updater: UpdateRunner;
  api: ApiClient;
  sync: SyncEngineLink;
  catalog: CatalogRepo;
  catalogListing: CatalogAnswer;
  outbox: OutboxRepo;
  saleMark: SaleMarkWriter;
  counterCustomers: CounterCustomersRepo;
  roster: RosterRepo;
  pinAttempts: PinAttemptsRepo;
  tickets: TicketsRepo;
  meta: MetaRepo;
  incomingMoves: IncomingMovesRepo;
  kitchenQueue: KitchenQueueRepo;
  kitchenEvents: KitchenEvents;
  kitchenDisplay: KitchenDisplay;
  kitchenNet: KitchenNetwork;
  /** Kitchen tickets and cancel slips. */
  printing: KitchenTicketPrinting & PrintChannelDeps["printing"];
  creditors: CreditorsRepo;
  pendingBarcodes: PendingBarcodesRepo;
  tillExpenses: TillExpensesRepo;
  workers: BackgroundWorkers;
  pairingRecord: PairingRecord;
}

/** What the handlers need of the sync engine. */
export type SyncEngineLink = DrainWaker &
  PairingSync &
  RosterRefresher &
  CustomerDrainer &
  StockSync;

/** What the frame needs of the host: the responder registry and the app's own page origin. */
export type ChannelHost = Pick<Host, "handle" | "appOrigin">;

export interface IpcOptions {
  /** The error log; the console's when absent. */
  log?: Log;
  /** The clock of PIN lock-outs; the computer's when absent. */
  now?: () => Date;
}

export interface IpcHandlers {
  /** Parks the signed-in attendant's open ticket; never fails. */
  parkOpenTicket: () => void;
}

// The host only passes calls from its own windows' main frames, but a hidden window the core
// opens to print or capture a page is one of them too; only a window the application state
// serves (the counter, the kitchen display) may use the channels.
function isTillSender(sender: BridgeSender | undefined, state: AppState, origin: string): boolean {
  return (
    sender !== undefined &&
    sender !== null &&
    typeof sender.url === "string" &&
    sender.url.startsWith(`${origin}/`) &&
    state.hasWindow(sender.window)
  );
}

/** Makes `handler` the one responder of `channel`, inside the frame. */
export type HandleChannel = <C extends IpcChannel>(channel: C, handler: ChannelHandler<C>) => void;

/**
 * The frame every handler runs in: the sender is checked, then the channel's guard, then the
 * page's arguments are read, then the handler runs with them. Any failure is logged under the
 * channel and reaches the page as one sentence and nothing else: no kind, no status, no stack.
 * The page's arguments are never logged, since some carry PINs.
 */
export function channelFrame(host: ChannelHost, state: AppState, log: Log): HandleChannel {
  return (channel, handler) => {
    const parse = CHANNEL_PARSERS[channel];
    host.handle(channel, async (sender, ...raw) => {
      try {
        if (!isTillSender(sender, state, host.appOrigin)) {
          throw new UserError(NOT_FROM_TILL_SENTENCE);
        }
        runGuard(state, channel);
        const args = parse(raw);
        if (!args.ok) throw new UserError(args.problem);
        return await handler(...args.value);
      } catch (err) {
        // A refusal the attendant is shown (a wrong PIN, an unreachable back end) is one line;
        // only a fault of the till itself carries its stack.
        if (isRefusal(err)) log(`[ipc] ${channel} failed: ${err.message}`);
        else log(`[ipc] ${channel} failed:`, err);
        throw new Error(toUserMessage(err));
      }
    });
  };
}

function isRefusal(err: unknown): err is Error {
  return err instanceof UserError || err instanceof ApiError || err instanceof RepairNeededError;
}

function register<C extends IpcChannel>(
  handle: HandleChannel,
  handlers: ChannelHandlers,
  channel: C,
): void {
  handle(channel, handlers[channel]);
}

function builtHandlers(deps: IpcDeps, log: Log, parkOpenTicket: () => void, now: () => Date) {
  return {
    ...stateHandlers(deps.state),
    ...updateHandlers(deps.updater, { parkOpenTicket }),
    ...pairingHandlers(deps, { log, parkOpenTicket }),
    ...sessionHandlers(deps, { log, parkOpenTicket, now }),
    ...catalogHandlers(deps),
    ...saleHandlers(deps, { log }),
    ...orderHandlers(deps),
    ...shopSettingHandlers(deps, { log }),
    ...ticketHandlers(deps),
    ...kitchenHandlers(deps, { log, now }),
    ...kitchenScreenHandlers(deps),
    ...customerHandlers(deps, { log, now }),
    ...salesListHandlers(deps),
    ...expenseHandlers(deps, { log, now }),
    ...approvalHandlers(deps, { warn: log }),
    ...stockHandlers(deps, { log }),
    ...moveHandlers(deps, { now }),
    ...printHandlers(deps),
  };
}

/** Registers one handler per request channel; called once per process by the composition. */
export function registerIpcHandlers(
  deps: IpcDeps,
  host: ChannelHost,
  options: IpcOptions = {},
): IpcHandlers {
  const log = options.log ?? ((message, ...detail) => console.error(message, ...detail));
  const parkOpenTicket = openTicketParker(deps.state, deps.tickets, log);
  const now = options.now ?? (() => new Date());
  // The record's type wants every channel of the table: a channel without its handler does
  // not compile.
  const handlers: ChannelHandlers = builtHandlers(deps, log, parkOpenTicket, now);
  const handle = channelFrame(host, deps.state, log);
  for (const { name } of CHANNEL_LIST) register(handle, handlers, name);
  return { parkOpenTicket };
}
