// The shared rules package: pure rules and constant tables used by the core, the page
// and the back end alike. Every module of the package is exported from here.

export * from "./approvals.js";
export * from "./counter-layout.js";
export * from "./customers.js";
export * from "./dish-notes.js";
export * from "./dish-options.js";
export * from "./enums.js";
export * from "./expenses.js";
export * from "./kitchen-card-check.js";
export * from "./kitchen-cards.js";
export * from "./labels.js";
export * from "./loyalty.js";
export * from "./money.js";
export * from "./pack-words.js";
export * from "./payments.js";
export * from "./payout.js";
export * from "./phone.js";
export * from "./receipt-profile.js";
export * from "./return-pricing.js";
export * from "./rounding.js";
export * from "./sale-blocks.js";
export * from "./sale-returns.js";
export * from "./scan-codes.js";
export * from "./sell-units.js";
export * from "./staff-pin.js";
export * from "./stock-moves.js";
export * from "./text.js";
export * from "./instant.js";
export * from "./lots.js";
export * from "./values.js";
export * from "./typed-text.js";
export * from "./field-problem.js";
export * from "./variations.js";
export * from "./order-views.js";
export * from "./order-source.js";
export * from "./notification-views.js";
