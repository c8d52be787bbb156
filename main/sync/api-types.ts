// Records the back end answers to the client's own calls; every other answer belongs to its caller.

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

export interface VoiceDraftItem {
  product: string;
  quantity: number;
  unit: string | null;
  unitPrice: number | null;
  totalPrice: number | null;
}

export interface VoiceDraftTransaction {
  transactionType: string;
  customer: string | null;
  items: VoiceDraftItem[];
  totalAmount: number | null;
  notes: string | null;
}

/** The back end's reading of a recorded voice note, handed to the page unchanged. */
export interface VoiceDraft {
  transcript: string;
  transactions: VoiceDraftTransaction[];
}

/** What a caller may set on one request; a JSON body comes with its own "Content-Type" header. */
export interface ApiRequestInit {
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}
