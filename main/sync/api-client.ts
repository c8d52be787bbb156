import { anything, type Shape, shapeProblem } from "../../types/shapes.js";
import type { VoiceDraft } from "../../types/voice-draft.js";
import { ApiError, RepairNeededError } from "../errors/index.js";
import { readPairAnswer, readTokenPair, readVoiceDraft } from "./answers/auth.js";
import type { ApiRequestInit, Config, PairAnswer } from "./api-types.js";
import type { TokenVault } from "./token-vault.js";

/**
 * How long one exchange (sending, the answer's head and its body) may take before it counts as
 * unreachable. Without it a back end that never answers would hold a drain, or the renewal
 * every request waits on, for the rest of the run.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

const PAIR_PATH = "/pos/auth/pair";
const REFRESH_PATH = "/pos/auth/refresh";
const VOICE_PATH = "/pos/voice";
const JSON_HEADERS: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

/** Reads one endpoint's answer: the answer typed, or a `ShapeProblem` saying what is wrong. */
export type AnswerReader<T> = Shape<T>;

/** For an answer the caller reads with its own defensive reader, or does not read at all. */
export const readByCaller: AnswerReader<unknown> = anything;

/** What the attendant reads when a question's answer could not be read: nothing changed. */
export const UNREADABLE_READ_SENTENCE =
  "The server's answer could not be read, so nothing was changed. Please try again shortly.";

/** What the attendant reads when a change was taken but its answer could not be read. */
export const UNREADABLE_WRITE_SENTENCE =
  "The server took that, but its answer could not be read. Please check before trying again.";

/** The sentence for an answer of another shape than its endpoint's, by what was asked. */
export function unreadableAnswerSentence(method: string): string {
  return method === "GET" ? UNREADABLE_READ_SENTENCE : UNREADABLE_WRITE_SENTENCE;
}

/**
 * Whether a failure is a success answer that could not be read: the back end did what was
 * asked, so a write must not be shown as failed (nor sent again under a new key).
 */
export function isUnreadableSuccess(err: unknown): err is ApiError {
  return err instanceof ApiError && isSuccess(err.status);
}

/**
 * The answer of a change, or, when the back end took the change but its answer could not be
 * read, what `learn` finds out (from a pull, or from what was sent) in its place.
 */
export async function takenOr<T>(change: Promise<T>, learn: () => Promise<T> | T): Promise<T> {
  try {
    return await change;
  } catch (err) {
    if (!isUnreadableSuccess(err)) throw err;
    return learn();
  }
}

/** A JSON body and its header, built here for every request that sends one. */
function jsonOutgoing(method: string, body: unknown): Outgoing {
  return body === undefined
    ? { method, headers: {} }
    : { method, headers: { ...JSON_HEADERS }, body: JSON.stringify(body) };
}

export interface ApiClientOptions {
  timeoutMs?: number;
}

interface Exchange {
  status: number;
  text: string;
}

