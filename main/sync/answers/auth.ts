// The answers of the client's own calls: pairing and the reading of a voice note.

import {
  filledText,
  noneAsNull,
  number,
  orElse,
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
import { readEach } from "./each-readable.js";

export const readTokenPair: Shape<TokenPair> = recordOf<TokenPair>({
  accessToken: filledText,
  refreshToken: filledText,
});

export const readPairAnswer: Shape<PairAnswer> = recordOf<PairAnswer>({
  terminal: recordOf<PairAnswer["terminal"]>({ id: text, label: text }),
  merchantId: text,
  // Either name is the empty text when the back end leaves it out.
  businessName: orElse(text, ""),
  branchName: orElse(text, ""),
  role: text,
  tokens: readTokenPair,
});

const voiceItem = recordOf<VoiceDraftItem>({
  product: text,
  quantity: number,
  unit: noneAsNull(text),
  unitPrice: noneAsNull(number),
  totalPrice: noneAsNull(number),
});

export const readVoiceDraft: Shape<VoiceDraft> = recordOf<VoiceDraft>({
  transcript: text,
  transactions: readEach(
    recordOf<VoiceDraftTransaction>({
      transactionType: text,
      customer: noneAsNull(text),
      items: readEach(voiceItem),
      totalAmount: noneAsNull(number),
      notes: noneAsNull(text),
    }),
  ),
});
