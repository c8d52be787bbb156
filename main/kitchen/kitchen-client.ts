import { compareVersions } from "../../types/app-version.js";
import { isKitchenCardAction, type KitchenCard } from "../../types/kitchen-cards.js";
import { counterClockSentence } from "../../types/kitchen-link-words.js";
import type { PeerVersion } from "../../types/kitchen-records.js";
import { shapeProblem } from "../../types/shapes.js";
import { isRecord } from "../../types/values.js";
import { UserError } from "../errors/errors.js";
import type { KitchenQueueLists } from "../store/kitchen-queue-repo.js";
import type { MetaRepo } from "../store/meta-repo.js";
import { readKnownHubs, writeKnownHubs } from "../store/settings/kitchen-hubs.js";
import type { KitchenLink } from "../store/settings/kitchen-link.js";
import { readKitchenCard } from "./card-answer.js";
import {
  ClockOffError,
  HttpHubTransport,
  type HubAnswer,
  type HubStream,
  type HubTransport,
  NO_LINK,
  type SearchSocket,
} from "./hub-transport.js";
import { cardsOf, mergeQueues } from "./merge-queues.js";
import { RecentNote } from "./recent-note.js";
import type { KitchenActionResult, KitchenLinkStatus } from "./services.js";
import {
  type DiscoveryMessage,
  discoveryMessage,
  judgeDiscovery,
  KITCHEN_DISCOVERY_PORT,
} from "./signing.js";
import { NOT_AN_ADDRESS_SENTENCE, parseTypedAddress } from "./typed-address.js";

// A kitchen screen's side of the link on the shop's network: it finds the counter tills of its
// shop, joins each one that proves itself with a signed hello, follows each till's stream of
// hints, reads each till's queue, merges them into one, and sends a cook's tap to every joined
// till. A till counts as joined only while its stream is open.

export const SEARCH_EVERY_MS = 5000;
export const RESCAN_EVERY_MS = 30_000;
export const RECONNECT_MS = 3000;
export const QUEUE_READ_DELAY_MS = 150;
/**
 * A till counts as joined only while its last signed answer is this recent (the hub's
 * heartbeat). Its stream is not signed, so what arrives on it proves nothing: a host in between
 * could keep it talking long after the till is gone.
 */
export const FRESH_ANSWER_MS = 15_000;
/** A joined till's queue is read this often, hinted or not, so its answers stay fresh. */
export const QUEUE_POLL_MS = 5000;
export const BROADCAST_ADDRESS = "255.255.255.255";

export const CANNOT_REACH_SENTENCE =
  "This screen cannot reach the counter right now. Check the Wi-Fi.";
export const NO_TILL_ANSWERED_SENTENCE = "No Kovandrel till of this shop answered at that address.";
export const NOT_A_KITCHEN_ACTION_SENTENCE = "That is not something the kitchen screen can do.";

type Log = (message: string, ...detail: unknown[]) => void;
type Timer = ReturnType<typeof setTimeout>;

export interface KitchenClientTimings {
  searchEveryMs: number;
  rescanEveryMs: number;
  reconnectMs: number;
  queueReadDelayMs: number;
  freshAnswerMs: number;
  queuePollMs: number;
}

export interface KitchenClientOptions {
  /** The known hubs live here. */
  meta: MetaRepo;
  /** Called after a till joins, after each queue read and when a till goes down. */
  onChange: () => void;
  transport?: HubTransport;
  now?: () => number;
  broadcastAddress?: string;
  discoveryPort?: number;
  timings?: Partial<KitchenClientTimings>;
  /** This program's version, to tell a till of another version that could not be joined. */
  version?: string;
  log?: Log;
}

/** One till, by the id it gave in its hello. */
interface JoinedHub {
  terminalId: string;
  address: string;
  port: number;
  label: string | null;
  open: KitchenCard[];
  recent: KitchenCard[];
  stream: HubStream | null;
  connected: boolean;
  /** The stream ended before the join was done with it. */
  ended: boolean;
  /** Runs out when no signed answer has come for `freshAnswerMs`. */
  fresh: Timer | null;
  poll: ReturnType<typeof setInterval> | null;
  /** The cards of the last read as text, to tell a read that changed something. */
  lastRead: string | null;
}

