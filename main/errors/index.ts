// The till's failures, one home for every layer: the kinds of failure, the disk problems behind
// them, and the one sentence the attendant reads for each.

export { type DiskProblem, diskProblemOf } from "./disk-problem.js";
export { ApiError, REPAIR_NEEDED_MESSAGE, RepairNeededError, UserError } from "./errors.js";
export {
  CHECK_INPUT_SENTENCE,
  DISK_PROBLEM_SENTENCES,
  GENERIC_FAILURE_SENTENCE,
  isWordless,
  NOT_ACCEPTED_SENTENCE,
  NOT_ALLOWED_SENTENCE,
  NOT_FOUND_SENTENCE,
  REPAIR_NEEDED_SENTENCE,
  SERVER_PROBLEM_SENTENCE,
  STILL_PROCESSING_SENTENCE,
  TOO_BUSY_SENTENCE,
  TOO_LARGE_SENTENCE,
  TOO_SLOW_SENTENCE,
  toUserMessage,
} from "./user-message.js";
