import type { BridgeSender, Host } from "../../../host/types.js";
import type { CatalogRepo } from "../../store/catalog-repo.js";
import type { CounterCustomersRepo } from "../../store/counter-customers-repo.js";
import { UserError } from "../../store/errors.js";
import type { IncomingMovesRepo } from "../../store/incoming-moves-repo.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import type { OutboxRepo } from "../../store/outbox-repo.js";
import type { RosterRepo } from "../../store/roster-repo.js";
import type { TicketsRepo } from "../../store/tickets-repo.js";
import type { ApiClient } from "../../sync/api-client.js";
import { toUserMessage } from "../../sync/user-message.js";
import type { AppState } from "../app-state.js";
import type { CatalogAnswer } from "../catalog-listing.js";
import { registerCatalogHandlers } from "./catalog-handlers.js";
import { runGuard } from "./guards.js";
import {
  type KitchenModeSwitch,
  type PairingSync,
  registerPairingHandlers,
} from "./pairing-handlers.js";
import { openTicketParker } from "./park-ticket.js";
import { type DrainWaker, registerSaleHandlers } from "./sale-handlers.js";
import { type RosterRefresher, registerSessionHandlers } from "./session-handlers.js";
import { type HandleChannel, registerStateHandlers } from "./state-handlers.js";
import { registerUpdateHandlers, type UpdateRunner } from "./update-handlers.js";

export type Log = (message: string, ...detail: unknown[]) => void;

export const NOT_FROM_TILL_SENTENCE = "This request did not come from the till.";

/** The long-lived objects the handlers work on; each is made once by the composition root. */
export interface IpcDeps {
  state: AppState;
  updater: UpdateRunner;
  api: ApiClient;
  sync: SyncEngineLink;
  catalog: CatalogRepo;
  catalogListing: CatalogAnswer;
  outbox: OutboxRepo;
  counterCustomers: CounterCustomersRepo;
  roster: RosterRepo;
  tickets: TicketsRepo;
  meta: MetaRepo;
  incomingMoves: IncomingMovesRepo;
  kitchenNet: KitchenModeSwitch;
}

/** What the handlers need of the sync engine. */
export type SyncEngineLink = DrainWaker & PairingSync & RosterRefresher;

/** What the frame needs of the host: the responder registry and the app's own page origin. */
export type ChannelHost = Pick<Host, "handle" | "appOrigin">;

export interface IpcOptions {
  /** The error log; the console's when absent. */
  log?: Log;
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

/**
 * The frame every handler runs in: the sender is checked, then the channel's guard, then the
 * handler. Any failure is logged under the channel and reaches the page as one sentence and
 * nothing else: no kind, no status, no stack. The page's arguments are never logged, since
 * some carry PINs.
 */
export function channelFrame(host: ChannelHost, state: AppState, log: Log): HandleChannel {
  return (channel, fn) => {
    host.handle(channel, async (sender, ...args) => {
      try {
        if (!isTillSender(sender, state, host.appOrigin)) {
          throw new UserError(NOT_FROM_TILL_SENTENCE);
        }
        runGuard(state, channel);
        return await fn(sender, ...args);
      } catch (err) {
        log(`[ipc] ${channel} failed:`, err);
        throw new Error(toUserMessage(err));
      }
    });
  };
}

/** Registers one handler per request channel; called once per process by the composition. */
export function registerIpcHandlers(
  deps: IpcDeps,
  host: ChannelHost,
  options: IpcOptions = {},
): IpcHandlers {
  const log = options.log ?? ((message, ...detail) => console.error(message, ...detail));
  const handle = channelFrame(host, deps.state, log);
  const parkOpenTicket = openTicketParker(deps.state, deps.tickets, log);
  registerStateHandlers(handle, deps.state);
  registerUpdateHandlers(handle, deps.updater, { parkOpenTicket });
  registerPairingHandlers(handle, deps, { log, parkOpenTicket });
  registerSessionHandlers(handle, deps, { log, parkOpenTicket });
  registerCatalogHandlers(handle, deps);
  registerSaleHandlers(handle, deps, { log });
  return { parkOpenTicket };
}
