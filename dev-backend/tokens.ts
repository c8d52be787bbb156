import { createHash, randomBytes } from "node:crypto";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString("base64url")}`;
}

// Refresh tokens are kept, and saved, only as their digests.
function digestOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** A refresh token as the issuer keeps it: its digest and the terminal it renews. */
export interface KeptRefreshToken {
  digest: string;
  terminalId: string;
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
    this.#refresh.set(digestOf(pair.refreshToken), terminalId);
    return pair;
  }

  /** The terminal and its new pair, or null for a token that is unknown or already rotated. */
  rotate(refreshToken: string): { terminalId: string; tokens: TokenPair } | null {
    const digest = digestOf(refreshToken);
    const terminalId = this.#refresh.get(digest);
    if (terminalId === undefined) return null;
    this.#refresh.delete(digest);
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

  /** The refresh tokens still good, to be saved across a restart. */
  keptRefreshTokens(): KeptRefreshToken[] {
    return [...this.#refresh].map(([digest, terminalId]) => ({ digest, terminalId }));
  }

  restoreRefreshTokens(kept: readonly KeptRefreshToken[]): void {
    for (const { digest, terminalId } of kept) this.#refresh.set(digest, terminalId);
  }
}