const DEFAULT_TIMINGS: KitchenClientTimings = {
  searchEveryMs: SEARCH_EVERY_MS,
  rescanEveryMs: RESCAN_EVERY_MS,
  reconnectMs: RECONNECT_MS,
  queueReadDelayMs: QUEUE_READ_DELAY_MS,
  freshAnswerMs: FRESH_ANSWER_MS,
  queuePollMs: QUEUE_POLL_MS,
};

function placeOf(address: string, port: number): string {
  return `${address}:${port}`;
}

function hubMessageOf(answer: HubAnswer | null): string | null {
  if (answer === null || !isRecord(answer.data)) return null;
  const { message } = answer.data;
  return typeof message === "string" && message !== "" ? message : null;
}

export class KitchenClient {
  readonly #meta: MetaRepo;
  readonly #onChange: () => void;
  readonly #transport: HubTransport;
  readonly #now: () => number;
  readonly #broadcastAddress: string;
  readonly #discoveryPort: number;
  readonly #timings: KitchenClientTimings;
  readonly #log: Log;
  readonly #version: string | undefined;
  /** This screen's clock minus that of the last till of the shop too far off to join. */
  readonly #counterClock = new RecentNote<number>();
  /** The last till of the shop that could not be joined and runs another version. */
  readonly #counterVersion = new RecentNote<PeerVersion>();
  #link: KitchenLink | null = null;
  /** Bumped by every start and stop, so work begun under an earlier link ends quietly. */
  #generation = 0;
  #socket: SearchSocket | null = null;
  #searchTimer: Timer | null = null;
  /** In till order: the order each till was first added. */
  readonly #hubs = new Map<string, JoinedHub>();
  readonly #readTimers = new Map<string, Timer>();
  readonly #rejoinTimers = new Set<Timer>();
  readonly #joinsByPlace = new Map<string, Promise<boolean>>();
  readonly #joinsById = new Map<string, Promise<boolean>>();

  constructor(options: KitchenClientOptions) {
    this.#meta = options.meta;
    this.#onChange = options.onChange;
    this.#now = options.now ?? Date.now;
    this.#transport = options.transport ?? new HttpHubTransport({ now: this.#now });
    this.#broadcastAddress = options.broadcastAddress ?? BROADCAST_ADDRESS;
    this.#discoveryPort = options.discoveryPort ?? KITCHEN_DISCOVERY_PORT;
    this.#timings = { ...DEFAULT_TIMINGS, ...options.timings };
    this.#log = options.log ?? ((message, ...detail) => console.warn(message, ...detail));
    this.#version = options.version;
  }

