// Records the back end answers to the client's own calls; every other answer belongs to its caller.

/** Where the back end is: the only setting kept on the computer itself. */
export interface Config {
  readonly apiUrl: string;
  /** The push socket's origin, taken from the address. */
  readonly socketOrigin: string;
}

/** The rotating credentials: every renewal answers a new refresh token that replaces the old one. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The back end's answer to pairing. */
export interface PairAnswer {
  terminal: { id: string; label: string };
  merchantId: string;
  businessName: string;
  branchName: string;
  role: string;
  tokens: TokenPair;
}

/** What a caller may set on one request; a JSON body comes with its own "Content-Type" header. */
export interface ApiRequestInit {
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}
