/** What a handler answers: a JSON body, a raw text body, a page, or neither (an empty body). */
export interface Answer {
  status: number;
  body?: unknown;
  text?: string;
  /** The owner's page. */
  html?: string;
  /** Where a redirect leads. */
  location?: string;
}

export interface RouteRequest {
  method: string;
  path: string;
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  body: unknown;
  /** The paired terminal behind the bearer token; null only on public routes. */
  terminalId: string | null;
}

export interface Route {
  method: string;
  /** Path below the API base; a segment ":name" captures one decoded path segment. */
  pattern: string;
  /** Public routes are answered without a bearer token (pairing and renewal). */
  public?: boolean;
  handle(request: RouteRequest): Answer;
}

export function json(status: number, body: unknown): Answer {
  return { status, body };
}

/** The error forms the till understands: one message, a list of messages, or a detail. */
export function message(status: number, text: string | string[]): Answer {
  return { status, body: { message: text } };
}

export function detail(status: number, text: string): Answer {
  return { status, body: { detail: text } };
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of want.entries()) {
    const actual = got[index] ?? "";
    if (segment.startsWith(":")) {
      if (actual === "") return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

export class Router {
  readonly #routes: readonly Route[];

  constructor(routes: readonly Route[]) {
    this.#routes = routes;
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.#routes) {
      if (route.method !== method) continue;
      const params = matchPattern(route.pattern, path);
      if (params !== null) return { route, params };
    }
    return null;
  }
}

/** A text field of a JSON body, or null when the body has no such non-empty text. */
export function textField(body: unknown, field: string): string | null {
  if (typeof body !== "object" || body === null) return null;
  const value: unknown = Reflect.get(body, field);
  return typeof value === "string" && value.trim() !== "" ? value : null;
}
