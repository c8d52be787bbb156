// The back end's reading of a recorded voice note, handed to the page unchanged; the page turns
// its entries into sales.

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
