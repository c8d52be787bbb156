import { randomUUID } from "node:crypto";
import { isKitchenCardAction, type KitchenCard } from "../../types/kitchen-cards.js";
import { shapeProblem } from "../../types/shapes.js";
import { isRecord } from "../../types/values.js";
import { ApiError, UserError } from "../errors/errors.js";
import { toUserMessage } from "../errors/user-message.js";
import type { KitchenQueueLists } from "../store/kitchen-queue-repo.js";
import { type ApiClient, readByCaller } from "../sync/api-client.js";
import { SingleFlight } from "../sync/single-flight.js";
import { readKitchenCard } from "./card-answer.js";
import { FRESH_ANSWER_MS, NOT_A_KITCHEN_ACTION_SENTENCE, QUEUE_POLL_MS } from "./kitchen-client.js";
import { cardsOf } from "./merge-queues.js";
import type { KitchenActionResult } from "./services.js";

// A kitchen screen's side of the relay through the back end: it reads the mirror the hub tills
// keep there, and sends a cook's tap through the back end when no till answers on the shop's
// network. The back end takes a tap once per action id, so a tap whose answer was lost is sent
// once more under the same id.

export const READ_DEBOUNCE_MS = 300;

// The API client's stand-in when a refusal carried no message of the back end's.
const BARE_STATUS = /^HTTP \d+$/;

type Timer = ReturnType<typeof setTimeout>;

export interface ServerKitchenOptions {
  api: Pick<ApiClient, "getJson" | "postJson">;
  /** Called after every read of the mirror, reached or not, and after a tap. */
  onChange: () => void;
  readDebounceMs?: number;
  /**
   * Whether the screen shows the mirror now (no till answers on the shop's network): only then
   * is it read again and again, so that it stays fresh while the back end answers.
   */
  isNeeded?: () => boolean;
  /** The mirror counts as reached only this long after the back end's last answer. */
  freshAnswerMs?: number;
  pollMs?: number;
}

function dataOf(answer: unknown): Record<string, unknown> {
  const data = isRecord(answer) ? answer.data : undefined;
  return isRecord(data) ? data : {};
}

export class ServerKitchen {
  readonly #api: ServerKitchenOptions["api"];
  readonly #onChange: () => void;
  readonly #readDebounceMs: number;
  readonly #reads: SingleFlight;
  readonly #isNeeded: () => boolean;
  readonly #freshAnswerMs: number;
  readonly #pollMs: number;
  /** Runs out when the back end has not answered for `freshAnswerMs`. */
  #fresh: Timer | null = null;
  #pollTimer: Timer | null = null;
  #open: KitchenCard[] = [];
  #recent: KitchenCard[] = [];
  #reached = false;
  #readTimer: Timer | null = null;

  constructor(options: ServerKitchenOptions) {
    this.#api = options.api;
    this.#onChange = options.onChange;
    this.#readDebounceMs = options.readDebounceMs ?? READ_DEBOUNCE_MS;
    this.#isNeeded = options.isNeeded ?? (() => false);
    this.#freshAnswerMs = options.freshAnswerMs ?? FRESH_ANSWER_MS;
    this.#pollMs = options.pollMs ?? QUEUE_POLL_MS;
    this.#reads = new SingleFlight(() => this.#readOnce());
  }

  available(): boolean {
    return this.#reached;
  }

  list(): KitchenQueueLists {
    return { open: [...this.#open], recent: [...this.#recent] };
  }

  scheduleRefresh(): void {
    if (this.#readTimer !== null) return;
    this.#readTimer = setTimeout(() => {
      this.#readTimer = null;
      void this.refresh();
    }, this.#readDebounceMs);
  }

  /** Single-flight; never fails. */
  refresh(): Promise<void> {
    return this.#reads.run();
  }

  async act(id: string, action: string): Promise<KitchenActionResult> {
    if (!isKitchenCardAction(action)) throw new UserError(NOT_A_KITCHEN_ACTION_SENTENCE);
    const path = `/pos/kitchen/cards/${encodeURIComponent(id)}/${action}`;
    const body = { actionId: randomUUID() };
    const send = () => this.#api.postJson(path, body, readByCaller);
    let answer: unknown;
    try {
      try {
        answer = await send();
      } catch (err) {
        if (!(err instanceof ApiError) || err.status !== 0) throw err;
        answer = await send();
      }
    } catch (err) {
      this.scheduleRefresh();
      throw refusalOf(err);
    }
    this.scheduleRefresh();
    if (this.#reached) this.#heard();
    const read = shapeProblem(readKitchenCard, dataOf(answer).card, "card");
    if (!read.ok)
      throw new Error(`The back end's answer to a tap carries no card: ${read.problem}`);
    const moved = read.value;
    this.#open = this.#open
      .map((held) => (held.id === moved.id ? moved : held))
      .filter((held) => held.status !== "done");
    this.#recent = this.#recent.filter((held) => held.id !== moved.id);
    this.#onChange();
    return { card: moved };
  }

  stop(): void {
    if (this.#readTimer !== null) clearTimeout(this.#readTimer);
    this.#readTimer = null;
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
    this.#stale();
    this.#open = [];
    this.#recent = [];
    this.#reached = false;
  }

  async #readOnce(): Promise<void> {
    try {
      const data = dataOf(await this.#api.getJson("/pos/kitchen/cards", readByCaller));
      this.#open = cardsOf(data.open);
      this.#recent = cardsOf(data.recent);
      this.#reached = true;
      this.#heard();
    } catch {
      this.#stale();
    }
    this.#onChange();
    if (this.#pollTimer === null && this.#isNeeded()) {
      this.#pollTimer = setTimeout(() => {
        this.#pollTimer = null;
        if (this.#isNeeded()) void this.refresh();
      }, this.#pollMs);
    }
  }

  /** The back end answered: the mirror counts as reached for another `freshAnswerMs`. */
  #heard(): void {
    if (this.#fresh !== null) clearTimeout(this.#fresh);
    this.#fresh = setTimeout(() => {
      this.#fresh = null;
      this.#reached = false;
      // The screen shows at once that the internet no longer carries its orders.
      this.#onChange();
    }, this.#freshAnswerMs);
  }

  #stale(): void {
    if (this.#fresh !== null) clearTimeout(this.#fresh);
    this.#fresh = null;
    this.#reached = false;
  }
}

/**
 * The back end's own words for a card gone or moved reach the cook as they are; any other
 * failure in the words every channel uses.
 */
function refusalOf(err: unknown): UserError {
  if (
    err instanceof ApiError &&
    (err.status === 404 || err.status === 409) &&
    err.message !== "" &&
    !BARE_STATUS.test(err.message)
  ) {
    return new UserError(err.message);
  }
  return new UserError(toUserMessage(err));
}
