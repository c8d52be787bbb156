import { randomBytes } from "node:crypto";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString("base64url")}`;
}

/**
 * Access and refresh tokens of paired terminals. A refresh token is good for exactly one
 * renewal: rotating it retires it, so a till that kept an old copy is refused.
 */
export class TokenIssuer {
  readonly #access = new Map<string, { terminalId: string; expiresAt: number }>();
  readonly #refresh = new Map<string, string>();
  readonly #now: () => number;
  readonly #accessTtlMs: number;

  constructor(now: () => number, accessTtlMs: number) {
    this.#now = now;
    this.#accessTtlMs = accessTtlMs;
  }

  issue(terminalId: string): TokenPair {
    const pair = { accessToken: newToken("at"), refreshToken: newToken("rt") };
    this.#access.set(pair.accessToken, { terminalId, expiresAt: this.#now() + this.#accessTtlMs });
    this.#refresh.set(pair.refreshToken, terminalId);
    return pair;
  }

  /** The terminal and its new pair, or null for a token that is unknown or already rotated. */
  rotate(refreshToken: string): { terminalId: string; tokens: TokenPair } | null {
    const terminalId = this.#refresh.get(refreshToken);
    if (terminalId === undefined) return null;
    this.#refresh.delete(refreshToken);
    return { terminalId, tokens: this.issue(terminalId) };
  }

  /** The terminal an access token belongs to, or null when it is unknown or has expired. */
  terminalFor(accessToken: string): string | null {
    const entry = this.#access.get(accessToken);
    if (entry === undefined) return null;
    if (this.#now() >= entry.expiresAt) {
      this.#access.delete(accessToken);
      return null;
    }
    return entry.terminalId;
  }

  expireAccessTokens(): void {
    this.#access.clear();
  }
}
