export {
  ApiClient,
  type ApiClientOptions,
  errorText,
  REQUEST_TIMEOUT_MS,
  unreachableSentence,
} from "./api-client.js";
export type {
  ApiRequestInit,
  PairAnswer,
  TokenPair,
  VoiceDraft,
  VoiceDraftItem,
  VoiceDraftTransaction,
} from "./api-types.js";
export { TokenVault } from "./token-vault.js";
export {
  CHECK_INPUT_SENTENCE,
  GENERIC_FAILURE_SENTENCE,
  NOT_ACCEPTED_SENTENCE,
  NOT_ALLOWED_SENTENCE,
  NOT_FOUND_SENTENCE,
  REPAIR_NEEDED_SENTENCE,
  SERVER_PROBLEM_SENTENCE,
  STILL_PROCESSING_SENTENCE,
  toUserMessage,
} from "./user-message.js";
