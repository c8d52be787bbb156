import type { KitchenCard } from "../../types/kitchen-cards.js";
import type { KitchenLink } from "../store/settings/kitchen-link.js";
import type {
  HubAnswer,
  HubStream,
  HubTransport,
  SearchSocket,
  StreamHandlers,
} from "./hub-transport.js";
import { discoveryMessage } from "./signing.js";

// Counter tills for tests of the kitchen client, in memory: each answers the hub's paths the
// way a real hub does, with the fake clock, so the client's timers can be driven by fake timers.

export interface FakeTillOptions {
  terminalId: string;
  address: string;
  port?: number;
  label?: string | null;
  /** The secret the till signs with; the link's when absent. */
  secret?: string;
}

type TapAnswer = HubAnswer | "timeout" | "refused";

export class FakeTill {
  readonly terminalId: string;
  address: string;
  port: number;
  readonly label: string | null;
  secret: string | undefined;
  open: KitchenCard[] = [];
  recent: KitchenCard[] = [];
  /** Whether the till answers at all (false: connection refused). */
  up = true;
  /** False: a host in between keeps the stream going and loses every answer. */
  answers = true;
  refuseStream = false;
  /** How each tap is answered; a 409 "no longer on the screen" by default. */
  tap: (id: string, action: string) => TapAnswer = () => ({
    status: 409,
    data: { message: "That order is no longer on the kitchen screen." },
  });
  readonly calls: string[] = [];
  readonly streams = new Set<StreamHandlers>();

  constructor(options: FakeTillOptions) {
    this.terminalId = options.terminalId;
    this.address = options.address;
    this.port = options.port ?? 47820;
    this.label = options.label ?? null;
    this.secret = options.secret;
  }

  hint(): void {
    for (const stream of this.streams) {
      stream.onActivity();
      stream.onChanged();
    }
  }

  ping(): void {
    for (const stream of this.streams) stream.onActivity();
  }

  /** Ends every stream, as a till closing its side does. */
  endStreams(): void {
    for (const stream of [...this.streams]) {
      this.streams.delete(stream);
      stream.onEnd();
    }
  }

  /** Goes away without a word: streams stay open but nothing more arrives. */
  losePower(): void {
    this.up = false;
  }
}

export function card(
  id: string,
  status: KitchenCard["status"],
  at: string,
  doneAt: string | null = null,
): KitchenCard {
  return {
    id,
    orderKey: id,
    source: "counter",
    kind: "new",
    numberLabel: id,
    orderType: "takeaway",
    fulfilment: null,
    label: null,
    orderNote: null,
    attendantName: null,
    lines: [],
    status,
    createdAt: at,
    startedAt: null,
    readyAt: null,
    doneAt,
  };
}

export class FakeHubs implements HubTransport {
  readonly tills: FakeTill[] = [];
  readonly sent: { datagram: string; port: number; address: string }[] = [];
  #onDatagram: ((datagram: Buffer, address: string) => void) | null = null;
  socketsOpened = 0;
  socketsClosed = 0;

  add(options: FakeTillOptions): FakeTill {
    const till = new FakeTill(options);
    this.tills.push(till);
    return till;
  }

  /** The till answers a search as a real hub does, from the address it sits at. */
  answerSearch(till: FakeTill, link: KitchenLink, now: number): void {
    const here = discoveryMessage(
      till.secret ?? link.secret,
      link.keyId,
      "kvkds-here",
      { id: till.terminalId, port: till.port },
      now,
    );
    this.#onDatagram?.(Buffer.from(JSON.stringify(here)), till.address);
  }

  deliver(datagram: string, address: string): void {
    this.#onDatagram?.(Buffer.from(datagram), address);
  }

  #at(link: KitchenLink, address: string, port: number): FakeTill {
    const till = this.tills.find((t) => t.address === address && t.port === port && t.up);
    if (till === undefined) throw new Error("connect ECONNREFUSED");
    if ((till.secret ?? link.secret) !== link.secret) throw new Error("Unsigned answer");
    return till;
  }

  async call(
    link: KitchenLink,
    address: string,
    port: number,
    method: string,
    path: string,
  ): Promise<HubAnswer> {
    const till = this.#at(link, address, port);
    till.calls.push(`${method} ${path}`);
    if (!till.answers) return new Promise<never>(() => undefined);
    if (method === "GET" && path === "/v1/hello") {
      return {
        status: 200,
        data: { terminalId: till.terminalId, label: till.label, shopName: null },
      };
    }
    if (method === "GET" && path === "/v1/queue") {
      return { status: 200, data: { open: till.open, recent: till.recent } };
    }
    const found = /^\/v1\/cards\/([^/]+)\/([a-z]+)$/.exec(path);
    if (method === "POST" && found) {
      const answer = till.tap(decodeURIComponent(found[1] ?? ""), found[2] ?? "");
      if (answer === "refused") throw new Error("connect ECONNREFUSED");
      if (answer === "timeout") {
        await new Promise((resolve) => setTimeout(resolve, 4000));
        throw new Error("timeout");
      }
      return answer;
    }
    return { status: 404, data: { message: "Not found" } };
  }

  async openStream(
    link: KitchenLink,
    address: string,
    port: number,
    handlers: StreamHandlers,
  ): Promise<HubStream | null> {
    const till = this.#at(link, address, port);
    till.calls.push("GET /v1/events");
    if (till.refuseStream) return null;
    till.streams.add(handlers);
    return { destroy: () => till.streams.delete(handlers) };
  }

  async openSearchSocket(
    onDatagram: (datagram: Buffer, address: string) => void,
  ): Promise<SearchSocket> {
    this.#onDatagram = onDatagram;
    this.socketsOpened += 1;
    return {
      send: (datagram, port, address) => this.sent.push({ datagram, port, address }),
      close: () => {
        this.socketsClosed += 1;
        this.#onDatagram = null;
      },
    };
  }
}