  async start(link: KitchenLink): Promise<void> {
    if (this.#link !== null && this.#link.secret === link.secret && this.#socket !== null) {
      // A new key id with the same secret changes only what the search is signed for.
      this.#link = { ...link };
      return;
    }
    this.stop();
    this.#link = { ...link };
    const generation = this.#generation;
    let socket: SearchSocket;
    try {
      socket = await this.#transport.openSearchSocket((datagram, address) =>
        this.#onDatagram(datagram, address, generation),
      );
    } catch (err) {
      if (generation === this.#generation) this.#link = null;
      throw err;
    }
    if (generation !== this.#generation) {
      socket.close();
      return;
    }
    this.#socket = socket;
    for (const hub of readKnownHubs(this.#meta)) {
      void this.#connect(hub.address, hub.port, hub.terminalId);
    }
    this.#search();
  }

  stop(): void {
    this.#generation += 1;
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    for (const timer of this.#readTimers.values()) clearTimeout(timer);
    this.#readTimers.clear();
    for (const timer of this.#rejoinTimers) clearTimeout(timer);
    this.#rejoinTimers.clear();
    for (const hub of this.#hubs.values()) this.#closeStream(hub);
    this.#hubs.clear();
    this.#socket?.close();
    this.#socket = null;
    this.#link = null;
  }

  status(): KitchenLinkStatus {
    const tills = this.#joined().length;
    if (tills > 0) return { state: "connected", tills };
    const now = this.#now();
    const clockOffMs = this.#counterClock.current(now);
    const counterVersion = this.#counterVersion.current(now);
    return {
      state: "searching",
      tills: 0,
      ...(clockOffMs !== null ? { clockOffMs } : {}),
      ...(counterVersion !== null ? { counterVersion } : {}),
    };
  }

  list(): KitchenQueueLists {
    return mergeQueues(this.#joined().map((hub) => ({ open: hub.open, recent: hub.recent })));
  }

  async act(id: string, action: string): Promise<KitchenActionResult> {
    if (!isKitchenCardAction(action)) throw new UserError(NOT_A_KITCHEN_ACTION_SENTENCE);
    const tills = this.#joined();
    if (tills.length === 0) throw new UserError(CANNOT_REACH_SENTENCE);
    const path = `/v1/cards/${encodeURIComponent(id)}/${action}`;
    const answers = await Promise.all(
      tills.map((hub) =>
        this.#call(hub.address, hub.port, "POST", path, "{}").then(
          (answer) => {
            this.#heard(hub);
            return answer;
          },
          () => null,
        ),
      ),
    );
    for (const hub of tills) this.#scheduleRead(hub.terminalId);
    const holds = tills.map((hub) => [...hub.open, ...hub.recent].some((card) => card.id === id));
    for (const answer of answers) {
      if (answer?.status !== 200 || !isRecord(answer.data)) continue;
      const read = shapeProblem(readKitchenCard, answer.data.card);
      if (!read.ok) continue;
      const card = read.value;
      const told = answer.data.customerTold;
      return typeof told === "boolean" ? { card, customerTold: told } : { card };
    }
    const fromHolder = answers.find(
      (answer, index) => holds[index] && hubMessageOf(answer) !== null,
    );
    const refusal =
      hubMessageOf(fromHolder ?? null) ?? answers.map(hubMessageOf).find((m) => m !== null);
    throw new UserError(refusal ?? CANNOT_REACH_SENTENCE);
  }

  async addManual(address: string): Promise<void> {
    const typed = parseTypedAddress(address);
    if (typed === null) throw new UserError(NOT_AN_ADDRESS_SENTENCE);
    if (!(await this.#connect(typed.host, typed.port, null))) {
      const clockOffMs = this.#counterClock.current(this.#now());
      throw new UserError(
        clockOffMs !== null ? counterClockSentence(clockOffMs) : NO_TILL_ANSWERED_SENTENCE,
      );
    }
  }

  #joined(): JoinedHub[] {
    return [...this.#hubs.values()].filter((hub) => hub.connected);
  }

  #search(): void {
    const link = this.#link;
    const socket = this.#socket;
    if (link === null || socket === null) return;
    const find = JSON.stringify(
      discoveryMessage(link.secret, link.keyId, "kvkds-find", {}, this.#now()),
    );
    const known = readKnownHubs(this.#meta);
    const addresses = new Set([this.#broadcastAddress, ...known.map((hub) => hub.address)]);
    for (const address of addresses) socket.send(find, this.#discoveryPort, address);
    // Where datagrams do not pass, a till comes back only by asking it again.
    for (const hub of known) {
      if (this.#hubs.get(hub.terminalId)?.connected !== true) {
        void this.#connect(hub.address, hub.port, hub.terminalId);
      }
    }
    for (const hub of this.#hubs.values()) {
      if (!hub.connected) void this.#connect(hub.address, hub.port, hub.terminalId);
    }
    const wait =
      this.#joined().length > 0 ? this.#timings.rescanEveryMs : this.#timings.searchEveryMs;
    this.#searchTimer = setTimeout(() => {
      this.#searchTimer = null;
      this.#search();
    }, wait);
  }

  #onDatagram(datagram: Buffer, address: string, generation: number): void {
    const link = this.#link;
    if (link === null || generation !== this.#generation) return;
    const now = this.#now();
    const reading = judgeDiscovery(datagram, link.secret, link.keyId, now);
    if (reading === null) return;
    const { message: here, skewMs } = reading;
    if (here.t === "kvkds-time" && skewMs !== null) {
      // A till of the shop, but too far off this clock: said, and never joined.
      this.#clockOff(skewMs, now);
      return;
    }
    if (skewMs !== null || here.t !== "kvkds-here" || !here.id || !here.port) return;
    const hub = this.#hubs.get(here.id);
    if (hub?.connected && hub.address === address && hub.port === here.port) return;
    const join = this.#connect(address, here.port, here.id);
    const other = this.#otherVersion(here);
    if (other === null) return;
    void join.then((joined) => {
      if (generation !== this.#generation) return;
      if (joined) this.#counterVersion.clear();
      else {
        this.#counterVersion.note(other, this.#now());
        this.#onChange();
      }
    });
  }

  /** The till's version when it is not this program's, or null when it is or none is known. */
  #otherVersion(here: DiscoveryMessage): PeerVersion | null {
    const own = this.#version;
    if (own === undefined || here.v === own) return null;
    // A till that does not say predates saying so.
    if (here.v === undefined) return { version: null, relation: "older" };
    const order = compareVersions(here.v, own);
    if (order === 0) return null;
    return { version: here.v, relation: order < 0 ? "older" : "newer" };
  }

  /** `skewMs`: the till's clock minus this screen's. */
  #clockOff(skewMs: number, now: number): void {
    this.#counterClock.note(-skewMs, now);
    if (this.#joined().length === 0) this.#onChange();
  }

  /** Joins the till at this place; a second join of the same place shares the first. */
  #connect(address: string, port: number, expectedId: string | null): Promise<boolean> {
    const there = this.#joined().find((hub) => hub.address === address && hub.port === port);
    if (there !== undefined) {
      return Promise.resolve(expectedId === null || expectedId === there.terminalId);
    }
    const place = placeOf(address, port);
    const running = this.#joinsByPlace.get(place);
    if (running !== undefined) return running;
    const join = this.#join(address, port, expectedId).finally(() => {
      if (this.#joinsByPlace.get(place) === join) this.#joinsByPlace.delete(place);
    });
    this.#joinsByPlace.set(place, join);
    return join;
  }

  async #join(address: string, port: number, expectedId: string | null): Promise<boolean> {
    try {
      const hello = await this.#call(address, port, "GET", "/v1/hello");
      if (hello.status !== 200 || !isRecord(hello.data)) return false;
      const { terminalId, label } = hello.data;
      if (typeof terminalId !== "string" || terminalId === "") return false;
      if (expectedId !== null && expectedId !== terminalId) return false;
      if (this.#hubs.get(terminalId)?.connected) return true;
      const running = this.#joinsById.get(terminalId);
      if (running !== undefined) return running;
      const attach = this.#attach(
        terminalId,
        address,
        port,
        typeof label === "string" ? label : null,
      ).finally(() => {
        if (this.#joinsById.get(terminalId) === attach) this.#joinsById.delete(terminalId);
      });
      this.#joinsById.set(terminalId, attach);
      return await attach;
    } catch (err) {
      if (err instanceof ClockOffError) this.#clockOff(err.skewMs, this.#now());
      return false;
    }
  }

  async #attach(id: string, address: string, port: number, label: string | null): Promise<boolean> {
    const generation = this.#generation;
    const previous = this.#hubs.get(id);
    if (previous !== undefined) this.#closeStream(previous);
    const hub: JoinedHub = {
      terminalId: id,
      address,
      port,
      label,
      open: previous?.open ?? [],
      recent: previous?.recent ?? [],
      stream: null,
      connected: false,
      ended: false,
      fresh: null,
      poll: null,
      lastRead: null,
    };
    this.#hubs.set(id, hub);
    const link = this.#link;
    const stream =
      link === null
        ? null
        : await this.#transport
            .openStream(link, address, port, {
              onChanged: () => {
                if (this.#hubs.get(id) === hub) this.#scheduleRead(id);
              },
              // Unsigned: it only ever leads to signed reads.
              onActivity: () => undefined,
              onEnd: () => {
                hub.ended = true;
                this.#markDown(hub);
              },
            })
            .catch(() => null);
    if (
      stream === null ||
      hub.ended ||
      generation !== this.#generation ||
      this.#hubs.get(id) !== hub
    ) {
      stream?.destroy();
      if (this.#hubs.get(id) === hub) this.#hubs.delete(id);
      return false;
    }
    hub.stream = stream;
    // Joined only once the till has signed an answer about its queue at this address: a hello
    // passed on by another host proves the till exists, not that this address serves it.
    const read = await this.#readQueue(hub);
    if (
      read === null ||
      hub.ended ||
      generation !== this.#generation ||
      this.#hubs.get(id) !== hub
    ) {
      this.#closeStream(hub);
      if (this.#hubs.get(id) === hub) this.#hubs.delete(id);
      return false;
    }
    hub.connected = true;
    this.#counterClock.clear();
    this.#counterVersion.clear();
    this.#heard(hub);
    hub.poll = setInterval(() => this.#scheduleRead(id), this.#timings.queuePollMs);
    this.#remember(hub);
    this.#onChange();
    return true;
  }

  /** A signed answer came: the till counts as joined for another `freshAnswerMs`. */
  #heard(hub: JoinedHub): void {
    if (!hub.connected || this.#hubs.get(hub.terminalId) !== hub) return;
    if (hub.fresh !== null) clearTimeout(hub.fresh);
    hub.fresh = setTimeout(() => {
      hub.fresh = null;
      this.#markDown(hub);
    }, this.#timings.freshAnswerMs);
  }

  #remember(hub: JoinedHub): void {
    const others = readKnownHubs(this.#meta).filter((known) => known.terminalId !== hub.terminalId);
    writeKnownHubs(this.#meta, [
      { terminalId: hub.terminalId, address: hub.address, port: hub.port },
      ...others,
    ]);
  }

  async #refresh(id: string): Promise<void> {
    const hub = this.#hubs.get(id);
    if (hub === undefined) return;
    const read = await this.#readQueue(hub);
    if (read === null) {
      this.#markDown(hub);
      return;
    }
    this.#heard(hub);
    // The regular reads mostly find nothing new; the screen is told only of a change.
    if (read) this.#onChange();
  }

  /**
   * Reads the till's queue: whether its cards changed, or null when no signed answer came. A
   * refusal changes no card.
   */
  async #readQueue(hub: JoinedHub): Promise<boolean | null> {
    try {
      const answer = await this.#call(hub.address, hub.port, "GET", "/v1/queue");
      if (answer.status !== 200) return false;
      const lists = isRecord(answer.data) ? answer.data : {};
      const open = cardsOf(lists.open);
      const recent = cardsOf(lists.recent);
      const text = JSON.stringify([open, recent]);
      if (text === hub.lastRead) return false;
      hub.lastRead = text;
      hub.open = open;
      hub.recent = recent;
      return true;
    } catch {
      return null;
    }
  }

  #scheduleRead(id: string): void {
    if (this.#readTimers.has(id)) return;
    this.#readTimers.set(
      id,
      setTimeout(() => {
        this.#readTimers.delete(id);
        void this.#refresh(id);
      }, this.#timings.queueReadDelayMs),
    );
  }

  #markDown(hub: JoinedHub): void {
    if (this.#hubs.get(hub.terminalId) !== hub || !hub.connected) return;
    hub.connected = false;
    this.#closeStream(hub);
    this.#onChange();
    const generation = this.#generation;
    const rejoin = setTimeout(() => {
      this.#rejoinTimers.delete(rejoin);
      if (generation !== this.#generation || this.#link === null) return;
      if (this.#hubs.get(hub.terminalId) !== hub || hub.connected) return;
      void this.#connect(hub.address, hub.port, hub.terminalId);
    }, this.#timings.reconnectMs);
    this.#rejoinTimers.add(rejoin);
  }

  #closeStream(hub: JoinedHub): void {
    if (hub.fresh !== null) clearTimeout(hub.fresh);
    hub.fresh = null;
    if (hub.poll !== null) clearInterval(hub.poll);
    hub.poll = null;
    hub.stream?.destroy();
    hub.stream = null;
  }

  #call(
    address: string,
    port: number,
    method: string,
    path: string,
    body = "",
  ): Promise<HubAnswer> {
    const link = this.#link;
    if (link === null) return Promise.reject(new Error(NO_LINK));
    return this.#transport.call(link, address, port, method, path, body);
  }
}