interface Outgoing {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export function unreachableSentence(apiUrl: string): string {
  return `Can't reach the server at ${apiUrl} — check this computer's internet connection.`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function fieldOf(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, name) : undefined;
}

/** The back end's own words for a failed answer, or "HTTP <status>" when it gave none. */
export function errorText(status: number, body: string): string {
  const fallback = `HTTP ${status}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return fallback;
  }
  const message = fieldOf(parsed, "message");
  if (Array.isArray(message)) {
    const said = message.map((part) => String(part).trim()).filter((part) => part !== "");
    return said.length === 0 ? fallback : said.join("; ");
  }
  if (typeof message === "string") return message;
  if (message === undefined || message === null) {
    const detail = fieldOf(parsed, "detail");
    if (typeof detail === "string") return detail;
  }
  return fallback;
}

// The parse failure names only the path: a body may carry credentials, and callers log errors.
function parseJson(path: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`The answer to ${pathOnly(path)} is not JSON`);
  }
}

/**
 * The answer read with its endpoint's reader. A wrong shape is logged with what is wrong and is
 * an `ApiError` of the answer's own (successful) status, worded by what was asked.
 */
function readAnswer<T>(path: string, method: string, answer: Exchange, read: AnswerReader<T>): T {
  const parsed = answer.text === "" ? undefined : parseJson(path, answer.text);
  const checked = shapeProblem(read, parsed);
  if (!checked.ok) {
    console.warn(
      `[sync] ${method} ${pathOnly(path)}: the answer could not be read: ${checked.problem}`,
    );
    throw new ApiError(answer.status, unreadableAnswerSentence(method));
  }
  return checked.value;
}

// Queries can carry a customer's phone number, so log lines keep the path alone.
function pathOnly(path: string): string {
  const query = path.indexOf("?");
  return query === -1 ? path : path.slice(0, query);
}

/**
 * The one authenticated client of the back end. The access token lives only in memory; the
 * rotating refresh token lives in the token store. A 401 renews the pair once, shared by every
 * request that hit it, and resends the request once with the new token.
 */
export class ApiClient {
  readonly #config: Config;
  readonly #vault: TokenVault;
  readonly #timeoutMs: number;
  #accessToken: string | null = null;
  #refreshInFlight: Promise<void> | null = null;
  // Bumped whenever the credentials are replaced or forgotten, so a renewal that was already on
  // its way cannot bring back the tokens of an earlier pairing.
  #generation = 0;

  constructor(config: Config, vault: TokenVault, options: ApiClientOptions = {}) {
    this.#config = config;
    this.#vault = vault;
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  getAccessToken(): string | null {
    return this.#accessToken;
  }

  hasIdentity(): boolean {
    return this.#vault.load() !== null;
  }

  /** Paired, yet without a usable refresh token: the till must be paired again. */
  credentialsLost(): boolean {
    return this.#vault.credentialsLost();
  }

  async pair(code: string, deviceInfo: string): Promise<PairAnswer> {
    const answer = await this.#exchange(PAIR_PATH, jsonOutgoing("POST", { code, deviceInfo }));
    if (!isSuccess(answer.status)) {
      throw new ApiError(answer.status, errorText(answer.status, answer.text));
    }
    const paired = readAnswer(PAIR_PATH, "POST", answer, readPairAnswer);
    const { tokens } = paired;
    this.#generation += 1;
    this.#accessToken = tokens.accessToken;
    this.#vault.save(tokens.refreshToken);
    return paired;
  }

  /** Reads the answer at `path`; an answer of another shape is an `ApiError` and changes nothing. */
  getJson<T>(path: string, read: AnswerReader<T>): Promise<T> {
    return this.#send(path, jsonOutgoing("GET", undefined), read);
  }

  /** Posts `body` as JSON (none when undefined) and reads the answer. */
  postJson<T>(path: string, body: unknown, read: AnswerReader<T>): Promise<T> {
    return this.#send(path, jsonOutgoing("POST", body), read);
  }

  deleteJson<T>(path: string, read: AnswerReader<T>): Promise<T> {
    return this.#send(path, jsonOutgoing("DELETE", undefined), read);
  }

  /** The raw exchange, for tests and tools: the parsed JSON unread, or undefined. */
  async request(path: string, init: ApiRequestInit = {}): Promise<unknown> {
    const answer = await this.#authorized(path, {
      method: init.method ?? "GET",
      headers: { ...init.headers },
      body: init.body,
    });
    if (answer.text === "") return undefined;
    return parseJson(path, answer.text);
  }

  async #send<T>(path: string, outgoing: Outgoing, read: AnswerReader<T>): Promise<T> {
    return readAnswer(path, outgoing.method, await this.#authorized(path, outgoing), read);
  }

  async interpretVoice(audio: Uint8Array, mimeType: string): Promise<VoiceDraft> {
    const form = new FormData();
    const fileName = mimeType.toLowerCase().includes("ogg") ? "note.ogg" : "note.webm";
    // A copy in a buffer of its own: the page's bytes may be a view on a shared buffer.
    form.append("audio", new Blob([new Uint8Array(audio)], { type: mimeType }), fileName);
    const answer = await this.#authorized(VOICE_PATH, { method: "POST", headers: {}, body: form });
    return readAnswer(VOICE_PATH, "POST", answer, readVoiceDraft);
  }

  /** Renews the tokens; calls made while a renewal runs share it and its outcome. */
  refresh(): Promise<void> {
    if (this.#refreshInFlight === null) {
      const renewal = this.#renew().finally(() => {
        if (this.#refreshInFlight === renewal) this.#refreshInFlight = null;
      });
      this.#refreshInFlight = renewal;
    }
    return this.#refreshInFlight;
  }

  clearCredentials(): void {
    this.#generation += 1;
    this.#accessToken = null;
    this.#vault.clear();
  }

  async #renew(): Promise<void> {
    const generation = this.#generation;
    const refreshToken = this.#vault.load();
    if (refreshToken === null) throw new RepairNeededError();
    const answer = await this.#exchange(REFRESH_PATH, jsonOutgoing("POST", { refreshToken }));
    if (answer.status === 401 || answer.status === 403) {
      console.warn(`[sync] POST ${REFRESH_PATH} refused (${answer.status}): pairing needed`);
      throw new RepairNeededError();
    }
    if (!isSuccess(answer.status)) {
      throw new ApiError(answer.status, errorText(answer.status, answer.text));
    }
    const tokens = readAnswer(REFRESH_PATH, "POST", answer, readTokenPair);
    if (generation !== this.#generation) return;
    this.#accessToken = tokens.accessToken;
    this.#vault.save(tokens.refreshToken);
  }

  /** Sends under the bearer token; a 401 renews (or joins the renewal) and sends once more. */
  async #authorized(path: string, outgoing: Outgoing): Promise<Exchange> {
    const sentWith = this.#accessToken;
    let answer = await this.#exchange(path, this.#withBearer(outgoing, sentWith));
    if (answer.status === 401) {
      await this.#renewAfter(sentWith);
      answer = await this.#exchange(path, this.#withBearer(outgoing, this.#accessToken));
    }
    if (!isSuccess(answer.status)) {
      throw new ApiError(answer.status, errorText(answer.status, answer.text));
    }
    return answer;
  }

  async #renewAfter(sentWith: string | null): Promise<void> {
    // A renewal finished while this request was on its way: the token held now is already the
    // new one, and renewing again would rotate the pair once more for nothing.
    if (this.#accessToken !== null && this.#accessToken !== sentWith) return;
    return this.refresh();
  }

  #withBearer(outgoing: Outgoing, token: string | null): Outgoing {
    const headers = { ...outgoing.headers };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return { ...outgoing, headers };
  }

  /** One exchange under the time-out; any failure below HTTP becomes an `ApiError` 0. */
  async #exchange(path: string, outgoing: Outgoing): Promise<Exchange> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.#timeoutMs);
    try {
      const response = await fetch(`${this.#config.apiUrl}${path}`, {
        ...outgoing,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch {
      if (timedOut) {
        console.warn(
          `[sync] ${outgoing.method} ${pathOnly(path)} timed out after ${this.#timeoutMs} ms`,
        );
      }
      throw new ApiError(0, unreachableSentence(this.#config.apiUrl));
    } finally {
      clearTimeout(timer);
    }
  }
}
