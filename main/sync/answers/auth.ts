// The answers of the client's own calls: pairing and the reading of a voice note.

import {
  filledText,
  listOf,
  nullable,
  number,
  recordOf,
  type Shape,
  text,
} from "../../../types/shapes.js";
import type {
  VoiceDraft,
  VoiceDraftItem,
  VoiceDraftTransaction,
} from "../../../types/voice-draft.js";
import type { PairAnswer, TokenPair } from "../api-types.js";

export const readTokenPair: Shape<TokenPair> = recordOf<TokenPair>({
  accessToken: filledText,
  refreshToken: filledText,
});

export const readPairAnswer: Shape<PairAnswer> = recordOf<PairAnswer>({
  terminal: recordOf<PairAnswer["terminal"]>({ id: text, label: text }),
  merchantId: text,
  businessName: text,
  branchName: text,
  role: text,
  tokens: readTokenPair,
});

const voiceItem = recordOf<VoiceDraftItem>({
  product: text,
  quantity: number,
  unit: nullable(text),
  unitPrice: nullable(number),
  totalPrice: nullable(number),
});

export const readVoiceDraft: Shape<VoiceDraft> = recordOf<VoiceDraft>({
  transcript: text,
  transactions: listOf(
    recordOf<VoiceDraftTransaction>({
      transactionType: text,
      customer: nullable(text),
      items: listOf(voiceItem),
      totalAmount: nullable(number),
      notes: nullable(text),
    }),
  ),
});
