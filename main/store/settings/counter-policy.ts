import { readAttendantExpenseRule, readReturnWindowDays } from "../../../types/index.js";
import type { CounterPolicy } from "../../../types/till-settings.js";
import type { MetaRepo } from "../meta-repo.js";
import { isRecord, readStoredJson } from "./stored-value.js";

export const COUNTER_POLICY_KEY = "counterPolicy";

/**
 * Builds the policy from any received or stored value. Approvals stay required and screens
 * shown unless switched off in so many words, so a damaged value never loosens a rule.
 * The fields are built in their stored order: the same policy always gives the same JSON text.
 */
export function counterPolicyOf(raw: unknown): CounterPolicy {
  const value = isRecord(raw) ? raw : {};
  return {
    reprintApprovalRequired: value.reprintApprovalRequired !== false,
    priceApprovalRequired: value.priceApprovalRequired !== false,
    attendantExpenses: readAttendantExpenseRule(value.attendantExpenses),
    stockScreenShown: value.stockScreenShown !== false,
    salesScreenShown: value.salesScreenShown !== false,
    labelPrintingAtTill: value.labelPrintingAtTill !== false,
    barcodeClearAtTill: value.barcodeClearAtTill !== false,
    returnWindowDays: readReturnWindowDays(value.returnWindowDays),
    returnRequestsAtTill: value.returnRequestsAtTill !== false,
  };
}

export function readCounterPolicy(meta: MetaRepo): CounterPolicy {
  return counterPolicyOf(readStoredJson(meta, COUNTER_POLICY_KEY));
}
