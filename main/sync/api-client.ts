import type { VoiceDraft } from "../../types/voice-draft.js";
import { ApiError, RepairNeededError } from "../errors/index.js";
import type { ApiRequestInit, Config, PairAnswer, TokenPair } from "./api-types.js";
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
  if (Array.isArray(message)) return message.map(String).join("; ");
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

function tokenPairOf(path: string, value: unknown): TokenPair {
  const accessToken = fieldOf(value, "accessToken");
  const refreshToken = fieldOf(value, "refreshToken");
  if (typeof accessToken === "string" && accessToken !== "") {
    if (typeof refreshToken === "string" && refreshToken !== "") {
      return { accessToken, refreshToken };
    }
  }
  throw new Error(`The answer to ${path} carries no token pair`);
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
    const answer = await this.#exchange(PAIR_PATH, {
      method: "POST",
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ code, deviceInfo }),
    });
    if (!isSuccess(answer.status)) {
      throw new ApiError(answer.status, errorText(answer.status, answer.text));
    }
    const paired = parseJson(PAIR_PATH, answer.text);
    const tokens = tokenPairOf(PAIR_PATH, fieldOf(paired, "tokens"));
    this.#generation += 1;
    this.#accessToken = tokens.accessToken;
    this.#vault.save(tokens.refreshToken);
    return paired as PairAnswer;
  }

  /** Sends one request under the bearer token and answers the parsed JSON, or undefined. */
  async request<T = unknown>(path: string, init: ApiRequestInit = {}): Promise<T | undefined> {
    const answer = await this.#authorized(path, {
      method: init.method ?? "GET",
      headers: { ...init.headers },
      body: init.body,
    });
    if (answer.text === "") return undefined;
    return parseJson(path, answer.text) as T;
  }

  async interpretVoice(audio: Uint8Array, mimeType: string): Promise<VoiceDraft> {
    const form = new FormData();
    const fileName = mimeType.toLowerCase().includes("ogg") ? "note.ogg" : "note.webm";
    // A copy in a buffer of its own: the page's bytes may be a view on a shared buffer.
    form.append("audio", new Blob([new Uint8Array(audio)], { type: mimeType }), fileName);
    const answer = await this.#authorized(VOICE_PATH, { method: "POST", headers: {}, body: form });
    return parseJson(VOICE_PATH, answer.text) as VoiceDraft;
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
    const answer = await this.#exchange(REFRESH_PATH, {
      method: "POST",
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ refreshToken }),
    });
    if (answer.status === 401 || answer.status === 403) {
      console.warn(`[sync] POST ${REFRESH_PATH} refused (${answer.status}): pairing needed`);
      throw new RepairNeededError();
    }
    if (!isSuccess(answer.status)) {
      throw new ApiError(answer.status, errorText(answer.status, answer.text));
    }
    const tokens = tokenPairOf(REFRESH_PATH, parseJson(REFRESH_PATH, answer.text));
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
