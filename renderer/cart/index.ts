export { CartContext, type OpenTicketStatus, useOpenTicketStatus } from "./cart-context.js";
