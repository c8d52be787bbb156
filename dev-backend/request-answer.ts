import type { IncomingMessage, ServerResponse } from "node:http";
import type { DemoBranch } from "./demo-shop.js";
import { bearerOf, type ParsedBody, parseBody, readBody, send } from "./http-wire.js";
import { type BearerState, type Interceptors, redactHeaders } from "./interceptors.js";
import { OWNER_PAGE_PATH, type OwnerDesks, ownerPage } from "./owner-page.js";
import { type Answer, detail, message, type Router } from "./router.js";
import type { TokenIssuer } from "./tokens.js";

// One request to the double, from its arrival to its answer: logged for the test's control,
// held or forced when the control says so, then answered by the owner's page or the API's
// routes behind the bearer token, and the double's state saved after a change.

export const API_PREFIX = "/api/v1";

export interface RequestDesk {
  /** The API's routes over the books of the shop a terminal is paired to (the demo shop's). */
  routerFor: (terminalId: string | null) => Router;
  interceptors: Interceptors;
  tokens: TokenIssuer;
  /** The owner's side of a shop the double has met, the demo shop's for null. */
  owner: (merchantId: string | null) => OwnerDesks | null;
  /** The shops the double has met, the demo shop first. */
  shops: () => readonly DemoBranch[];
  /** The origins the owner's page answers on, known once the double listens. */
  origins: () => readonly string[];
  /** Keeps the double's state where it is kept; called after every request but a GET. */
  save: () => void;
  log: (line: string) => void;
}

interface Target {
  /** Below the API base when `underApi`, else the whole path. */
  path: string;
  fullPath: string;
  underApi: boolean;
  query: URLSearchParams;
}

export async function handleRequest(
  desk: RequestDesk,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const started = Date.now();
  const method = request.method ?? "GET";
  const url = new URL(request.url ?? "/", "http://backend.invalid");
  const fullPath = url.pathname;
  const underApi = fullPath === API_PREFIX || fullPath.startsWith(`${API_PREFIX}/`);
  const path = underApi ? fullPath.slice(API_PREFIX.length) || "/" : fullPath;
  const raw = await readBody(request);
  if (raw === null) {
    response.setHeader("Connection", "close");
    send(response, message(413, "Request body too large"));
    // The rest of the body is never read: the connection goes once the answer is out.
    response.once("finish", () => request.socket.destroy());
    desk.log(`[backend] ${method} ${fullPath} -> 413, its body over the limit`);
    return;
  }
  const body = parseBody(raw, request.headers["content-type"]);
  desk.interceptors.record({
    method,
    path,
    query: url.search.slice(1),
    headers: redactHeaders(request.headers),
    body: body.value,
    bearer: bearerState(desk.tokens, bearerOf(request.headers.authorization)),
  });
  await desk.interceptors.pass(method, path);
  let result: Answer;
  try {
    result = answer(desk, request, { path, fullPath, underApi, query: url.searchParams }, body);
  } catch (error) {
    desk.log(
      `[backend] ${method} ${fullPath} failed: ${error instanceof Error ? error.message : ""}`,
    );
    result = message(500, "Internal server error");
  }
  if (method !== "GET") desk.save();
  send(response, result);
  desk.log(`[backend] ${method} ${fullPath} -> ${result.status} (${Date.now() - started} ms)`);
}

function bearerState(tokens: TokenIssuer, token: string | null): BearerState {
  if (token === null) return "none";
  return tokens.terminalFor(token) === null ? "refused" : "valid";
}

function answer(
  desk: RequestDesk,
  request: IncomingMessage,
  target: Target,
  body: ParsedBody,
): Answer {
  const method = request.method ?? "GET";
  const { path, fullPath } = target;
  const forced = desk.interceptors.takeForced(method, path);
  if (forced !== null) return forced;
  if (
    !target.underApi &&
    (fullPath === OWNER_PAGE_PATH || fullPath.startsWith(`${OWNER_PAGE_PATH}/`))
  ) {
    return ownerPage(desk, {
      method,
      action: fullPath.slice(OWNER_PAGE_PATH.length + 1),
      query: target.query,
      body: typeof body.value === "string" ? body.value : "",
      headers: request.headers,
      origins: desk.origins(),
    });
  }
  // Every shop has the same routes: which shop's books answer waits for the terminal.
  const found = target.underApi ? desk.routerFor(null).match(method, path) : null;
  if (found === null) return message(404, `Cannot ${method} ${fullPath}`);
  if (body.malformed) return message(400, "The request body is not valid JSON.");
  let terminalId: string | null = null;
  if (!found.route.public) {
    const token = bearerOf(request.headers.authorization);
    if (token === null) return detail(401, "Authentication required.");
    terminalId = desk.tokens.terminalFor(token);
    if (terminalId === null) return detail(401, "The access token is not valid or has expired.");
  }
  const theirs =
    terminalId === null ? found : (desk.routerFor(terminalId).match(method, path) ?? found);
  return theirs.route.handle({
    method,
    path,
    params: theirs.params,
    query: target.query,
    body: body.value,
    terminalId,
  });
}
