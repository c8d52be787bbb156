import { ApiError } from "../main/errors/errors.js";
import { type ApiClient, errorText, unreachableSentence } from "../main/sync/api-client.js";
import type { ApiRequestInit } from "../main/sync/api-types.js";
import { KitchenRelay } from "./kitchen-relay.js";
import { kitchenRoutes } from "./kitchen-routes.js";
import { OrderBook, orderRoutes } from "./order-routes.js";
import { Router } from "./router.js";

// The back-end double's kitchen relay and order paths, called in process instead of over HTTP,
// so tests of the till's relay can run on fake timers. Each till gets its own client, as each
// paired till has its own token.

export interface FailRule {
  method: string;
  path: string;
  /** 0: unreachable. */
  status: number;
  body?: unknown;
  times: number;
}

export interface SeenCall {
  terminalId: string;
  method: string;
  path: string;
  body: unknown;
}

export class InProcessRelay {
  readonly relay = new KitchenRelay();
  readonly pushes: string[] = [];
  readonly calls: SeenCall[] = [];
  down = false;
  readonly #rules: FailRule[] = [];
  readonly #router: Router;

  constructor(now: () => number = Date.now) {
    // Orders the double never placed: only what the kitchen tells their customers is heard.
    const orders = new OrderBook({ now, notify: () => undefined });
    this.#router = new Router([
      ...kitchenRoutes({ relay: this.relay, now, notify: (event) => this.pushes.push(event) }),
      ...orderRoutes(orders, {
        onKitchenStatus: (ref, status) => this.relay.tellCustomer(ref, status),
      }),
    ]);
  }

  /** The next `times` matching calls fail with the status (0: unreachable). */
  fail(method: string, path: string, status: number, times = 1, body?: unknown): void {
    this.#rules.push({ method, path, status, times, body });
  }

  /** A till's API client: what it needs of one, over this double. */
  api(terminalId: string): Pick<ApiClient, "getJson" | "postJson"> {
    const request = async (path: string, init: ApiRequestInit = {}): Promise<unknown> => {
      const method = init.method ?? "GET";
      const body = init.body === undefined ? undefined : (JSON.parse(init.body) as unknown);
      this.calls.push({ terminalId, method, path, body });
      if (this.down) throw new ApiError(0, unreachableSentence("http://double"));
      const rule = this.#rules.find(
        (r) => r.method === method && path.startsWith(r.path) && r.times > 0,
      );
      if (rule !== undefined) {
        rule.times -= 1;
        if (rule.status === 0) throw new ApiError(0, unreachableSentence("http://double"));
        throw new ApiError(rule.status, errorText(rule.status, JSON.stringify(rule.body ?? {})));
      }
      const found = this.#router.match(method, path);
      if (found === null) throw new ApiError(404, `Cannot ${method} ${path}`);
      const answer = found.route.handle({
        method,
        path,
        params: found.params,
        query: new URLSearchParams(),
        body,
        terminalId,
      });
      if (answer.status < 200 || answer.status > 299) {
        throw new ApiError(
          answer.status,
          errorText(answer.status, JSON.stringify(answer.body ?? {})),
        );
      }
      return answer.body;
    };
    return {
      getJson: async (path, read) => read(await request(path), ""),
      postJson: async (path, body, read) =>
        read(
          await request(path, {
            method: "POST",
            ...(body !== undefined && { body: JSON.stringify(body) }),
          }),
          "",
        ),
    };
  }

  callsTo(method: string, path: string): SeenCall[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }
}
