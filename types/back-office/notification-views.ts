// The kinds of notification the owner receives and the back-office areas they point to. Which
// kind points where is decided where a notification is raised, so no table pairs them here.

export const NotificationType = Object.freeze({
  LOW_STOCK: "low_stock",
  EXPIRING_STOCK: "expiring_stock",
  STOCK_MOVE_SUGGESTION: "stock_move_suggestion",
  PRICE_REQUEST: "price_request",
  WEBSITE_DOMAIN_MOVED: "website_domain_moved",
  PIN_RESET_REQUEST: "pin_reset_request",
  STOCK_MOVE_DISCREPANCY: "stock_move_discrepancy",
  STOCK_MOVE_RECEIVED: "stock_move_received",
  STOCK_MOVE_OVERDUE: "stock_move_overdue",
  EXPENSE_REQUEST: "expense_request",
  SALE_RETURN_REQUEST: "sale_return_request",
  OVERSOLD: "oversold",
  PRICE_OVERRIDE_REQUEST: "price_override_request",
  RECIPE_VARIANCE: "recipe_variance",
  STOCK_COUNT_DUE: "stock_count_due",
} as const);
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const NotificationTarget = Object.freeze({
  STOCK_LOW: "stock_low",
  EXPIRY: "expiry",
  STOCK_MOVES: "stock_moves",
  PRICE_REQUESTS: "price_requests",
  WEBSITE: "website",
  STAFF: "staff",
  EXPENSE_REQUESTS: "expense_requests",
  SALE_RETURNS: "sale_returns",
  PRICE_OVERRIDES: "price_overrides",
  RECIPE_VARIANCE: "recipe_variance",
  STOCK_COUNT: "stock_count",
} as const);
export type NotificationTarget = (typeof NotificationTarget)[keyof typeof NotificationTarget];
