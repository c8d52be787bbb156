// The kinds of security event the back end records about sign-ins, tokens, webhooks and
// requests. Wire values: a stored event keeps its text for good.

export const SecurityEventType = Object.freeze({
  LOGIN_FAILED: "login_failed",
  ADMIN_LOGIN_FAILED: "admin_login_failed",
  ACCOUNT_LOCKED: "account_locked",
  TWO_FACTOR_FAILED: "two_factor_failed",
  RECOVERY_CODE_USED: "recovery_code_used",
  TWO_FACTOR_DISABLED: "two_factor_disabled",
  REFRESH_TOKEN_REUSE: "refresh_token_reuse",
  WEBHOOK_SIGNATURE_INVALID: "webhook_signature_invalid",
  RATE_LIMITED: "rate_limited",
  INJECTION_ATTEMPT: "injection_attempt",
} as const);
export type SecurityEventType = (typeof SecurityEventType)[keyof typeof SecurityEventType];
