import type { Answer } from "./router.js";

/** Which requests a rule applies to: a path below the API base ("*" for every path). */
export interface RuleTarget {
  path: string;
  /** Only this method; every method when absent. */
  method?: string;
}

export interface RuleOptions {
  method?: string;
  /** How many requests the rule applies to; until cleared when absent. */
  times?: number;
}

export type BearerState = "none" | "valid" | "refused";

export interface LoggedRequest {
  method: string;
  /** The path below the API base (the whole path for requests outside it). */
  path: string;
  /** The query text without its "?", empty when there is none. */
  query: string;
  /** Header names in lower case; credentials are replaced by "[redacted]". */
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text for other bodies, undefined for none. */
  body: unknown;
  bearer: BearerState;
}

/** A request parked until the test lets it through. */
export interface Hold {
  /** Settles when the first matching request is waiting. */
  readonly arrived: Promise<void>;
  /** How many requests are waiting now. */
  waiting(): number;
  /** Lets every waiting request through and stops holding new ones. */
  release(): void;
}

interface Rule extends RuleTarget {
  remaining: number;
}

interface HoldRule extends RuleTarget {
  waiters: Array<() => void>;
  arrive: () => void;
}

const SECRET_HEADERS = new Set(["authorization", "cookie", "proxy-authorization"]);

function applies(rule: RuleTarget, method: string, path: string): boolean {
  return (rule.path === "*" || rule.path === path) && (!rule.method || rule.method === method);
}

function remainingOf(options: RuleOptions | undefined): number {
  const times = options?.times;
  return times === undefined ? Number.POSITIVE_INFINITY : Math.max(0, Math.floor(times));
}

function takeRule<R extends Rule>(rules: R[], method: string, path: string): R | null {
  const index = rules.findIndex((rule) => applies(rule, method, path));
  const rule = rules[index];
  if (rule === undefined) return null;
  rule.remaining -= 1;
  if (rule.remaining <= 0) rules.splice(index, 1);
  return rule;
}

export function redactHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>>,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    kept[key] = SECRET_HEADERS.has(key) ? "[redacted]" : [value].flat().join(", ");
  }
  return kept;
}

/** The test-set behaviour that sits in front of the routes, and the log of what arrived. */
export class Interceptors {
  #forced: Array<Rule & { answer: Answer }> = [];
  #delays: Array<Rule & { ms: number }> = [];
  #holds: HoldRule[] = [];
  readonly #timers = new Map<NodeJS.Timeout, () => void>();
  #log: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.#log.push(entry);
  }

  requests(): LoggedRequest[] {
    return this.#log.map((entry) => structuredClone(entry));
  }

  clearRequests(): void {
    this.#log = [];
  }

  force(target: RuleTarget, answer: Answer, options?: RuleOptions): () => void {
    const rule = { ...target, answer: { ...answer }, remaining: remainingOf(options) };
    if (rule.remaining > 0) this.#forced.push(rule);
    return () => {
      this.#forced = this.#forced.filter((other) => other !== rule);
    };
  }

  clearForced(): void {
    this.#forced = [];
  }

  delay(target: RuleTarget, ms: number, options?: RuleOptions): () => void {
    const rule = { ...target, ms: Math.max(0, ms), remaining: remainingOf(options) };
    if (rule.remaining > 0) this.#delays.push(rule);
    return () => {
      this.#delays = this.#delays.filter((other) => other !== rule);
    };
  }

  hold(target: RuleTarget): Hold {
    let arrive = (): void => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const rule: HoldRule = { ...target, waiters: [], arrive };
    this.#holds.push(rule);
    return {
      arrived,
      waiting: () => rule.waiters.length,
      release: () => this.#releaseHold(rule),
    };
  }

  /** Waits out any delay and hold that apply to the request. */
  async pass(method: string, path: string): Promise<void> {
    const delay = takeRule(this.#delays, method, path);
    if (delay !== null && delay.ms > 0) await this.#sleep(delay.ms);
    const hold = this.#holds.find((rule) => applies(rule, method, path));
    if (hold !== undefined) {
      await new Promise<void>((resolve) => {
        hold.waiters.push(resolve);
        hold.arrive();
      });
    }
  }

  /** The forced answer for this request, spending one of its uses, or null. */
  takeForced(method: string, path: string): Answer | null {
    return takeRule(this.#forced, method, path)?.answer ?? null;
  }

  /** Clears every rule; waiting requests go on at once. */
  reset(): void {
    this.#forced = [];
    this.#delays = [];
    for (const rule of [...this.#holds]) this.#releaseHold(rule);
    for (const [timer, wake] of this.#timers) {
      clearTimeout(timer);
      wake();
    }
    this.#timers.clear();
    this.#log = [];
  }

  #releaseHold(rule: HoldRule): void {
    this.#holds = this.#holds.filter((other) => other !== rule);
    for (const wake of rule.waiters.splice(0)) wake();
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve();
      }, ms);
      this.#timers.set(timer, resolve);
    });
  }
}
