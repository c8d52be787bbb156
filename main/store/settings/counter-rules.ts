import type { MetaRepo } from "../meta-repo.js";
import { COUNTER_POLICY_KEY, counterPolicyOf } from "./counter-policy.js";
import { RECEIPT_HEADER_KEY, receiptHeaderText } from "./receipt-header.js";
import { storeIfChanged } from "./stored-value.js";

/**
 * Stores the sync's `policy` and `receiptHeader` blocks; an absent block leaves its setting as
 * it was. Says whether either stored value changed.
 */
export function storeCounterRules(meta: MetaRepo, policy: unknown, header: unknown): boolean {
  let changed = false;
  if (policy !== undefined && policy !== null) {
    const text = JSON.stringify(counterPolicyOf(policy));
    changed = storeIfChanged(meta, COUNTER_POLICY_KEY, text);
  }
  const headerText = receiptHeaderText(header);
  if (headerText !== null && storeIfChanged(meta, RECEIPT_HEADER_KEY, headerText)) {
    changed = true;
  }
  return changed;
}
